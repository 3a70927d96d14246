import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import type { RunningContextService } from "../connection/running-context.service";
import { Store } from "../store/store.service";
import { StopShowingIntroAction } from "../store/configuration.actions";

/** The introduction shown at start while the configuration asks for it. */
@Component({
  selector: "intro-dialog",
  templateUrl: "./intro-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class IntroDialogComponent {
  protected readonly runningContext = inject<RunningContextService>(MAT_DIALOG_DATA);
  private readonly store = inject(Store);
  private readonly dialogRef = inject(MatDialogRef<IntroDialogComponent>);

  public static openDialog(dialog: MatDialog, runningContext: RunningContextService): MatDialogRef<IntroDialogComponent> {
    return dialog.open(IntroDialogComponent, { width: "480px", data: runningContext });
  }

  protected close(): void {
    this.store.dispatch(new StopShowingIntroAction());
    this.dialogRef.close();
  }
}
