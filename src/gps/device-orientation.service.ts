/*
 * Publishes the phone's compass heading as a stream, corrected for the way the screen is turned.
 * initialize() ties one compass watch to two sources: the app moving between foreground and
 * background, and the tracking state in the store. Readings pass from the watch through the
 * correction to orientationChanged. Outside the phone app the public methods return before they
 * log or start anything.
 */
import { DOCUMENT, Injectable, inject } from "@angular/core";
import { Subject, distinctUntilChanged } from "rxjs";
import { APP_STATE, LoggingService, RunningContextService } from "../app";
import { Store } from "../app/store";
import { COMPASS } from "./compass";
import { selectTracking } from "./store/gps.selectors";

export type ScreenOrientation = "portrait-primary" | "portrait-secondary" | "landscape-primary" | "landscape-secondary";

/** The compass heading of the phone, corrected for a screen turned to landscape. */
@Injectable({ providedIn: "root" })
export class DeviceOrientationService {
  /** Milliseconds between compass readings. */
  public static readonly THROTTLE_TIME = 500;

  private readonly runningContextService = inject(RunningContextService);
  private readonly loggingService = inject(LoggingService);
  private readonly store = inject(Store);
  private readonly compass = inject(COMPASS);
  private readonly appState = inject(APP_STATE);
  private readonly window = inject(DOCUMENT).defaultView;

  private readonly orientation = new Subject<number>();
  /** Degrees clockwise from magnetic north, 0 to 360. */
  public readonly orientationChanged = this.orientation.asObservable();
  private watchId = -1;

  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    this.appState.isActiveChanged.subscribe((isActive) => {
      // Without this check, bringing the app back would start the compass although tracking is
      // off.
      if (this.store.selectSnapshot(selectTracking) === "disabled") {
        return;
      }
      if (isActive) {
        this.startListening();
      } else {
        this.stopListeining();
      }
    });
    // Whenever tracking ends, also when the position source failed by itself, the compass stops too.
    this.store
      .select(selectTracking)
      .pipe(distinctUntilChanged())
      .subscribe((tracking) => {
        // The id check keeps the service from logging a stop when nothing is running, for example
        // if tracking is already disabled when initialize() subscribes.
        if (tracking === "disabled" && this.watchId !== -1) {
          this.disable();
        }
      });
    if (this.store.selectSnapshot(selectTracking) !== "disabled") {
      this.enable();
    }
  }

  public enable(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    this.loggingService.info("[Orientation] Enabling device orientation service");
    this.startListening();
  }

  public disable(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    this.loggingService.info("[Orientation] Disabling device orientation service");
    this.stopListeining();
  }

  private startListening(): void {
    // An open watch is replaced rather than kept. Without the clearing, its id would be lost and
    // both watches would publish headings.
    if (this.watchId !== -1) {
      this.compass.clearWatch(this.watchId);
      this.watchId = -1;
    }
    this.loggingService.info("[Orientation] Starting to listen to device orientation events");
    this.watchId = this.compass.watchHeading(
      (heading) => this.fireOrientationChange(heading.magneticHeading),
      () => undefined,
      { frequency: DeviceOrientationService.THROTTLE_TIME },
    );
  }

  private stopListeining(): void {
    this.loggingService.info("[Orientation] Stop listening to device orientation events");
    if (this.watchId !== -1) {
      this.compass.clearWatch(this.watchId);
      this.watchId = -1;
    }
  }

  private fireOrientationChange(magneticHeading: number): void {
    // Negative readings are lifted by a full turn first, so -10 becomes 350 and the landscape
    // steps start from a value that is not negative.
    let heading = magneticHeading < 0 ? magneticHeading + 360 : magneticHeading;
    const orientation = this.getDeviceOrientation();
    if (orientation === "landscape-primary") {
      heading += 90;
      // Exactly 360 is left as it is: 270 gives 360, while 300 gives 390 and then 30. The
      // published range therefore includes both 0 and 360.
      if (heading > 360) {
        heading -= 360;
      }
    } else if (orientation === "landscape-secondary") {
      heading -= 90;
      // A reading of 45 gives -45 here and is published as 315.
      if (heading < 0) {
        heading += 360;
      }
    }
    this.orientation.next(heading);
  }

  private getDeviceOrientation(): ScreenOrientation {
    const type = this.window?.screen?.orientation?.type;
    if (type) {
      return type;
    }
    // Used where screen.orientation is missing: window.orientation holds the angle of the turn. A
    // missing or other angle counts as upright portrait.
    const angle = (this.window as (Window & { orientation?: number }) | null)?.orientation;
    switch (angle) {
      case 90:
        return "landscape-primary";
      case 180:
        return "portrait-secondary";
      case -90:
        return "landscape-secondary";
      default:
        return "portrait-primary";
    }
  }
}
