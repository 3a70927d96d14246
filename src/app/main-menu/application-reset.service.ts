import { Injectable, inject } from "@angular/core";
import { DatabaseService } from "../database/database.service";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { GPS_CONTROL } from "../screen/gps-control";
import { Store } from "../store/store.service";
import { ACCOUNT } from "./account";

/** "Reset Data": everything back to what a first start on this device has. */
@Injectable({ providedIn: "root" })
export class ApplicationResetService {
  private readonly store = inject(Store);
  private readonly databaseService = inject(DatabaseService);
  private readonly gpsControl = inject(GPS_CONTROL);
  private readonly account = inject(ACCOUNT);
  private readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);

  /**
   * The running position source and recording are stopped through their services, so that nothing
   * keeps running that the fresh state does not know of; a recording is kept: it is closed after the
   * reset and so becomes a route and a local trace of the fresh state.
   */
  public async resetData(): Promise<void> {
    this.loggingService.info("************** RESET DATA WAS PRESSED **************");
    const recording = this.store.selectSnapshot((s) => s.recordedRouteState);
    await this.gpsControl.disable();
    this.account.logout();
    await this.databaseService.clearUserTables();
    const defaults = this.databaseService.getDeviceDefaults();
    const tracking = defaults.gpsState.tracking;
    this.store.reset({
      ...defaults,
      gpsState: { ...defaults.gpsState, tracking: "disabled" },
      recordedRouteState: recording.isRecording ? recording : defaults.recordedRouteState,
    });
    if (recording.isRecording) {
      void this.gpsControl.stopRecording(false);
    }
    this.gpsControl.resumeTracking(tracking);
    // Through the language dialog's path, so texts, direction, controls and labels change together.
    await this.resources.setLanguage(defaults.configuration.language.code);
  }
}
