// The routes and route-editing slices: actions, handlers and selectors.
export { SetSelectedRouteAction } from "./route-editing.actions";
export { RouteEditingReducer } from "./route-editing.reducer";
export {
  AddPoiAction,
  AddRouteAction,
  ChangeEditStateAction,
  ClearHistoryAction,
  DeletePoiAction,
  ReplaceRoutesAction,
  ToggleAllRoutesAction,
  UndoAction,
  UpdatePoiAction,
} from "./routes.actions";
export { RoutesReducer } from "./routes.reducer";
export { selectRoutes, selectRoutingType, selectSelectedRouteId } from "./routes.selectors";
