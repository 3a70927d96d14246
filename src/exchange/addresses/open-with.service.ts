import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../../app/connection/running-context.service";

/** Links opened with the phone app; a browser has none. */
@Injectable({ providedIn: "root" })
export class OpenWithService {
  private readonly runningContextService = inject(RunningContextService);

  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
  }
}
