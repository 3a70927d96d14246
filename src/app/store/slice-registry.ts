import { ShareUrlsReducer } from "../../exchange/shares/share-urls.reducer";
import { GpsReducer } from "../../gps/gps.reducer";
import { RecordedRouteReducer } from "../../gps/recording/recorded-route.reducer";
import { InMemoryReducer } from "../../map/in-memory.reducer";
import { LayersReducer } from "../../map/layers/layers.reducer";
import { LocationReducer } from "../../map/location.reducer";
import { OfflineReducer } from "../../map/offline/offline.reducer";
import { ConfigurationReducer } from "./configuration.reducer";
import type { SliceHandlers } from "./store.service";
import { UserReducer } from "./user.reducer";

/** Every slice's handlers, in the order of the slices in the state. */
export function sliceHandlers(): SliceHandlers {
  return {
    configuration: ConfigurationReducer.handlers(),
    locationState: LocationReducer.handlers(),
    routes: [],
    routeEditingState: [],
    recordedRouteState: RecordedRouteReducer.handlers(),
    tracesState: [],
    layersState: LayersReducer.handlers(),
    shareUrlsState: ShareUrlsReducer.handlers(),
    userState: UserReducer.handlers(),
    poiState: [],
    inMemoryState: InMemoryReducer.handlers(),
    gpsState: GpsReducer.handlers(),
    offlineState: OfflineReducer.handlers(),
    uiComponentsState: [],
  };
}
