// The markers of routes and recordings: their layer and dialogs.
export { openPrivatePoiEditDialog } from "./open-private-poi-dialogs";
export type { PrivatePoiDialogData } from "./private-poi-dialog-data";
export { PrivatePoiOverlayComponent } from "./private-poi-overlay.component";
