import { bbox } from "@turf/bbox";
import { bboxPolygon } from "@turf/bbox-polygon";
import { booleanWithin } from "@turf/boolean-within";
import { center } from "@turf/center";
import { circle } from "@turf/circle";
import { distance } from "@turf/distance";
import { featureCollection, lineString, point } from "@turf/helpers";
import { lineIntersect } from "@turf/line-intersect";
import { lineSplit } from "@turf/line-split";
import { nearestPointOnLine } from "@turf/nearest-point-on-line";
import { pointToLineDistance } from "@turf/point-to-line-distance";
import { simplify as turfSimplify } from "@turf/simplify";
import type {
  BBox,
  Feature,
  FeatureCollection,
  Geometry,
  LineString,
  MultiLineString,
  Point,
  Polygon,
  Position,
} from "geojson";
import type { LngLatBounds } from "maplibre-gl";
import type { RendererMap } from "../renderer-map";
import type { Bounds, LatLngAlt, LatLngAltTime } from "../../app/models";
import type {
  MergeKind,
  PixelInTile,
  ProjectionResult,
  SplitLineResult,
  TileCoordinates,
} from "./spatial-types";

/** West, south, east, north. */
const VELDARA_BBOX: BBox = [34.07929, 29.37711, 35.91531, 33.35091];

/** Places where spoofed satellite positions are known to land; tested in this order. */
const JAMMING_BBOXES: BBox[] = [
  [35.48, 33.811, 35.5, 33.823],
  [31.35, 30.0817, 31.355, 30.086],
  [35.98, 31.7, 36.02, 31.73],
];

/** Planar degrees; line ends closer than this are the same point. */
const MERGE_TOLERANCE_DEGREES = 1e-5;
/** Kilometres (1 cm), the unit of the nearest-point distance. */
const ON_LINE_TOLERANCE_KM = 1e-5;
/** The split points are computed on an outline rounded to 7 decimals, so the pieces may stick out a little. */
const TILE_MARGIN_DEGREES = 1e-6;
const CIRCLE_STEPS = 64;

/** Static geometry operations on points ({lat, lng}) and GeoJSON positions ([lng, lat]). */
export class SpatialService {
  public static getLengthInMetersForGeometry(geometry: Geometry): number {
    switch (geometry.type) {
      case "LineString":
        return SpatialService.getLengthInMetersForCoordinates(geometry.coordinates);
      case "MultiLineString":
        return geometry.coordinates.reduce(
          (sum, line) => sum + SpatialService.getLengthInMetersForCoordinates(line),
          0,
        );
      default:
        return 0;
    }
  }

  public static getLengthInMetersForCoordinates(coordinates: Position[]): number {
    let length = 0;
    for (let i = 1; i < coordinates.length; i++) {
      length += distance(coordinates[i - 1], coordinates[i], { units: "meters" });
    }
    return length;
  }

  public static getDistanceInMeters(a: LatLngAlt, b: LatLngAlt): number {
    return distance(SpatialService.toCoordinate(a), SpatialService.toCoordinate(b), {
      units: "meters",
    });
  }

  /** The central angle between the points, in degrees. */
  public static getDistance(a: LatLngAlt, b: LatLngAlt): number {
    return distance(SpatialService.toCoordinate(a), SpatialService.toCoordinate(b), {
      units: "degrees",
    });
  }

  /** Planar distance in degrees, with no correction for latitude. */
  public static getDistanceForCoordinates(a: Position, b: Position): number {
    return Math.hypot(a[0] - b[0], a[1] - b[1]);
  }

  public static getDistanceFromPointToLine(latlng: LatLngAlt, line: LatLngAlt[]): number {
    return pointToLineDistance(
      SpatialService.toCoordinate(latlng),
      SpatialService.getLineString(line),
      { units: "meters" },
    );
  }

  /** Index i of the segment from point i to point i + 1 nearest to the point; the first of equals wins. */
  public static getClosestSegmentIndex(latlng: LatLngAlt, line: LatLngAlt[]): number {
    let closestIndex = 0;
    let closestDistance = Infinity;
    for (let i = 0; i < line.length - 1; i++) {
      const segmentDistance = SpatialService.getDistanceFromPointToLine(latlng, [
        line[i],
        line[i + 1],
      ]);
      if (segmentDistance < closestDistance) {
        closestDistance = segmentDistance;
        closestIndex = i;
      }
    }
    return closestIndex;
  }

  public static toCoordinate(latlng: LatLngAlt): Position {
    return [latlng.lng, latlng.lat];
  }

  public static toLatLng(position: Position): LatLngAlt {
    return position.length === 3
      ? { lat: position[1], lng: position[0], alt: position[2] }
      : { lat: position[1], lng: position[0] };
  }

