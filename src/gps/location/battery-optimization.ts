import { InjectionToken } from "@angular/core";

/** The phone's battery optimisation for this app, which stops the background positioning when on. */
export interface BatteryOptimization {
  isEnabled(): Promise<boolean>;
  /** Opens the phone's settings page where the user turns it off. */
  openSettings(): Promise<void>;
}

/** A browser has no such setting: nothing there stops a recording that a page keeps up. */
export class BrowserBatteryOptimization implements BatteryOptimization {
  public async isEnabled(): Promise<boolean> {
    return false;
  }

  public async openSettings(): Promise<void> {}
}

export const BATTERY_OPTIMIZATION = new InjectionToken<BatteryOptimization>("BatteryOptimization", {
  factory: () => new BrowserBatteryOptimization(),
});
