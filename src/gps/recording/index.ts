// Track recording and its map layer.
export { GpsControlService } from "./gps-control.service";
export { RecordedRouteComponent } from "./recorded-route.component";
export { RecordedRouteService } from "./recorded-route.service";
