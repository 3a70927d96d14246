// Time from the own server's routing answer to the first frame that draws the new segment, for legs
// drawn by clicks in Chromium on the optimised build, against the target of 50 ms (median); and the
// time from the click itself to that frame, the stand-in's answer included, against 150 ms (95th
// percentile), with the stand-in's own answer time printed apart:
//
//   npm run bench:segment-draw           (builds the optimised app first)
//   npx tsx bench/segment-draw.bench.ts [--legs 15] [--warm-up 3] [--timeline] [--profile] [--small]
//
// Measures the optimised build (npm run build:bench) on the stand-in that serves it: the running
// one, or one started here (bench-stand-in.ts). Exits non-zero when a target is missed.
// --timeline prints, for each measured leg, what happened from the click to the shown frame.
// --profile takes a CPU profile of the measured legs and prints the functions that the spans from
// the answer to the drawn frame spent their time in (the profiler slows the page: its figures are
// for where the time goes, not for the targets).
//
// How a leg is timed, all on the page's clock (segment-draw-probe.js):
// - from: the routing request's resource entry `responseEnd`, when the answer's last byte reached the
//   browser. The page's own work starts there, so the delivery to script counts against the app.
// - or from the click: the time stamp of the browser's "click" event (the button's release), which the
//   map turns into a new point; the routing request goes out from there.
// - to: the maplibre "render" of the first frame after which the editing source holds the new
//   segment's line and has no worker update or tile load left: the whole line, not a first tile of
//   it. "render" fires when the frame's draw calls have been issued: everything the page does for
//   the line is done. Frames the app draws in between (a temporary line, tiles reloaded with data
//   that has no new line yet) hold up this one and so count against it.
// Not judged, but printed: "shown", the start of the next animation frame, which Chromium gives only
// once the GL side has finished the drawn frame. With the software GL of these headless runs that
// costs some 40 to 50 ms per frame of this view, whatever the page does, so a shown figure measures
// the machine more than the app; the bench prints that floor, one repaint with nothing new in it.
// Between the two ends the steps are printed to see where the time goes: the XHR "load" (answer
// handed to the page's script), height requests awaited, the setData that gives the layer the new
// line and the ones before it, the worker's result, tile loads, frames drawn, long tasks.
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { AppPage, startDrawing } from "../e2e/app-page";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { BENCH_DIR } from "../stand-in/paths";
import { SITE, standInServing } from "./bench-stand-in";
import { formatMs, median, numberArgument, percentile95, sized, targetsExitCode } from "./bench-figures";
import { type Span, startProfile, topFunctions } from "./cpu-profile";

const TARGET_MS = 50;
/** From the click to the whole leg drawn, the stand-in's answer included: its 95th percentile. */
const CLICK_TARGET_MS = 150;
const VIEWPORT = { width: 1024, height: 700 };
/** The whole demo trail network in view. */
const VIEW = { center: [35.12, 31.773] as [number, number], zoom: 13 };
/** The map's sources of the route being drawn and of the other routes (the routes layer's names). */
const EDITING_SOURCE = "editing-route-source";
const ROUTES_SOURCE = "routes-geojson";
/** A click this close (screen pixels) to a drawn line or point would grab it instead of adding a point. */
const CLEAR_PX = 18;
/** Clicks stay this far from the map's edges, away from the toolbar and controls. */
const EDGE_PX = 60;
const LEG_TIMEOUT_MS = 15000;
const REPAINTS = sized(10, 1);
/** After the map's "idle", the GL side may still be finishing the last frame: waited out before each click. */
const SETTLE_MS = 300;
const PROBE_FILE = path.join(BENCH_DIR, "segment-draw-probe.js");

interface LatLng {
  lat: number;
  lng: number;
}

interface LegTimes {
  armedAt: number;
  partAt: number;
  renderAt: number;
  frameAt: number;
}

interface ProbeState {
  requests: { kind: string; url: string; startTime: number; requestStart: number; responseStart: number; responseEnd: number }[];
  loads: { kind: string; url: string; at: number }[];
  longTasks: { startTime: number; duration: number }[];
  sourceEvents: { at: number; what: string; source: string; segmentIds?: string[] }[];
  renders: { start: number; end: number }[];
  clicks: number[];
}

