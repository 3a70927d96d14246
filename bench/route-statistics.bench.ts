// Route statistics of a line of 100,000 points (whole-line figures, chart data, one chart hover
// found from a map position) against the same figures computed point by point with the geometry
// kit (turf), checked to agree; and appending one position to a recording of 36,000 points (ten
// hours at one a second) with the statistics the panel then recomputes. Prints medians and ratios.
// Run: `npx tsx bench/route-statistics.bench.ts [--rounds 7] [--small]`; exits non-zero when figures
// disagree or a chart hover takes a frame (16 ms) or more.
import { performance } from "node:perf_hooks";
import { bearing } from "@turf/bearing";
import { distance } from "@turf/distance";
import { lineString, point } from "@turf/helpers";
import { pointToLineDistance } from "@turf/point-to-line-distance";
import type { LatLngAltTime } from "../src/app/models/lat-lng";
import type { RecordedRouteState } from "../src/app/store/application-state";
import { AddRecordingPointsAction } from "../src/gps/store/recorded-route.actions";
import { RecordedRouteReducer } from "../src/gps/store/recorded-route.reducer";
import { getHeadingDifference } from "../src/routes/selected-route/follow-thresholds";
import { getChartData } from "../src/routes/statistics/chart-data";
import { RouteStatisticsService } from "../src/routes/statistics/route-statistics.service";
import { formatMs, median, numberArgument, sized, targetsExitCode } from "./bench-figures";

const FRAME_MS = 16;
const rounds = numberArgument("--rounds", sized(7, 1));
const LINE_POINTS = sized(100000, 400);
const RECORDING_POINTS = sized(36000, 300);
/** The point of the line that the position stands beside. */
const ON_INDEX = sized(61234, 250);

/** A wandering walk with heights and one fix a second, from a fixed seed. */
function walk(count: number): LatLngAltTime[] {
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let lat = 31.2;
  let lng = 34.9;
  let alt = 400;
  let heading = 0.7;
  const start = Date.UTC(2024, 4, 2, 5);
  return Array.from({ length: count }, (_, i) => {
    heading += (random() - 0.5) * 0.4;
    const step = 1 + random() * 2;
    lat += (Math.cos(heading) * step) / 111195;
    lng += (Math.sin(heading) * step) / (111195 * Math.cos((lat * Math.PI) / 180));
    alt += (random() - 0.5) * 0.8;
    return { lat, lng, alt, timestamp: new Date(start + i * 1000) };
  });
}

function time(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** The median ms of a round of work, run once first to warm up. */
function measure(work: () => void): number {
  work();
  return median(Array.from({ length: rounds }, () => time(work)));
}

/** Length and the distance along the line of a position, stretch by stretch with the geometry kit. */
function pointByPoint(line: LatLngAltTime[], position: { lat: number; lng: number }, heading: number) {
  let length = 0;
  const running = [0];
  for (let i = 1; i < line.length; i++) {
    length += distance([line[i - 1].lng, line[i - 1].lat], [line[i].lng, line[i].lat], { units: "meters" });
    running.push(length);
  }
  let best = 80;
  let found = -1;
  for (let i = 0; i < line.length - 1; i++) {
    const a = [line[i].lng, line[i].lat];
    const b = [line[i + 1].lng, line[i + 1].lat];
    const score =
      pointToLineDistance(point([position.lng, position.lat]), lineString([a, b]), { units: "meters" }) +
      getHeadingDifference(heading, (bearing(a, b) + 360) % 360);
    if (score < best) {
      best = score;
      found = i;
    }
  }
  const along = found < 0 ? 0 : running[found] + distance([line[found].lng, line[found].lat], [position.lng, position.lat], { units: "meters" });
  return { length, along };
}

function check(name: string, ours: number, theirs: number, tolerance: number): boolean {
  const agrees = Math.abs(ours - theirs) <= tolerance * Math.max(1, Math.abs(theirs));
  console.log(`  ${agrees ? "agrees" : "DIFFERS"}  ${name}: ${ours.toFixed(3)} against ${theirs.toFixed(3)}`);
  return agrees;
}

function main(): void {
  const service = new RouteStatisticsService();
  const line = walk(LINE_POINTS);
  const on = line[ON_INDEX];
  const next = line[ON_INDEX + 1];
  const position = { lat: on.lat + 10 / 111195, lng: on.lng };
  const heading = (bearing([on.lng, on.lat], [next.lng, next.lat]) + 360) % 360;

  console.log(`Route statistics, ${line.length} points, median of ${rounds} rounds`);
  // A new array each round, as a changed route is: nothing is kept from the round before.
  const whole = () => service.getStatisticsForRouteWithLocation([...line], position, heading);
  const statistics = whole();
  const baseline = pointByPoint(line, position, heading);
  let agrees = check("length (m)", statistics.length, baseline.length, 1e-9);
  agrees = check("travelled (m)", statistics.traveledDistance!, baseline.along, 1e-9) && agrees;

  const ourWhole = measure(whole);
  const theirWhole = measure(() => pointByPoint(line, position, heading));
  console.log(`  whole-line figures: ${formatMs(ourWhole)} (point by point with the kit: ${formatMs(theirWhole)}, ${(theirWhole / ourWhole).toFixed(1)}x)`);

  const chart = measure(() => getChartData(statistics, true));
  const data = getChartData(statistics, true);
  console.log(`  chart data with slopes: ${formatMs(chart)} (${data.elevation.length} pairs drawn of ${statistics.points.length})`);

  // A hover over the route on the map: where along the profile, then the profile point there.
  const hover = measure(() => {
    const km = service.findDistanceForLatLngInKM(statistics, position, null);
    service.interpolateStatistics(statistics, km);
  });
  const chartHoverKm = sized(37.5, statistics.length / 2000);
  const chartHover = measure(() => service.interpolateStatistics(statistics, chartHoverKm));
  console.log(`  map hover to chart point: ${hover.toFixed(2)} ms; chart hover: ${chartHover.toFixed(3)} ms (a frame: ${FRAME_MS} ms)`);
  const met = hover < FRAME_MS && chartHover < FRAME_MS;

  const recording = walk(RECORDING_POINTS);
  const state: RecordedRouteState = { isRecording: true, isAddingPoi: false, route: { latlngs: recording, markers: [] } };
  const reducer = new RecordedRouteReducer();
  const fix = walk(RECORDING_POINTS + 1)[RECORDING_POINTS];
  const append = measure(() => reducer.addRecordingPoints(state, new AddRecordingPointsAction([fix])));
  const appended = reducer.addRecordingPoints(state, new AddRecordingPointsAction([fix])).route!.latlngs;
  const recompute = measure(() => service.getStatisticsForStandAloneRoute([...appended]));
  const baselineRecording = measure(() => pointByPoint(appended, position, 0));
  console.log(
    `Appending a position to a recording of ${recording.length} points: ${append.toFixed(2)} ms in the store, ` +
      `${formatMs(recompute)} for its statistics (point by point with the kit: ${formatMs(baselineRecording)})`,
  );
  process.exitCode = agrees ? targetsExitCode(met) : 1;
}

main();
