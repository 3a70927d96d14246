// The POI slice: actions, handlers and selectors.
export { SetSelectedPoiAction } from "./poi.actions";
export { PoiReducer } from "./poi.reducer";
export { selectSelectedPoi } from "./poi.selectors";
