import type { LatLngAltTime } from "../../app/models";

/** Fractional Web-Mercator tile numbers at a zoom; the whole parts are the tile's column and row. */
export interface TileCoordinates {
  x: number;
  y: number;
}

/** Whole pixel offsets inside a tile, counted from its north-west corner. */
export interface PixelInTile {
  pixelX: number;
  pixelY: number;
}

export interface ProjectionResult {
  latlng: LatLngAltTime;
  /** 0 at the segment's first end, 1 at its second. */
  projectionFactor: number;
}

/** Both parts contain the point at which they meet, and each has at least two points. */
export interface SplitLineResult {
  start: LatLngAltTime[];
  end: LatLngAltTime[];
}

/** Which end of a chain meets which end of a line: chain end first, line end second. */
export type MergeKind = "start-start" | "start-end" | "end-start" | "end-end" | null;
