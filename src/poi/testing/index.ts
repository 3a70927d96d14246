// What the tests of the other subsystems may use of the POIs.
export { PrivatePoiEditDialogComponent } from "../private-pois/private-poi-edit-dialog.component";
