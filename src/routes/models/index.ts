// The route records.
export {
  type LinkData,
  type MarkerData,
  type RouteData,
  type RouteSegmentData,
  type RouteState,
  type RoutingType,
  toRoutingType,
} from "./route-data";
