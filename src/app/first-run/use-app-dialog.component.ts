import { ChangeDetectionStrategy, Component } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";

/** The invitation to use the phone app, shown in a phone browser. */
@Component({
  selector: "use-app-dialog",
  templateUrl: "./use-app-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class UseAppDialogComponent {
  public static openDialog(dialog: MatDialog): MatDialogRef<UseAppDialogComponent> {
    return dialog.open(UseAppDialogComponent, { width: "480px" });
  }
}
