// Opening a big GPX file in the optimised app (npm run build:bench) through the files dialog, as a
// user does, against the bare renderer page drawing the same points in the same run:
//
//   npm run bench:open-big-file          (builds the optimised app first)
//   npx tsx bench/open-big-file.bench.ts [--points 100000,1000000] [--runs 3] [--small] [--where]
//
// A file of one recorded track (heights on every point, written by another program) of each size
// is opened in a fresh page; measured from the file input's change event: the longest main-thread
// task (with the functions it spent its time in, from a CPU profile), when the route's last point is
// drawn and when the map falls idle after it, how many steps of progress the progress dialog showed,
// and the peak memory of the page's process (the rise of its resident set; NaN where /proc is
// missing). The baseline is the renderer alone drawing the same line on the bare page.
//
// Targets: 100,000 points (about 7 MB) with no task over 100 ms and the route drawn within 1.5 s;
// 1,000,000 points (about 67 MB) with progress shown and no task over 200 ms; tasks mostly spent in
// the renderer's frames are shown apart and not held to them. Exits non-zero when a target is
// missed. The small mode (bench-figures.ts) opens a file of a few hundred points once and fails only
// when the route is not drawn. --where names each function with its script and position.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { formatMs, median, numberArgument, sized, SMALL, targetsExitCode, textArgument } from "./bench-figures";
import { frameShare, startProfile, topFunctions, type CpuProfile, type Span } from "./cpu-profile";
import { BENCH_APP_DIR, SITE, standInServing } from "./bench-stand-in";

const VIEWPORT = { width: 1366, height: 768 };
const TIMEOUT_MS = 180000;
const SMALL_POINTS = 300;
/** Functions named with their script and position, as a minified build needs. */
const WHERE = process.argv.includes("--where");
/** The targets by file size: the longest task, and the time until the route is drawn. */
const TARGETS: Record<number, { taskMs: number; drawnMs?: number; progress?: boolean }> = {
  100_000: { taskMs: 100, drawnMs: 1500 },
  1_000_000: { taskMs: 200, progress: true },
};

interface Track {
  lats: Float64Array;
  lngs: Float64Array;
  alts: Float64Array;
}

/**
 * A recording's smooth wandering through the demo region, a metre or two between points, turning
 * back at the region's edges; seeded, so each run reads the same file.
 */
function createTrack(count: number): Track {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const [west, south, east, north] = [35.075, 31.745, 35.165, 31.8];
  const track: Track = { lats: new Float64Array(count), lngs: new Float64Array(count), alts: new Float64Array(count) };
  let [lat, lng, alt, heading] = [31.77, 35.1, 600, 0.7];
  for (let i = 0; i < count; i++) {
    heading += (random() - 0.5) * 0.04;
    const step = 0.00001 + random() * 0.00002;
    lat += Math.cos(heading) * step;
    lng += Math.sin(heading) * step;
    if (lat < south || lat > north) heading = Math.PI - heading;
    if (lng < west || lng > east) heading = -heading;
    alt += (random() - 0.5) * 2;
    track.lats[i] = Math.round(lat * 1e7) / 1e7;
    track.lngs[i] = Math.round(lng * 1e7) / 1e7;
    track.alts[i] = Math.round(alt * 10) / 10;
  }
  return track;
}

function writeTrackGpx(track: Track, name: string): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Field recorder" xmlns="http://www.topografix.com/GPX/1/1">',
    `<trk><name>${name}</name><trkseg>`,
  ];
  for (let i = 0; i < track.lats.length; i++) {
    lines.push(`<trkpt lat="${track.lats[i]}" lon="${track.lngs[i]}"><ele>${track.alts[i]}</ele></trkpt>`);
  }
  lines.push("</trkseg></trk>", "</gpx>", "");
  return lines.join("\n");
}

interface Run {
  /** The longest task spent mostly elsewhere than in the renderer's frames: reading, converting, the store, sending the data. */
  longestTaskMs: number;
  longestTaskFunctions: string;
  /** The longest task spent mostly in the renderer's frames (shaders, buffers, symbol placement). */
  longestFrameMs: number;
  longestFrameFunctions: string;
  drawnMs: number;
  idleMs: number;
  progressSteps: number;
  peakMemoryMb: number;
}

function statusKb(pid: number, field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) : NaN;
}

