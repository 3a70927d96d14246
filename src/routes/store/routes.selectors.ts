import type { ApplicationState } from "../../app/store";

export const selectRoutes = (s: ApplicationState) => s.routes.present;
export const selectSelectedRouteId = (s: ApplicationState) => s.routeEditingState.selectedRouteId;
/** Null when no route is selected or the selected id names no route any more. */
export const selectSelectedRoute = (s: ApplicationState) =>
  s.routes.present.find((r) => r.id === s.routeEditingState.selectedRouteId) ?? null;
export const selectRoutingType = (s: ApplicationState) => s.routeEditingState.routingType;
