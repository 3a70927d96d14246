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
} from "../background-geolocation";

/**
 * The background service for the tests: records calls, holds a store the test fills, and lets the
 * test raise its events. With a `stopDelay`, `stop` completes only after that many ms of the (fake)
 * clock, as the plugin answers asynchronously.
 */
export class FakeBackgroundGeolocation implements BackgroundGeolocation {
  public readonly locationEvents = new Subject<BackgroundLocation>();
  public readonly authorizationEvents = new Subject<AuthorizationStatus>();
  public readonly errorEvents = new Subject<BackgroundGeolocationError>();
  public readonly location = this.locationEvents.asObservable();
  public readonly authorization = this.authorizationEvents.asObservable();
  public readonly error = this.errorEvents.asObservable();

  /** "configure", "start", "stop", "read", "settings", in call order. */
  public readonly calls: string[] = [];
  public configs: BackgroundGeolocationConfig[] = [];
  public stored: BackgroundLocation[] = [];
  public isRunning = false;
  public authorizationStatus: AuthorizationStatus = "authorized";
  public logEntries: BackgroundLogEntry[] = [];
  public logRequests: { limit: number; fromId: number; minLevel: BackgroundLogLevel }[] = [];
  public stopDelay = 0;
  /** The next read of the store fails with this. */
  public readFailure: Error | null = null;
  /** While set, reads wait for it before answering. */
  public readGate: Promise<void> | null = null;

  /** Stores fixes and raises one new-location event for the newest, as the plugin does per fix. */
  public deliver(...locations: BackgroundLocation[]): void {
    this.stored.push(...locations);
    this.locationEvents.next(locations[locations.length - 1]);
  }

  public async configure(config: BackgroundGeolocationConfig): Promise<void> {
    this.calls.push("configure");
    this.configs.push(config);
  }

  public async start(): Promise<void> {
    this.calls.push("start");
    this.isRunning = true;
  }

  public async stop(): Promise<void> {
    this.calls.push("stop");
    if (this.stopDelay > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.stopDelay));
    }
    this.isRunning = false;
  }

  public async checkStatus(): Promise<BackgroundGeolocationStatus> {
    return { isRunning: this.isRunning, authorization: this.authorizationStatus };
  }

  public async getValidLocationsAndDelete(): Promise<BackgroundLocation[]> {
    this.calls.push("read");
    if (this.readGate) {
      await this.readGate;
    }
    if (this.readFailure) {
      const failure = this.readFailure;
      this.readFailure = null;
      throw failure;
    }
    const locations = this.stored;
    this.stored = [];
    return locations;
  }

  public async getLogEntries(limit: number, fromId: number, minLevel: BackgroundLogLevel): Promise<BackgroundLogEntry[]> {
    this.logRequests.push({ limit, fromId, minLevel });
    return this.logEntries;
  }

  public showAppSettings(): void {
    this.calls.push("settings");
  }
}

/** A fix of the background service at a point, its time in seconds after the epoch. */
export function backgroundLocation(lat: number, lng: number, seconds: number): BackgroundLocation {
  return { latitude: lat, longitude: lng, altitude: 700, accuracy: 5, speed: 1.2, bearing: 90, time: seconds * 1000 };
}
