import type { Feature, FeatureCollection, LineString, Point, Position } from "geojson";
import type { LatLngAlt } from "../../app/models";
import type { RouteData, RouteSegmentData } from "../models/route-data";
import { WRITE_BATCH_COORDINATES } from "../../map/drawing";
import { SpatialService } from "../../map/geometry";
import { RouteEditRouteInteraction, type EditingFeatureCollection } from "../editing/route-edit-route.interaction";
import { getContrastingColor } from "./contrasting-color";

export const START_COLOR = "#43a047";
export const END_COLOR = "red";

export type RouteProperties = Record<string, unknown>;
export type RoutesFeatureCollection = FeatureCollection<Point | LineString, RouteProperties>;

/** The drawing properties every feature of a route carries. */
export function routeToProperties(route: RouteData): RouteProperties {
  const opacity = route.opacity ?? 1;
  return {
    color: route.color,
    iconColor: opacity > 0.5 ? getContrastingColor(route.color) : route.color,
    iconSize: route.weight < 10 ? 0.5 : (0.5 * route.weight) / 10,
    weight: route.weight,
    opacity,
    name: route.name,
    id: route.id,
  };
}

function point(latlng: LatLngAlt, properties: RouteProperties, id?: string): Feature<Point, RouteProperties> {
  // Heights are not drawn.
  return { type: "Feature", ...(id == null ? {} : { id }), properties, geometry: { type: "Point", coordinates: [latlng.lng, latlng.lat] } };
}

function line(latlngs: LatLngAlt[], properties: RouteProperties, id?: string): Feature<LineString, RouteProperties> {
  return {
    type: "Feature",
    ...(id == null ? {} : { id }),
    properties,
    geometry: { type: "LineString", coordinates: latlngs.map((l) => SpatialService.toCoordinate(l).slice(0, 2)) },
  };
}

/**
 * The most coordinates one line feature holds: the layer sends the renderer a part of about as many
 * at a time, and a feature always goes whole, so a longer line is drawn as several features.
 */
export const LINE_FEATURE_COORDINATES = WRITE_BATCH_COORDINATES;

/**
 * The line of all of a route's segments, as features of at most `LINE_FEATURE_COORDINATES`
 * coordinates, each beginning where the one before ends. Their coordinates are made each time they
 * are read: the layer reads them when it sends a feature, so many routes drawn at once (a restart)
 * spread that work over the layer's parts, and the renderer, which keeps the features it was sent,
 * holds no second copy of every point (half a million small arrays that every garbage collection
 * would go through).
 */
function lazyLines(route: RouteData, properties: RouteProperties, id: string, count: number): Feature<LineString, RouteProperties>[] {
  const step = LINE_FEATURE_COORDINATES - 1;
  const features: Feature<LineString, RouteProperties>[] = [];
  for (let start = 0, k = 0; start === 0 || start < count - 1; start += step, k++) {
    const end = Math.min(start + LINE_FEATURE_COORDINATES, count);
    features.push({
      type: "Feature",
      id: k === 0 ? id : `${id}_${k}`,
      properties,
      get geometry(): LineString {
        return { type: "LineString", coordinates: lineCoordinates(route, start, end) };
      },
    });
  }
  return features;
}

/** The [lng, lat] of the route's line from its point `start` up to `end`, counted over all its segments. */
function lineCoordinates(route: RouteData, start: number, end: number): Position[] {
  const coordinates: Position[] = [];
  let offset = 0;
  for (const segment of route.segments) {
    const latlngs = segment.latlngs;
    if (offset + latlngs.length > start) {
      for (let i = Math.max(start - offset, 0); i < latlngs.length && offset + i < end; i++) {
        coordinates.push([latlngs[i].lng, latlngs[i].lat]);
      }
    }
    offset += latlngs.length;
    if (offset >= end) {
      break;
    }
  }
  return coordinates;
}

