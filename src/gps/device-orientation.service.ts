import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../app/connection/running-context.service";

/** Compass headings; only the phone app has a compass plugin. */
@Injectable({ providedIn: "root" })
export class DeviceOrientationService {
  private readonly runningContextService = inject(RunningContextService);

  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
  }
}
