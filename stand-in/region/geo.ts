/*
 * Plain geometry on [longitude, latitude] positions in degrees: great-circle and flat distances,
 * web-mercator tile numbers, boxes and a point-in-ring test. The functions keep no state and leave
 * their arguments unchanged. toTile and fromTile are inverses of each other, and the tile box
 * functions build on them. Boxes are expected to have west <= east and south <= north.
 */
import type { Position } from "geojson";

/** Box as [west, south, east, north] in degrees. */
export type Box = [number, number, number, number];

const EARTH_RADIUS_M = 6371008.8;

export function distanceMeters(a: Position, b: Position): number {
  const toRad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * toRad;
  const dLng = (b[0] - a[0]) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * toRad) * Math.cos(b[1] * toRad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function lineLengthMeters(line: Position[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    total += distanceMeters(line[i - 1], line[i]);
  }
  return total;
}

/** Web-mercator tile column and row (fractional) of a position. */
export function toTile(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const latRad = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * n,
  };
}

/** Longitude and latitude of a (fractional) tile corner. */
export function fromTile(x: number, y: number, zoom: number): { lng: number; lat: number } {
  const n = 2 ** zoom;
  const lng = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lng, lat };
}

/**
 * Tile rows grow southwards, so y + 1 gives the south edge. Tile 1/1/0 becomes about [0, 0, 180,
 * 85.05].
 */
export function tileBox(z: number, x: number, y: number): Box {
  const nw = fromTile(x, y, z);
  const se = fromTile(x + 1, y + 1, z);
  return [nw.lng, se.lat, se.lng, nw.lat];
}

/** Every tile of a zoom that touches the box. */
export function tilesOfBox(box: Box, zoom: number): { x: number; y: number }[] {
  // The north-west corner has the smallest column and row. Both ends of the loops are included, so
  // an east edge exactly on a tile border also brings in the tile beyond it.
  const nw = toTile(box[0], box[3], zoom);
  const se = toTile(box[2], box[1], zoom);
  const tiles: { x: number; y: number }[] = [];
  for (let x = Math.floor(nw.x); x <= Math.floor(se.x); x++) {
    for (let y = Math.floor(nw.y); y <= Math.floor(se.y); y++) {
      tiles.push({ x, y });
    }
  }
  return tiles;
}

/**
 * Boxes that share just an edge or a corner count as intersecting.
 */
export function boxesIntersect(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

export function insideBox(p: Position, box: Box): boolean {
  return p[0] >= box[0] && p[0] <= box[2] && p[1] >= box[1] && p[1] <= box[3];
}

export function boxOfPositions(positions: Position[]): Box {
  // Without positions the box stays inside out: it intersects no finite box and leaves the other
  // box unchanged in unionBox.
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of positions) {
    box[0] = Math.min(box[0], p[0]);
    box[1] = Math.min(box[1], p[1]);
    box[2] = Math.max(box[2], p[0]);
    box[3] = Math.max(box[3], p[1]);
  }
  return box;
}

export function unionBox(a: Box, b: Box): Box {
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/** Distance in metres from a point to a segment, on a local flat projection (fine at these scales). */
export function distanceToSegmentMeters(p: Position, a: Position, b: Position): number {
  const kx = 111320 * Math.cos((p[1] * Math.PI) / 180);
  const ky = 110540;
  const ax = (a[0] - p[0]) * kx;
  const ay = (a[1] - p[1]) * ky;
  const bx = (b[0] - p[0]) * kx;
  const by = (b[1] - p[1]) * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  // The point is the origin here, and t tells how far along the segment its foot lies, clamped to
  // the ends. For a = (-3, 4) and b = (7, 4), t = 30 / 100 = 0.3, the foot is (0, 4) and the
  // distance 4. A segment of zero length uses a itself.
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

export function distanceToLineMeters(p: Position, line: Position[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    best = Math.min(best, distanceToSegmentMeters(p, line[i - 1], line[i]));
  }
  // A single position has no segment, so it is measured directly; an empty line gives Infinity.
  return line.length === 1 ? distanceMeters(p, line[0]) : best;
}

/** Ray-casting test of a point against the outer ring of a polygon. */
export function insideRing(p: Position, ring: Position[]): boolean {
  let inside = false;
  // j trails i and starts at the last vertex, so the closing edge is tested whether or not the
  // ring repeats its first position.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first test takes only edges with one end above the point and the other not. It counts a
    // vertex at the point's own height once where the ring passes through it, and keeps level
    // edges out of the division.
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
