import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../connection/running-context.service";

/** The app-store update check of the phone app. */
@Injectable({ providedIn: "root" })
export class ApplicationUpdateService {
  private readonly runningContextService = inject(RunningContextService);

  public async initialize(): Promise<void> {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
  }
}
