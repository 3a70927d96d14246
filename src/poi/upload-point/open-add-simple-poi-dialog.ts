import { onDemand, type OnDemandDialogsService } from "../../app";
import type { AddSimplePoiDialogData } from "./add-simple-poi-dialog-data";

const addSimplePoiDialog = onDemand(() => import("./add-simple-poi-dialog.component").then((m) => m.AddSimplePoiDialogComponent));

/** Opens the dialog that proposes a marker's place as a public POI. */
export function openAddSimplePoiDialog(dialogs: OnDemandDialogsService, data: AddSimplePoiDialogData): Promise<unknown> {
  return dialogs.open(addSimplePoiDialog, (component, dialog) => component.openDialog(dialog, data));
}
