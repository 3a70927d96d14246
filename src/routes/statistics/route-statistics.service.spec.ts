/*
 * Checks route figures on lines laid out so that the expected values can be worked out by hand:
 * points placed by kilometre along the equator or a meridian, with heights and times only where a
 * case needs them. Profiles built by the service feed its other operations: interpolated points go
 * back in as the ends of a range, and positions are searched for along a profile. The shared
 * service instance remembers running distances per line array, so a line must not be changed in
 * place between calls.
 */
import type { LatLngAltTime } from "../../app/models";
import type { RouteStatisticsPoint } from "./route-statistics";
import { RouteStatisticsService, STATISTICS_STEP_POINTS } from "./route-statistics.service";

/** Metres in one degree of a great circle, with the geometry kit's earth radius. */
const DEGREE = (6371008.8 * Math.PI) / 180;

/** A point on the equator `km` east of longitude 0; along it the great-circle distance is exact. */
const east = (km: number, alt?: number | null, time?: string): LatLngAltTime => ({
  lat: 0,
  lng: (km * 1000) / DEGREE,
  ...(alt !== undefined ? { alt } : {}),
  ...(time ? { timestamp: new Date(time) } : {}),
});
/** A point `m` metres north of the equator at `km` east. */
const beside = (km: number, m: number) => ({ lat: m / DEGREE, lng: (km * 1000) / DEGREE });

const service = new RouteStatisticsService();
/**
 * Rounding to a millimetre keeps the error of summed distances out of the exact list comparisons.
 */
const distances = (points: RouteStatisticsPoint[]) => points.map((p) => +p.coordinate[0].toFixed(6));