/** One measured leg, in ms after the routing answer's responseEnd unless said otherwise. */
interface Leg {
  /** On the page's clock: the click, the answer's last byte, and the frame with the whole line drawn. */
  clickAt: number;
  answerAt: number;
  drawnAt: number;
  /** From the click to the frame with the whole line drawn, and to that frame shown. */
  clickToDrawnMs: number;
  clickToShownMs: number;
  /** From the click to the routing request sent: the app's work before it asks. */
  clickToRequestMs: number;
  /** The stand-in's answer: from the request sent to its last byte, and of that, to its first byte. */
  answerMs: number;
  answerFirstByteMs: number;
  drawnMs: number;
  shownMs: number;
  partMs: number;
  loadMs: number;
  layerMs: number;
  workerMs: number;
  /** Height requests made between the answer and the layer update: their total time. */
  elevationMs: number;
  /** setData calls of the editing source from the answer up to the one with the new line. */
  setDataBefore: number;
  routesSourceUpdates: number;
  longTaskMs: number;
  /** Frames drawn from the answer to the one with the whole line, and their drawing time. */
  frames: number;
  frameDrawMs: number;
  /** Tile loads of the editing source from the answer to the frame with the whole line. */
  tileLoads: number;
  points: number;
  /** What happened from the click to the shown frame, in ms after the answer. */
  timeline: { ms: number; text: string }[];
}

interface ProbeWindow {
  __segmentDrawProbe: ProbeState & {
    measureLeg(args: unknown): Promise<LegTimes>;
    measureRepaint(): Promise<{ askedAt: number; renderAt: number; frameAt: number }>;
  };
  __kvl: {
    map: {
      jumpTo(options: unknown): void;
      project(p: [number, number]): { x: number; y: number };
      getCanvas(): HTMLCanvasElement;
      getStyle(): { layers: { id: string; source?: string }[] };
      getSource(id: string): unknown;
      queryRenderedFeatures(box: [[number, number], [number, number]], options: { layers: string[] }): unknown[];
    };
    state(): {
      routes: { present: { id: string; segments: { latlngs: unknown[] }[] }[] };
      routeEditingState: { selectedRouteId: string | null; routingType: string };
    };
  };
}

/** A serpentine walk over a grid across the view: neighbouring points about 1 to 1.5 km apart. */
function candidatePoints(): LatLng[] {
  const columns = 6;
  const rows = 5;
  const west = 35.085;
  const east = 35.155;
  const south = 31.753;
  const north = 31.793;
  const points: LatLng[] = [];
  for (let row = 0; row < rows; row++) {
    for (let c = 0; c < columns; c++) {
      const column = row % 2 === 0 ? c : columns - 1 - c;
      points.push({ lng: west + ((east - west) * column) / (columns - 1), lat: north - ((north - south) * row) / (rows - 1) });
    }
  }
  return points;
}

/**
 * Where on the canvas a click adds a point at the route's end: the map itself is under it and no line
 * or point of the route being drawn is near it. Null when the point is not such a place.
 */
async function clearSpot(page: Page, point: LatLng): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ({ point, source, clear, edge }) => {
      const map = (window as unknown as ProbeWindow).__kvl.map;
      const canvas = map.getCanvas();
      const { x, y } = map.project([point.lng, point.lat]);
      if (x < edge || y < edge || x > canvas.clientWidth - edge || y > canvas.clientHeight - edge) return null;
      const box = canvas.getBoundingClientRect();
      if (document.elementFromPoint(box.left + x, box.top + y) !== canvas) return null;
      const layers = map.getStyle().layers.filter((l) => l.source === source).map((l) => l.id);
      const near = map.queryRenderedFeatures(
        [
          [x - clear, y - clear],
          [x + clear, y + clear],
        ],
        { layers },
      );
      return near.length === 0 ? { x, y } : null;
    },
    { point, source: EDITING_SOURCE, clear: CLEAR_PX, edge: EDGE_PX },
  );
}

async function segmentCount(app: AppPage, routeId: string): Promise<number> {
  return app.page.evaluate((id) => {
    const state = (window as unknown as ProbeWindow).__kvl.state();
    return state.routes.present.find((r) => r.id === id)?.segments.length ?? 0;
  }, routeId);
}