  public static getLineString(latlngs: LatLngAlt[]): Feature<LineString> {
    return lineString(latlngs.map((l) => SpatialService.toCoordinate(l)));
  }

  public static getPointFeature(latlng: LatLngAlt): Feature<Point> {
    return point(SpatialService.toCoordinate(latlng));
  }

  public static getCirclePolygonFeature(
    centerLatlng: LatLngAlt,
    radiusInMeters: number,
  ): Feature<Polygon, { radius: number }> {
    return circle(SpatialService.toCoordinate(centerLatlng), radiusInMeters, {
      steps: CIRCLE_STEPS,
      units: "meters",
      properties: { radius: radiusInMeters },
    });
  }

  /** Tolerance in degrees. */
  public static simplify(coordinates: Position[], tolerance: number): Position[] {
    if (coordinates.length <= 1) {
      return coordinates;
    }
    return turfSimplify(lineString(coordinates), { tolerance }).geometry.coordinates;
  }

  public static getCenter(latlngs: LatLngAlt[]): LatLngAlt {
    if (latlngs.length === 1) {
      return latlngs[0];
    }
    const centre = center(SpatialService.getLineString(latlngs));
    return SpatialService.toLatLng(centre.geometry.coordinates);
  }

  public static getBounds(latlngs: LatLngAlt[]): Bounds {
    if (latlngs.length === 1) {
      return { northEast: latlngs[0], southWest: latlngs[0] };
    }
    return SpatialService.bboxToBounds(bbox(SpatialService.getLineString(latlngs)));
  }

  public static bboxToBounds(box: BBox): Bounds {
    return {
      northEast: { lng: box[2], lat: box[3] },
      southWest: { lng: box[0], lat: box[1] },
    };
  }

  public static getBoundsForFeatureCollection(collection: FeatureCollection): Bounds {
    // A stored bbox member may be stale; the box of the coordinates is what is asked for.
    return SpatialService.bboxToBounds(bbox(collection, { recompute: true }));
  }

  public static getBoundsForFeature(feature: Feature): Bounds {
    return SpatialService.getBoundsForFeatureCollection(featureCollection([feature]));
  }

  /** The renderer's two-corner form: [southWest, northEast], each [lng, lat]. */
  public static boundsToMBBounds(bounds: Bounds): [[number, number], [number, number]] {
    return [
      [bounds.southWest.lng, bounds.southWest.lat],
      [bounds.northEast.lng, bounds.northEast.lat],
    ];
  }

  public static mBBoundsToBounds(
    bounds: Pick<LngLatBounds, "getNorthEast" | "getSouthWest">,
  ): Bounds {
    const northEast = bounds.getNorthEast();
    const southWest = bounds.getSouthWest();
    return {
      northEast: { lat: northEast.lat, lng: northEast.lng },
      southWest: { lat: southWest.lat, lng: southWest.lng },
    };
  }

  public static getMapBounds(map: Pick<RendererMap, "getBounds">): Bounds {
    return SpatialService.mBBoundsToBounds(map.getBounds());
  }

  /** Edges included. */
  public static insideBbox(position: Position, box: BBox): boolean {
    const [lng, lat] = position;
    return lng >= box[0] && lng <= box[2] && lat >= box[1] && lat <= box[3];
  }

  /** Routing and elevations choose between the own server and public services by this box. */
  public static isInVeldara(latlng: LatLngAlt): boolean {
    return SpatialService.insideBbox(SpatialService.toCoordinate(latlng), VELDARA_BBOX);
  }

  public static isJammingTarget(latlng: LatLngAlt): boolean {
    const position = SpatialService.toCoordinate(latlng);
    return JAMMING_BBOXES.some((box) => SpatialService.insideBbox(position, box));
  }

  /**
   * Projects p onto the segment a-b, planar in degrees. Altitude and time are interpolated only when
   * both ends have them. A segment whose ends are equal projects everything onto a.
   */
  public static project(p: LatLngAlt, a: LatLngAltTime, b: LatLngAltTime): ProjectionResult {
    const dx = b.lng - a.lng;
    const dy = b.lat - a.lat;
    const lengthSquared = dx * dx + dy * dy;
    const factor =
      lengthSquared === 0
        ? 0
        : Math.min(1, Math.max(0, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / lengthSquared));
    const latlng: LatLngAltTime = { lat: a.lat + dy * factor, lng: a.lng + dx * factor };
    if (a.alt != null && b.alt != null) {
      latlng.alt = a.alt + (b.alt - a.alt) * factor;
    }
    if (a.timestamp != null && b.timestamp != null) {
      const start = new Date(a.timestamp).getTime();
      const end = new Date(b.timestamp).getTime();
      latlng.timestamp = new Date(start + (end - start) * factor);
    }
    return { latlng, projectionFactor: factor };
  }

