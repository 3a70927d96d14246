import { Injectable } from "@angular/core";
import type { LatLngAlt, LatLngAltTime } from "../../app/models";
import { SpatialService } from "../../map/geometry";
import { FOLLOW_DISTANCE_THRESHOLD, FOLLOW_HEADING_ALLOWANCE, getHeadingDifference, isStretchBeyond } from "../selected-route/follow-thresholds";
import type { RouteStatistics, RouteStatisticsPoint } from "./route-statistics";

/** Km; a profile point nearer than this to the one before it is dropped. */
const MIN_PROFILE_SPACING_KM = 0.001;
/** Km between the samples of the gain and loss smoothing. */
const RESAMPLING_STEP_KM = 0.01;
/** Samples on each side of the median window (19 in all). */
const MEDIAN_HALF_WINDOW = 9;
/** Metres; the mean radius the geometry kit measures great-circle distances with. */
const EARTH_RADIUS = 6371008.8;

function toRadians(degrees: number): number {
  // The same reduction as the geometry kit's, so that both give the very same distances.
  return ((degrees % 360) * Math.PI) / 180;
}

/**
 * Great-circle distance in metres; the geometry kit's haversine without its feature wrapping,
 * since the statistics measure every stretch of lines of 100,000 points on each update.
 */
export function haversineMeters(a: LatLngAlt, b: LatLngAlt): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat));
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS;
}

function hasAltitude(latlng: LatLngAlt): latlng is LatLngAlt & { alt: number } {
  return typeof latlng.alt === "number" && !Number.isNaN(latlng.alt);
}

function timeOf(latlng: LatLngAltTime): number | null {
  if (latlng.timestamp == null) {
    return null;
  }
  // Stored or shared records may hold the time as text.
  const time = new Date(latlng.timestamp).getTime();
  return Number.isFinite(time) ? time : null;
}

/** A heading of a device at rest comes as NaN, an unknown one as null: neither is a direction. */
function usableHeading(heading: number | null | undefined): number | null {
  return typeof heading === "number" && Number.isFinite(heading) ? heading : null;
}

/** Points of work (or gain and loss samples) between two pauses of statistics taken in steps. */
export const STATISTICS_STEP_POINTS = 25000;

const MEDIAN_STEP_SAMPLES = STATISTICS_STEP_POINTS / 5;

/** Statistics taken in steps: each `next` does a step's work; the last gives the figures. */
export type StatisticsSteps = Generator<void, RouteStatistics, void>;

/** Runs steps to their end at once. */
function allSteps<T>(steps: Generator<void, T, void>): T {
  let step = steps.next();
  while (!step.done) {
    step = steps.next();
  }
  return step.value;
}

function emptyStatistics(): RouteStatistics {
  return { points: [], length: 0, gain: 0, loss: 0, remainingDistance: null, duration: null, averageSpeed: null };
}

/**
 * Where along a line of n points a position lies, by the follow test: the first point of the
 * stretch with the lowest score below the bound, or -1.
 */
function findFollowedStretch(
  n: number,
  pointAt: (i: number) => LatLngAlt,
  position: LatLngAlt,
  heading: number | null,
): number {
  let bound = heading == null ? FOLLOW_DISTANCE_THRESHOLD : FOLLOW_DISTANCE_THRESHOLD + FOLLOW_HEADING_ALLOWANCE;
  let found = -1;
  let b = pointAt(0);
  for (let i = 0; i < n - 1; i++) {
    const a = b;
    b = pointAt(i + 1);
    // A stretch of no length, such as the doubled joint of two segments, has no bearing.
    if ((a.lat === b.lat && a.lng === b.lng) || isStretchBeyond(position, a, b, bound)) {
      continue;
    }
    let score = SpatialService.getDistanceFromPointToLine(position, [a, b]);
    if (heading != null) {
      score += getHeadingDifference(heading, SpatialService.getLineBearingInDegrees(a, b));
    }
    if (score < bound) {
      bound = score;
      found = i;
    }
  }
  return found;
}

/**
 * The figures of the statistics panel and the elevation chart: profile, length, gain and loss,
 * slopes, duration and speed, and how far along a line a position lies. Holds no state; each
 * operation works on its arguments only.
 */
