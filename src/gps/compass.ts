import { InjectionToken } from "@angular/core";

/** One reading of the compass; degrees clockwise from magnetic north. */
export interface CompassHeading {
  magneticHeading: number;
}

/** The phone shell's compass: a watch that delivers a reading at a fixed interval. */
export interface Compass {
  /** Returns the watch's id; errors of the watch go to `error`. */
  watchHeading(onHeading: (heading: CompassHeading) => void, onError: (error: unknown) => void, options: { frequency: number }): number;
  clearWatch(id: number): void;
}

/** The phone build provides the plugin; a browser has none, and the bearing comes from positions only. */
export const COMPASS = new InjectionToken<Compass>("Compass", {
  factory: () => ({ watchHeading: () => -1, clearWatch: () => undefined }),
});
