import { DOCUMENT } from "@angular/common";
import { InjectionToken, inject } from "@angular/core";

/** The device's vibration; does nothing where the device cannot vibrate. */
export interface Vibration {
  /** Milliseconds on, off, on, ... */
  vibrate(pattern: number[]): void;
}

export const VIBRATION = new InjectionToken<Vibration>("Vibration", {
  factory: () => {
    const navigator = inject(DOCUMENT).defaultView?.navigator;
    return {
      vibrate: (pattern) => {
        if (typeof navigator?.vibrate === "function") {
          navigator.vibrate(pattern);
        }
      },
    };
  },
});
