// The traces and shares slices: actions, handlers and selectors.
export { ShareUrlsReducer } from "./share-urls.reducer";
export { AddTraceAction, SetVisibleTraceAction } from "./traces.actions";
export { TracesReducer } from "./traces.reducer";
export { selectTraces } from "./traces.selectors";
