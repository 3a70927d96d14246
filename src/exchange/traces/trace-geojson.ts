import type { Feature, FeatureCollection, LineString, Point, Position } from "geojson";
import type { LatLngAlt } from "../../app/models";
import type { Trace } from "../models/trace";

export interface TraceDrawing {
  collection: FeatureCollection;
  /** The trace's first point; none for a trace without points. */
  start: LatLngAlt | null;
}

const EMPTY_DRAWING: TraceDrawing = { collection: { type: "FeatureCollection", features: [] }, start: null };

/**
 * A trace as drawn: one line through every point of every segment of every route, in order, and
 * one point per marker carrying its title. A trace without any point draws nothing at all.
 */
export function createTraceDrawing(trace: Trace): TraceDrawing {
  const routes = trace.dataContainer?.routes ?? [];
  const coordinates: Position[] = routes.flatMap((route) =>
    (route.segments ?? []).flatMap((segment) => (segment.latlngs ?? []).map((p) => [p.lng, p.lat])),
  );
  if (coordinates.length === 0) {
    return EMPTY_DRAWING;
  }
  const line: Feature<LineString> = { type: "Feature", id: trace.id, properties: { id: trace.id }, geometry: { type: "LineString", coordinates } };
  const points: Feature<Point>[] = routes.flatMap((route, r) =>
    (route.markers ?? []).map((marker, m) => ({
      type: "Feature" as const,
      id: `${trace.id}_marker_${r}_${m}`,
      properties: { title: marker.title ?? "" },
      geometry: { type: "Point" as const, coordinates: [marker.latlng.lng, marker.latlng.lat] },
    })),
  );
  return { collection: { type: "FeatureCollection", features: [line, ...points] }, start: { lat: coordinates[0][1], lng: coordinates[0][0] } };
}
