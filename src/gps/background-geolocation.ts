import { InjectionToken, inject } from "@angular/core";
import type { Observable } from "rxjs";
import { BrowserBackgroundGeolocation } from "./browser-background-geolocation";
import { BROWSER_GEOLOCATION } from "./browser-geolocation";

/** A fix as the background service keeps it in its own store. */
export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  altitude: number | null;
  /** Metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number | null;
  /** Degrees clockwise from north; NaN when standing. */
  bearing: number | null;
  /** Time of the fix, milliseconds since the Unix epoch. */
  time: number;
}

/** "foregroundOnly": positions only while the app is shown, which stops a recording in the background. */
export type AuthorizationStatus = "authorized" | "foregroundOnly" | "notAuthorized";

export interface BackgroundGeolocationError {
  code: number;
  message: string;
}

export interface BackgroundGeolocationStatus {
  isRunning: boolean;
  authorization: AuthorizationStatus;
}

export type BackgroundLogLevel = "trace" | "debug" | "info" | "warn" | "error";

export interface BackgroundLogEntry {
  id: number;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** Lower case, as the service writes it. */
  level: string;
  message: string;
}

export interface BackgroundGeolocationConfig {
  locationProvider: "raw";
  desiredAccuracy: "high";
  /** Metres. */
  stationaryRadius: number;
  /** Metres a fix must be away from the last one to be kept. */
  distanceFilter: number;
  /** Milliseconds. */
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  /** Runs as a foreground service with the notification below, so the system keeps it alive. */
  startForeground: boolean;
  notificationTitle: string;
  notificationText: string;
  /** Names of app resources. */
  notificationIconLarge: string;
  notificationIconSmall: string;
}

/**
 * The phone shell's background positioning service. It keeps collecting fixes in its own store while
 * the app is in the background; the app takes them out in bulk. Events arrive on the interface thread.
 */
export interface BackgroundGeolocation {
  /** A new fix was stored. */
  readonly location: Observable<BackgroundLocation>;
  readonly authorization: Observable<AuthorizationStatus>;
  readonly error: Observable<BackgroundGeolocationError>;
  configure(config: BackgroundGeolocationConfig): Promise<void>;
  start(): Promise<void>;
  /** Completes once the service has stopped. */
  stop(): Promise<void>;
  checkStatus(): Promise<BackgroundGeolocationStatus>;
  /** Every stored fix, oldest first, removed from the store as it is handed over. */
  getValidLocationsAndDelete(): Promise<BackgroundLocation[]>;
  /** At most limit entries of minLevel and above, from the entry fromId on, oldest first. */
  getLogEntries(limit: number, fromId: number, minLevel: BackgroundLogLevel): Promise<BackgroundLogEntry[]>;
  /** Opens the system's settings page of the app. */
  showAppSettings(): void;
}

/** The phone build provides the plugin bridge; elsewhere the browser's position watch stands in. */
export const BACKGROUND_GEOLOCATION = new InjectionToken<BackgroundGeolocation>("BackgroundGeolocation", {
  factory: () => new BrowserBackgroundGeolocation(inject(BROWSER_GEOLOCATION)),
});
