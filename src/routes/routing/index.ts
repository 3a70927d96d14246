// Routing between two points.
export { DirectionsService } from "./directions.service";
export { NavigateHereService } from "./navigate-here.service";
export { RoutingFailedError } from "./routing-failed-error";
export { RoutingProvider } from "./routing.provider";
