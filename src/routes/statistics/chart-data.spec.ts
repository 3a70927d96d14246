/*
 * Checks the pairs and the slope axis the elevation chart is drawn from, on made-up profiles whose
 * expected shape can be worked out by hand.
 */
import { getChartData, reducePairs, type ChartPair } from "./chart-data";
import type { RouteStatistics } from "./route-statistics";

function profile(slopes: number[]): RouteStatistics {
  // Points lie 0.01 km apart and climb 1 m each, whatever slopes are given.
  const points = slopes.map((slope, i) => ({ coordinate: [i * 0.01, 100 + i] as [number, number], latlng: { lat: 0, lng: i }, slope }));
  return { points, length: slopes.length * 10, gain: 0, loss: 0, remainingDistance: null, duration: null, averageSpeed: null };
}

describe("chart data", () => {
  it("draws a profile too short for the smoother from its raw slopes", () => {
    const data = getChartData(profile([0, 5, -8, 3]), true);
    expect(data.slopes).toEqual([
      [0, 0],
      [0.01, 5],
      [0.02, -8],
      [0.03, 3],
    ]);
    // The steepest slope here is 8, so the axis stays at its minimum of 20.
    expect(data.slopeHalfRange).toBe(20);
  });

  it.each([
    ["stays within 12 %", 12, 20],
    ["reaches 35 %", 35, 35],
  ])("gives a slope axis that %s a half range of %s", (_name, steepest, halfRange) => {
    // A long steady climb: the smoother keeps its slope.
    const data = getChartData(profile(new Array(400).fill(steepest)), true);
    // With 400 points a local fit takes floor(400 × 0.03) = 12, so the smoother really runs and
    // rounding needs a tolerance.
    expect(data.slopeHalfRange).toBeCloseTo(halfRange, 6);
  });

  it("keeps every peak and valley of a long profile in its columns", () => {
    // The sine is near 22 around index 80001, so -50 is a valley of its own column, not of the
    // whole profile.
    const pairs: ChartPair[] = Array.from({ length: 100000 }, (_, i) => [i / 1000, i === 51234 ? 3000 : i === 80001 ? -50 : Math.sin(i / 500) * 100]);
    const reduced = reducePairs(pairs, 1000);
    expect(reduced.length).toBeLessThanOrEqual(4000);
    expect(reduced[0]).toBe(pairs[0]);
    expect(reduced.at(-1)).toBe(pairs.at(-1));
    expect(reduced).toContain(pairs[51234]);
    expect(reduced).toContain(pairs[80001]);
    expect(reduced.every((p, i) => i === 0 || p[0] > reduced[i - 1][0])).toBe(true);
  });

  it("has no slopes while they are off and nothing without statistics", () => {
    expect(getChartData(profile(new Array(100).fill(3)), false).slopes).toEqual([]);
    expect(getChartData(null, true)).toEqual({ elevation: [], slopes: [], slopeHalfRange: 20 });
  });
});
