/*
 * Puts the application together: it binds the tokens that the frame under ./app asks for to
 * services of the exchange, gps, map, poi and routes subsystems, so the frame need not import
 * those itself. Most bindings use useExisting, which shares the service's one instance with code
 * that injects the class directly. Two factories gather several services into one object. At
 * bootstrap Angular calls the initializers in listed order without waiting in between, so the
 * style request is out before the start-up steps begin. Requests pass the token interceptor first
 * and the progress bar interceptor second.
 */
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
import { provideDialogEscapeBeneathTooltips } from "./app/dialogs/escape-beneath-tooltip";
import { DragAndDropService, FileService } from "./exchange/files";
import { AuthorizationService } from "./exchange/authorization";
import { ExchangeMainMenuActions } from "./exchange/menu";
import { HashService, OpenWithService } from "./exchange/addresses";
import { ShareUrlsService } from "./exchange/shares";
import { TracesService } from "./exchange/traces";
import { DeviceOrientationService, GeoLocationService } from "./gps";
import { FollowControlService, LocationService } from "./gps/location";
import { GpsControlService, RecordedRouteService } from "./gps/recording";
import { MapService } from "./map";
import { LayersService } from "./map/layers";
import { EarlyStyleService } from "./map/layer-drawing";
import { OfflineFilesDownloadService } from "./map/offline-download";
import { PmTilesService } from "./map/offline";
import { OFFLINE_TILE_READER } from "./app/database/offline-tile-reader";
import { EXIT_ACTIONS } from "./app/database/database-tokens";
import { FOLLOW_CONTROL } from "./app/main-map/follow-control";
import { MAP_ADDRESS } from "./app/main-map/map-address";
import { ACCOUNT } from "./app/main-menu/account";
import { ISSUE_REPORT_CONTEXT, type IssueReportContext } from "./app/main-menu/issue-report-context";
import { MAIN_MENU_ACTIONS } from "./app/main-menu/main-menu-actions";
import { GPS_CONTROL } from "./app/screen/gps-control";
import { FIRST_VIEW } from "./app/start-up/first-view";
import { Urls } from "./app/start-up/urls";
import { ClearHistoryAction } from "./routes/store";
import { SetSelectedPoiAction } from "./poi/store";
import { OverpassTurboService } from "./poi/sources";
import { PoiService } from "./poi";
import { providePoiPanel } from "./poi/panel";
import { provideDevelopmentServices } from "./development-services";
import { provideLayersPanel } from "./map/layers-panel";
import { provideInfoPanel } from "./map/info";
import { provideRouteDialogs } from "./routes/dialogs";

/**
 * Runs as the factory of START_UP_SERVICES, so inject() works here. Asking for the token creates
 * whichever of these services don't exist yet, with whatever their constructors do. A new start-up
 * service needs a field in StartUpServices and a line here; the return type makes the compiler
 * report a missing one.
 */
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

/**
 * Gives the issue report four functions in place of three whole services, so the menu's code
 * depends on this small interface alone.
 */
function issueReportContext(): IssueReportContext {
  // The services are injected here and not inside the functions below: those run later, outside an
  // injection context, where inject() throws.
  const layersService = inject(LayersService);
  const geoLocationService = inject(GeoLocationService);
  const fileService = inject(FileService);
  return {
    // Asks at the time of the call, so a report names the base layer selected then, not the one
    // selected when this object was made. The arrow function also keeps the service as this.
    getSelectedBaseLayer: () => layersService.getSelectedBaseLayer(),
    getGeolocationLog: () => geoLocationService.getLog(),
    // The file name and text are passed on unchanged, as is the result, so the caller can wait for
    // the save if the service returns a promise.
    saveLogToZipFile: (fileName, text) => fileService.saveLogToZipFile(fileName, text),
    compressTextToBase64Zip: (files) => fileService.compressTextToBase64Zip(files),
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
    // What the frame asks of the subsystems above it.
    { provide: FIRST_VIEW, useExisting: MapService },
    { provide: ACCOUNT, useExisting: AuthorizationService },
    { provide: MAIN_MENU_ACTIONS, useExisting: ExchangeMainMenuActions },
    { provide: MAP_ADDRESS, useExisting: HashService },
    { provide: FOLLOW_CONTROL, useExisting: FollowControlService },
    { provide: GPS_CONTROL, useExisting: GpsControlService },
    { provide: ISSUE_REPORT_CONTEXT, useFactory: issueReportContext },
    provideLayersPanel(),
    provideInfoPanel(),
    provideRouteDialogs(),
    provideHttpClient(withInterceptors([osmTokenInterceptor, progressBarInterceptor])),
    provideRouter([{ path: "**", component: MainMapComponent }]),
    provideDevelopmentServices(),
    providePoiPanel(),
    provideDialogEscapeBeneathTooltips(),
    // The default base layer's style is asked for before the start-up steps, in parallel with them.
    provideAppInitializer(() => inject(EarlyStyleService).ask(Urls.DEFAULT_TILES_ADDRESS)),
    provideAppInitializer(() => inject(ApplicationInitializeService).initialize()),
  ],
};
