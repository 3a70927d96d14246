import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialogModule } from "@angular/material/dialog";

/** The dialog of the user's OpenStreetMap traces. Its data is a list of trace ids; an empty list shows all traces. */
@Component({
  selector: "traces-dialog",
  template: `<h2 mat-dialog-title>Traces</h2>
    <mat-dialog-actions><button mat-button type="button" mat-dialog-close><i class="icon-close"></i></button></mat-dialog-actions>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class TracesDialogComponent {
  protected readonly traceIds = inject<string[]>(MAT_DIALOG_DATA);
}
