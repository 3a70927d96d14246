import { ErrorHandler, Injectable, inject } from "@angular/core";
import { Subject } from "rxjs";
import { APP_STATE, errorMessage, LoggingService, ResourcesService, RunningContextService, ToastService } from "../app";
import { Store } from "../app/store";
import type { GeoPosition, TrackingState } from "./models/geo-position";
import type { LatLngAltTime } from "../app/models";
import { SpatialService } from "../map/geometry";
import { BACKGROUND_GEOLOCATION, type BackgroundGeolocationError, type BackgroundLocation, type BackgroundLogEntry } from "./background-geolocation";
import { BROWSER_GEOLOCATION } from "./browser-geolocation";
import { SetCurrentPositionAction, SetTrackingStateAction } from "./store/gps.actions";
import { selectTracking } from "./store/gps.selectors";
import { selectIsRecording } from "./store/recorded-route.selectors";

const MAX_LOG_ENTRIES = 10000;

/**
 * The device's position: the browser's position watch on the web, the background service in the
 * phone app (which keeps collecting while the app is in the background). Keeps the tracking state
 * and the newest position in gpsState and drops positions inside the known spoofing boxes.
 */
@Injectable({ providedIn: "root" })
export class GeoLocationService {
  /** Milliseconds each position of the browser watch may take. */
  public static readonly TIME_OUT = 30000;
  /** Milliseconds of the rough first position in the phone app. */
  public static readonly SHORT_TIME_OUT = 10000;

  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly backgroundGeolocation = inject(BACKGROUND_GEOLOCATION);
  private readonly geolocation = inject(BROWSER_GEOLOCATION);
  private readonly appState = inject(APP_STATE);
  private readonly errorHandler = inject(ErrorHandler);

  private readonly bulkPositions = new Subject<GeoPosition[]>();
  private readonly foreground = new Subject<void>();
  /** Positions the background service stored besides the newest, oldest first. */
  public readonly bulkPositionChanged = this.bulkPositions.asObservable();
  /** The phone app is back in the foreground and the positions stored meanwhile were taken in. */
  public readonly backToForeground = this.foreground.asObservable();

  private watchNumber = -1;
  private isBackground = false;
  private wasInitialized = false;
  private gettingLocations = false;

