import type { LatLngAlt } from "../../app/models";

/** How near, in metres, the position must be to a stretch of a route for it to count as followed. */
export const FOLLOW_DISTANCE_THRESHOLD = 50;

/** Added to the distance threshold when a heading is known: the score then also holds the heading's difference in degrees. */
export const FOLLOW_HEADING_ALLOWANCE = 30;

/** The angle between two headings in degrees, 0 to 180: headings wrap at 360, so 359 and 1 differ by 2. */
export function getHeadingDifference(a: number, b: number): number {
  const difference = Math.abs(a - b) % 360;
  return difference > 180 ? 360 - difference : difference;
}

/** Metres; the mean radius the geometry kit measures great-circle distances with. */
const EARTH_RADIUS = 6371008.8;
const RAD = Math.PI / 180;

/**
 * True when the stretch a-b surely lies farther than `bound` metres from the position, so that the
 * exact (and costly) point-to-line distance need not be taken: both ends on one side of the position
 * beyond the bound, or a distance on a plane laid at the position beyond it with a margin for the bulge
 * of a long great-circle stretch (length² / 8R). Lines of 100,000 points are searched on each position.
 */
export function isStretchBeyond(position: LatLngAlt, a: LatLngAlt, b: LatLngAlt, bound: number): boolean {
  const cosLat = Math.cos(position.lat * RAD);
  const ax = (a.lng - position.lng) * cosLat;
  const ay = a.lat - position.lat;
  const dx = (b.lng - position.lng) * cosLat - ax;
  const dy = b.lat - position.lat - ay;
  const lengthSquared = dx * dx + dy * dy;
  const chord = Math.sqrt(lengthSquared) * RAD * EARTH_RADIUS;
  const reach = bound * 1.02 + 1 + (chord * chord) / (2 * EARTH_RADIUS);
  // A great circle keeps between its ends' longitudes, but bulges towards the pole beyond their latitudes.
  const marginLat = reach / (RAD * EARTH_RADIUS);
  const marginLng = (bound * 1.02 + 1) / (RAD * EARTH_RADIUS * Math.max(cosLat, 1e-6));
  if (
    (a.lat > position.lat + marginLat && b.lat > position.lat + marginLat) ||
    (a.lat < position.lat - marginLat && b.lat < position.lat - marginLat) ||
    (a.lng > position.lng + marginLng && b.lng > position.lng + marginLng) ||
    (a.lng < position.lng - marginLng && b.lng < position.lng - marginLng)
  ) {
    return true;
  }
  const f = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
  return Math.hypot(ax + dx * f, ay + dy * f) * RAD * EARTH_RADIUS > reach;
}
