import { onDemand, type OnDemandDialogsService } from "../../app";
import type { MarkerData } from "../../routes/models";

const editDialog = onDemand(() => import("./private-poi-edit-dialog.component").then((m) => m.PrivatePoiEditDialogComponent));
const showDialog = onDemand(() => import("./private-poi-show-dialog.component").then((m) => m.PrivatePoiShowDialogComponent));

/** Opens the edit dialog of a marker of the route of this id, or of the recording without one. */
export function openPrivatePoiEditDialog(dialogs: OnDemandDialogsService, ...marker: [marker: MarkerData, index: number, routeId?: string]): Promise<unknown> {
  return dialogs.open(editDialog, (component, dialog) => component.openDialog(dialog, ...marker));
}

/** Opens the dialog that shows a marker of a route that is not being edited. */
export function openPrivatePoiShowDialog(dialogs: OnDemandDialogsService, marker: MarkerData, routeId: string, index: number): Promise<unknown> {
  return dialogs.open(showDialog, (component, dialog) => component.openDialog(dialog, marker, routeId, index));
}
