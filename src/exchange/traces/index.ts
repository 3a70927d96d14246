// The user's GPX traces, their map layer and dialog.
export { openTracesDialog } from "./open-traces-dialog";
export { selectIsTraceShown, tracesLayer } from "./traces-layer";
export { TracesService } from "./traces.service";
