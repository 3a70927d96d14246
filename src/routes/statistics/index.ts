// The route statistics panel.
export { RouteStatisticsComponent } from "./route-statistics.component";
export { RouteStatisticsOverlays } from "./route-statistics-overlays";
