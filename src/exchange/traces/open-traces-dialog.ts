import type { MatDialog } from "@angular/material/dialog";
import { TracesDialogComponent } from "./traces-dialog.component";

/** Opens the traces dialog on the traces of these ids, or on the user's whole list when none are given. */
export function openTracesDialog(dialog: MatDialog, traceIds: string[] = []): void {
  dialog.open(TracesDialogComponent, { width: "480px", data: traceIds });
}
