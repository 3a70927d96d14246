/*
 * In the Capacitor app, turns changes of the battery mode, of the app's active state and of the
 * user's idleness into calls on the screen controls. One initialization reads the brightness to go
 * back to, subscribes to these sources and starts the idle watch; after that the subscriptions do
 * the work. The battery mode is read from the store again at each event, so the idle handlers
 * follow a changed setting without subscribing anew. Idleness also stops the adding of a recording
 * POI, whatever the mode.
 */
import { Injectable, inject } from "@angular/core";
import { APP_STATE } from "./app-state";
import { RunningContextService } from "../connection/running-context.service";
import { LoggingService } from "../logging/logging.service";
import { Store } from "../store/store.service";
import { GPS_CONTROL } from "./gps-control";
import { SCREEN_CONTROLS } from "./screen-controls";
import { UserIdleService } from "./user-idle.service";

/** Brightness while the user is idle in the "dark" battery mode. */
export const DARK_BRIGHTNESS = 0.01;

/** Keeps the phone's screen awake or dims it by the battery mode; a browser keeps its own. */
@Injectable({ providedIn: "root" })
export class ScreenService {
  private readonly runningContextService = inject(RunningContextService);
  private readonly screenControls = inject(SCREEN_CONTROLS);
  private readonly appState = inject(APP_STATE);
  private readonly userIdleService = inject(UserIdleService);
  private readonly store = inject(Store);
  private readonly gpsControl = inject(GPS_CONTROL);
  private readonly loggingService = inject(LoggingService);
  private originalBrightness = 1;

  public async initialize(): Promise<void> {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    // The system's text size would scale the whole interface.
    await this.screenControls.setTextZoom(1);
    await this.setKeepScreenOn();
    // Read before the idle handlers exist: a reading taken while dimmed would make 0.01 the value
    // that later restores go back to.
    this.originalBrightness = await this.screenControls.getBrightness();
    this.loggingService.info("[Screen] Original brightness is: " + this.originalBrightness);
    this.appState.isActiveChanged.subscribe((isActive) => void this.onActiveChanged(isActive));
    this.userIdleService.onIdleStart.subscribe(() => {
      this.leaveAddingRecordingPoi();
      if (this.isDark()) {
        this.loggingService.info("[Screen] User is idle, setting brightness to " + DARK_BRIGHTNESS);
        void this.screenControls.setBrightness(DARK_BRIGHTNESS);
      }
    });
    this.userIdleService.onIdleEnd.subscribe(() => {
      if (this.isDark()) {
        this.loggingService.info("[Screen] User is active, setting brightness to original: " + this.originalBrightness);
        void this.screenControls.setBrightness(this.originalBrightness);
      }
    });
    this.userIdleService.watch();
    this.store.select((s) => s.configuration.batteryOptimizationType).subscribe(() => void this.setKeepScreenOn());
  }

  public async setKeepScreenOn(): Promise<void> {
    const mode = this.store.selectSnapshot((s) => s.configuration.batteryOptimizationType);
    this.loggingService.info("[Screen] Setting mode: " + mode);
    // Only "screen-off" lets the phone sleep. In "dark" it is kept awake, so an idle screen stays
    // on at 0.01.
    await (mode === "screen-off" ? this.screenControls.allowSleep() : this.screenControls.keepAwake());
  }

  private async onActiveChanged(isActive: boolean): Promise<void> {
    // Restored in both directions, because `UserIdleService.stop` clears the idle state without
    // sending `onIdleEnd`, so the idle handler would not undo a dimmed screen.
    await this.screenControls.setBrightness(this.originalBrightness);
    if (isActive) {
      this.loggingService.info("[Screen] App is active, watching idle and setting screen mode");
      await this.setKeepScreenOn();
      this.userIdleService.watch();
    } else {
      this.loggingService.info("[Screen] App is inactive, stop watching idle setting brightness to original: " + this.originalBrightness);
      this.userIdleService.stop();
      this.leaveAddingRecordingPoi();
    }
  }

  private isDark(): boolean {
    return this.store.selectSnapshot((s) => s.configuration.batteryOptimizationType) === "dark";
  }

  private leaveAddingRecordingPoi(): void {
    this.gpsControl.stopAddingRecordingPoi();
  }
}