describe("RouteStatisticsService", () => {
  it("gives length, profile, slope and a median-smoothed gain of a 1 km climb", () => {
    const statistics = service.getStatisticsByRange([east(0, 100), east(1, 150)]);
    expect(statistics.length).toBeCloseTo(1000, 6);
    expect(distances(statistics.points)).toEqual([0, 1]);
    // Rise over run in percent: 50 m over 1 km gives 50 * 0.1 / 1 = 5.
    expect(statistics.points[1].slope).toBeCloseTo(5, 6);
    // 100 additions of 0.01 km exceed 1 km, so the last sample lies at 0.99 km.
    expect(statistics.gain).toBeCloseTo(49.5, 6);
    // Loss sums the negative differences, so a real descent would make it negative; a steady climb
    // never touches its initial 0.
    expect(statistics.loss).toBe(0);
  });

  it.each([
    ["a route of only its start point", [east(0, 10), east(0, 10)], [0], 0],
    ["points closer than a metre to the one before", [east(0, 10), east(0.0006, 10), east(0.0012, 10)], [0], 1.2],
    ["a line without any height", [east(0), east(1, null), east(2, NaN)], [], 2000],
  ])("keeps only what counts in the profile of %s", (_name, line, expected, length) => {
    const statistics = service.getStatisticsByRange(line);
    // Spacing is measured to the preceding candidate, even a dropped one: the point at 1.2 m is
    // only 0.6 m from its dropped neighbour, so it goes too. Length still counts every stretch,
    // with or without heights.
    expect(distances(statistics.points)).toEqual(expected);
    expect(statistics.length).toBeCloseTo(length, 6);
    expect([statistics.gain, statistics.loss]).toEqual([0, 0]);
  });

  it("takes a long line's figures in steps, pausing within each of its passes, to the figures taken at once", () => {
    // A climb and a descent of 10 km in points 10 m apart, timed a second apart.
    const count = 2 * STATISTICS_STEP_POINTS + 1;
    const line = Array.from({ length: count }, (_, i) => east(i / 100, 500 - Math.abs(i - count / 2) / 100, new Date(i * 1000).toISOString()));
    const steps = service.standAloneStatisticsInSteps(line);
    // Driven by hand because a for...of loop would discard the generator's return value, which
    // holds the figures.
    let pauses = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) pauses++;

    // Distances, profile points and gain samples each take two steps or more.
    expect(pauses).toBeGreaterThanOrEqual(6);
    // A fresh service has no stored distances for this line, so the comparison computes them anew
    // instead of reusing those of the stepped run.
    expect(step.value).toEqual(new RouteStatisticsService().getStatisticsForStandAloneRoute(line));
    expect(step.value.length).toBeCloseTo((count - 1) * 10, 3);
    expect(step.value.duration).toBe(count - 1);
  });

  it("keeps an altitude of 0 and measures the slope across a point without height", () => {
    const statistics = service.getStatisticsByRange([east(0, 10), east(1, 0), east(2, null), east(3, 40)]);
    expect(distances(statistics.points)).toEqual([0, 1, 3]);
    // The point without height leaves no gap: the last slope spans kilometres 1 to 3, (40 - 0) *
    // 0.1 / 2 = 2. Testing heights for truthiness would lose the 0 and change both slopes.
    expect(statistics.points.map((p) => +p.slope.toFixed(6))).toEqual([0, -1, 2]);
  });

  it("smooths away a single wild height", () => {
    // Points every 10 m; one height 50 m too high.
    const line = Array.from({ length: 51 }, (_, i) => east(i / 100, i === 25 ? 150 : 100));
    const statistics = service.getStatisticsByRange(line);
    // The spike lifts too few of the 19 samples in a window to reach the middle one. Unsmoothed,
    // it would add about 50 m to the gain and as much to the loss.
    expect(statistics.gain).toBeCloseTo(0, 6);
    expect(statistics.loss).toBeCloseTo(0, 6);
  });

  it("gives a range its own points and length, counted from the start of the whole line", () => {
    const line = [0, 1, 2, 2.5, 3, 3.5, 4].map((km) => east(km, 100 + km * 10));
    const whole = service.getStatisticsByRange(line);
    const start = service.interpolateStatistics(whole, 2)!;
    const end = service.interpolateStatistics(whole, 3.5)!;
    const range = service.getStatisticsByRange(line, start, end);
    expect(distances(range.points)).toEqual([2, 2.5, 3, 3.5]);
    // Slopes are recomputed from the second point on, so the first keeps the slope interpolated on
    // the whole line.
    expect(range.points[0]).toEqual(start);
    expect(range.length).toBeCloseTo(1500, 6);
    expect(range.gain).toBeGreaterThan(0);
  });

  it.each([
    ["an hour and a half over 9 km", "2024-05-02T10:00:00Z", "2024-05-02T11:30:00Z", 5400, 6],
    ["a last point without time", "2024-05-02T10:00:00Z", undefined, null, null],
    ["equal first and last times", "2024-05-02T10:00:00Z", "2024-05-02T10:00:00Z", 0, null],
  ])("gives the duration and speed of %s", (_name, first, last, duration, speed) => {
    const statistics = service.getStatisticsForStandAloneRoute([east(0, 1, first), east(4.5, 1), east(9, 1, last)]);
    // Just the first and last timestamps count, so the untimed middle point does no harm. In the
    // first row, 9000 m / 5400 s * 3.6 = 6 km/h.
    expect(statistics.duration).toBe(duration);
    if (speed == null) {
      expect(statistics.averageSpeed).toBeNull();
    } else {
      expect(statistics.averageSpeed).toBeCloseTo(speed, 6);
    }
  });

  describe("the distance along a line of a position", () => {
    const line = [0, 1, 2, 3].map((km) => east(km, 100));
    const profile = service.getStatisticsByRange(line);

    // The stretches run east (bearing 90).
    it.each([
      ["40 m from the line, no heading", 40, null, 1.5],
      ["60 m from the line, no heading", 60, null, 0],
      ["60 m away, heading 10 degrees off", 60, 100, 1.5],
      ["60 m away, heading 20 degrees off", 60, 110, 0],
      ["40 m away, heading the wrong way, found again without it", 40, 270, 1.5],
    ])("%s", (_name, metres, heading, km) => {
      const found = service.findDistanceForLatLngInKM(profile, beside(1.5, metres), heading);
      // The found point's distance plus the straight distance from it to the position.
      const expected = km === 0 ? 0 : 1 + Math.hypot(500, metres) / 1000;
      // Degrees off course are added to the metres away, against a bound that a heading raises: 60
      // + 10 passes, 60 + 20 does not. At 40 m the result is 1 + 0.5016 = 1.5016 km; the row's 1.5
      // merely marks a position as found.
      expect(found).toBeCloseTo(expected, 4);
    });

    it("wraps headings around north", () => {
      const north = [0, 1, 2].map((km) => ({ lat: (km * 1000) / DEGREE, lng: 0, alt: 5 }));
      const position = { lat: 1500 / DEGREE, lng: 60 / DEGREE };
      const statistics = service.getStatisticsByRange(north);
      // Heading 359 is 1 degree off a northward line. At 60 m the retry without heading finds
      // nothing, so an unwrapped difference of 359 would give 0 here.
      expect(service.findDistanceForLatLngInKM(statistics, position, 359)).toBeCloseTo(1 + Math.hypot(500, 60) / 1000, 3);
    });

    it("is measured on the line itself for a route without heights", () => {
      const flat = [0, 1, 2, 3].map((km) => east(km));
      const statistics = service.getStatisticsForRouteWithLocation(flat, beside(1.5, 10), null);
      expect(statistics.points).toEqual([]);
      expect(statistics.traveledDistance! / 1000).toBeCloseTo(1 + Math.hypot(500, 10) / 1000, 4);
      expect(statistics.remainingDistance).toBeCloseTo(3000 - statistics.traveledDistance!, 6);
    });

    it("leaves the whole length to go from a position off the route", () => {
      const statistics = service.getStatisticsForRouteWithLocation(line, beside(1.5, 200), null);
      // A position that is not found counts as distance 0, the same value as the start of the
      // line.
      expect(statistics.traveledDistance).toBe(0);
      expect(statistics.remainingDistance).toBeCloseTo(3000, 6);
    });

    it("takes a recording's length, time and speed beside the planned route's profile", () => {
      const recording = [east(0, 100, "2024-05-02T10:00:00Z"), east(0.5, 100), east(1, 100, "2024-05-02T10:15:00Z")];
      const statistics = service.getStatisticsForRecordedRouteWithPlannedRoute(recording, line, beside(1, 5), null);
      expect(statistics.length).toBeCloseTo(3000, 6);
      expect(statistics.points).toEqual(profile.points);
      expect(statistics.traveledDistance).toBeCloseTo(1000, 6);
      // Two stretches meet at kilometre 1. On equal scores the earlier one stays, giving
      // hypot(1000, 5) = 1000.01 m; the later would give 1005 m and miss this precision.
      expect(statistics.remainingDistance! / 1000).toBeCloseTo(2, 3);
      expect(statistics.duration).toBe(900);
      // Speed uses the recording's own kilometre, not the planned three: 1000 m / 900 s * 3.6 = 4
      // km/h.
      expect(statistics.averageSpeed).toBeCloseTo(4, 6);
    });
  });

  describe("the profile point at a distance", () => {
    const statistics = service.getStatisticsByRange([east(0, 100), east(1, 200), east(2, 100)]);

    it.each([
      [-1, 0, 100],
      [0, 0, 100],
      [0.25, 0.25, 125],
      [1.5, 1.5, 150],
      [9, 2, 100],
    ])("at %s km lies at %s km and %s m", (distance, km, alt) => {
      const point = service.interpolateStatistics(statistics, distance)!;
      expect(point.coordinate[0]).toBeCloseTo(km, 9);
      expect(point.coordinate[1]).toBeCloseTo(alt, 6);
      expect(point.latlng.alt).toBeCloseTo(alt, 6);
      expect(point.latlng.lng).toBeCloseTo((km * 1000) / DEGREE, 9);
    });

    it("interpolates the slope and gives the ends themselves", () => {
      // The profile's slopes are 0, 10 and -10, so halfway to the second point lies 5.
      expect(service.interpolateStatistics(statistics, 0.5)!.slope).toBeCloseTo(5, 6);
      // The ends are the profile's own objects, not copies, so changing a returned end changes the
      // profile.
      expect(service.interpolateStatistics(statistics, 0)).toBe(statistics.points[0]);
      expect(service.interpolateStatistics(statistics, 5)).toBe(statistics.points[2]);
    });

    it("is none for a profile of one point", () => {
      // Interpolation needs a pair of points, so even distance 0 gives null here.
      expect(service.interpolateStatistics(service.getStatisticsByRange([east(0, 1)]), 0)).toBeNull();
      expect(service.interpolateStatistics(null, 1)).toBeNull();
    });
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, -5], 2.5],
  ])("takes the median of %j as %s", (values, median) => {
    // An even count takes the mean of the middle two, (2 + 3) / 2 = 2.5. The gain smoothing sorts
    // its own window and does not call this method.
    expect(service.median(values)).toBe(median);
  });
});
