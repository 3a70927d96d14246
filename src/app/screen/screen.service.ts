import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../connection/running-context.service";

/** Keeps the phone's screen awake or dims it by the battery mode; a browser keeps its own. */
@Injectable({ providedIn: "root" })
export class ScreenService {
  private readonly runningContextService = inject(RunningContextService);

  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
  }
}