  /** Cuts the line at the point's projection onto its nearest segment. */
  public static splitLine(latlng: LatLngAlt, line: LatLngAltTime[]): SplitLineResult {
    if (line.length < 2) {
      throw new Error("Line length should be at least 2");
    }
    const index = SpatialService.getClosestSegmentIndex(latlng, line);
    const projection = SpatialService.project(latlng, line[index], line[index + 1]);
    const factor = projection.projectionFactor;
    const first = line[0];
    const last = line[line.length - 1];
    if (factor === 0 && index === 0) {
      return { start: [first, first], end: [...line] };
    }
    if (factor === 1 && index === line.length - 2) {
      return { start: [...line], end: [last, last] };
    }
    const head = line.slice(0, index + 1);
    const tail = line.slice(index + 1);
    if (factor === 1) {
      return { start: [...head, tail[0]], end: tail };
    }
    return { start: [...head, projection.latlng], end: [projection.latlng, ...tail] };
  }

  /**
   * Replaces the line nearest to the point by a copy holding the point's projection as a vertex; the
   * copy goes to the end of the list and the original feature is left as it was.
   */
  public static insertProjectedPointToClosestLineAndReplaceIt(
    latlng: LatLngAlt,
    lines: Feature<LineString>[],
  ): Feature<Point> {
    if (lines.length === 0) {
      throw new Error("There are no lines to project the point onto");
    }
    const position = SpatialService.toCoordinate(latlng);
    let closestIndex = 0;
    let closest = nearestPointOnLine(lines[0], position);
    for (let i = 1; i < lines.length; i++) {
      const nearest = nearestPointOnLine(lines[i], position);
      if (nearest.properties.pointDistance < closest.properties.pointDistance) {
        closest = nearest;
        closestIndex = i;
      }
    }
    const [line] = lines.splice(closestIndex, 1);
    const projected = [...closest.geometry.coordinates];
    const coordinates = [...line.geometry.coordinates];
    coordinates.splice(closest.properties.segmentIndex + 1, 0, projected);
    lines.push(lineString(coordinates, line.properties));
    return point([...projected]);
  }

  /**
   * Gives lines that end on another line a shared vertex there. Each line's box is kept on it as
   * `bbox`, so that callers caching the lines pay for it once; it is not recomputed after insertions.
   */
  public static addMissinIntersectionPoints(lines: Feature<LineString>[]): void {
    for (const line of lines) {
      const coordinates = line.geometry.coordinates;
      const first = coordinates[0];
      const last = coordinates[coordinates.length - 1];
      for (const other of lines) {
        if (other === line) {
          continue;
        }
        other.bbox ??= bbox(other);
        if (!SpatialService.insertIfOnLine(first, other)) {
          SpatialService.insertIfOnLine(last, other);
        }
      }
    }
  }

  private static insertIfOnLine(position: Position, line: Feature<LineString>): boolean {
    // The box test first: the nearest-point search is the costly part.
    if (!SpatialService.insideBbox(position, line.bbox!)) {
      return false;
    }
    const nearest = nearestPointOnLine(line, position);
    if (nearest.properties.pointDistance >= ON_LINE_TOLERANCE_KM) {
      return false;
    }
    line.geometry.coordinates.splice(nearest.properties.segmentIndex + 1, 0, [
      ...nearest.geometry.coordinates,
    ]);
    return true;
  }

  /**
   * Keeps lines that do not cross the tile's outline whole (inside or outside), and of the crossing
   * ones only the pieces inside the tile. Pieces keep their line's properties: routing filters on them.
   */
  public static clipLinesToTileBoundary(
    lines: Feature<LineString>[],
    tile: TileCoordinates,
    zoom: number,
  ): Feature<LineString>[] {
    const northWest = SpatialService.fromTile(tile, zoom);
    const southEast = SpatialService.fromTile({ x: tile.x + 1, y: tile.y + 1 }, zoom);
    const tilePolygon = bboxPolygon([northWest.lng, southEast.lat, southEast.lng, northWest.lat]);
    const grownPolygon = bboxPolygon([
      northWest.lng - TILE_MARGIN_DEGREES,
      southEast.lat - TILE_MARGIN_DEGREES,
      southEast.lng + TILE_MARGIN_DEGREES,
      northWest.lat + TILE_MARGIN_DEGREES,
    ]);
    const result: Feature<LineString>[] = [];
    for (const line of lines) {
      if (lineIntersect(line, tilePolygon).features.length === 0) {
        result.push(line);
        continue;
      }
      for (const piece of lineSplit(line, tilePolygon).features) {
        if (booleanWithin(piece, grownPolygon)) {
          result.push(lineString(piece.geometry.coordinates, line.properties));
        }
      }
    }
    return result;
  }

