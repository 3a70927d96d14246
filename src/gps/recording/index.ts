// Track recording and its map layer.
export { RecordedRouteComponent } from "./recorded-route.component";
export { RecordedRouteService } from "./recorded-route.service";
