// The route statistics panel.
export { RouteStatisticsComponent } from "./route-statistics.component";
