import { Injectable, inject } from "@angular/core";
import type { GeoPosition } from "../app/models/geo-position";
import { LoggingService } from "../app/logging/logging.service";
import { Store } from "../app/store/store.service";
import { SetCurrentPositionAction, SetTrackingStateAction } from "./gps.actions";

/** Device positions from the browser's position watch, kept in gpsState. */
@Injectable({ providedIn: "root" })
export class GeoLocationService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private watchId: number | null = null;

  /** A stored "searching" or "tracking" resumes positioning at every start. */
  public initialize(): void {
    if (this.store.selectSnapshot((s) => s.gpsState.tracking) !== "disabled") {
      this.store.dispatch(new SetTrackingStateAction("disabled"));
      this.enable();
    }
  }

  public enable(): void {
    if (this.store.selectSnapshot((s) => s.gpsState.tracking) !== "disabled" || !navigator.geolocation) {
      return;
    }
    this.store.dispatch(new SetTrackingStateAction("searching"));
    this.watchId = navigator.geolocation.watchPosition(
      (position) => this.onPosition(position),
      (error) => this.loggingService.error("[GeoLocation] Failed to start tracking " + error.message),
      { enableHighAccuracy: true, timeout: 30000 },
    );
  }

  public disable(): void {
    if (this.watchId != null) {
      navigator.geolocation.clearWatch(this.watchId);
      this.watchId = null;
    }
    this.store.dispatch(new SetTrackingStateAction("disabled"));
    this.store.dispatch(new SetCurrentPositionAction(null));
  }

  private onPosition(position: GeoPosition): void {
    const tracking = this.store.selectSnapshot((s) => s.gpsState.tracking);
    if (tracking === "disabled") {
      return;
    }
    if (tracking === "searching") {
      this.store.dispatch(new SetTrackingStateAction("tracking"));
    }
    this.store.dispatch(new SetCurrentPositionAction(position));
  }
}
