/*
 * Runs one browser position watch and turns its callbacks into stored locations, log entries and
 * events. configure() belongs before start(), because the accuracy of the watch is taken from the
 * config at the moment it opens. From then on a position goes to the store, the log and the
 * location stream, in that order, until stop() clears the watch. Errors split in two: a refused
 * permission goes to the authorization stream, other failures to the error stream.
 */
import { Subject } from "rxjs";
import type {
  AuthorizationStatus,
  BackgroundGeolocation,
  BackgroundGeolocationConfig,
  BackgroundGeolocationError,
  BackgroundGeolocationStatus,
  BackgroundLocation,
  BackgroundLogEntry,
  BackgroundLogLevel,
} from "./background-geolocation";

/**
 * Ordered from least to most severe. getLogEntries compares positions in this array, so a minimum
 * of "warn" (3) lets through "warn" (3) and "error" (4).
 */
const LEVELS: BackgroundLogLevel[] = ["trace", "debug", "info", "warn", "error"];
/** Oldest entries are dropped beyond this, as the plugin's own log file does. */
const MAX_LOG_ENTRIES = 10000;
/** GeolocationPositionError.PERMISSION_DENIED; the constant is missing where the API is. */
const PERMISSION_DENIED = 1;

/**
 * The background service as far as a browser can offer it: a position watch that fills a store
 * while the page runs. A page gets positions only while it is shown, hence "foregroundOnly".
 */
export class BrowserBackgroundGeolocation implements BackgroundGeolocation {
  private readonly locationSubject = new Subject<BackgroundLocation>();
  private readonly authorizationSubject = new Subject<AuthorizationStatus>();
  private readonly errorSubject = new Subject<BackgroundGeolocationError>();
  public readonly location = this.locationSubject.asObservable();
  public readonly authorization = this.authorizationSubject.asObservable();
  public readonly error = this.errorSubject.asObservable();

  private config: BackgroundGeolocationConfig | null = null;
  private watchId: number | null = null;
  private authorizationStatus: AuthorizationStatus = "foregroundOnly";
  private stored: BackgroundLocation[] = [];
  private readonly log: BackgroundLogEntry[] = [];
  private nextLogId = 1;

  constructor(private readonly geolocation: Geolocation | null) {}

  public async configure(config: BackgroundGeolocationConfig): Promise<void> {
    this.config = config;
    this.write("info", "Configured, distance filter " + config.distanceFilter + " m");
  }

  public async start(): Promise<void> {
    // A second watch would overwrite the id needed to clear the first, so a repeated start does
    // nothing. Watch errors leave the id set; only stop() resets it.
    if (this.watchId != null) {
      return;
    }
    if (!this.geolocation) {
      this.write("error", "No geolocation in this browser");
      this.errorSubject.next({ code: 0, message: "No geolocation in this browser" });
      return;
    }
    this.write("info", "Starting");
    this.watchId = this.geolocation.watchPosition(
      (position) => this.onPosition(position),
      (error) => this.onError(error),
      { enableHighAccuracy: this.config?.desiredAccuracy === "high" },
    );
  }

  public async stop(): Promise<void> {
    if (this.watchId == null) {
      return;
    }
    this.write("info", "Stopping");
    this.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
  }

  public async checkStatus(): Promise<BackgroundGeolocationStatus> {
    return { isRunning: this.watchId != null, authorization: this.authorizationStatus };
  }

  public async getValidLocationsAndDelete(): Promise<BackgroundLocation[]> {
    // The filled array is handed over and a new one takes its place, so each location is delivered
    // once and later fixes do not appear in the caller's array.
    const locations = this.stored;
    this.stored = [];
    return locations;
  }

  public async getLogEntries(limit: number, fromId: number, minLevel: BackgroundLogLevel): Promise<BackgroundLogEntry[]> {
    // The filter runs before the cut: with limit 2 and four matching entries, the two oldest come
    // back.
    const min = LEVELS.indexOf(minLevel);
    return this.log
      .filter((entry) => entry.id >= fromId && LEVELS.indexOf(entry.level as BackgroundLogLevel) >= min)
      .slice(0, limit);
  }

  public showAppSettings(): void {
    // A browser has no settings page of the app to open; its own site settings are out of reach.
  }

  private onPosition(position: GeolocationPosition): void {
    const { coords } = position;
    const location: BackgroundLocation = {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      speed: coords.speed,
      bearing: coords.heading,
      time: position.timestamp,
    };
    // Stored before the event goes out: Subject.next runs its subscribers at once, and one that
    // answers by reading the store must find this fix there.
    this.stored.push(location);
    this.write("debug", `Location ${location.latitude}, ${location.longitude} accuracy ${location.accuracy}`);
    this.locationSubject.next(location);
  }

  private onError(error: GeolocationPositionError): void {
    this.write("error", `Watch error ${error.code}: ${error.message}`);
    // Returns after the authorization event, so that a refusal is not also announced as a general
    // error. checkStatus() reports "notAuthorized" from here on.
    if (error.code === PERMISSION_DENIED) {
      this.authorizationStatus = "notAuthorized";
      this.authorizationSubject.next("notAuthorized");
      return;
    }
    this.errorSubject.next({ code: error.code, message: error.message });
  }

  private write(level: BackgroundLogLevel, message: string): void {
    this.log.push({ id: this.nextLogId++, timestamp: Date.now(), level, message });
    if (this.log.length > MAX_LOG_ENTRIES) {
      this.log.shift();
    }
  }
}
