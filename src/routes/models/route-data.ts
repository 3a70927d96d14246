import { type LatLngAlt, type LatLngAltTime, withDateTimes } from "../../app/models";

export type RoutingType = "Hike" | "Bike" | "4WD" | "None";

export const ROUTING_TYPES: readonly RoutingType[] = ["Hike", "Bike", "4WD", "None"];
export const DEFAULT_ROUTING_TYPE: RoutingType = "Hike";

/** A routing type read from outside (a file, a share): one of the four, else the default. */
export function toRoutingType(value: unknown): RoutingType {
  return ROUTING_TYPES.includes(value as RoutingType) ? (value as RoutingType) : DEFAULT_ROUTING_TYPE;
}
export type RouteState = "ReadOnly" | "Hidden" | "Poi" | "Route";

export interface LinkData {
  /** "text/html" for a page, "image/" and the extension for a picture. */
  mimeType: string;
  url: string;
  text: string;
}

/** A route or recording marker (a private POI). */
export interface MarkerData {
  id?: string;
  latlng: LatLngAlt;
  title: string;
  description: string;
  /** An icon name, "star" by default. */
  type: string;
  urls: LinkData[];
}

export interface RouteSegmentData {
  routePoint: LatLngAlt;
  latlngs: LatLngAltTime[];
  routingType: RoutingType;
}

export interface RouteData {
  id: string;
  name: string;
  description: string;
  state: RouteState;
  color: string;
  opacity: number;
  weight: number;
  markers: MarkerData[];
  segments: RouteSegmentData[];
}

/** The route with every point time a date (see `withDateTimes`); the route itself when nothing changes. */
export function routeWithDateTimes(route: RouteData): RouteData {
  let changed = false;
  const segments = route.segments.map((segment) => {
    const latlngs = withDateTimes(segment.latlngs);
    if (latlngs === segment.latlngs) {
      return segment;
    }
    changed = true;
    return { ...segment, latlngs };
  });
  return changed ? { ...route, segments } : route;
}
