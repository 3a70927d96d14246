// Time from navigation to the first frame showing the drawn map: the app against the bare renderer
// page over the same style document, view, language and stand-in, in alternating runs of one
// Chromium process. Prints the medians and their ratio, and ends non-zero when the app takes more
// than 1.3 times the bare page.
//
//   npm run bench:first-frame            (builds the optimised app first)
//   npx tsx bench/first-frame.bench.ts [--runs 7] [--app-dir DIR] [--timeline] [--small]
//
// Measures the optimised build of the app (npm run build:bench; --app-dir names another build
// folder) on the stand-in that serves it: the running one, or one started here (bench-stand-in.ts).
//
// --timeline adds one more run of each page and prints its steps (requests, console lines, the
// renderer's context, long tasks) in ms from navigation start, to see what the app waits for.
//
// Both pages are measured by the same init script (first-frame-probe.js), which notes each frame the
// renderer draws and its number of draw calls that write colour (the renderer's clipping masks, one
// per tile and source drawn into the stencil alone, show nothing and are not counted); nothing of
// either page is read. The renderer draws only while something changes, so the last frame before it
// falls quiet shows the settled map (its own "idle"). "Map drawn", the figure held to the target, is
// the first frame with as many draw calls as that settled one: every layer of every tile of the view
// is drawn, labels included. "Most of the view" is the first frame with half as many draw calls. A
// screenshot taken afterwards must show a drawn map (more than one flat colour). Each run has a fresh
// browser context, so both pages start with an empty cache and, for the app, an empty local
// database: its first visit.
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Request } from "@playwright/test";
import { decode } from "fast-png";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { BENCH_DIR } from "../stand-in/paths";
import { BENCH_APP_DIR, SITE, standInServing } from "./bench-stand-in";
import { formatMs, median, numberArgument, sized, SMALL, targetsExitCode, textArgument } from "./bench-figures";

const TARGET_RATIO = 1.3;
const VIEWPORT = { width: 1024, height: 700 };
/** The app's first-visit view and the renderer's default label fade, which the app keeps. */
const BARE_URL = `${SITE}/__bench/bare.html?style=KVL&lng=35.12&lat=31.773&zoom=13&fade=300`;
const APP_URL = `${SITE}/`;
/** The map counts as settled once the renderer has drawn nothing for this long (ms). */
const QUIET_MS = 1500;
const TIMEOUT_MS = 60000;
/** A drawn map shows more than this share of pixels off its most common colour. */
const MIN_VARIED_SHARE = 0.02;
const PROBE_FILE = path.join(BENCH_DIR, "first-frame-probe.js");
const TIMELINE_FILE = path.join(BENCH_DIR, "start-timeline-probe.js");

type PageName = "bare" | "app";

interface Run {
  drawnMs: number;
  mostDrawnMs: number;
  settledMs: number;
  domContentLoadedMs: number;
  styleRequestMs: number | null;
  firstTileRequestMs: number | null;
  frames: number;
  problems: string[];
  /** Only for a --timeline run: the steps in ms from navigation start. */
  timeline: TimelineEntry[];
}

interface TimelineEntry {
  ms: number;
  text: string;
}

interface StartTimeline {
  console: TimelineEntry[];
  contextMs: number | null;
  longTasks: { ms: number; duration: number }[];
}

interface ProbeState {
  frames: [number, number][];
}

