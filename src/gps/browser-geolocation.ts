import { DOCUMENT } from "@angular/common";
import { InjectionToken, inject } from "@angular/core";

/** The browser's (or the web view's) position API; null where it offers none. */
export const BROWSER_GEOLOCATION = new InjectionToken<Geolocation | null>("BrowserGeolocation", {
  factory: () => inject(DOCUMENT).defaultView?.navigator.geolocation ?? null,
});
