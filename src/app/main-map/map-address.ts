import { InjectionToken } from "@angular/core";

/** The application's address of what the map shows, which the address bar keeps. */
export interface MapAddress {
  /** The full address of the current view, share, file or POI. */
  getHref(): string;
  /** The address of the map's view alone. */
  getMapAddress(): string;
}

export const MAP_ADDRESS = new InjectionToken<MapAddress>("MapAddress");
