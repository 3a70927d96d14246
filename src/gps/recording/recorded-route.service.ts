import { Injectable, inject } from "@angular/core";
import { LoggingService } from "../../app/logging/logging.service";
import { Store } from "../../app/store/store.service";
import { StopRecordingAction } from "./recorded-route.actions";

/** Track recording: appends accepted positions to a running recording. */
@Injectable({ providedIn: "root" })
export class RecordedRouteService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);

  public initialize(): void {
    if (this.isRecording()) {
      this.loggingService.info("[Record] Recording was interrupted");
      this.stopRecording(false);
    }
  }

  public isRecording(): boolean {
    return this.store.selectSnapshot((s) => s.recordedRouteState.isRecording);
  }

  public stopRecording(_showToast = true): void {
    this.loggingService.info("[Record] Stop recording");
    this.store.dispatch(new StopRecordingAction());
  }
}
