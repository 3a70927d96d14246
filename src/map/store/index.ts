// The map's slices (location, layers, in-memory, offline): actions, handlers and selectors.
export {
  SetFileUrlAndBaseLayerAction,
  SetFollowingAction,
  SetPannedAction,
  SetShareUrlAction,
  ToggleDistanceAction,
  ToggleKeepNorthUpAction,
} from "./in-memory.actions";
export { InMemoryReducer } from "./in-memory.reducer";
export {
  selectDistance,
  selectFileUrl,
  selectFollowing,
  selectInMemory,
  selectKeepNorthUp,
  selectPannedTimestamp,
  selectShownShareId,
  selectShownShareUrl,
} from "./in-memory.selectors";
export {
  AddCategoryAction,
  RemoveCategoryAction,
  SelectBaseLayerAction,
  SetCategoriesGroupVisibilityAction,
  SetCategoryVisibilityAction,
  UpdateCategoryAction,
} from "./layers.actions";
export { LayersReducer } from "./layers.reducer";
export { SetLocationAction } from "./location.actions";
export { LocationReducer } from "./location.reducer";
export { selectLocation, selectZoom } from "./location.selectors";
export {
  AddToPoiQueueAction,
  RemoveFromPoiQueueAction,
  SetOfflineMapsLastModifiedDateAction,
  SetShareUrlsLastModifiedDateAction,
} from "./offline.actions";
export { OfflineReducer } from "./offline.reducer";
export { selectHasOfflineMaps, selectUploadPoiQueue } from "./offline.selectors";