@Injectable({ providedIn: "root" })
export class RouteStatisticsService {
  /** Running distances in metres per line; lines in the store are never changed in place. */
  private readonly distancesCache = new WeakMap<readonly LatLngAlt[], Float64Array>();

  /** The whole line's statistics, or those of the part between two profile points (both or neither). */
  public getStatisticsByRange(
    latlngs: readonly LatLngAltTime[],
    start?: RouteStatisticsPoint | null,
    end?: RouteStatisticsPoint | null,
  ): RouteStatistics {
    return allSteps(this.statisticsByRangeInSteps(latlngs, start, end));
  }

  /**
   * `getStatisticsByRange` in steps of about `STATISTICS_STEP_POINTS` points each, so that the
   * figures of a line of a million points need hold the page up nowhere for long.
   */
  public *statisticsByRangeInSteps(
    latlngs: readonly LatLngAltTime[],
    start?: RouteStatisticsPoint | null,
    end?: RouteStatisticsPoint | null,
  ): StatisticsSteps {
    const statistics = emptyStatistics();
    if (latlngs.length === 0) {
      return statistics;
    }
    const distances = yield* this.runningDistancesInSteps(latlngs);
    const candidates: RouteStatisticsPoint[] = [];
    const add = (point: RouteStatisticsPoint) => {
      if (typeof point.coordinate[1] === "number" && !Number.isNaN(point.coordinate[1])) {
        candidates.push(point);
      }
    };
    const lineAt = (i: number): RouteStatisticsPoint => ({
      coordinate: [distances[i] / 1000, latlngs[i].alt as number],
      latlng: latlngs[i],
      slope: 0,
    });
    if (start && end) {
      const from = start.coordinate[0];
      const to = end.coordinate[0];
      add({ ...start, coordinate: [...start.coordinate] });
      for (let i = this.firstIndexBeyond(distances, from * 1000); i < latlngs.length && distances[i] / 1000 < to; i++) {
        if (distances[i] / 1000 > from && hasAltitude(latlngs[i])) {
          add(lineAt(i));
        }
      }
      add({ ...end, coordinate: [...end.coordinate] });
      statistics.length = (to - from) * 1000;
    } else {
      if (hasAltitude(latlngs[0])) {
        add({ coordinate: [0, latlngs[0].alt], latlng: latlngs[0], slope: 0 });
      }
      for (let i = 0; i < latlngs.length; i++) {
        if (hasAltitude(latlngs[i])) {
          add(lineAt(i));
        }
        if (i % STATISTICS_STEP_POINTS === STATISTICS_STEP_POINTS - 1) {
          yield;
        }
      }
      statistics.length = distances[distances.length - 1];
    }
    // Each point is measured against its predecessor among the candidates, kept or not. Every loop
    // over the line pauses now and then: a generator's code is made quick only between its steps.
    const points: RouteStatisticsPoint[] = [];
    for (let i = 0; i < candidates.length; i++) {
      if (i === 0 || candidates[i].coordinate[0] - candidates[i - 1].coordinate[0] >= MIN_PROFILE_SPACING_KM) {
        points.push(candidates[i]);
      }
      if (i % STATISTICS_STEP_POINTS === STATISTICS_STEP_POINTS - 1) {
        yield;
      }
    }
    if (points.length === 0) {
      return statistics;
    }
    for (let i = 1; i < points.length; i++) {
      const [x, y] = points[i].coordinate;
      const [px, py] = points[i - 1].coordinate;
      // Rise over run in percent: metres over kilometres times 0.1.
      points[i].slope = ((y - py) * 0.1) / (x - px);
      if (i % STATISTICS_STEP_POINTS === 0) {
        yield;
      }
    }
    statistics.points = points;
    yield* this.gainAndLossInSteps(statistics);
    return statistics;
  }

  /** Gain and loss of the profile, sampled every 10 m and smoothed by a 19-sample median against GPS and DEM noise. */
  public updateGainAndLoss(statistics: RouteStatistics): void {
    allSteps(this.gainAndLossInSteps(statistics));
  }

