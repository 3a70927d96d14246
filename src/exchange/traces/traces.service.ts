import { Injectable, inject } from "@angular/core";
import { RunningContextService } from "../../app/connection/running-context.service";
import { Store } from "../../app/store/store.service";

/** The user's OpenStreetMap traces and the local recordings waiting for upload. */
@Injectable({ providedIn: "root" })
export class TracesService {
  private readonly store = inject(Store);
  private readonly runningContextService = inject(RunningContextService);

  public async initialize(): Promise<void> {
    await this.uploadLocalTracesIfNeeded();
  }

  public async uploadLocalTracesIfNeeded(): Promise<void> {
    const state = this.store.snapshot();
    if (!state.configuration.isAutomaticRecordingUpload || !this.runningContextService.isOnline || !state.userState.userInfo) {
      return;
    }
  }
}
