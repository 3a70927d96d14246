/*
 * Describes the state as one record per slice, all gathered in `ApplicationState`, whose keys in
 * turn give `SliceName`. Reducers take one of these records and return a changed copy, and the
 * defaults and restore rules are typed by the same records. The imports are types only, so nothing
 * of the other subsystems is loaded through them at run time.
 */
import type { FeatureCollection } from "geojson";
import type { GeoPosition, RecordedRoute, TrackingState } from "../../gps/models";
import type { Language } from "../models/language";
import type { LatLngAlt } from "../models/lat-lng";
import type { CategoriesGroup, LayerData, Overlay } from "../../map/models";
import type { PoiFeature } from "../../poi/models";
import type { MarkerData, RouteData, RouteSegmentData, RoutingType } from "../../routes/models";
import type { ShareUrl, Trace } from "../../exchange/models";
import type { UserInfo } from "../models/user-info";

/**
 * The configuration's restore rule repeats these three texts in its check. A value added here
 * alone would be replaced by the default when a stored document is restored.
 */
export type BatteryOptimizationType = "screen-on" | "dark" | "screen-off";

export interface Configuration {
  batteryOptimizationType: BatteryOptimizationType;
  isAutomaticRecordingUpload: boolean;
  isGotLostWarnings: boolean;
  isShowBatteryConfirmation: boolean;
  isShowIntro: boolean;
  isShowKmMarker: boolean;
  isShowSlope: boolean;
  version: string;
  language: Language;
}

export interface LocationState {
  longitude: number;
  latitude: number;
  zoom: number;
}

/**
 * Each entry of `past` and `future` is a whole list of routes, of the same kind as `present`, and
 * not a single route.
 */
export interface RoutesState {
  past: RouteData[][];
  present: RouteData[];
  future: RouteData[][];
}

export interface RouteEditingState {
  routingType: RoutingType;
  selectedRouteId: string | null;
  opacity: number;
  weight: number;
}

export interface RecordedRouteState {
  isAddingPoi: boolean;
  isRecording: boolean;
  route: RecordedRoute | null;
}

export interface TracesState {
  visibleTraceId: string | null;
  traces: Trace[];
  missingParts: FeatureCollection | null;
}

export interface LayersState {
  baseLayers: LayerData[];
  overlays: Overlay[];
  /**
   * Holds the key of a layer and not the layer itself; the default is the key of the first default
   * base layer.
   */
  selectedBaseLayerKey: string;
  expanded: string[];
  categoriesGroups: CategoriesGroup[];
}

export interface ShareUrlsState {
  shareUrls: ShareUrl[];
}

export interface UserState {
  userInfo: UserInfo | null;
  token: string | null;
  /**
   * The defaults leave this field out, so the key is absent until it is set, which is not the same
   * as holding false.
   */
  agreedToTheTermsOfService?: boolean;
}

export interface PoiState {
  selectedPointOfInterest: PoiFeature | null;
  uploadMarkerData: MarkerData | null;
}

export interface InMemoryState {
  distance: boolean;
  following: boolean;
  pannedTimestamp: Date | null;
  keepNorthUp: boolean;
  shareUrl: ShareUrl | null;
  fileUrl: string | null;
  baseLayer: string | null;
}

export interface GpsState {
  tracking: TrackingState;
  currentPosition: GeoPosition | null;
}

export interface OfflineState {
  lastModifiedDate: Date | null;
  shareUrlsLastModifiedDate: Date | null;
  uploadPoiQueue: string[];
  isPmtilesDownloaded: boolean;
}

export interface UiComponentsState {
  drawingVisible: boolean;
  statisticsVisible: boolean;
}

/** The whole store; the field order is the order in which the slices are registered. */
export interface ApplicationState {
  configuration: Configuration;
  locationState: LocationState;
  routes: RoutesState;
  routeEditingState: RouteEditingState;
  recordedRouteState: RecordedRouteState;
  tracesState: TracesState;
  layersState: LayersState;
  shareUrlsState: ShareUrlsState;
  userState: UserState;
  poiState: PoiState;
  inMemoryState: InMemoryState;
  gpsState: GpsState;
  offlineState: OfflineState;
  uiComponentsState: UiComponentsState;
}

/**
 * The restore rules are a mapped type over these names, so a slice added to the state does not
 * compile until the registry has a rule for it.
 */
export type SliceName = keyof ApplicationState;

// The records of the slices that the frame itself keeps and saves, so that its files need not reach
// into the subsystems that own them.
export type { LatLngAlt, LayerData, Overlay, PoiFeature, RouteData, RouteSegmentData, ShareUrl, Trace };
