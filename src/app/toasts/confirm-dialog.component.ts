/*
 * Holds the message, labels, icons and callbacks of one confirmation bar. The displayed values are
 * signals, so setting them after the component exists still refreshes an OnPush view that reads
 * them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatSnackBarAction } from "@angular/material/snack-bar";
import { ResourcesService } from "../resources/resources.service";

/** The content of a confirmation bar; `ToastService` fills it in once the bar is open. */
@Component({
  selector: "confirm-dialog",
  templateUrl: "./confirm-dialog.component.html",
  styleUrl: "./confirm-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatSnackBarAction],
})
export class ConfirmDialogComponent {
  protected readonly resources = inject(ResourcesService);

  public readonly confirmMessage = signal("");
  public readonly confirmButtonText = signal("");
  public readonly declineButtonText = signal("");
  public readonly confirmIcon = signal<string | undefined>(undefined);
  public readonly declineIcon = signal<string | undefined>(undefined);
  /**
   * False only for the "Ok" type, whose decline text is empty.
   */
  public readonly hasTwoButtons = signal(false);

  /**
   * Throws until it is replaced. `ToastService.confirm` assigns both callbacks even when the
   * options carry none, and its versions also dismiss the bar after running the caller's callback.
   */
  public confirmAction: () => void = () => {
    throw new Error("Confirm action method must be provided!");
  };

  public declineAction: () => void = () => {
    throw new Error("Decline action method must be provided!");
  };
}
