import type { LatLngAltTime } from "./lat-lng";

// A line of points packed in one Float64Array, four numbers a point: latitude, longitude, height and
// time in ms. A height or a time that is absent is NaN, a height of null -Infinity. The database
// stores lines so, and the file worker sends them so, each a copy-free transfer.

const FIELDS = 4;
const NULL_HEIGHT = -Infinity;

/** The points as one Float64Array; null where a point holds anything but the four fields. */
export function packPoints(latlngs: readonly LatLngAltTime[]): Float64Array | null {
  const packed = new Float64Array(latlngs.length * FIELDS);
  for (let i = 0, o = 0; i < latlngs.length; i++, o += FIELDS) {
    const point = latlngs[i] as unknown as Record<string, unknown>;
    const { lat, lng, alt, timestamp } = point;
    let keys = 2;
    if ("alt" in point) keys++;
    if ("timestamp" in point) keys++;
    if (
      typeof lat !== "number" ||
      typeof lng !== "number" ||
      !(alt === undefined || alt === null || typeof alt === "number") ||
      !(timestamp === undefined || timestamp instanceof Date) ||
      Object.keys(point).length !== keys
    ) {
      return null;
    }
    packed[o] = lat;
    packed[o + 1] = lng;
    packed[o + 2] = alt === null ? NULL_HEIGHT : alt === undefined ? NaN : alt;
    packed[o + 3] = timestamp === undefined ? NaN : timestamp.getTime();
  }
  return packed;
}

export function unpackPoints(packed: Float64Array): LatLngAltTime[] {
  return unpackPointsInto(packed, []);
}

/** Appends the packed points to `points`; gives `points`. */
export function unpackPointsInto(packed: Float64Array, points: LatLngAltTime[]): LatLngAltTime[] {
  const count = Math.floor(packed.length / FIELDS);
  for (let i = 0, o = 0; i < count; i++, o += FIELDS) {
    const point: LatLngAltTime = { lat: packed[o], lng: packed[o + 1] };
    const alt = packed[o + 2];
    if (alt === NULL_HEIGHT) {
      point.alt = null;
    } else if (!Number.isNaN(alt)) {
      point.alt = alt;
    }
    const time = packed[o + 3];
    if (!Number.isNaN(time)) {
      point.timestamp = new Date(time);
    }
    points.push(point);
  }
  return points;
}

