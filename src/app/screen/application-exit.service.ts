import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../connection/running-context.service";

/** The phone's back button and the exit work; a browser has neither. */
@Injectable({ providedIn: "root" })
export class ApplicationExitService {
  private readonly runningContextService = inject(RunningContextService);

  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
  }
}
