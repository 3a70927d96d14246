/*
 * Passes calls from the application frame on to the position and recording services and keeps no
 * state of its own. Where no service call is needed it dispatches to the store directly, after
 * checking the current value if the action is a toggle.
 */
import { Injectable, inject } from "@angular/core";
import { type GpsControl } from "../../app";
import { Store } from "../../app/store";
import { GeoLocationService } from "../geo-location.service";
import type { TrackingState } from "../models/geo-position";
import { RecordedRouteService } from "./recorded-route.service";
import { SetTrackingStateAction } from "../store/gps.actions";
import { ToggleAddRecordingPoiAction } from "../store/recorded-route.actions";
import { selectIsAddingPoi } from "../store/recorded-route.selectors";

/** The position and the recording as the frame's data reset, back button and screen handling use them. */
@Injectable({ providedIn: "root" })
export class GpsControlService implements GpsControl {
  private readonly store = inject(Store);
  private readonly geoLocationService = inject(GeoLocationService);
  private readonly recordedRouteService = inject(RecordedRouteService);

  public uninitialize(): Promise<void> {
    return this.geoLocationService.uninitialize();
  }

  public disable(): Promise<void> {
    return this.geoLocationService.disable();
  }

  /**
   * Both "searching" and "tracking" go through enable, while "disabled" is only written to the
   * store and does not call the position service.
   */
  public resumeTracking(tracking: TrackingState): void {
    if (tracking !== "disabled") {
      this.geoLocationService.enable();
    } else {
      this.store.dispatch(new SetTrackingStateAction(tracking));
    }
  }

  public isRecording(): boolean {
    return this.recordedRouteService.isRecording();
  }

  public stopRecording(showToast?: boolean): Promise<void> {
    return this.recordedRouteService.stopRecording(showToast);
  }

  /**
   * May be called repeatedly: the check keeps the toggle from switching adding on when it is
   * already off.
   */
  public stopAddingRecordingPoi(): void {
    if (this.store.selectSnapshot(selectIsAddingPoi)) {
      this.store.dispatch(new ToggleAddRecordingPoiAction());
    }
  }
}
