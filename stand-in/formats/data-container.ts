/*
 * Defines the container of routes, markers and layers, and the simpler tracks and waypoints that
 * file readers and writers use, with the conversions between them. A file's tracks become routes
 * and its waypoints become markers of the first route. The way back joins each route's segments
 * into one line and collects the markers of all routes, so segment borders, colours and marker
 * links are not carried over.
 */
import type { Position } from "geojson";
import type { RoutingType } from "../region/path-search";
import { elevationAt } from "../region/terrain";

export interface LatLngAlt {
  lat: number;
  lng: number;
  alt?: number;
  /** ISO 8601 text in JSON. */
  timestamp?: string;
}

export interface LinkData {
  mimeType: string;
  url: string;
  text: string;
}

export interface MarkerData {
  id?: string;
  latlng: LatLngAlt;
  title: string;
  description: string;
  type: string;
  urls: LinkData[];
}

/**
 * In the segments that routeFromPoints builds, routePoint is the last point of latlngs.
 */
export interface RouteSegmentData {
  routePoint: LatLngAlt;
  latlngs: LatLngAlt[];
  routingType: RoutingType;
}

export interface RouteData {
  id: string;
  name: string;
  description: string;
  state: string;
  color: string;
  opacity: number;
  weight: number;
  markers: MarkerData[];
  segments: RouteSegmentData[];
}

export interface LayerData {
  key: string;
  address: string;
  minZoom: number;
  maxZoom: number;
  opacity?: number;
  isEditable?: boolean;
  isOfflineAvailable?: boolean;
  isOfflineOn?: boolean;
  visible?: boolean;
  id?: string;
  [key: string]: unknown;
}

export interface DataContainer {
  routes: RouteData[];
  baseLayer?: LayerData | null;
  overlays?: LayerData[];
  northEast?: LatLngAlt;
  southWest?: LatLngAlt;
}

/** A line of a route file: its name, description and points. */
export interface FileTrack {
  name: string;
  description: string;
  points: LatLngAlt[];
}

export interface FileWaypoint {
  name: string;
  description: string;
  point: LatLngAlt;
  type?: string;
}

export interface FileContent {
  tracks: FileTrack[];
  waypoints: FileWaypoint[];
}

/**
 * GeoJSON puts longitude first, so [35, 32] becomes lat 32 and lng 35. A third number is taken as
 * the height even when withHeight is false; the flag decides only whether a missing height is
 * looked up in the terrain.
 */
export function toLatLngAlt(position: Position, withHeight = true): LatLngAlt {
  const point: LatLngAlt = { lat: position[1], lng: position[0] };
  if (position.length > 2) {
    point.alt = position[2];
  } else if (withHeight) {
    point.alt = elevationAt(position);
  }
  return point;
}

let idCounter = 0;

/** Route ids of up to seven base-36 characters, as the app makes them. */
export function routeId(seed?: string): string {
  // Seeds that share their first seven characters give the same id; an empty seed counts as none.
  if (seed) return seed.slice(0, 7);
  idCounter = (idCounter + 1) % 36 ** 4;
  // The time part has at most three digits and repeats about every 47 seconds. The counter fills
  // exactly the last four, so generated ids differ until it wraps after 1,679,616 calls.
  return (Date.now() % 36 ** 3).toString(36) + idCounter.toString(36).padStart(4, "0");
}

/** Lines of all segments of a route joined in travel order. */
export function routeLine(route: RouteData): LatLngAlt[] {
  return route.segments.flatMap(segment => segment.latlngs);
}

export function routeFromPoints(name: string, points: LatLngAlt[], routingType: RoutingType, options: Partial<RouteData> = {}): RouteData {
  const segments: RouteSegmentData[] = [];
  if (points.length > 0) {
    // A route opens with a segment that stays at its start: points A, B, C give [A, A] and then
    // [A, B, C]. One point gives the first segment alone, and no points give none.
    segments.push({ routePoint: points[0], latlngs: [points[0], points[0]], routingType });
  }
  if (points.length > 1) {
    // The segment holds the caller's array itself, so a later change to that array changes the
    // route.
    segments.push({ routePoint: points[points.length - 1], latlngs: points, routingType });
  }
  return {
    id: routeId(options.id),
    name,
    description: options.description ?? "",
    state: "ReadOnly",
    color: options.color ?? "#0000FF",
    opacity: options.opacity ?? 0.4,
    weight: options.weight ?? 9,
    markers: options.markers ?? [],
    segments,
  };
}

export function boundsOf(points: LatLngAlt[]): { northEast: LatLngAlt; southWest: LatLngAlt } | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map(p => p.lat);
  const lngs = points.map(p => p.lng);
  return {
    northEast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southWest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

/**
 * Markers need a route to hold them. A file with waypoints alone therefore gets one without
 * segments, named after its first waypoint, or "Markers" if that name is empty.
 */
export function containerFromFile(content: FileContent): DataContainer {
  const routes = content.tracks.map(track => routeFromPoints(track.name, track.points, "Hike", { description: track.description }));
  const markers: MarkerData[] = content.waypoints.map(w => ({
    latlng: w.point,
    title: w.name,
    description: w.description,
    type: w.type ?? "star",
    urls: [],
  }));
  if (markers.length > 0) {
    if (routes.length === 0) {
      routes.push(routeFromPoints(content.waypoints[0]?.name || "Markers", [], "Hike"));
    }
    routes[0].markers.push(...markers);
  }
  const all = [...content.tracks.flatMap(t => t.points), ...content.waypoints.map(w => w.point)];
  // Without any position boundsOf gives undefined, and spreading that adds no corner fields.
  return { routes, overlays: [], baseLayer: null, ...boundsOf(all) };
}

/**
 * The fallbacks cover containers that lack fields the types require. A route that holds only
 * markers still yields a track, with no points.
 */
export function fileFromContainer(container: DataContainer): FileContent {
  return {
    tracks: (container.routes ?? []).map(route => ({ name: route.name ?? "", description: route.description ?? "", points: routeLine(route) })),
    waypoints: (container.routes ?? []).flatMap(route =>
      (route.markers ?? []).map(marker => ({ name: marker.title ?? "", description: marker.description ?? "", point: marker.latlng, type: marker.type })),
    ),
  };
}
