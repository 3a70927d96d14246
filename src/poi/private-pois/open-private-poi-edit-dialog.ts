import { PrivatePoiEditDialogComponent } from "./private-poi-edit-dialog.component";

/**
 * Opens the edit dialog of a marker (after the dialog, the marker, its index and the id of its route,
 * none for the recording's), for callers outside the POI code.
 */
export function openPrivatePoiEditDialog(...args: Parameters<typeof PrivatePoiEditDialogComponent.openDialog>) {
  return PrivatePoiEditDialogComponent.openDialog(...args);
}
