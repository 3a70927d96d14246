/*
 * Builds the complete starting state, which is also what stored slices are merged over, so a field
 * missing from an older document takes its value from here. The layer names, addresses and two
 * small builders feed `createInitialState`. That function depends only on its argument and the
 * address table, which lets tests build a state for a chosen language. The constant at the end
 * calls it once at load, and passes undefined where there is no `navigator`.
 */
import { languageForBrowser } from "../resources/languages";
import { Urls } from "../start-up/urls";
import type { ApplicationState, LayerData, Overlay } from "./application-state";

/**
 * These texts serve as the layers' keys, and this one also as the selected key in the defaults.
 * Base layers and overlays can share an address, so the key is what tells them apart.
 */
export const KORVALO_MAP = "Korvalo";
export const TARNVIK_MAP = "Tarnvik";
export const SATELLITE = "Satellite Imagery";
export const HIKING_TRAILS = "Hiking Trails";
export const BICYCLE_TRAILS = "Bicycle Trails";
export const POPULARITY_HEATMAP = "Popularity Heatmap";

export const DEFAULT_BASE_LAYER_NAMES = [KORVALO_MAP, TARNVIK_MAP, SATELLITE] as const;
export const DEFAULT_OVERLAY_NAMES = [HIKING_TRAILS, BICYCLE_TRAILS, POPULARITY_HEATMAP] as const;
/**
 * Base layers come first and overlays after them, each group in its own order; `as const` keeps
 * the exact texts in the type.
 */
export const DEFAULT_LAYER_NAMES = [...DEFAULT_BASE_LAYER_NAMES, ...DEFAULT_OVERLAY_NAMES] as const;

/**
 * Every default layer covers zoom 7 to 16, cannot be edited and starts with offline use off, even
 * where it is available offline.
 */
function defaultLayer(key: string, address: string, isOfflineAvailable: boolean): LayerData {
  return { key, address, minZoom: 7, maxZoom: 16, isEditable: false, isOfflineAvailable, isOfflineOn: false };
}

/**
 * An overlay is a layer with a visibility flag. The defaults start hidden, and all are marked as
 * available offline.
 */
function defaultOverlay(key: string, address: string): Overlay {
  return { ...defaultLayer(key, address, true), visible: false };
}

/** Builds the defaults of every slice; the language is taken from the given browser language. */
export function createInitialState(browserLanguage: string | undefined): ApplicationState {
  // The slices and their lists are written out anew on each call, so two states built here do not
  // share them.
  return {
    configuration: {
      batteryOptimizationType: "screen-on",
      isAutomaticRecordingUpload: true,
      isGotLostWarnings: false,
      isShowBatteryConfirmation: true,
      isShowIntro: true,
      isShowKmMarker: false,
      isShowSlope: false,
      version: "9.20",
      language: languageForBrowser(browserLanguage),
    },
    locationState: { longitude: 35.12, latitude: 31.773, zoom: 13 },
    routes: { past: [], present: [], future: [] },
    routeEditingState: { routingType: "Hike", selectedRouteId: null, opacity: 0.4, weight: 9 },
    recordedRouteState: { isAddingPoi: false, isRecording: false, route: null },
    tracesState: { visibleTraceId: null, traces: [], missingParts: null },
    layersState: {
      baseLayers: [
        defaultLayer(KORVALO_MAP, Urls.DEFAULT_TILES_ADDRESS, true),
        defaultLayer(TARNVIK_MAP, Urls.MTB_TILES_ADDRESS, true),
        defaultLayer(SATELLITE, Urls.baseTilesAddress + "/Ortho/{z}/{y}/{x}.jpg", false),
      ],
      overlays: [
        defaultOverlay(HIKING_TRAILS, Urls.DEFAULT_TILES_ADDRESS),
        defaultOverlay(BICYCLE_TRAILS, Urls.MTB_TILES_ADDRESS),
        defaultOverlay(POPULARITY_HEATMAP, Urls.HEATMAP_TILES_ADDRESS),
      ],
      selectedBaseLayerKey: KORVALO_MAP,
      expanded: ["Base Layers", "Overlays", "Private Routes"],
      categoriesGroups: [
        { type: "Points of Interest", categories: [], visible: true },
        { type: "Routes", categories: [], visible: true },
      ],
    },
    shareUrlsState: { shareUrls: [] },
    userState: { userInfo: null, token: null },
    poiState: { selectedPointOfInterest: null, uploadMarkerData: null },
    inMemoryState: {
      distance: false,
      following: true,
      pannedTimestamp: null,
      keepNorthUp: false,
      shareUrl: null,
      fileUrl: null,
      baseLayer: null,
    },
    gpsState: { tracking: "disabled", currentPosition: null },
    offlineState: { lastModifiedDate: null, shareUrlsLastModifiedDate: null, uploadPoiQueue: [], isPmtilesDownloaded: false },
    uiComponentsState: { drawingVisible: false, statisticsVisible: false },
  };
}

/** The defaults, built once when the application loads from the browser's language at that moment. */
export const initialState: ApplicationState = createInitialState(
  typeof navigator === "undefined" ? undefined : navigator.language,
);
