import type { LatLngAlt } from "../../app/models";

/** One point of an elevation profile. */
export interface RouteStatisticsPoint {
  /** [distance from the start of the whole line in km, altitude in m]. */
  coordinate: [number, number];
  /** The line's own point record, or a new record for an interpolated point. */
  latlng: LatLngAlt;
  /** Percent, over the stretch from the previous profile point; 0 for the first point of a whole line. */
  slope: number;
}

/** The statistics of a line or of a part of it. */
export interface RouteStatistics {
  /** The profile, in order of distance; only points with an altitude. */
  points: RouteStatisticsPoint[];
  /** Metres. */
  length: number;
  /** Metres of ascent, zero or more. */
  gain: number;
  /** Metres of descent, zero or less. */
  loss: number;
  /** Metres still to go from the device position; null unless computed with a position. */
  remainingDistance: number | null;
  /** Seconds from the first to the last timestamp; null when either has none. */
  duration: number | null;
  /** Km/h; null without a duration, or when the duration is 0. */
  averageSpeed: number | null;
  /** Metres; only in statistics computed with a position or for a recording. */
  traveledDistance?: number;
}
