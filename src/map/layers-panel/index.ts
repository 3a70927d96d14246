// The layers panel and what it asks of the routes.
export { provideLayersPanel } from "./provide-layers-panel";
export { ROUTE_DIALOGS, type RouteDialogs } from "./route-dialogs";
