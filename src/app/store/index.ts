// The store: its service, the state type and defaults, the frame's slices, and the helpers of every slice's handlers and restore rules.
export { type ActionClass, on } from "./action";
export type {
  ApplicationState,
  GpsState,
  InMemoryState,
  LayersState,
  LocationState,
  OfflineState,
  PoiState,
  RecordedRouteState,
  RouteEditingState,
  RoutesState,
  ShareUrlsState,
  TracesState,
} from "./application-state";
export {
  SetLanguageAction,
  StopShowingBatteryConfirmationAction,
  ToggleIsShowKmMarkersAction,
  ToggleIsShowSlopeAction,
} from "./configuration.actions";
export { selectLanguage, selectLanguageCode } from "./configuration.selectors";
export {
  createInitialState,
  DEFAULT_BASE_LAYER_NAMES,
  DEFAULT_LAYER_NAMES,
  DEFAULT_OVERLAY_NAMES,
  POPULARITY_HEATMAP,
} from "./initial-state";
export {
  isBoolean,
  isFiniteNumber,
  isLatitude,
  isLatLng,
  isLatLngTime,
  isListOf,
  isLongitude,
  isMarkerData,
  isNonEmptyText,
  isNumberIn,
  isRecord,
  isRecordOf,
  isText,
  keepValid,
  oneOf,
  orAbsent,
  orNull,
  restoreDate,
  restoreFields,
  type RestoreRule,
} from "./slice-restore";
export { SLICE_HANDLERS, Store, STORE_INITIAL_STATE } from "./store.service";
export { selectDrawingVisible, selectStatisticsVisible } from "./ui-components.selectors";
export { SetComponentVisibilityAction } from "./ui-components.actions";
export { SetTokenAction, SetUserInfoAction } from "./user.actions";
export { selectToken, selectUserInfo } from "./user.selectors";