async function measure(browser: Browser, name: PageName, withTimeline = false): Promise<Run> {
  // "he": the app then asks for the same label field ("name:he") that the bare page's document has.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "he", deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ path: PROBE_FILE });
    if (withTimeline) await context.addInitScript({ path: TIMELINE_FILE });
    const page = await context.newPage();
    const problems: string[] = [];
    const tileRequests: Request[] = [];
    const styleRequests: Request[] = [];
    const allRequests: Request[] = [];
    page.on("request", (request) => allRequests.push(request));
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("requestfailed", (request) => problems.push(`failed ${request.url()}`));
    page.on("response", (response) => response.status() >= 400 && problems.push(`${response.status()} ${response.url()}`));
    // Tiles are asked for by the renderer's workers; the page's network events include them.
    page.on("request", (request) => {
      const url = request.url();
      if (/\/vector\/data\/[^/]+\/\d+\/\d+\/\d+/.test(url)) tileRequests.push(request);
      if (url.includes("/vector/styles/")) styleRequests.push(request);
    });
    await page.goto(name === "bare" ? BARE_URL : APP_URL, { waitUntil: "domcontentloaded", timeout: TIMEOUT_MS });
    const frames = await page.evaluate(
      ({ quiet, timeout }) =>
        new Promise<[number, number][]>((resolve, reject) => {
          const probe = (window as unknown as { __firstFrameProbe: ProbeState }).__firstFrameProbe;
          const timer = setInterval(() => {
            const now = performance.now();
            const last = probe.frames[probe.frames.length - 1];
            if (last && now - last[0] >= quiet) {
              clearInterval(timer);
              performance.mark("map-settled", { startTime: last[0] });
              resolve(probe.frames);
            } else if (now > timeout) {
              clearInterval(timer);
              reject(new Error(last ? "the map kept drawing" : "the map drew nothing"));
            }
          }, 100);
        }),
      { quiet: QUIET_MS, timeout: TIMEOUT_MS },
    );
    const share = variedShare(await page.screenshot());
    if (share < MIN_VARIED_SHARE) throw new Error(`The ${name} page shows no drawn map (${(share * 100).toFixed(1)} % varied pixels)`);
    const [settledMs, lastDraws] = frames[frames.length - 1];
    const drawnMs = frames.find(([, draws]) => draws >= lastDraws)![0];
    const mostDrawnMs = frames.find(([, draws]) => draws * 2 >= lastDraws)![0];
    const pageTimes = await page.evaluate(() => {
      const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      return {
        timeOrigin: performance.timeOrigin,
        domContentLoadedMs: navigation.domContentLoadedEventEnd,
        startTimeline: (window as unknown as { __startTimeline?: StartTimeline }).__startTimeline ?? null,
      };
    });
    const since = (requests: Request[]) =>
      requests.length === 0 ? null : Math.min(...requests.map((r) => r.timing().startTime)) - pageTimes.timeOrigin;
    return {
      drawnMs,
      mostDrawnMs,
      settledMs,
      domContentLoadedMs: pageTimes.domContentLoadedMs,
      styleRequestMs: since(styleRequests),
      firstTileRequestMs: since(tileRequests),
      frames: frames.length,
      problems,
      timeline: pageTimes.startTimeline ? timelineOf(pageTimes.startTimeline, allRequests, pageTimes.timeOrigin, frames) : [],
    };
  } finally {
    await context.close();
  }
}

