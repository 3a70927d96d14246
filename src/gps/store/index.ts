// The GPS and recording slices: actions, handlers and selectors.
export { SetCurrentPositionAction, SetTrackingStateAction } from "./gps.actions";
export { GpsReducer } from "./gps.reducer";
export { selectCurrentPosition, selectTracking } from "./gps.selectors";
export {
  AddRecordingPoiAction,
  AddRecordingPointsAction,
  DeleteRecordingPoiAction,
  StartRecordingAction,
  StopRecordingAction,
  ToggleAddRecordingPoiAction,
  UpdateRecordingPoiAction,
} from "./recorded-route.actions";
export { RecordedRouteReducer } from "./recorded-route.reducer";
export { selectIsAddingPoi } from "./recorded-route.selectors";
