import { VectorTile } from "@mapbox/vector-tile";
import { lineString } from "@turf/helpers";
import type { Feature, FeatureCollection, LineString, Position } from "geojson";
import { PbfReader } from "pbf";
import type { LatLngAlt } from "../../app/models";
import { SpatialService } from "../../map/geometry";
import type { OutsideRoutingType } from "./outside-route-request";
import { findShortestPath } from "./shortest-path";

/** The zoom of the offline archive's most detailed vector tiles, the only ones routed on. */
export const OFFLINE_ROUTING_ZOOM = 14;
/** How many tiles apart, on each axis, the two ends of an offline leg may lie. */
const MAX_TILE_SPAN = 2;

/** The line classes that each routing type may not use. */
const EXCLUDED_CLASSES: Record<OutsideRoutingType, readonly string[]> = {
  Hike: [],
  Bike: ["footway", "pedestrian", "steps"],
  "4WD": ["footway", "pedestrian", "path", "cycleway", "steps"],
};

export interface SnappedLines {
  lines: Feature<LineString>[];
  /** The projections of the leg's two points, each a vertex of one of the lines. */
  start: Position;
  end: Position;
}

/** The bytes of a tile of an offline archive for an address "custom://NAME/z/x/y.ext". */
export type TileReader = (url: string) => Promise<ArrayBuffer>;

/**
 * Shortest paths over the lines of the "KVL" archive's zoom-14 tiles. Tiles are decoded, clipped and
 * joined once and kept for the life of the router; their lines are never changed after that.
 */
export class OfflineRouter {
  /** Prepared lines by tile "x/y" (zoom-14 column and row). */
  public readonly featuresCache = new Map<string, FeatureCollection<LineString>>();

  constructor(private readonly getTile: TileReader) {}

  /** The path between the points' projections onto the nearest lines; from and to are not part of it. */
  public async getRoute(from: LatLngAlt, to: LatLngAlt, routingType: OutsideRoutingType): Promise<LatLngAlt[]> {
    const { lines, start, end } = await this.getSnappedLines(from, to, routingType);
    const path = findShortestPath(lines, start, end);
    if (!path) {
      throw new Error("[Routing] No route found... :-(");
    }
    return path.map((position) => ({ lat: position[1], lng: position[0] }));
  }

  /**
   * The lines of the leg's area that the routing type may use, in a new list in which the lines
   * nearest to the two points are replaced by copies holding the points' projections as vertices.
   */
  public async getSnappedLines(from: LatLngAlt, to: LatLngAlt, routingType: OutsideRoutingType): Promise<SnappedLines> {
    const fromTile = SpatialService.toTile(from, OFFLINE_ROUTING_ZOOM);
    const toTile = SpatialService.toTile(to, OFFLINE_ROUTING_ZOOM);
    const columns = [Math.floor(fromTile.x), Math.floor(toTile.x)];
    const rows = [Math.floor(fromTile.y), Math.floor(toTile.y)];
    const minX = Math.min(...columns);
    let maxX = Math.max(...columns);
    const minY = Math.min(...rows);
    let maxY = Math.max(...rows);
    if (maxX - minX > MAX_TILE_SPAN || maxY - minY > MAX_TILE_SPAN) {
      throw new Error("Offline routing is only supported for adjecent tiles maximum...");
    }
    // A point near its tile's edge may be best reached through the next tile, so the area is never one tile wide.
    if (maxX === minX) {
      maxX = minX + 1;
    }
    if (maxY === minY) {
      maxY = minY + 1;
    }
    const features = await this.updateCacheAndGetFeatures(minX, maxX, minY, maxY, OFFLINE_ROUTING_ZOOM);
    const excluded = EXCLUDED_CLASSES[routingType];
    // Snapping replaces lines of this list only: the cached lines stay as they are.
    const lines = features.filter((line) => !excluded.includes(String(line.properties?.["kvl_class"])));
    const start = SpatialService.insertProjectedPointToClosestLineAndReplaceIt(from, lines);
    const end = SpatialService.insertProjectedPointToClosestLineAndReplaceIt(to, lines);
    return { lines, start: start.geometry.coordinates, end: end.geometry.coordinates };
  }

  /** The prepared lines of the tiles in the inclusive ranges, column by column, as one new list. */
  public async updateCacheAndGetFeatures(
    minX: number,
    maxX: number,
    minY: number,
    maxY: number,
    zoom: number,
  ): Promise<Feature<LineString>[]> {
    const features: Feature<LineString>[] = [];
    for (let x = minX; x <= maxX; x++) {
      for (let y = minY; y <= maxY; y++) {
        const key = `${x}/${y}`;
        let collection = this.featuresCache.get(key);
        if (!collection) {
          const buffer = await this.getTile(`custom://KVL/${zoom}/${x}/${y}.pbf`);
          collection = { type: "FeatureCollection", features: OfflineRouter.prepareTileLines(buffer, x, y, zoom) };
          this.featuresCache.set(key, collection);
        }
        features.push(...collection.features);
      }
    }
    return features;
  }

  /** The routable lines of one tile, cut to the tile and with shared vertices where lines end on others. */
  public static prepareTileLines(buffer: ArrayBuffer, x: number, y: number, zoom: number): Feature<LineString>[] {
    const tile = new VectorTile(new PbfReader(new Uint8Array(buffer)));
    const lines: Feature<LineString>[] = [];
    for (const layer of Object.values(tile.layers)) {
      for (let i = 0; i < layer.length; i++) {
        const vectorFeature = layer.feature(i);
        if (vectorFeature.properties["kvl_class"] == null) {
          continue;
        }
        const feature = vectorFeature.toGeoJSON(x, y, zoom);
        const geometry = feature.geometry;
        const parts =
          geometry.type === "LineString" ? [geometry.coordinates] : geometry.type === "MultiLineString" ? geometry.coordinates : [];
        for (const part of parts) {
          // A part that the tile's integer grid collapsed to one vertex joins nothing.
          if (part.length >= 2) {
            lines.push(lineString(part, { ...feature.properties }));
          }
        }
      }
    }
    const clipped = SpatialService.clipLinesToTileBoundary(lines, { x, y }, zoom);
    SpatialService.addMissinIntersectionPoints(clipped);
    return clipped;
  }
}
