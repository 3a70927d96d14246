import type { Position } from "geojson";

/** A smooth hill: height added at its top and its spread in degrees. */
export interface Hill {
  id: string;
  lng: number;
  lat: number;
  height: number;
  spread: number;
}

export const HILLS: Hill[] = [
  { id: "amitai", lng: 35.095, lat: 31.792, height: 230, spread: 0.012 },
  { id: "dafna", lng: 35.15, lat: 31.786, height: 185, spread: 0.01 },
  { id: "oranim", lng: 35.132, lat: 31.752, height: 140, spread: 0.009 },
  { id: "rimah", lng: 36.055, lat: 32.042, height: 260, spread: 0.012 },
];

/** Valley floors: each polyline is carved into the terrain with a gaussian profile. */
export const VALLEYS: { id: string; line: Position[]; depth: number; width: number }[] = [
  {
    id: "larom",
    line: [
      [35.07, 31.7655],
      [35.095, 31.7668],
      [35.118, 31.7642],
      [35.142, 31.7688],
      [35.17, 31.7702],
    ],
    depth: 110,
    width: 0.005,
  },
  {
    id: "sulaf",
    line: [
      [36.0, 32.018],
      [36.03, 32.022],
      [36.08, 32.016],
    ],
    depth: 120,
    width: 0.006,
  },
];

const BASE_HEIGHT = 620;

function squaredDistanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  const cx = ax + t * dx - px;
  const cy = ay + t * dy - py;
  return cx * cx + cy * cy;
}

/**
 * Height in metres above sea level, defined everywhere and smooth. Degrees of longitude are
 * scaled by 0.85 (about cos 31.8°) so that hills are round on the ground.
 */
export function terrainHeight(lng: number, lat: number): number {
  const kx = 0.85;
  let h = BASE_HEIGHT + 35 * Math.sin(lng * 47) * Math.cos(lat * 53) + 12 * Math.sin(lng * 310 + lat * 170);
  for (const hill of HILLS) {
    const dx = (lng - hill.lng) * kx;
    const dy = lat - hill.lat;
    h += hill.height * Math.exp(-(dx * dx + dy * dy) / (2 * hill.spread * hill.spread));
  }
  for (const valley of VALLEYS) {
    let best = Infinity;
    for (let i = 1; i < valley.line.length; i++) {
      const a = valley.line[i - 1];
      const b = valley.line[i];
      best = Math.min(best, squaredDistanceToSegment(lng * kx, lat, a[0] * kx, a[1], b[0] * kx, b[1]));
    }
    h -= valley.depth * Math.exp(-best / (2 * valley.width * valley.width));
  }
  // Never exactly 0: the app treats a height of 0 as missing.
  return Math.max(1, h);
}

/** Height rounded to whole metres, as the elevation answers give it. */
export function elevationAt(position: Position): number {
  return Math.round(terrainHeight(position[0], position[1]));
}

/** Terrain-RGB: height = -10000 + (R * 65536 + G * 256 + B) * 0.1. */
export function encodeTerrainRgb(height: number): [number, number, number] {
  const value = Math.max(0, Math.min(16777215, Math.round((height + 10000) * 10)));
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function decodeTerrainRgb(r: number, g: number, b: number): number {
  return -10000 + (r * 65536 + g * 256 + b) * 0.1;
}