/** Resets the peak resident set of every page process; gives a reader of its rise in MB. */
async function watchMemory(browser: Browser): Promise<() => number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
  const before = new Map<number, number>();
  for (const { id } of processInfo.filter((info) => info.type === "renderer")) {
    try {
      // 5 resets the peak resident set to the current one.
      writeFileSync(`/proc/${id}/clear_refs`, "5");
      before.set(id, statusKb(id, "VmRSS"));
    } catch {
      // not ours to reset, or no /proc: no figure
    }
  }
  return () => {
    let rise = NaN;
    for (const [pid, rss] of before) {
      const delta = statusKb(pid, "VmHWM") - rss;
      if (!(delta <= rise)) rise = delta;
    }
    return rise / 1024;
  };
}

/** Notes long tasks and the progress dialog's texts from the page's start. */
const PROBE = () => {
  const probe = { tasks: [] as [number, number][], progress: [] as string[], changedAt: 0 };
  (window as unknown as { __openProbe: typeof probe }).__openProbe = probe;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => probe.tasks.push([e.startTime, e.duration]))).observe({ type: "longtask", buffered: true });
  document.addEventListener("change", () => (probe.changedAt = probe.changedAt || performance.now()), true);
  new MutationObserver(() => {
    const text = document.querySelector(".progress-dialog .progress-text")?.textContent?.trim();
    if (text && probe.progress[probe.progress.length - 1] !== text) probe.progress.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/**
 * Waits until the route line is drawn at the last point, then until the map is idle. Polled in the
 * page; times are the page's own.
 */
function waitDrawn(end: [number, number], timeoutMs: number, layer: string): Promise<{ drawnAt: number; idleAt: number }> {
  return new Promise((resolve, reject) => {
    const map = ((window as unknown as { __kvl?: { map: unknown }; __bench?: { map: unknown } }).__kvl?.map ??
      (window as unknown as { __bench: { map: unknown } }).__bench.map) as {
      project(p: [number, number]): { x: number; y: number };
      queryRenderedFeatures(box: [[number, number], [number, number]], options: { layers: string[] }): unknown[];
      getLayer(id: string): unknown;
      once(event: string, f: () => void): void;
      loaded(): boolean;
    };
    const started = performance.now();
    const timer = setInterval(() => {
      if (performance.now() - started > timeoutMs) {
        clearInterval(timer);
        reject(new Error("the route was not drawn"));
        return;
      }
      if (!map.getLayer(layer)) return;
      const { x, y } = map.project(end);
      if (map.queryRenderedFeatures([[x - 4, y - 4], [x + 4, y + 4]], { layers: [layer] }).length === 0) return;
      clearInterval(timer);
      const drawnAt = performance.now();
      const idle = () => resolve({ drawnAt, idleAt: performance.now() });
      if (map.loaded()) idle();
      else map.once("idle", idle);
    }, 20);
  });
}

/**
 * The page's own functions, sent by their text; the name helper stands in for the one that the
 * compiler of this script may call in them.
 */
const PAGE_SCRIPT = `var __name = (f) => f; (${PROBE.toString()})(); window.waitDrawn = ${waitDrawn.toString()};`;

/** The longest task of the renderer's frames and of the rest, with where the latter spent its time. */
function longestTasks(profile: CpuProfile, tasks: Span[], offset: number): Pick<Run, "longestTaskMs" | "longestTaskFunctions" | "longestFrameMs" | "longestFrameFunctions"> {
  const longest = (list: Span[]) => list.reduce<Span>((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
  const inFrame = (task: Span) => frameShare(profile, task, offset) > 0.5;
  const other = longest(tasks.filter((task) => !inFrame(task)));
  const frame = longest(tasks.filter(inFrame));
  return {
    longestTaskMs: other[1],
    longestTaskFunctions: other[1] > 0 ? topFunctions(profile, [other], 5, offset, WHERE) : "",
    longestFrameMs: frame[1],
    longestFrameFunctions: frame[1] > 0 ? topFunctions(profile, [frame], 5, offset, WHERE) : "",
  };
}

/** Opens the file in the app through the files dialog. */
async function openInApp(browser: Browser, file: string, end: [number, number]): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "he", deviceScaleFactor: 1 });
  try {
    await context.addInitScript(PAGE_SCRIPT);
    const page = await context.newPage();
    await page.goto(`${SITE}/`);
    await page.waitForFunction(() => (window as { __kvl?: { firstViewDrawn: boolean } }).__kvl?.firstViewDrawn === true, undefined, { timeout: 60000 });
    // The first-run dialog opens once the first view is drawn.
    await page.waitForTimeout(500);
    if ((await page.locator("mat-dialog-container").count()) > 0) {
      await page.keyboard.press("Escape");
      await page.locator("mat-dialog-container").waitFor({ state: "detached" });
    }
    await page.evaluate(() => new Promise<void>((resolve) => {
      const map = (window as unknown as { __kvl: { map: { loaded(): boolean; once(e: string, f: () => void): void } } }).__kvl.map;
      if (map.loaded()) resolve();
      else map.once("idle", () => resolve());
    }));
    await page.click("main-menu .menu-button");
    await page.click(".mat-mdc-menu-panel .shares-and-files");
    await page.locator("files-share-dialog").waitFor();
    const memory = await watchMemory(browser);
    const profiling = await startProfile(await context.newCDPSession(page), page, 500);
    await page.locator("files-share-dialog input[name=file]").setInputFiles(file);
    const { drawnAt, idleAt } = await page.evaluate(([point, timeout]) => waitDrawn(point, timeout, "route-line"), [end, TIMEOUT_MS] as const).catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(os.tmpdir(), "open-big-file-failed.png") });
      throw error;
    });
    const peakMemoryMb = memory();
    const { profile, offset } = await profiling.stop();
    // Long-task entries come in after their task.
    await page.waitForTimeout(200);
    const probe = await page.evaluate(() => (window as unknown as { __openProbe: { tasks: [number, number][]; progress: string[]; changedAt: number } }).__openProbe);
    const tasks = probe.tasks.filter(([start, duration]) => start + duration >= probe.changedAt && start <= idleAt);
    return {
      ...longestTasks(profile, tasks, offset),
      drawnMs: drawnAt - probe.changedAt,
      idleMs: idleAt - probe.changedAt,
      progressSteps: probe.progress.length,
      peakMemoryMb,
    };
  } finally {
    await context.close();
  }
}