/** The share of a screenshot's pixels that differ from its most common colour. */
function variedShare(png: Buffer): number {
  const image = decode(png);
  const counts = new Map<number, number>();
  const step = image.channels;
  for (let o = 0; o < image.data.length; o += step) {
    const colour = (image.data[o] << 16) | (image.data[o + 1] << 8) | image.data[o + 2];
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const pixels = image.data.length / step;
  return (pixels - Math.max(...counts.values())) / pixels;
}

/** The first request of each kind of file (every tile of a source is one kind), with its end. */
function timelineOf(start: StartTimeline, requests: Request[], timeOrigin: number, frames: [number, number][]): TimelineEntry[] {
  const entries: TimelineEntry[] = [
    ...start.console.map((c) => ({ ms: c.ms, text: `console: ${c.text}` })),
    ...start.longTasks.map((t) => ({ ms: t.ms, text: `long task of ${Math.round(t.duration)} ms` })),
    ...frames.map(([ms, draws]) => ({ ms, text: `frame of ${draws} draw calls` })),
  ];
  if (start.contextMs !== null) entries.push({ ms: start.contextMs, text: "renderer drawing context created" });
  const seen = new Set<string>();
  for (const request of requests) {
    const url = new URL(request.url());
    const kind = url.port + url.pathname.replace(/\/\d+\/\d+\/\d+\.\w+$/, "/{z}/{x}/{y}").replace(/\/fonts\/glyphs\/.*/, "/fonts/glyphs/...");
    if (seen.has(kind)) continue;
    seen.add(kind);
    const timing = request.timing();
    const startMs = timing.startTime - timeOrigin;
    const end = timing.responseEnd >= 0 ? ` .. ${Math.round(startMs + timing.responseEnd)}` : "";
    entries.push({ ms: startMs, text: `request ${kind}${end}` });
  }
  return entries.sort((a, b) => a.ms - b.ms);
}

function summary(runs: Run[]): [string, string][] {
  const pick = (value: (run: Run) => number | null): string => {
    const values = runs.map(value).filter((v): v is number => v !== null);
    if (values.length === 0) return "-";
    return formatMs(median(values)) + (values.length < runs.length ? ` (${values.length}/${runs.length})` : "");
  };
  return [
    ["map drawn", pick((r) => r.drawnMs)],
    ["most of the view drawn", pick((r) => r.mostDrawnMs)],
    ["settled (labels faded in)", pick((r) => r.settledMs)],
    ["DOM content loaded", pick((r) => r.domContentLoadedMs)],
    ["style document asked for", pick((r) => r.styleRequestMs)],
    ["first tile asked for", pick((r) => r.firstTileRequestMs)],
    ["frames drawn", String(median(runs.map((r) => r.frames)))],
  ];
}

function bundleSize(appDir: string): string {
  const file = path.join(appDir, "main.js");
  return existsSync(file) ? `${(statSync(file).size / 1e6).toFixed(2)} MB` : "missing";
}

async function main(): Promise<void> {
  const runs = numberArgument("--runs", sized(7, 1));
  const appDirArgument = textArgument("--app-dir");
  const standIn = await standInServing(appDirArgument ? path.resolve(appDirArgument) : BENCH_APP_DIR);
  console.info(
    `first frame: ${runs} alternating runs after ${SMALL ? "no" : "one"} warm-up pair; app from ${standIn.appDir}, main.js ${bundleSize(standIn.appDir)}`,
  );

  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  const results: Record<PageName, Run[]> = { bare: [], app: [] };
  try {
    // The warm-up pair fills the process's code caches and the stand-in's caches; it is not counted.
    if (!SMALL) for (const name of ["bare", "app"] as const) await measure(browser, name);
    for (let i = 0; i < runs; i++) {
      // Alternating which page goes first, so that neither always follows the other.
      const order: PageName[] = i % 2 === 0 ? ["bare", "app"] : ["app", "bare"];
      for (const name of order) {
        const run = await measure(browser, name);
        results[name].push(run);
        const problems = [...new Set(run.problems)];
        console.info(
          `  run ${i + 1} ${name.padEnd(4)} map drawn ${formatMs(run.drawnMs)}, most of the view ${formatMs(run.mostDrawnMs)}, settled ${formatMs(run.settledMs)}` +
            (problems.length > 0 ? `, ${problems.length} problems: ${problems.slice(0, 3).join("; ")}` : ""),
        );
      }
    }
    if (process.argv.includes("--timeline")) {
      for (const name of ["bare", "app"] as const) {
        const run = await measure(browser, name, true);
        console.info(`\ntimeline of one ${name} run (ms from navigation start):`);
        for (const entry of run.timeline) console.info(`  ${String(Math.round(entry.ms)).padStart(6)}  ${entry.text}`);
      }
    }
  } finally {
    await browser.close();
    standIn.stop();
  }

  const bare = summary(results.bare);
  const app = summary(results.app);
  console.info(`\n${"medians, ms from navigation start".padEnd(36)} ${"bare".padEnd(12)} app`);
  bare.forEach(([label, value], i) => console.info(`  ${label.padEnd(34)} ${value.padEnd(12)} ${app[i][1]}`));
  const ratioOf = (value: (run: Run) => number) => median(results.app.map(value)) / median(results.bare.map(value));
  const ratio = ratioOf((r) => r.drawnMs);
  const met = ratio <= TARGET_RATIO;
  console.info(`\nmost of the view ratio app / bare: ${ratioOf((r) => r.mostDrawnMs).toFixed(2)}`);
  console.info(`settled ratio app / bare: ${ratioOf((r) => r.settledMs).toFixed(2)}`);
  // The machine's pace moves both pages, the ratio with it; what the app adds stays near the same.
  const behind = median(results.app.map((run, i) => run.drawnMs - results.bare[i].drawnMs));
  console.info(`map drawn, app behind the bare page of the same run: ${formatMs(behind)} (median)`);
  console.info(`map drawn ratio app / bare: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${met ? "met" : "MISSED"}`);
  process.exit(targetsExitCode(met));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
