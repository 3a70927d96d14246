import type { MatDialog } from "@angular/material/dialog";
import { FilesShareDialogComponent } from "../files/files-share-dialog.component";
import { SharesDialogComponent } from "../shares/shares-dialog.component";

/** Opens the dialog of saving, sharing and opening files. */
export function openFilesShareDialog(dialog: MatDialog): void {
  dialog.open(FilesShareDialogComponent);
}

/** Opens the list of the user's shares. */
export function openSharesDialog(dialog: MatDialog): void {
  dialog.open(SharesDialogComponent, { width: "480px" });
}
