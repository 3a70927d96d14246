/*
 * Shows the state of one piece of work handed in through the dialog data, and starts that work
 * itself. The constructor starts it at once or, when a Continue button is asked for, leaves the
 * start in `continueAction` for the button. While it runs, its reports are written to the signals
 * that the view reads. Success closes the dialog; a failure is logged and shown, and the dialog
 * then waits for the user.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from "@angular/material/dialog";
import { MatProgressBarModule } from "@angular/material/progress-bar";
import { AnalyticsService } from "../analytics/analytics.service";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import type { ProgressDialogData } from "./progress-dialog-data";

/**
 * Runs long work behind a progress bar. Cancel and Close only close the dialog: the work runs on
 * to its end, and what it does then is no longer shown.
 */
@Component({
  selector: "progress-dialog",
  templateUrl: "./progress-dialog.component.html",
  styleUrl: "./progress-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatProgressBarModule],
})
export class ProgressDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogRef = inject(MatDialogRef<ProgressDialogComponent>);
  private readonly data = inject<ProgressDialogData>(MAT_DIALOG_DATA);

  public readonly progressPersentage = signal(0);
  public readonly text = signal("");
  /**
   * Field initialisers run from top to bottom, so `data` must stay declared above this line.
   */
  public readonly isContinue = signal(this.data.showContinueButton);
  public readonly isError = signal(false);
  /**
   * Set only when the dialog waits for Continue; otherwise `continue` tracks its event and starts
   * nothing.
   */
  public continueAction?: () => void;

  /**
   * One decimal even for whole numbers: 12.34 gives "12.3%" and 100 gives "100.0%".
   */
  protected readonly percentageText = computed(() => this.progressPersentage().toFixed(1) + "%");
  /** Work that cannot tell how far it is (a download without a known size) reports NaN. */
  protected readonly isIndeterminate = computed(() => Number.isNaN(this.progressPersentage()));

  constructor() {
    if (this.data.showContinueButton) {
      this.text.set(this.data.continueText);
      this.continueAction = () => {
        // Hides the button before the work starts, so that it is not offered a second time.
        this.isContinue.set(false);
        void this.startWork();
      };
    } else {
      // The promise can be dropped because `startWork` catches the work's failure itself.
      void this.startWork();
    }
  }

  /**
   * With `disableClose`, Escape does not end the dialog, so it closes by its own buttons or by the
   * work's success. Without a backdrop the page beneath stays usable, and `closeOnNavigation`
   * keeps the dialog open when the address changes.
   */
  public static openDialog(dialog: MatDialog, data: ProgressDialogData): MatDialogRef<ProgressDialogComponent> {
    return dialog.open(ProgressDialogComponent, {
      hasBackdrop: false,
      closeOnNavigation: false,
      disableClose: true,
      position: { top: "5px" },
      width: "80%",
      data,
    });
  }

  protected cancel(): void {
    this.analyticsService.trackEvent("Progress", "Cancel progress dialog");
    this.dialogRef.close();
  }

  protected closeAfterError(): void {
    this.analyticsService.trackEvent("Progress", "Error progress dialog");
    this.dialogRef.close();
  }

  protected continue(): void {
    this.analyticsService.trackEvent("Progress", "Continue progress dialog");
    this.continueAction?.();
  }

  private async startWork(): Promise<void> {
    try {
      // Called inside the try, so an action that throws before it returns a promise is handled
      // like one that rejects.
      await this.data.action((percentage, text) => {
        this.progressPersentage.set(percentage);
        this.text.set(text ?? "");
      });
      this.dialogRef.close();
    } catch (error) {
      // Anything can be thrown, so the text is made once here and serves both the log and the
      // dialog.
      const message = errorMessage(error);
      this.loggingService.error("Error in download dialog, " + message);
      this.text.set(message);
      this.isError.set(true);
    }
  }
}