/** The same line drawn by the renderer alone, from its GeoJSON made in the page, after the view has settled. */
async function drawOnBarePage(browser: Browser, track: Track): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(PAGE_SCRIPT);
    const page = await context.newPage();
    // The app's first-visit view.
    await page.goto(`${SITE}/__bench/bare.html?style=KVL&lng=35.12&lat=31.773&zoom=13&fade=300`);
    await page.waitForFunction(() => (window as unknown as { __bench: { idle: boolean } }).__bench.idle, undefined, { timeout: 60000 });
    const coordinates: number[] = [];
    for (let i = 0; i < track.lats.length; i++) coordinates.push(track.lngs[i], track.lats[i]);
    await page.evaluate((flat) => {
      const line: number[][] = [];
      for (let i = 0; i < flat.length; i += 2) line.push([flat[i], flat[i + 1]]);
      (window as unknown as { __line: number[][] }).__line = line;
    }, coordinates);
    const memory = await watchMemory(browser);
    const profiling = await startProfile(await context.newCDPSession(page), page, 500);
    const end: [number, number] = [track.lngs[track.lngs.length - 1], track.lats[track.lats.length - 1]];
    const bounds = [
      [track.lngs.reduce((a, b) => Math.min(a, b)), track.lats.reduce((a, b) => Math.min(a, b))],
      [track.lngs.reduce((a, b) => Math.max(a, b)), track.lats.reduce((a, b) => Math.max(a, b))],
    ];
    const startedAt = await page.evaluate((box) => {
      type BareMap = { addSource(id: string, s: object): void; addLayer(l: object): void; fitBounds(b: number[][], o: object): void };
      const map = (window as unknown as { __bench: { map: BareMap } }).__bench.map;
      const probe = (window as unknown as { __openProbe: { changedAt: number } }).__openProbe;
      const coordinates = (window as unknown as { __line: number[][] }).__line;
      // In a task of the page's own: the browser notes no long task of a script run from outside.
      return new Promise<number>((resolve) =>
        setTimeout(() => {
          probe.changedAt = performance.now();
          map.addSource("line", { type: "geojson", data: { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates } } });
          map.addLayer({ id: "line", type: "line", source: "line", paint: { "line-color": "#0000FF", "line-width": 9, "line-opacity": 0.5 } });
          // As the app fits a file's routes.
          map.fitBounds(box, { padding: 50, maxZoom: 16 });
          resolve(probe.changedAt);
        }),
      );
    }, bounds);
    const { drawnAt, idleAt } = await page.evaluate(([point, timeout]) => waitDrawn(point, timeout, "line"), [end, TIMEOUT_MS] as const);
    const peakMemoryMb = memory();
    const { profile, offset } = await profiling.stop();
    await page.waitForTimeout(200);
    const tasks = (await page.evaluate(() => (window as unknown as { __openProbe: { tasks: [number, number][] } }).__openProbe.tasks)).filter(
      ([start, duration]) => start + duration >= startedAt && start <= idleAt,
    );
    return {
      ...longestTasks(profile, tasks, offset),
      drawnMs: drawnAt - startedAt,
      idleMs: idleAt - startedAt,
      progressSteps: 0,
      peakMemoryMb,
    };
  } finally {
    await context.close();
  }
}


