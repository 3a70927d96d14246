import { ErrorHandler, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from "@angular/core";
import { provideHttpClient, withInterceptors } from "@angular/common/http";
import { provideRouter } from "@angular/router";
import { MainMapComponent } from "./app/main-map/main-map.component";
import { progressBarInterceptor } from "./app/progress/progress-bar.interceptor";
import { ApplicationInitializeService } from "./app/start-up/application-initialize.service";
import { GlobalErrorHandler } from "./app/start-up/global-error-handler";
import { osmTokenInterceptor } from "./app/start-up/osm-token.interceptor";
import { START_UP_SERVICES, type StartUpServices } from "./app/start-up/start-up-services";
import { provideStore } from "./app/store/provide-store";
import { DragAndDropService } from "./exchange/files";
import { HashService, OpenWithService } from "./exchange/addresses";
import { ShareUrlsService } from "./exchange/shares";
import { TracesService } from "./exchange/traces";
import { DeviceOrientationService, GeoLocationService } from "./gps";
import { LocationService } from "./gps/location";
import { RecordedRouteService } from "./gps/recording";
import { OfflineFilesDownloadService } from "./map/offline-download";
import { PmTilesService } from "./map/offline";
import { OFFLINE_TILE_READER } from "./app/database/offline-tile-reader";
import { EXIT_ACTIONS } from "./app/database/database-tokens";
import { ClearHistoryAction } from "./routes/store";
import { SetSelectedPoiAction } from "./poi/store";
import { OverpassTurboService } from "./poi/sources";
import { PoiService } from "./poi";
import { providePoiPanel } from "./poi/panel";
import { provideDevelopmentServices } from "./development-services";
import { provideLayersPanel } from "./map/layers-panel";
import { provideInfoPanel } from "./map/info";
import { provideRouteDialogs } from "./routes/dialogs";

function startUpServices(): StartUpServices {
  return {
    overpassTurboService: inject(OverpassTurboService),
    openWithService: inject(OpenWithService),
    geoLocationService: inject(GeoLocationService),
    hashService: inject(HashService),
    dragAndDropService: inject(DragAndDropService),
    poiService: inject(PoiService),
    recordedRouteService: inject(RecordedRouteService),
    deviceOrientationService: inject(DeviceOrientationService),
    tracesService: inject(TracesService),
    shareUrlsService: inject(ShareUrlsService),
    offlineFilesDownloadService: inject(OfflineFilesDownloadService),
    locationService: inject(LocationService),
  };
}

/** Every provider of the application; the root component is created once the initializer completes. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideStore(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    { provide: START_UP_SERVICES, useFactory: startUpServices },
    { provide: OFFLINE_TILE_READER, useExisting: PmTilesService },
    { provide: EXIT_ACTIONS, useValue: () => [new ClearHistoryAction(), new SetSelectedPoiAction(null)] },
    provideLayersPanel(),
    provideInfoPanel(),
    provideRouteDialogs(),
    provideHttpClient(withInterceptors([osmTokenInterceptor, progressBarInterceptor])),
    provideRouter([{ path: "**", component: MainMapComponent }]),
    provideDevelopmentServices(),
    providePoiPanel(),
    provideAppInitializer(() => inject(ApplicationInitializeService).initialize()),
  ],
};