  public static positionToLatLngTime(position: GeoPosition | null): LatLngAltTime | null {
    if (position == null) {
      return null;
    }
    // A device without a height gives null, kept as alt null; the point type knows only a missing alt.
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      alt: position.coords.altitude,
      timestamp: new Date(position.timestamp),
    } as LatLngAltTime;
  }

  public initialize(): void {
    // Through "disabled" so that the source starts afresh and tracking passes through "searching".
    if (this.tracking() !== "disabled") {
      this.store.dispatch(new SetTrackingStateAction("disabled"));
      this.enable();
    }
    if (this.runningContextService.isCapacitor) {
      this.appState.isActiveChanged.subscribe((isActive) => this.report(this.onAppStateChanged(isActive)));
    }
  }

  /** Stops tracking for the exit but keeps the state of before, so the next start resumes it. */
  public async uninitialize(): Promise<void> {
    const tracking = this.tracking();
    try {
      await this.disable();
    } catch (error) {
      // The exit goes on: the state must still be written back and saved.
      this.loggingService.error("[GeoLocation] Failed to stop tracking on exit: " + errorMessage(error));
    }
    this.store.dispatch(new SetTrackingStateAction(tracking));
  }

  public enable(): void {
    if (this.tracking() !== "disabled") {
      return;
    }
    this.startWatching();
  }

  public async disable(): Promise<void> {
    if (this.tracking() === "disabled") {
      return;
    }
    await this.stopWatching();
  }

  public async getLog(): Promise<string> {
    const entries = await this.backgroundGeolocation.getLogEntries(MAX_LOG_ENTRIES, 0, "trace");
    return entries.map((entry) => logLine(entry)).join("\n");
  }

  /** Work started by an event has no caller to fail to: its failure goes to the global error log. */
  private report(work: Promise<void>): void {
    work.catch((error: unknown) => this.errorHandler.handleError(error));
  }

  private tracking(): TrackingState {
    return this.store.selectSnapshot(selectTracking);
  }

  private startWatching(): void {
    this.store.dispatch(new SetTrackingStateAction("searching"));
    if (this.runningContextService.isCapacitor) {
      this.report(this.startBackgroundGeolocation());
    } else {
      this.startNavigator();
    }
  }

  private async stopWatching(): Promise<void> {
    this.store.dispatch(new SetTrackingStateAction("disabled"));
    this.store.dispatch(new SetCurrentPositionAction(null));
    if (this.runningContextService.isCapacitor) {
      this.loggingService.debug("[GeoLocation] Stopping background tracking");
      await this.backgroundGeolocation.stop();
    } else {
      this.loggingService.debug("[GeoLocation] Stopping browser tracking: " + this.watchNumber);
      this.stopNavigator();
    }
  }

  private startNavigator(): void {
    this.loggingService.info("[GeoLocation] Starting browser tracking");
    if (!this.geolocation || this.watchNumber !== -1) {
      return;
    }
    this.watchNumber = this.geolocation.watchPosition(
      (position) => this.handlePositionChange(position),
      (error) => {
        this.loggingService.error("[GeoLocation] Failed to start browser tracking " + JSON.stringify({ code: error.code, message: error.message }));
        this.toastService.warning(this.resources.unableToFindYourLocation);
        this.report(this.disable());
      },
      { enableHighAccuracy: true, timeout: GeoLocationService.TIME_OUT },
    );
  }

  private stopNavigator(): void {
    if (this.watchNumber === -1 || !this.geolocation) {
      return;
    }
    this.loggingService.info("[GeoLocation] Stopping browser tracking");
    this.geolocation.clearWatch(this.watchNumber);
    this.watchNumber = -1;
  }

  private async startBackgroundGeolocation(): Promise<void> {
    if (!this.wasInitialized) {
      this.loggingService.info("[GeoLocation] Initializing background tracking");
      // Marked before the await, so that a second start meanwhile neither configures nor subscribes twice.
      this.wasInitialized = true;
      await this.backgroundGeolocation.configure({
        locationProvider: "raw",
        desiredAccuracy: "high",
        stationaryRadius: 10,
        distanceFilter: 5,
        interval: 1000,
        fastestInterval: 1000,
        activitiesInterval: 10000,
        startForeground: true,
        notificationTitle: "Korvalo",
        notificationText: this.resources.runningInBackground,
        notificationIconLarge: "bg_notification",
        notificationIconSmall: "bg_notification",
      });
      this.backgroundGeolocation.location.subscribe(() => {
        // In the background the positions stay in the service's store until the app returns.
        if (!this.isBackground) {
          this.report(this.onLocationUpdate());
        }
      });
      this.backgroundGeolocation.authorization.subscribe((status) => {
        if (status !== "authorized") {
          this.onUnauthorized();
        }
      });
      this.backgroundGeolocation.error.subscribe((error) => this.onBackgroundError(error));
    }
    await this.startBackgroundGeolocationWithRoughPosition();
  }

  private async startBackgroundGeolocationWithRoughPosition(): Promise<void> {
    this.loggingService.info("[GeoLocation] Starting background tracking");
    // Not awaited: the service may take long to deliver, and the rough position should not wait for it.
    this.report(this.backgroundGeolocation.start());
    if (!this.geolocation) {
      return;
    }
    const status = await this.backgroundGeolocation.checkStatus();
    if (status.authorization === "notAuthorized") {
      return;
    }
    this.geolocation.getCurrentPosition(
      (position) => {
        // Only a first position: once the service delivered, its fixes are newer and more precise.
        if (this.tracking() === "searching") {
          this.handlePositionChange(position);
        }
      },
      () => undefined,
      { enableHighAccuracy: false, timeout: GeoLocationService.SHORT_TIME_OUT },
    );
  }

  private onUnauthorized(): void {
    this.loggingService.error("[GeoLocation] Failed to start background tracking - unauthorized");
    this.report(this.disable());
    this.toastService.confirm({
      message: this.resources.noLocationPermissionOpenAppSettings,
      type: "OkCancel",
      confirmAction: () => this.backgroundGeolocation.showAppSettings(),
    });
  }

  private onBackgroundError(error: BackgroundGeolocationError): void {
    this.loggingService.error("[GeoLocation] Failed to start background tracking " + error.message);
    this.toastService.warning(this.resources.unableToFindYourLocation);
    this.report(this.disable());
  }

  private async onAppStateChanged(isActive: boolean): Promise<void> {
    // Kept also while disabled: a stale "background" would make every later new-location event be ignored.
    this.isBackground = !isActive;
    if (this.tracking() === "disabled") {
      return;
    }
    this.loggingService.debug(this.isBackground ? "[GeoLocation] Now in background" : "[GeoLocation] Now in foreground");
    const isRecording = this.store.selectSnapshot(selectIsRecording);
    if (this.isBackground) {
      // A recording goes on in the background: the service keeps filling its store.
      if (!isRecording) {
        await this.backgroundGeolocation.stop();
      }
      return;
    }
    if (!isRecording) {
      this.startWatching();
    }
    await this.onLocationUpdate();
    this.foreground.next();
  }

  /**
   * The positions the background service kept, oldest first, taken out of its store (none outside
   * the phone app): what an interrupted recording collected after the app's last save.
   */
  public async takeStoredPositions(): Promise<GeoPosition[]> {
    if (!this.runningContextService.isCapacitor) {
      return [];
    }
    const locations = await this.backgroundGeolocation.getValidLocationsAndDelete();
    return locations
      .map((location) => locationToPosition(location))
      .filter((position) => !SpatialService.isJammingTarget(GeoLocationService.positionToLatLngTime(position)!));
  }

  /** Takes in the service's store; a second read while one runs is skipped, its fixes wait for the next. */
  private async onLocationUpdate(): Promise<void> {
    if (this.gettingLocations) {
      this.loggingService.debug("[GeoLocation] Trying to get locations while already getting them, skipping...");
      return;
    }
    this.gettingLocations = true;
    let locations: BackgroundLocation[];
    try {
      locations = await this.backgroundGeolocation.getValidLocationsAndDelete();
    } finally {
      this.gettingLocations = false;
    }
    const positions = locations
      .map((location) => locationToPosition(location))
      .filter((position) => !SpatialService.isJammingTarget(GeoLocationService.positionToLatLngTime(position)!));
    if (positions.length === 0) {
      this.loggingService.debug("[GeoLocation] There's nothing to send - valid locations array is empty");
      return;
    }
    if (positions.length > 1) {
      this.loggingService.debug("[GeoLocation] Sending bulk location update: " + positions.length);
      this.bulkPositions.next(positions.slice(0, -1));
    }
    this.handlePositionChange(positions[positions.length - 1]);
  }

  private handlePositionChange(position: GeoPosition): void {
    const latlng = GeoLocationService.positionToLatLngTime(position)!;
    this.loggingService.debug("[GeoLocation] Received position: " + JSON.stringify(latlng));
    if (SpatialService.isJammingTarget(latlng)) {
      this.toastService.info(this.resources.jammedPositionReceived);
      return;
    }
    if (this.tracking() === "searching") {
      this.store.dispatch(new SetTrackingStateAction("tracking"));
    }
    if (this.tracking() === "tracking") {
      this.store.dispatch(new SetCurrentPositionAction(position));
    }
  }
}

function locationToPosition(location: BackgroundLocation): GeoPosition {
  return {
    coords: {
      accuracy: location.accuracy,
      altitude: location.altitude,
      latitude: location.latitude,
      longitude: location.longitude,
      speed: location.speed,
      heading: location.bearing,
    },
    timestamp: location.time,
  };
}

/** "YYYY-MM-DD HH:MM:SS |  INFO | message" in the device's local time. */
function logLine(entry: BackgroundLogEntry): string {
  const date = new Date(entry.timestamp);
  const two = (value: number) => String(value).padStart(2, "0");
  const time =
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  // Levels are right-aligned in five characters, so "info" shows as " INFO".
  return `${time} | ${entry.level.padStart(5).toUpperCase()} | ${entry.message}`;
}