/**
 * A route's features, made once per route record: records are replaced, never changed in place, so
 * an unchanged route gives the same features and the layer sends nothing for it.
 */
const routeFeatures = new WeakMap<RouteData, Feature<Point | LineString, RouteProperties>[]>();

function featuresOfRoute(route: RouteData): Feature<Point | LineString, RouteProperties>[] {
  let features = routeFeatures.get(route);
  if (features) {
    return features;
  }
  features = [];
  const count = route.segments.reduce((sum, segment) => sum + segment.latlngs.length, 0);
  if (count >= 2) {
    const properties = routeToProperties(route);
    const ends = route.segments.filter((segment) => segment.latlngs.length > 0);
    const first = ends[0].latlngs[0];
    const last = ends[ends.length - 1].latlngs.at(-1)!;
    features.push(...lazyLines(route, properties, route.id + "_line", count));
    features.push(point(first, { ...properties, color: START_COLOR, strokeColor: "white", id: route.id + "_start" }, route.id + "_start"));
    features.push(point(last, { ...properties, color: END_COLOR, strokeColor: "white", id: route.id + "_end" }, route.id + "_end"));
    route.markers.forEach((marker, index) => {
      // Without an id property: a click on a ring is no click on a start or end point.
      const ring: RouteProperties = { ...properties, color: "transparent", strokeColor: route.color };
      delete ring["id"];
      features!.push(point(marker.latlng, ring, route.id + "_marker_" + (marker.id ?? index)));
    });
  }
  routeFeatures.set(route, features);
  return features;
}

/**
 * Lines, start and end points and marker rings of the routes drawn but not edited. The features are
 * shared between calls and must not be changed.
 */
export function createRoutesGeoJson(routes: RouteData[]): RoutesFeatureCollection {
  const features = routes.filter((route) => route.state === "ReadOnly" || route.state === "Poi").flatMap(featuresOfRoute);
  return { type: "FeatureCollection", features };
}

interface Made<F> {
  /** What the feature was made for: the route's drawing properties, the segment's place and the point's colour. */
  made: string;
  feature: F;
}

/**
 * Each segment's line and route point as last made: segment records are replaced, never changed in
 * place, so a route that grows by a leg makes the features of that leg (and the former end point,
 * which changes colour) alone, and the layer sends nothing for the others.
 */
const segmentLines = new WeakMap<RouteSegmentData, Made<Feature<LineString, RouteProperties>>>();
const segmentPoints = new WeakMap<RouteSegmentData, Made<Feature<Point, RouteProperties>>>();

function madeFor<F>(cache: WeakMap<RouteSegmentData, Made<F>>, segment: RouteSegmentData, made: string, make: () => F): F {
  let entry = cache.get(segment);
  if (entry?.made !== made) {
    entry = { made, feature: make() };
    cache.set(segment, entry);
  }
  return entry.feature;
}

/**
 * One line and one route point per segment of the route being edited. The features are shared
 * between calls and must not be changed.
 */
export function createEditingRouteGeoJson(route: RouteData | undefined): EditingFeatureCollection {
  const features: Feature<Point | LineString, RouteProperties>[] = [];
  if (route) {
    const properties = routeToProperties(route);
    const drawn = JSON.stringify(properties);
    const last = route.segments.length - 1;
    route.segments.forEach((segment, k) => {
      const segmentId = RouteEditRouteInteraction.createSegmentId(route, k);
      features.push(madeFor(segmentLines, segment, `${drawn}|${k}`, () => line(segment.latlngs, { ...properties, id: segmentId }, segmentId)));
      const pointId = RouteEditRouteInteraction.createSegmentPointId(route, k);
      const color = k === 0 ? START_COLOR : k === last ? END_COLOR : properties["color"];
      features.push(madeFor(segmentPoints, segment, `${drawn}|${k}|${String(color)}`, () => point(segment.routePoint, { ...properties, color, id: pointId }, pointId)));
    });
  }
  return { type: "FeatureCollection", features };
}
