import type { FileContent, LatLngAlt } from "./data-container";

// The stand-in's own small binary route layout: "TWL1", the point count (uint32), then each
// point as latitude and longitude (float64), all little-endian. Enough to round-trip a route.
const MAGIC = "TWL1";

export function writeTwl(content: FileContent): Uint8Array {
  const points = content.tracks.flatMap(t => t.points);
  const view = new DataView(new ArrayBuffer(8 + points.length * 16));
  for (let i = 0; i < 4; i++) view.setUint8(i, MAGIC.charCodeAt(i));
  view.setUint32(4, points.length, true);
  points.forEach((p, i) => {
    view.setFloat64(8 + i * 16, p.lat, true);
    view.setFloat64(16 + i * 16, p.lng, true);
  });
  return new Uint8Array(view.buffer);
}

export function isTwl(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && String.fromCharCode(...bytes.slice(0, 4)) === MAGIC;
}

export function readTwl(bytes: Uint8Array): FileContent {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(4, true);
  if (bytes.length < 8 + count * 16) throw new Error("Truncated route file");
  const points: LatLngAlt[] = [];
  for (let i = 0; i < count; i++) {
    points.push({ lat: view.getFloat64(8 + i * 16, true), lng: view.getFloat64(16 + i * 16, true) });
  }
  return { tracks: [{ name: "Route", description: "", points }], waypoints: [] };
}
