// Proposing a marker as a public POI.
export type { AddSimplePoiDialogData } from "./add-simple-poi-dialog-data";
export { openAddSimplePoiDialog } from "./open-add-simple-poi-dialog";
