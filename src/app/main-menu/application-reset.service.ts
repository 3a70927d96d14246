import { Injectable, inject } from "@angular/core";
import { AuthorizationService } from "../../exchange/authorization";
import { SetTrackingStateAction } from "../../gps/store";
import { GeoLocationService } from "../../gps";
import { RecordedRouteService } from "../../gps/recording";
import { DatabaseService } from "../database/database.service";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { Store } from "../store/store.service";

/** "Reset Data": everything back to what a first start on this device has. */
@Injectable({ providedIn: "root" })
export class ApplicationResetService {
  private readonly store = inject(Store);
  private readonly databaseService = inject(DatabaseService);
  private readonly geoLocationService = inject(GeoLocationService);
  private readonly recordedRouteService = inject(RecordedRouteService);
  private readonly authorizationService = inject(AuthorizationService);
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
    await this.geoLocationService.disable();
    this.authorizationService.logout();
    await this.databaseService.clearUserTables();
    const defaults = this.databaseService.getDeviceDefaults();
    const tracking = defaults.gpsState.tracking;
    this.store.reset({
      ...defaults,
      gpsState: { ...defaults.gpsState, tracking: "disabled" },
      recordedRouteState: recording.isRecording ? recording : defaults.recordedRouteState,
    });
    if (recording.isRecording) {
      this.recordedRouteService.stopRecording(false);
    }
    if (tracking !== "disabled") {
      this.geoLocationService.enable();
    } else {
      this.store.dispatch(new SetTrackingStateAction(tracking));
    }
    // Through the language dialog's path, so texts, direction, controls and labels change together.
    await this.resources.setLanguage(defaults.configuration.language.code);
  }
}
