import { InjectionToken } from "@angular/core";

interface Startable {
  initialize(): void | Promise<void>;
}

/** The services of the other subsystems that the start-up brings up. */
export interface StartUpServices {
  overpassTurboService: Startable;
  openWithService: Startable;
  geoLocationService: Startable;
  hashService: Startable;
  dragAndDropService: Startable;
  poiService: Startable;
  recordedRouteService: Startable;
  deviceOrientationService: Startable;
  tracesService: Startable;
  shareUrlsService: Startable;
  offlineFilesDownloadService: Startable;
  locationService: Startable;
}

/** Provided by the composition root, so that the frame calls up into the other subsystems through this record. */
export const START_UP_SERVICES = new InjectionToken<StartUpServices>("StartUpServices");
