import type { DataContainer } from "../models/data-container";
import type { LatLngAltTime } from "../../app/models";
import type { RouteSegmentData, RoutingType } from "../../routes/models";
import type { GpxDocument } from "./gpx-reader";
import { GPX_CREATOR } from "./gpx-writer";

const MARKERS_ROUTE_NAME = "Markers";

/** How far into a text the GPX root element is looked for. */
const GPX_ROOT_WITHIN = 200;

/** A text whose start holds a GPX root element, in any letter case. */
export function isGpxText(text: string): boolean {
  return text.substring(0, GPX_ROOT_WITHIN).toLowerCase().includes("<gpx");
}

/**
 * The container of a read GPX document. Ids, states and missing styles are left for `RoutesFactory`
 * to give when the routes are added. Fails when the document has neither bounds nor points.
 */
export function gpxToDataContainer(document: GpxDocument): DataContainer {
  if (document.bounds === undefined) {
    throw new Error("The GPX file has neither bounds nor points");
  }
  const routes = document.routes;
  const markers = document.markers;
  if (markers.length > 0) {
    if (routes.length === 0) {
      const name = markers.length === 1 && markers[0].title ? markers[0].title : MARKERS_ROUTE_NAME;
      routes.push({
        id: "",
        name,
        description: markers[0].description,
        state: "ReadOnly",
        color: "",
        opacity: 0,
        weight: 0,
        markers: [],
        segments: [],
      });
    }
    routes[0].markers = markers;
  }
  if (document.creator !== GPX_CREATOR) {
    // Files of other programs have no start segments, and their long lines would be a single
    // segment that cannot be edited piece by piece.
    for (const route of routes) {
      const first = route.segments[0]?.latlngs[0];
      if (first !== undefined) {
        const start: RouteSegmentData = { latlngs: [first, first], routePoint: first, routingType: "Hike" };
        route.segments = splitRouteSegments([start, ...route.segments]);
      }
    }
  }
  const bounds = document.bounds;
  return {
    routes,
    overlays: [],
    baseLayer: undefined,
    northEast: { lat: bounds.maxlat, lng: bounds.maxlon },
    southWest: { lat: bounds.minlat, lng: bounds.minlon },
  };
}

/** A start segment on the first point, then the line; long lines are cut into pieces. */
export function getSegmentsFromLatlngs(latlngs: LatLngAltTime[], routingType: RoutingType): RouteSegmentData[] {
  const first = latlngs[0];
  const last = latlngs[latlngs.length - 1];
  return splitRouteSegments([
    { latlngs: [first, first], routePoint: first, routingType },
    { latlngs, routePoint: last, routingType },
  ]);
}

/**
 * Cuts each line of a list of at most two segments (a start segment and one line) into pieces of
 * about a tenth of its points, at least 4 steps each, that share their end points. Longer lists are
 * already made of route points and stay as they are.
 */
export function splitRouteSegments(segments: RouteSegmentData[]): RouteSegmentData[] {
  if (segments.length > 2) {
    return segments;
  }
  const result: RouteSegmentData[] = [];
  for (const segment of segments) {
    const count = segment.latlngs.length;
    if (count < 3) {
      result.push(segment);
      continue;
    }
    let step = Math.max(Math.floor(count / 10), 4);
    let start = 0;
    while (count - start > 1) {
      step = Math.min(step, count - start - 1);
      const latlngs = segment.latlngs.slice(start, start + step + 1);
      result.push({ latlngs, routePoint: latlngs[step], routingType: segments[0].routingType });
      start += step;
    }
  }
  return result;
}