  private *gainAndLossInSteps(statistics: RouteStatistics): Generator<void, void, void> {
    const points = statistics.points;
    if (points.length === 0) {
      return;
    }
    const samples: number[] = [];
    const lastDistance = points[points.length - 1].coordinate[0];
    let j = 0;
    // Repeated addition, as the samples have always been placed: the last one may fall just short of the end.
    for (let d = points[0].coordinate[0]; d <= lastDistance; d += RESAMPLING_STEP_KM) {
      if (samples.length % STATISTICS_STEP_POINTS === STATISTICS_STEP_POINTS - 1) {
        yield;
      }
      if (points.length === 1) {
        samples.push(points[0].coordinate[1]);
        continue;
      }
      while (j < points.length - 2 && points[j + 1].coordinate[0] < d) {
        j++;
      }
      const [x0, y0] = points[j].coordinate;
      const [x1, y1] = points[j + 1].coordinate;
      samples.push(x1 === x0 ? y1 : y0 + ((y1 - y0) * (d - x0)) / (x1 - x0));
    }
    const padded = [
      ...new Array<number>(MEDIAN_HALF_WINDOW).fill(samples[0]),
      ...samples,
      ...new Array<number>(MEDIAN_HALF_WINDOW).fill(samples[samples.length - 1]),
    ];
    const medianWindow = new Float64Array(2 * MEDIAN_HALF_WINDOW + 1);
    let gain = 0;
    let loss = 0;
    let previous = NaN;
    yield;
    for (let i = 0; i < samples.length; i++) {
      // A sample's median costs as much as several points elsewhere.
      if (i % MEDIAN_STEP_SAMPLES === MEDIAN_STEP_SAMPLES - 1) {
        yield;
      }
      for (let k = 0; k < medianWindow.length; k++) {
        medianWindow[k] = padded[i + k];
      }
      medianWindow.sort();
      const smoothed = medianWindow[MEDIAN_HALF_WINDOW];
      const difference = i === 0 ? 0 : smoothed - previous;
      if (difference >= 0) {
        gain += difference;
      } else {
        loss += difference;
      }
      previous = smoothed;
    }
    statistics.gain = gain;
    statistics.loss = loss;
  }

  public median(values: readonly number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  }

  /** Duration from the line's first and last timestamps; a duration of 0 has no speed. */
  public addDurationAndAverageSpeed(latlngs: readonly LatLngAltTime[], length: number, statistics: RouteStatistics): void {
    if (latlngs.length === 0) {
      return;
    }
    const first = timeOf(latlngs[0]);
    const last = timeOf(latlngs[latlngs.length - 1]);
    if (first == null || last == null) {
      return;
    }
    statistics.duration = (last - first) / 1000;
    statistics.averageSpeed = statistics.duration > 0 ? (length / statistics.duration) * 3.6 : null;
  }

  public getStatisticsForStandAloneRoute(latlngs: readonly LatLngAltTime[]): RouteStatistics {
    return allSteps(this.standAloneStatisticsInSteps(latlngs));
  }

  /** `getStatisticsForStandAloneRoute` in steps, as `statisticsByRangeInSteps` takes them. */
  public *standAloneStatisticsInSteps(latlngs: readonly LatLngAltTime[]): StatisticsSteps {
    const statistics = yield* this.statisticsByRangeInSteps(latlngs);
    this.addDurationAndAverageSpeed(latlngs, statistics.length, statistics);
    return statistics;
  }

  /**
   * The followed route's statistics with the distances travelled and still to go. They are measured
   * on the route's own line, so a route without heights (and hence without a profile) has them too.
   */
  public getStatisticsForRouteWithLocation(
    latlngs: readonly LatLngAltTime[],
    position: LatLngAlt,
    heading: number | null,
  ): RouteStatistics {
    const statistics = this.getStatisticsByRange(latlngs);
    statistics.traveledDistance = this.findDistanceAlongLineInKM(latlngs, position, heading) * 1000;
    statistics.remainingDistance = statistics.length - statistics.traveledDistance;
    this.addDurationAndAverageSpeed(latlngs, statistics.length, statistics);
    return statistics;
  }

  /** The planned route's profile and length, the distance still to go on it, and the recording's time, speed and length. */
  public getStatisticsForRecordedRouteWithPlannedRoute(
    recording: readonly LatLngAltTime[],
    planned: readonly LatLngAltTime[],
    position: LatLngAlt,
    heading: number | null,
  ): RouteStatistics {
    const recorded = this.getStatisticsByRange(recording);
    const statistics = this.getStatisticsByRange(planned);
    statistics.remainingDistance = statistics.length - this.findDistanceAlongLineInKM(planned, position, heading) * 1000;
    this.addDurationAndAverageSpeed(recording, recorded.length, statistics);
    statistics.traveledDistance = recorded.length;
    return statistics;
  }

