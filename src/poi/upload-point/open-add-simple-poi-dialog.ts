import type { MatDialog } from "@angular/material/dialog";
import type { AddSimplePoiDialogData } from "./add-simple-poi-dialog-data";
import { AddSimplePoiDialogComponent } from "./add-simple-poi-dialog.component";

/** Opens the dialog that proposes a marker's place as a public POI. */
export function openAddSimplePoiDialog(dialog: MatDialog, data: AddSimplePoiDialogData): void {
  AddSimplePoiDialogComponent.openDialog(dialog, data);
}