async function waitFor(what: string, test: () => Promise<boolean>, timeoutMs = LEG_TIMEOUT_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function clickCanvas(app: AppPage, spot: { x: number; y: number }): Promise<void> {
  const box = (await app.page.locator("map-view.main-map canvas").boundingBox())!;
  await app.page.mouse.click(box.x + spot.x, box.y + spot.y);
}

/** Clicks the next clear candidate and times the leg it adds; the candidates used are taken off the list. */
async function drawLeg(app: AppPage, routeId: string, candidates: LatLng[]): Promise<Leg> {
  let spot: { x: number; y: number } | null = null;
  while (!spot) {
    const next = candidates.shift();
    if (!next) throw new Error("No clear point left to click: ask for fewer legs");
    spot = await clearSpot(app.page, next);
  }
  const index = await segmentCount(app, routeId);
  const segmentId = `${routeId}_segment_${index}`;
  const measured = app.page.evaluate(
    (args) => (window as unknown as ProbeWindow).__segmentDrawProbe.measureLeg(args),
    { sourceId: EDITING_SOURCE, otherSourceId: ROUTES_SOURCE, segmentId, timeoutMs: LEG_TIMEOUT_MS },
  );
  await clickCanvas(app, spot);
  const times = await measured;
  // Observer entries are delivered a little later than the frame that is measured.
  let probe: ProbeState | null = null;
  await waitFor("the routing request's resource entry", async () => {
    probe = await app.page.evaluate(() => {
      const { requests, loads, longTasks, sourceEvents, renders, clicks } = (window as unknown as ProbeWindow).__segmentDrawProbe;
      return { requests, loads, longTasks, sourceEvents, renders, clicks };
    });
    return probe.requests.some((r) => r.kind === "routing" && r.startTime >= times.armedAt);
  });
  return legOf(probe!, times, segmentId, await pointsOf(app, routeId, index));
}

async function pointsOf(app: AppPage, routeId: string, index: number): Promise<number> {
  return app.page.evaluate(
    ({ id, k }) => (window as unknown as ProbeWindow).__kvl.state().routes.present.find((r) => r.id === id)!.segments[k].latlngs.length,
    { id: routeId, k: index },
  );
}

function legOf(probe: ProbeState, times: LegTimes, segmentId: string, points: number): Leg {
  const inLeg = <T>(items: T[], at: (item: T) => number) => items.filter((i) => at(i) >= times.armedAt && at(i) <= times.frameAt);
  const routing = inLeg(probe.requests, (r) => r.startTime).filter((r) => r.kind === "routing");
  if (routing.length !== 1) throw new Error(`Expected one routing request for the leg, saw ${routing.length}`);
  const answerAt = routing[0].responseEnd;
  const clickAt = probe.clicks.find((at) => at >= times.armedAt);
  if (clickAt === undefined) throw new Error("The page saw no click for the leg");
  const events = inLeg(probe.sourceEvents, (e) => e.at);
  const editing = events.filter((e) => e.source === EDITING_SOURCE);
  const layer = editing.find((e) => e.what === "setData" && e.segmentIds?.includes(segmentId));
  if (!layer) throw new Error(`The editing source never got ${segmentId}`);
  const worker = editing.find((e) => e.what === "worker result" && e.at >= layer.at);
  const load = inLeg(probe.loads, (l) => l.at).find((l) => l.kind === "routing");
  const elevation = inLeg(probe.requests, (r) => r.startTime).filter((r) => r.kind === "elevation" && r.startTime >= answerAt && r.startTime <= layer.at);
  const longTaskMs = probe.longTasks
    .map((t) => Math.min(t.startTime + t.duration, times.frameAt) - Math.max(t.startTime, answerAt))
    .filter((overlap) => overlap > 0)
    .reduce((sum, overlap) => sum + overlap, 0);
  const since = (at: number | undefined) => (at === undefined ? Number.NaN : at - answerAt);
  const renders = probe.renders.filter((r) => r.end > answerAt && r.start <= times.renderAt);
  const timeline = [
    { ms: since(clickAt), text: "click" },
    ...inLeg(probe.requests, (r) => r.startTime).map((r) => ({ ms: since(r.startTime), text: `${r.kind} request .. ${Math.round(since(r.responseEnd))}` })),
    ...inLeg(probe.loads, (l) => l.at).map((l) => ({ ms: since(l.at), text: `${l.kind} XHR load` })),
    ...events.map((e) => ({ ms: since(e.at), text: `${e.source}: ${e.what}${e.segmentIds ? ` (${e.segmentIds.length} segments)` : ""}` })),
    ...inLeg(probe.renders, (r) => r.start).map((r) => ({ ms: since(r.start), text: `frame drawn .. ${Math.round(since(r.end))}` })),
    ...inLeg(probe.longTasks, (t) => t.startTime).map((t) => ({ ms: since(t.startTime), text: `long task of ${Math.round(t.duration)} ms` })),
    { ms: since(times.renderAt), text: "frame with the whole line drawn" },
    { ms: since(times.frameAt), text: "next frame begins: the line is shown" },
  ].sort((a, b) => a.ms - b.ms);
  return {
    clickAt,
    answerAt,
    drawnAt: times.renderAt,
    clickToDrawnMs: times.renderAt - clickAt,
    clickToShownMs: times.frameAt - clickAt,
    clickToRequestMs: routing[0].startTime - clickAt,
    answerMs: answerAt - routing[0].startTime,
    answerFirstByteMs: routing[0].responseStart - routing[0].startTime,
    drawnMs: since(times.renderAt),
    shownMs: since(times.frameAt),
    partMs: since(times.partAt),
    loadMs: since(load?.at),
    layerMs: since(layer.at),
    workerMs: since(worker?.at),
    elevationMs: elevation.reduce((sum, r) => sum + (r.responseEnd - r.startTime), 0),
    setDataBefore: editing.filter((e) => e.what === "setData" && e.at >= answerAt && e.at < layer.at).length,
    routesSourceUpdates: events.filter((e) => e.source === ROUTES_SOURCE && e.what === "setData" && e.at >= answerAt).length,
    longTaskMs,
    frames: renders.length,
    frameDrawMs: renders.reduce((sum, r) => sum + r.end - r.start, 0),
    tileLoads: editing.filter((e) => e.what.startsWith("tile") && e.at >= answerAt && e.at <= times.renderAt).length,
    points,
    timeline,
  };
}

function row(label: string, values: number[], unit = "ms"): string {
  const known = values.filter((v) => !Number.isNaN(v));
  if (known.length === 0) return `  ${label.padEnd(48)} -`;
  const show = (v: number) => (unit === "ms" ? formatMs(v) : String(Math.round(v * 10) / 10));
  const count = known.length < values.length ? `  (${known.length} of ${values.length} legs)` : "";
  return `  ${label.padEnd(48)} median ${show(median(known)).padStart(7)}   worst ${show(Math.max(...known)).padStart(7)}${count}`;
}

async function main(): Promise<void> {
  const legs = numberArgument("--legs", sized(15, 1));
  const warmUp = numberArgument("--warm-up", sized(3, 0));
  const standIn = await standInServing();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: "en-US", deviceScaleFactor: 1, baseURL: SITE });
    await context.addInitScript({ path: PROBE_FILE });
    const page = await context.newPage();
    const app = new AppPage(page);
    await app.open();
    await page.evaluate((view) => (window as unknown as ProbeWindow).__kvl.map.jumpTo(view), VIEW);
    await app.mapIdle();
    await startDrawing(app);

    const candidates = candidatePoints();
    // The first click only places the start point; nothing is routed.
    let start: { x: number; y: number } | null = null;
    while (!start) start = await clearSpot(page, candidates.shift()!);
    await clickCanvas(app, start);
    let routeId = "";
    await waitFor("the start point", async () => {
      routeId = (await page.evaluate(() => (window as unknown as ProbeWindow).__kvl.state().routeEditingState.selectedRouteId)) ?? "";
      return routeId !== "" && (await segmentCount(app, routeId)) === 1;
    });
    const routingType = await page.evaluate(() => (window as unknown as ProbeWindow).__kvl.state().routeEditingState.routingType);
    console.info(`segment draw: ${warmUp} warm-up legs, then ${legs} measured, "${routingType}" on the stand-in's routing`);

    const measured: Leg[] = [];
    let profiling: Awaited<ReturnType<typeof startProfile>> | null = null;
    for (let i = 0; i < warmUp + legs; i++) {
      if (i === warmUp && process.argv.includes("--profile")) profiling = await startProfile(await context.newCDPSession(page), page);
      const leg = await drawLeg(app, routeId, candidates);
      // The map settles before the next click, so that no leg pays for the one before it.
      await app.mapIdle();
      await page.waitForTimeout(SETTLE_MS);
      if (i < warmUp) continue;
      measured.push(leg);
      console.info(
        `  leg ${String(measured.length).padStart(2)}: drawn ${formatMs(leg.drawnMs).padStart(6)} after the answer, ` +
          `${formatMs(leg.clickToDrawnMs).padStart(6)} after the click (stand-in's answer ${formatMs(leg.answerMs)}) ` +
          `(shown ${formatMs(leg.shownMs)}, layer update ${formatMs(leg.layerMs)}, ${leg.points} points` +
          (leg.elevationMs > 0 ? `, heights awaited ${formatMs(leg.elevationMs)}` : "") +
          (leg.longTaskMs > 0 ? `, long tasks ${formatMs(leg.longTaskMs)}` : "") +
          ")",
      );
    }
    const profile = profiling ? await profiling.stop() : null;
    // The floor this machine sets (software GL): one frame of the same view with nothing new in it.
    const repaints: { drawn: number; shown: number }[] = [];
    for (let i = 0; i < REPAINTS; i++) {
      const r = await page.evaluate(() => (window as unknown as ProbeWindow).__segmentDrawProbe.measureRepaint());
      repaints.push({ drawn: r.renderAt - r.askedAt, shown: r.frameAt - r.askedAt });
      await app.mapIdle();
      await page.waitForTimeout(SETTLE_MS);
    }
    await context.close();

    console.info("\nfrom the click, ms after the browser's click event:");
    console.info(row("routing request sent", measured.map((l) => l.clickToRequestMs)));
    console.info(row("stand-in's answer, request to last byte", measured.map((l) => l.answerMs)));
    console.info(row("  of which to its first byte", measured.map((l) => l.answerFirstByteMs)));
    console.info(row("frame with the whole line drawn (render)", measured.map((l) => l.clickToDrawnMs)));
    console.info(row("that frame shown (next frame begins)", measured.map((l) => l.clickToShownMs)));
    console.info(row("drawn, less the stand-in's answer", measured.map((l) => l.clickToDrawnMs - l.answerMs)));
    console.info("\nsteps, ms after the routing answer's last byte:");
    console.info(row("answer handed to script (XHR load)", measured.map((l) => l.loadMs)));
    console.info(row("height requests awaited before drawing", measured.map((l) => l.elevationMs)));
    console.info(row("editing source given the new line (setData)", measured.map((l) => l.layerMs)));
    console.info(row("earlier setData calls of the editing source", measured.map((l) => l.setDataBefore), "count"));
    console.info(row("setData calls of the other routes' source", measured.map((l) => l.routesSourceUpdates), "count"));
    console.info(row("worker result for the new line", measured.map((l) => l.workerMs)));
    console.info(row("first frame with part of the line (render)", measured.map((l) => l.partMs)));
    console.info(row("frame with the whole line drawn (render)", measured.map((l) => l.drawnMs)));
    console.info(row("that frame shown (next frame begins)", measured.map((l) => l.shownMs)));
    console.info(row("editing source tile loads", measured.map((l) => l.tileLoads), "count"));
    console.info(row("frames drawn up to the whole line", measured.map((l) => l.frames), "count"));
    console.info(row("time spent drawing those frames", measured.map((l) => l.frameDrawMs)));
    console.info(row("long tasks within the span", measured.map((l) => l.longTaskMs)));
    if (process.argv.includes("--timeline")) {
      for (const [i, leg] of measured.entries()) {
        console.info(`\ntimeline of leg ${i + 1} (ms after the routing answer):`);
        for (const entry of leg.timeline) console.info(`  ${String(Math.round(entry.ms)).padStart(6)}  ${entry.text}`);
      }
    }
    if (profile) {
      const spans = (from: (l: Leg) => number, to = (l: Leg) => l.drawnAt): Span[] => measured.map((l) => [from(l), to(l) - from(l)]);
      const top = (list: Span[]) => topFunctions(profile.profile, list, 15, profile.offset, true);
      console.info("\nwhere the time goes (CPU profile, self time, the page's main thread):");
      console.info(`  answer to the layer update: ${top(spans((l) => l.answerAt, (l) => l.answerAt + l.layerMs))}`);
      console.info(`  answer to drawn: ${top(spans((l) => l.answerAt))}`);
      console.info(`  click to drawn: ${top(spans((l) => l.clickAt))}`);
    }
    console.info("\nthe floor of this machine, one repaint of the same view with nothing new, ms after it is asked for:");
    console.info(row("drawn (render)", repaints.map((r) => r.drawn)));
    console.info(row("shown (next frame begins)", repaints.map((r) => r.shown)));
    const drawn = measured.map((l) => l.drawnMs);
    const met = median(drawn) <= TARGET_MS;
    console.info(
      `\nnew segment drawn after the routing answer: median ${formatMs(median(drawn))}, worst ${formatMs(Math.max(...drawn))} ` +
        `(target <= ${TARGET_MS} ms) ${met ? "met" : "MISSED"}`,
    );
    const fromClick = measured.map((l) => l.clickToDrawnMs);
    const clickMet = percentile95(fromClick) <= CLICK_TARGET_MS;
    console.info(
      `new segment drawn after the click: 95th percentile ${formatMs(percentile95(fromClick))}, median ${formatMs(median(fromClick))} ` +
        `(target <= ${CLICK_TARGET_MS} ms; the stand-in's answer, median ${formatMs(median(measured.map((l) => l.answerMs)))}, included) ` +
        `${clickMet ? "met" : "MISSED"}`,
    );
    process.exitCode = targetsExitCode(met && clickMet);
  } finally {
    await browser.close();
    standIn.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
