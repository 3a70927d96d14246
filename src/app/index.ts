// What the other subsystems may use of the application frame.
export { AnalyticsService } from "./analytics/analytics.service";
export { ConnectionService } from "./connection/connection.service";
export { RunningContextService } from "./connection/running-context.service";
export { ADD_MAP_PROTOCOL } from "./database/database-tokens";
export { DatabaseService } from "./database/database.service";
export type { ProgressDialogData, ProgressReport } from "./dialogs/progress-dialog-data";
export { bytesToBase64 } from "./encoding/base64";
export { errorMessage } from "./failures/error-message";
export { TimeoutError, withTimeout } from "./failures/with-timeout";
export { type PlayingAnimation, VECTOR_ANIMATION_PLAYER } from "./first-run/vector-animation-player";
export { ImageGalleryService } from "./gallery/image-gallery.service";
export { OfflineImagePipe } from "./gallery/offline-image.pipe";
export { LoggingService } from "./logging/logging.service";
export type { FollowControl } from "./main-map/follow-control";
export type { MapAddress } from "./main-map/map-address";
export type { Account } from "./main-menu/account";
export type { MainMenuActions } from "./main-menu/main-menu-actions";
export { isolated } from "./outside-input/isolated-text";
export { isDevicePicture, isWebAddress, linkHost, webAddressOrNull } from "./outside-input/web-address";
export { availableLanguages } from "./resources/languages";
export { ResourcesService } from "./resources/resources.service";
export type { TextMember } from "./resources/text-keys";
export { nextTask } from "./scheduling/next-task";
export { APP_STATE } from "./screen/app-state";
export type { GpsControl } from "./screen/gps-control";
export { provideSidebarView } from "./sidebar/sidebar-views";
export { SIDEBAR_SIDE_BY_SIDE_MIN_WIDTH, SidebarService } from "./sidebar/sidebar.service";
export { addressSegment } from "./start-up/address-segment";
export { environment, settings } from "./start-up/environment";
export type { FirstView } from "./start-up/first-view";
export { osmTokenInterceptor } from "./start-up/osm-token.interceptor";
export { getIdFromLatLng, RouteStrings } from "./start-up/route-strings";
export { SAVE_AS } from "./start-up/save-as";
export { TitleService } from "./start-up/title.service";
export { Urls } from "./start-up/urls";
export { type ActionClass, on } from "./store/action";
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
} from "./store/application-state";
export {
  SetLanguageAction,
  StopShowingBatteryConfirmationAction,
  ToggleIsShowKmMarkersAction,
  ToggleIsShowSlopeAction,
} from "./store/configuration.actions";
export { selectLanguage, selectLanguageCode } from "./store/configuration.selectors";
export {
  createInitialState,
  DEFAULT_BASE_LAYER_NAMES,
  DEFAULT_LAYER_NAMES,
  DEFAULT_OVERLAY_NAMES,
  POPULARITY_HEATMAP,
} from "./store/initial-state";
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
} from "./store/slice-restore";
export { SLICE_HANDLERS, Store, STORE_INITIAL_STATE } from "./store/store.service";
export { selectDrawingVisible, selectStatisticsVisible } from "./store/ui-components.selectors";
export { SetTokenAction, SetUserInfoAction } from "./store/user.actions";
export { selectToken, selectUserInfo } from "./store/user.selectors";
export type { ConfirmOptions } from "./toasts/confirm-options";
export { ToastService } from "./toasts/toast.service";
