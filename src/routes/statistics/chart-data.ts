import { smooth } from "commons-math-interpolation/Loess.js";
import type { RouteStatistics, RouteStatisticsPoint } from "./route-statistics";
import { MAX_SLOPE } from "./slope-color";

/** Share of the points in each local fit of the slope smoother. */
const SLOPE_BANDWIDTH = 0.03;
/**
 * Columns the chart data is reduced to. A chart is at most a couple of thousand pixels wide, so a
 * column's lowest and highest point keep every peak and valley that can be seen, while a profile of
 * 100,000 points stays quick to draw, animate and smooth.
 */
export const CHART_COLUMNS = 1000;

export type ChartPair = [number, number];

export interface ChartData {
  /** [km, m], in order of distance. */
  elevation: ChartPair[];
  /** [km, percent], smoothed; empty without slopes. */
  slopes: ChartPair[];
  /** The slope axis runs from minus this to this. */
  slopeHalfRange: number;
}

/** In every column of equal distance, its first, lowest, highest and last pair, in order of distance. */
export function reducePairs(pairs: readonly ChartPair[], columns = CHART_COLUMNS): ChartPair[] {
  if (pairs.length <= columns * 4) {
    return [...pairs];
  }
  const start = pairs[0][0];
  const width = (pairs[pairs.length - 1][0] - start) / columns || 1;
  const reduced: ChartPair[] = [];
  let i = 0;
  while (i < pairs.length) {
    const column = Math.min(columns - 1, Math.floor((pairs[i][0] - start) / width));
    const first = i;
    let low = i;
    let high = i;
    while (i < pairs.length && Math.min(columns - 1, Math.floor((pairs[i][0] - start) / width)) === column) {
      if (pairs[i][1] < pairs[low][1]) {
        low = i;
      }
      if (pairs[i][1] > pairs[high][1]) {
        high = i;
      }
      i++;
    }
    for (const index of [...new Set([first, low, high, i - 1])].sort((a, b) => a - b)) {
      reduced.push(pairs[index]);
    }
  }
  return reduced;
}

/**
 * The profile's slopes smoothed by LOESS, over column means for a long profile. A profile too short
 * for the smoother's bandwidth (fewer than two points in a local fit) is drawn from its raw slopes.
 */
export function smoothSlopes(points: readonly RouteStatisticsPoint[]): ChartPair[] {
  let pairs: ChartPair[] = points.map((p) => [p.coordinate[0], p.slope]);
  if (pairs.length > CHART_COLUMNS * 2) {
    pairs = columnMeans(pairs, CHART_COLUMNS * 2);
  }
  if (Math.floor(pairs.length * SLOPE_BANDWIDTH) < 2) {
    return pairs;
  }
  const smoothed = smooth({ xVals: pairs.map((p) => p[0]), yVals: pairs.map((p) => p[1]), bandwidthFraction: SLOPE_BANDWIDTH });
  return pairs.map((p, i) => [p[0], Number.isFinite(smoothed[i]) ? smoothed[i] : p[1]]);
}

function columnMeans(pairs: readonly ChartPair[], columns: number): ChartPair[] {
  const start = pairs[0][0];
  const width = (pairs[pairs.length - 1][0] - start) / columns || 1;
  const sums = new Map<number, [number, number, number]>();
  for (const [x, y] of pairs) {
    const column = Math.min(columns - 1, Math.floor((x - start) / width));
    const sum = sums.get(column) ?? [0, 0, 0];
    sum[0] += x;
    sum[1] += y;
    sum[2]++;
    sums.set(column, sum);
  }
  return [...sums.values()].map(([x, y, n]) => [x / n, y / n]);
}

/** What the chart draws of the statistics: nothing without them. */
export function getChartData(statistics: RouteStatistics | null, isSlopeOn: boolean): ChartData {
  const points = statistics?.points ?? [];
  const elevation = reducePairs(points.map((p) => [p.coordinate[0], p.coordinate[1]] as ChartPair));
  const slopes = isSlopeOn && points.length > 0 ? smoothSlopes(points) : [];
  const steepest = slopes.reduce((max, [, slope]) => Math.max(max, Math.abs(slope)), 0);
  return { elevation, slopes, slopeHalfRange: Math.max(MAX_SLOPE, steepest) };
}