  /** Whether the line's ends lie within the tolerance of the chain's ends; the first match in this order wins. */
  public static canBeMreged(chain: Position[], line: Position[]): MergeKind {
    if (chain.length === 0 || line.length === 0) {
      return null;
    }
    const near = (a: Position, b: Position) =>
      SpatialService.getDistanceForCoordinates(a, b) < MERGE_TOLERANCE_DEGREES;
    const chainStart = chain[0];
    const chainEnd = chain[chain.length - 1];
    const lineStart = line[0];
    const lineEnd = line[line.length - 1];
    if (near(chainStart, lineStart)) {
      return "start-start";
    }
    if (near(chainStart, lineEnd)) {
      return "start-end";
    }
    if (near(chainEnd, lineStart)) {
      return "end-start";
    }
    if (near(chainEnd, lineEnd)) {
      return "end-end";
    }
    return null;
  }

  /**
   * Joins lines whose ends meet into chains. A line joins the first chain it fits and chains are never
   * joined to each other. The position lists of the joined lines are reversed and trimmed in place.
   */
  public static mergeLines(lines: LineString[]): LineString | MultiLineString {
    const remaining = lines.map((l) => l.coordinates).filter((c) => c.length > 0);
    const chains: Position[][] = [];
    while (remaining.length > 0) {
      const match = SpatialService.findMerge(chains, remaining);
      if (match == null) {
        chains.push(remaining.shift()!);
        continue;
      }
      const [line] = remaining.splice(match.lineIndex, 1);
      const chain = chains[match.chainIndex];
      switch (match.kind) {
        case "start-start":
          line.reverse();
          line.pop();
          chains[match.chainIndex] = [...line, ...chain];
          break;
        case "start-end":
          line.pop();
          chains[match.chainIndex] = [...line, ...chain];
          break;
        case "end-start":
          line.shift();
          chains[match.chainIndex] = [...chain, ...line];
          break;
        case "end-end":
          line.reverse();
          line.shift();
          chains[match.chainIndex] = [...chain, ...line];
          break;
      }
    }
    return chains.length === 1
      ? { type: "LineString", coordinates: chains[0] }
      : { type: "MultiLineString", coordinates: chains };
  }

  private static findMerge(
    chains: Position[][],
    lines: Position[][],
  ): { lineIndex: number; chainIndex: number; kind: NonNullable<MergeKind> } | null {
    for (let lineIndex = 0; lineIndex < lines.length; lineIndex++) {
      for (let chainIndex = 0; chainIndex < chains.length; chainIndex++) {
        const kind = SpatialService.canBeMreged(chains[chainIndex], lines[lineIndex]);
        if (kind != null) {
          return { lineIndex, chainIndex, kind };
        }
      }
    }
    return null;
  }

  /** Fractional Web-Mercator tile numbers; not clamped, so latitudes beyond about 85 degrees leave the square. */
  public static toTile(latlng: LatLngAlt, zoom: number): TileCoordinates {
    const n = Math.pow(2, zoom);
    const latRad = (latlng.lat * Math.PI) / 180;
    return {
      x: ((latlng.lng + 180) / 360) * n,
      y: ((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * n,
    };
  }

  /** The north-west corner of the tile that contains the given tile coordinates. */
  public static fromTile(tile: TileCoordinates, zoom: number): LatLngAlt {
    const n = Math.pow(2, zoom);
    const x = Math.floor(tile.x);
    const y = Math.floor(tile.y);
    return {
      lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI,
      lng: (x / n) * 360 - 180,
    };
  }

  public static toRelativePixel(latlng: LatLngAlt, zoom: number, tileSize: number): PixelInTile {
    const tile = SpatialService.toTile(latlng, zoom);
    return {
      pixelX: Math.floor((tile.x - Math.floor(tile.x)) * tileSize),
      pixelY: Math.floor((tile.y - Math.floor(tile.y)) * tileSize),
    };
  }

  /** Initial great-circle bearing, clockwise from north, in [0, 360). */
  public static getLineBearingInDegrees(a: LatLngAlt, b: LatLngAlt): number {
    const toRad = Math.PI / 180;
    const phi1 = a.lat * toRad;
    const phi2 = b.lat * toRad;
    const dl = (b.lng - a.lng) * toRad;
    const y = Math.sin(dl) * Math.cos(phi2);
    const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dl);
    return ((Math.atan2(y, x) / toRad) + 360) % 360;
  }

  public static getInterpolatedValue(a: number, b: number, fraction: number): number {
    return (b - a) * fraction + a;
  }

  public static getLatlngInterpolatedValue(
    a: LatLngAlt,
    b: LatLngAlt,
    fraction: number,
  ): LatLngAlt {
    return {
      lat: SpatialService.getInterpolatedValue(a.lat, b.lat, fraction),
      lng: SpatialService.getInterpolatedValue(a.lng, b.lng, fraction),
    };
  }
}
