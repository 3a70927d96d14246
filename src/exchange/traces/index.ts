// The user's GPX traces, their map layer and dialog.
export { openTracesDialog } from "./open-traces-dialog";
export { TracesComponent } from "./traces.component";
export { TracesService } from "./traces.service";
