/*
 * Brings together the reducers of all subsystems, the one place that names a handler set and a
 * restore rule for each slice. Both maps are built inside functions, so the reducer classes are
 * not touched until the injector calls them.
 */
import { ShareUrlsReducer, TracesReducer } from "../../exchange/store";
import { GpsReducer, RecordedRouteReducer } from "../../gps/store";
import { InMemoryReducer, LayersReducer, LocationReducer, OfflineReducer } from "../../map/store";
import { PoiReducer } from "../../poi/store";
import { UiComponentsReducer } from "./ui-components.reducer";
import { RouteEditingReducer, RoutesReducer } from "../../routes/store";
import { ConfigurationReducer } from "./configuration.reducer";
import type { SliceRestoreRules } from "./slice-restore";
import type { SliceHandlers } from "./store.service";
import { UserReducer } from "./user.reducer";

/** Every slice's handlers, in the order of the slices in the state. */
export function sliceHandlers(): SliceHandlers {
  // Each `handlers()` call builds its registrations anew. Keep the keys in the order of
  // `ApplicationState`, since that is the order in which the slices are registered.
  return {
    configuration: ConfigurationReducer.handlers(),
    locationState: LocationReducer.handlers(),
    routes: RoutesReducer.handlers(),
    routeEditingState: RouteEditingReducer.handlers(),
    recordedRouteState: RecordedRouteReducer.handlers(),
    tracesState: TracesReducer.handlers(),
    layersState: LayersReducer.handlers(),
    shareUrlsState: ShareUrlsReducer.handlers(),
    userState: UserReducer.handlers(),
    poiState: PoiReducer.handlers(),
    inMemoryState: InMemoryReducer.handlers(),
    gpsState: GpsReducer.handlers(),
    offlineState: OfflineReducer.handlers(),
    uiComponentsState: UiComponentsReducer.handlers(),
  };
}

/** Every slice's restore rule, kept with its reducer. */
export function sliceRestoreRules(): SliceRestoreRules {
  // The rules are passed on and not called here: each runs later with the stored value, the
  // slice's defaults and a context. The return type demands a rule for every slice name, so
  // leaving one out is a compile error.
  return {
    configuration: ConfigurationReducer.restore,
    locationState: LocationReducer.restore,
    routes: RoutesReducer.restore,
    routeEditingState: RouteEditingReducer.restore,
    recordedRouteState: RecordedRouteReducer.restore,
    tracesState: TracesReducer.restore,
    layersState: LayersReducer.restore,
    shareUrlsState: ShareUrlsReducer.restore,
    userState: UserReducer.restore,
    poiState: PoiReducer.restore,
    inMemoryState: InMemoryReducer.restore,
    gpsState: GpsReducer.restore,
    offlineState: OfflineReducer.restore,
    uiComponentsState: UiComponentsReducer.restore,
  };
}