  /** The profile point at a distance in km: the first point at 0 or below, the last beyond the end. */
  public interpolateStatistics(statistics: RouteStatistics | null | undefined, distance: number): RouteStatisticsPoint | null {
    const points = statistics?.points;
    if (!points || points.length < 2) {
      return null;
    }
    if (distance <= 0) {
      return points[0];
    }
    // The first point at or beyond the distance, found by halving: hovering a long profile must stay quick.
    let low = 1;
    let high = points.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (points[middle].coordinate[0] < distance) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    while (low < points.length && points[low].coordinate[0] === points[low - 1].coordinate[0]) {
      low++;
    }
    if (low >= points.length) {
      return points[points.length - 1];
    }
    const previous = points[low - 1];
    const next = points[low];
    const fraction = (distance - previous.coordinate[0]) / (next.coordinate[0] - previous.coordinate[0]);
    const alt = SpatialService.getInterpolatedValue(previous.coordinate[1], next.coordinate[1], fraction);
    return {
      coordinate: [distance, alt],
      slope: SpatialService.getInterpolatedValue(previous.slope, next.slope, fraction),
      latlng: { ...SpatialService.getLatlngInterpolatedValue(previous.latlng, next.latlng, fraction), alt },
    };
  }

  /** How far along the profile the position lies, in km; 0 when it is not near enough. */
  public findDistanceForLatLngInKM(statistics: RouteStatistics, latlng: LatLngAlt, heading: number | null): number {
    const points = statistics.points;
    if (points.length < 2) {
      return 0;
    }
    return this.findAlong(points.length, (i) => points[i].latlng, (i) => points[i].coordinate[0], latlng, heading);
  }

  /** The search for one heading setting: the index of the found profile point, or -1. */
  public findDistanceForLatLngInKMInternal(statistics: RouteStatistics, latlng: LatLngAlt, heading: number | null): number {
    const points = statistics.points;
    return findFollowedStretch(points.length, (i) => points[i].latlng, latlng, usableHeading(heading));
  }

  /** How far along the line itself the position lies, in km; 0 when it is not near enough. */
  public findDistanceAlongLineInKM(latlngs: readonly LatLngAlt[], latlng: LatLngAlt, heading: number | null): number {
    if (latlngs.length < 2) {
      return 0;
    }
    const distances = this.getRunningDistances(latlngs);
    return this.findAlong(latlngs.length, (i) => latlngs[i], (i) => distances[i] / 1000, latlng, heading);
  }

  private findAlong(
    n: number,
    pointAt: (i: number) => LatLngAlt,
    kmAt: (i: number) => number,
    latlng: LatLngAlt,
    heading: number | null,
  ): number {
    const direction = usableHeading(heading);
    let found = findFollowedStretch(n, pointAt, latlng, direction);
    if (found < 0 && direction != null) {
      found = findFollowedStretch(n, pointAt, latlng, null);
    }
    return found < 0 ? 0 : kmAt(found) + haversineMeters(pointAt(found), latlng) / 1000;
  }

  private getRunningDistances(latlngs: readonly LatLngAlt[]): Float64Array {
    return allSteps(this.runningDistancesInSteps(latlngs));
  }

  private *runningDistancesInSteps(latlngs: readonly LatLngAlt[]): Generator<void, Float64Array, void> {
    const cached = this.distancesCache.get(latlngs);
    if (cached && cached.length === latlngs.length) {
      return cached;
    }
    const distances = new Float64Array(latlngs.length);
    for (let i = 1; i < latlngs.length; i++) {
      distances[i] = distances[i - 1] + haversineMeters(latlngs[i - 1], latlngs[i]);
      if (i % STATISTICS_STEP_POINTS === 0) {
        yield;
      }
    }
    this.distancesCache.set(latlngs, distances);
    return distances;
  }

  /** The first index whose running distance exceeds the given metres. */
  private firstIndexBeyond(distances: Float64Array, meters: number): number {
    let low = 0;
    let high = distances.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (distances[middle] <= meters) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low;
  }
}