async function main(): Promise<void> {
  const sizes = sized((textArgument("--points") ?? "100000,1000000").split(",").map(Number), [SMALL_POINTS]);
  const runs = sized(numberArgument("--runs", 3), 1);
  const standIn = await standInServing(BENCH_APP_DIR);
  const directory = mkdtempSync(path.join(os.tmpdir(), "open-big-file-"));
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: [...chromiumArgs, "--js-flags=--expose-gc"] });
  let missed = 0;
  try {
    for (const points of sizes) {
      const track = createTrack(points);
      const text = writeTrackGpx(track, `Big walk ${points}`);
      const file = path.join(directory, `big-walk-${points}.gpx`);
      writeFileSync(file, text);
      const end: [number, number] = [track.lngs[points - 1], track.lats[points - 1]];
      console.info(`\n${points.toLocaleString("en-US")} points, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB; ${runs} run(s) of each page, medians`);
      const app: Run[] = [];
      const bare: Run[] = [];
      for (let i = 0; i < runs; i++) {
        for (const name of i % 2 === 0 ? (["bare", "app"] as const) : (["app", "bare"] as const)) {
          const run = name === "app" ? await openInApp(browser, file, end) : await drawOnBarePage(browser, track);
          (name === "app" ? app : bare).push(run);
          console.info(
            `  ${name.padEnd(4)} longest task ${formatMs(run.longestTaskMs)}${run.longestTaskFunctions ? ` (${run.longestTaskFunctions})` : ""}, ` +
              `renderer frame ${formatMs(run.longestFrameMs)}${run.longestFrameFunctions ? ` (${run.longestFrameFunctions})` : ""}, ` +
              `drawn ${formatMs(run.drawnMs)}, idle ${formatMs(run.idleMs)}, peak memory +${run.peakMemoryMb.toFixed(0)} MB` +
              (name === "app" ? `, ${run.progressSteps} progress texts` : ""),
          );
        }
      }
      const of = (list: Run[], pick: (r: Run) => number) => median(list.map(pick));
      const worstTask = Math.max(...app.map((r) => r.longestTaskMs));
      const drawn = of(app, (r) => r.drawnMs);
      const progress = Math.min(...app.map((r) => r.progressSteps));
      console.info(`  figures`);
      console.info(`    longest task, app (worst) / bare renderer   ${formatMs(worstTask)} / ${formatMs(Math.max(...bare.map((r) => r.longestTaskMs)))}`);
      console.info(
        `    longest renderer frame, app / bare renderer ${formatMs(Math.max(...app.map((r) => r.longestFrameMs)))} / ${formatMs(Math.max(...bare.map((r) => r.longestFrameMs)))} (the renderer's own; not held to the target)`,
      );
      console.info(`    route drawn, app / bare renderer            ${formatMs(drawn)} / ${formatMs(of(bare, (r) => r.drawnMs))} (ratio ${(drawn / of(bare, (r) => r.drawnMs)).toFixed(2)})`);
      console.info(`    map idle, app / bare renderer               ${formatMs(of(app, (r) => r.idleMs))} / ${formatMs(of(bare, (r) => r.idleMs))}`);
      console.info(`    peak memory, app / bare renderer            +${of(app, (r) => r.peakMemoryMb).toFixed(0)} MB / +${of(bare, (r) => r.peakMemoryMb).toFixed(0)} MB`);
      console.info(`    progress texts shown (fewest)               ${progress}`);
      const target = SMALL ? undefined : TARGETS[points];
      if (target) {
        const checks: [string, boolean][] = [[`longest task <= ${target.taskMs} ms`, worstTask <= target.taskMs]];
        if (target.drawnMs) checks.push([`route drawn <= ${target.drawnMs} ms`, drawn <= target.drawnMs]);
        if (target.progress) checks.push(["progress shown", progress > 1]);
        for (const [name, met] of checks) {
          console.info(`    target ${name.padEnd(36)} ${met ? "met" : "MISSED"}`);
          if (!met) missed++;
        }
      }
    }
  } finally {
    await browser.close();
    standIn.stop();
    rmSync(directory, { recursive: true, force: true });
  }
  process.exit(targetsExitCode(missed === 0));
}

declare global {
  function waitDrawn(end: [number, number], timeoutMs: number, layer: string): Promise<{ drawnAt: number; idleAt: number }>;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
