import { ChangeDetectionStrategy, Component } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";

/** The warning shown inside the social network's own browser. */
@Component({
  selector: "facebook-warning-dialog",
  templateUrl: "./facebook-warning-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class FacebookWarningDialogComponent {
  public static openDialog(dialog: MatDialog): MatDialogRef<FacebookWarningDialogComponent> {
    return dialog.open(FacebookWarningDialogComponent, { width: "480px" });
  }
}
