import { Injectable, Injector, inject } from "@angular/core";
import { MatSnackBar, type MatSnackBarConfig } from "@angular/material/snack-bar";
import { firstValueFrom } from "rxjs";
import type { ProgressDialogData } from "../dialogs/progress-dialog-data";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";
import { dialogKit } from "../on-demand/dialog-kit";
import { onDemand } from "../on-demand/on-demand";
import { ResourcesService } from "../resources/resources.service";
import { ConfirmDialogComponent } from "./confirm-dialog.component";
import type { ConfirmOptions } from "./confirm-options";

/** Only the offline download shows the progress dialog. */
const progressDialog = onDemand(() => import("../dialogs/progress-dialog.component").then((m) => m.ProgressDialogComponent));

/** Display time of every toast that times out, in milliseconds. */
export const DURATION = 6000;

/**
 * Toasts, confirmation bars and the progress dialog. The snack bar shows one bar at a time, so
 * each new bar replaces the shown one without running any of its callbacks.
 */
@Injectable({ providedIn: "root" })
export class ToastService {
  private readonly snackBar = inject(MatSnackBar);
  private readonly injector = inject(Injector);
  private readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);

  /** Shows only the message; the error's own message goes to the log. */
  public error(error: unknown, message: string, action?: string): void {
    this.loggingService.error(message + ": " + errorMessage(error));
    this.open(message, action, "error-snackbar");
  }

  public warning(message: string, action?: string): void {
    this.open(message, action, "warn-snackbar");
  }

  public success(message: string, action?: string): void {
    this.open(message, action, "success-snackbar");
  }

  public info(message: string, action?: string): void {
    this.open(message, action);
  }

  public undo(message: string, callback: () => void): void {
    const ref = this.snackBar.open(message, this.resources.cancel, this.config());
    ref.onAction().subscribe(() => callback());
  }

  /** The answer reaches the caller only through the options' callbacks. */
  public confirm(options: ConfirmOptions): void {
    // Checked before opening, so an invalid type neither shows a broken bar nor removes the shown one.
    const [confirmText, declineText] = this.buttonTexts(options);
    const ref = this.snackBar.openFromComponent(ConfirmDialogComponent, { panelClass: "confirm-snackbar" });
    const bar = ref.instance;
    bar.confirmMessage.set(options.message);
    bar.confirmAction = () => {
      options.confirmAction?.();
      ref.dismiss();
    };
    bar.declineAction = () => {
      options.declineAction?.();
      ref.dismiss();
    };
    bar.hasTwoButtons.set(options.type !== "Ok");
    bar.confirmButtonText.set(confirmText);
    bar.declineButtonText.set(declineText);
    bar.confirmIcon.set(options.confirmIcon);
    bar.declineIcon.set(options.declineIcon);
  }

  /**
   * Completes when the dialog closes, whether the work succeeded, failed or was left running; when
   * the dialog's code cannot be loaded, at once after saying so, without starting the work.
   */
  public async progress(data: ProgressDialogData): Promise<void> {
    let dialog = progressDialog.loaded();
    let kit = dialogKit.loaded();
    try {
      dialog ??= await progressDialog.load();
      kit ??= await dialogKit.load();
    } catch (error) {
      this.error(error, this.resources.unexpectedErrorPleaseTryAgainLater);
      return;
    }
    const ref = dialog.openDialog(this.injector.get(kit.MatDialog), data);
    await firstValueFrom(ref.afterClosed());
  }

  private buttonTexts(options: ConfirmOptions): [string, string] {
    switch (options.type) {
      case "Ok":
        return [this.resources.ok, ""];
      case "YesNo":
        return [this.resources.yes, this.resources.no];
      case "OkCancel":
        return [this.resources.ok, this.resources.cancel];
      case "Custom":
        return [options.customConfirmText ?? "", options.customDeclineText ?? ""];
      default:
        throw new Error("Invalid confirm type!");
    }
  }

  private open(message: string, action: string | undefined, panelClass?: string): void {
    this.snackBar.open(message, action, { ...this.config(), panelClass });
  }

  private config(): MatSnackBarConfig {
    return { duration: DURATION, direction: this.resources.direction };
  }
}
