import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../connection/running-context.service";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { withTimeout } from "../failures/with-timeout";
import { ToastService } from "../toasts/toast.service";
import { APP_SHELL } from "./app-shell";

/** The start waits for the store's answer at most this long, in milliseconds. */
export const UPDATE_CHECK_TIMEOUT = 5000;

/** The app-store update check of the phone app. */
@Injectable({ providedIn: "root" })
export class ApplicationUpdateService {
  private readonly runningContextService = inject(RunningContextService);
  private readonly appShell = inject(APP_SHELL);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);

  /** Never fails: the start goes on whatever the store answers, or when it does not answer in time. */
  public async initialize(): Promise<void> {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    try {
      if (!(await withTimeout(this.appShell.isUpdateAvailable(), UPDATE_CHECK_TIMEOUT, "The app store"))) {
        return;
      }
      this.toastService.confirm({
        message: this.resources.newVersionAvailable,
        type: "YesNo",
        confirmAction: () => void this.appShell.openAppStore(),
      });
    } catch (error) {
      this.loggingService.warning("[Application Update] Failed to check for updates: " + errorMessage(error));
    }
  }
}
