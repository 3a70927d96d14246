import { InjectionToken } from "@angular/core";

/** The map's first drawn view, after which the start-up opens its first dialog. */
export interface FirstView {
  readonly firstViewPromise: Promise<void>;
}

export const FIRST_VIEW = new InjectionToken<FirstView>("FirstView");
