/*
 * Turns presses of the phone's back button into one action each, and runs the orderly end of the
 * app. A press goes down a list of rules: open views are closed first, a running recording leads
 * to a question, and just when none of these applies does the press count towards leaving. The
 * count lives in a small state that a timer sets back. The exit itself is held as a shared
 * promise, so overlapping requests join one run.
 */
import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../connection/running-context.service";
import { DatabaseService } from "../database/database.service";
import { ImageGalleryService } from "../gallery/image-gallery.service";
import { LoggingService } from "../logging/logging.service";
import { OnDemandDialogsService } from "../on-demand/on-demand-dialogs.service";
import { ResourcesService } from "../resources/resources.service";
import { SidebarService } from "../sidebar/sidebar.service";
import { ToastService } from "../toasts/toast.service";
import { APP_SHELL } from "./app-shell";
import { GPS_CONTROL } from "./gps-control";

/** A second press of the back button within this many milliseconds leaves the app. */
export const SECOND_PRESS_WINDOW = 5000;

export type ExitState = "None" | "FirstClick" | "SecondClick";

/** The phone's back button: closes what is open in a fixed order, and leaves the app on a second press. */
@Injectable({ providedIn: "root" })
export class ApplicationExitService {
  private readonly runningContextService = inject(RunningContextService);
  private readonly appShell = inject(APP_SHELL);
  private readonly imageGalleryService = inject(ImageGalleryService);
  private readonly dialogs = inject(OnDemandDialogsService);
  private readonly sidebarService = inject(SidebarService);
  private readonly gpsControl = inject(GPS_CONTROL);
  private readonly databaseService = inject(DatabaseService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);
  /**
   * The run in progress, or null when there is none.
   */
  private exiting: Promise<void> | null = null;

  public state: ExitState = "None";

  /**
   * Call this once: with two subscriptions a single press would be handled twice and go from None
   * straight to SecondClick.
   */
  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    this.appShell.backButton.subscribe(() => this.onBackButton());
  }

  /** One rule acts per press, the first that applies. */
  public onBackButton(): void {
    if (this.imageGalleryService.isOpen()) {
      this.imageGalleryService.close();
      return;
    }
    if (this.dialogs.openDialogCount() > 0) {
      this.dialogs.closeAll();
      return;
    }
    if (this.sidebarService.isSidebarOpen()) {
      this.sidebarService.hide();
      return;
    }
    // Returns whatever the answer is, so a press during a recording never counts towards leaving;
    // once the recording has stopped, two further presses are needed.
    if (this.gpsControl.isRecording()) {
      this.toastService.confirm({
        message: this.resources.areYouSureYouWantToStopRecording,
        type: "YesNo",
        confirmAction: () => {
          this.loggingService.info("Stop recording using the back button");
          void this.gpsControl.stopRecording();
        },
      });
      return;
    }
    // Lets a press expire: with presses at 0 and 6 seconds, the state is None again at 5, so the
    // second one only shows the hint. It also ends SecondClick, during which presses reaching this
    // point do nothing, in case the app is still there after the exit.
    setTimeout(() => (this.state = "None"), SECOND_PRESS_WINDOW);
    if (this.state === "FirstClick") {
      this.state = "SecondClick";
      void this.exitApp();
    } else if (this.state === "None") {
      this.state = "FirstClick";
      this.toastService.info(this.resources.clickBackAgainToCloseTheApp);
    }
  }

  /** Runs once: a second call while the exit runs waits for the same run. */
  public exitApp(): Promise<void> {
    // The clearing callback runs after the assignment, even for a quick failure, so it cannot be
    // overwritten by it. Clearing on success and failure alike lets a later call start afresh.
    this.exiting ??= this.runExit().finally(() => (this.exiting = null));
    return this.exiting;
  }

  /**
   * The steps wait for one another, and the shell's exit comes last because code after it may not
   * get to run.
   */
  private async runExit(): Promise<void> {
    this.toastService.info(this.resources.wrappingThingsUp);
    this.loggingService.info("Starting KVL Application Exit");
    await this.gpsControl.uninitialize();
    await this.databaseService.uninitialize();
    this.loggingService.info("Finished KVL Application Exit");
    await this.appShell.exitApp();
  }
}
