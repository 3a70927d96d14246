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
import { DragAndDropService } from "./exchange/files/drag-and-drop.service";
import { HashService } from "./exchange/addresses/hash.service";
import { OpenWithService } from "./exchange/addresses/open-with.service";
import { ShareUrlsService } from "./exchange/shares/share-urls.service";
import { TracesService } from "./exchange/traces/traces.service";
import { DeviceOrientationService } from "./gps/device-orientation.service";
import { GeoLocationService } from "./gps/geo-location.service";
import { LocationService } from "./gps/location/location.service";
import { RecordedRouteService } from "./gps/recording/recorded-route.service";
import { OfflineFilesDownloadService } from "./map/offline/offline-files-download.service";
import { PmTilesService } from "./map/offline/pm-tiles.service";
import { OFFLINE_TILE_READER } from "./app/database/offline-tile-reader";
import { EXIT_ACTIONS } from "./app/database/database-tokens";
import { ClearHistoryAction } from "./routes/store/routes.actions";
import { SetSelectedPoiAction } from "./poi/store/poi.actions";
import { OverpassTurboService } from "./poi/sources/overpass-turbo.service";
import { PoiService } from "./poi/poi.service";
import { PublicPoiSidebarComponent } from "./poi/panel/public-poi-sidebar.component";
import { provideSidebarView } from "./app/sidebar/sidebar-views";
import { provideDevelopmentServices } from "./development-services";
import { LayersSidebarComponent } from "./map/layers-panel/layers-sidebar.component";
import { InfoSidebarComponent } from "./map/info/info-sidebar.component";
import { provideRouteDialogs } from "./routes/dialogs/provide-route-dialogs";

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
    provideSidebarView("layers", LayersSidebarComponent),
    provideSidebarView("info", InfoSidebarComponent),
    provideRouteDialogs(),
    provideHttpClient(withInterceptors([osmTokenInterceptor, progressBarInterceptor])),
    provideRouter([{ path: "**", component: MainMapComponent }]),
    provideDevelopmentServices(),
    provideSidebarView("public-poi", PublicPoiSidebarComponent),
    provideAppInitializer(() => inject(ApplicationInitializeService).initialize()),
  ],
};
