import PathFinder from "geojson-path-finder";
import type { Feature, FeatureCollection, LineString, Position } from "geojson";
import { distanceToSegmentMeters } from "./geo";

export type RoutingType = "Hike" | "Bike" | "4WD" | "None";

export const ROUTING_TYPES: RoutingType[] = ["Hike", "Bike", "4WD", "None"];

export interface NetworkProperties {
  kvl_class: string;
  [key: string]: unknown;
}

export type NetworkLine = Feature<LineString, NetworkProperties>;

/** Line classes that each routing type may not use; the same table drives the app's offline routing. */
export const EXCLUDED_CLASSES: Record<RoutingType, readonly string[]> = {
  Hike: [],
  Bike: ["footway", "pedestrian", "steps"],
  "4WD": ["footway", "pedestrian", "path", "cycleway", "steps"],
  None: [],
};

export function linesForType(lines: readonly NetworkLine[], type: RoutingType): NetworkLine[] {
  const excluded = EXCLUDED_CLASSES[type];
  return lines.filter(line => line.properties.kvl_class != null && !excluded.includes(line.properties.kvl_class));
}

interface Projection {
  lineIndex: number;
  /** Index of the vertex that begins the nearest stretch. */
  vertexIndex: number;
  point: Position;
  distance: number;
}

function project(point: Position, lines: readonly NetworkLine[]): Projection | undefined {
  let best: Projection | undefined;
  lines.forEach((line, lineIndex) => {
    const coordinates = line.geometry.coordinates;
    for (let i = 1; i < coordinates.length; i++) {
      const distance = distanceToSegmentMeters(point, coordinates[i - 1], coordinates[i]);
      if (!best || distance < best.distance) {
        best = { lineIndex, vertexIndex: i - 1, point: nearestOnSegment(point, coordinates[i - 1], coordinates[i]), distance };
      }
    }
  });
  return best;
}

function nearestOnSegment(p: Position, a: Position, b: Position): Position {
  // Flat projection scaled by the cosine of the latitude, as in distanceToSegmentMeters.
  const k = Math.cos((p[1] * Math.PI) / 180);
  const dx = (b[0] - a[0]) * k;
  const dy = b[1] - a[1];
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (((p[0] - a[0]) * k) * dx + (p[1] - a[1]) * dy) / lengthSquared));
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
}

/** Puts the projection of the point into a copy of its nearest line; the given lines stay unchanged. */
function snapInto(point: Position, lines: NetworkLine[], maxSnapMeters: number): Position | undefined {
  const projection = project(point, lines);
  if (!projection || projection.distance > maxSnapMeters) {
    return undefined;
  }
  const line = lines[projection.lineIndex];
  const coordinates = [...line.geometry.coordinates];
  coordinates.splice(projection.vertexIndex + 1, 0, projection.point);
  lines[projection.lineIndex] = { ...line, geometry: { type: "LineString", coordinates } };
  return projection.point;
}

export interface RouteOptions {
  /** Ends farther than this from every usable line give no route. */
  maxSnapMeters?: number;
}

/**
 * Shortest path over the lines that the routing type may use, from the projection of `from`
 * onto the network to the projection of `to`; undefined when either end is too far from the
 * network or no path joins them.
 */
export function findRoute(
  network: readonly NetworkLine[],
  from: Position,
  to: Position,
  type: RoutingType,
  options: RouteOptions = {},
): Position[] | undefined {
  const maxSnapMeters = options.maxSnapMeters ?? 3000;
  const lines = linesForType(network, type);
  if (lines.length === 0) {
    return undefined;
  }
  const start = snapInto(from, lines, maxSnapMeters);
  const end = start && snapInto(to, lines, maxSnapMeters);
  if (!start || !end) {
    return undefined;
  }
  if (start[0] === end[0] && start[1] === end[1]) {
    return [start, end];
  }
  const collection: FeatureCollection<LineString, NetworkProperties> = { type: "FeatureCollection", features: lines };
  // Vertices closer than about 1 m are one node, so lines that meet at a shared vertex connect.
  const finder = new PathFinder(collection, { tolerance: 1e-5 });
  const path = finder.findPath(
    { type: "Feature", properties: {}, geometry: { type: "Point", coordinates: start } },
    { type: "Feature", properties: {}, geometry: { type: "Point", coordinates: end } },
  );
  return path?.path.map(position => [position[0], position[1]]);
}
