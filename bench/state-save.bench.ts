// Saving a state of 50 routes of 10,000 points each through the app's DatabaseService: the longest
// main-thread task one save causes, against its target of 50 ms, beside the bare IndexedDB write of
// the whole document as one record in the same page (what a save cost before the lines were kept
// in records of their own). The first round writes every line; the later ones, as after an edit,
// only the document.
//
//   npm run bench:state-save        (builds the optimised app first)
//   npx tsx bench/state-save.bench.ts [--rounds 5] [--routes 50] [--points 10000] [--restarts 5] [--no-restart] [--small]
//
// Then restarts of the optimised app (npm run build:bench) in the phone app's context, the only one
// that restores routes, on the stand-in that serves it: with the routes stored through the app's own
// save and with none. Prints the longest main-thread task of a restart with the routes against its
// target of 100 ms, and its first frame against that of a start without routes (target 1.2 times).
// The app reads its stored routes back after its first view, so the long tasks are also shown split
// there: up to the first view (the start's own, with or without routes) and after it (reading and
// drawing the routes), the latter by a CPU profile into the renderer's frames and other work, whose
// longest task has its own target of 50 ms.
//
// The running app cannot be given 50 routes from outside in a way that leaves its save path alone,
// and its map would add long tasks of its own; so the page (state-save-page.ts, bundled here) builds
// the app's own Store and DatabaseService and changes the store as a dispatch does. The page is
// answered by the browser's request routing: no server is needed.
import path from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { BENCH_DIR } from "../stand-in/paths";
import { formatMs, median, numberArgument, sized, SMALL, targetsExitCode } from "./bench-figures";
import { BENCH_APP_DIR, SITE, standInServing } from "./bench-stand-in";
import { bundleBenchPage } from "./bench-page-bundle";
import { frameShare, startNavigationProfile, topFunctions } from "./cpu-profile";
import type { SaveOptions, SaveReport, SaveRound } from "./state-save-page";

/** The longest main-thread task one save may cause (ms). */
const SAVE_TASK_TARGET = 50;
/** The longest main-thread task of a restart with the routes (ms). */
const RESTART_TASK_TARGET = 100;
/** The longest task after the first view spent mostly outside the renderer's frames (ms). */
const RESTART_OTHER_TASK_TARGET = 50;
/** The first frame of a restart with the routes, against one with no routes. */
const RESTART_FRAME_RATIO_TARGET = 1.2;
const SEED_URL = `${SITE}/__bench/state-seed.html`;
const SEED_SCRIPT_URL = `${SITE}/__bench/state-seed.js`;
const SEED_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>State seed</title></head><body><script type="module" src="${SEED_SCRIPT_URL}"></script></body></html>`;
const PROBE_FILE = path.join(BENCH_DIR, "first-frame-probe.js");
/** The app counts as started once the renderer has drawn nothing for this long (ms). */
const QUIET_MS = 1500;

const PAGE_URL = "http://127.0.0.1:4200/__bench/state-save.html";
const SCRIPT_URL = "http://127.0.0.1:4200/__bench/state-save.js";
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>State save</title></head><body><script type="module" src="${SCRIPT_URL}"></script></body></html>`;

async function main(): Promise<void> {
  const options: SaveOptions = {
    rounds: numberArgument("--rounds", sized(5, 1)),
    routes: numberArgument("--routes", sized(50, 3)),
    pointsPerRoute: numberArgument("--points", sized(10000, 100)),
    segmentsPerRoute: 10,
  };
  const script = await bundleBenchPage("state-save-page.ts", "esm");
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  let report: SaveReport;
  try {
    const context = await browser.newContext();
    await context.route(PAGE_URL, (route) => route.fulfill({ contentType: "text/html", body: PAGE }));
    await context.route(SCRIPT_URL, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(PAGE_URL);
    await page.waitForFunction(() => typeof window.runStateSave === "function", undefined, { timeout: 30000 }).catch(() => {
      throw new Error(`The bench page did not start: ${errors.join("; ") || "no error shown"}`);
    });
    report = await page.evaluate((o) => window.runStateSave(o), options);
  } finally {
    await browser.close();
  }

  const points = report.routes * report.pointsPerRoute;
  console.info(`state save: ${report.routes} routes x ${report.pointsPerRoute} points (${points} points), ${report.rounds.length} rounds`);
  for (const [i, r] of report.rounds.entries()) {
    console.info(
      `  round ${i + 1}: save ${formatMs(r.saveMs)} (put ${formatMs(r.putMs)}, longest task ${formatMs(r.longestTaskMs)}), ` +
        `bare write ${formatMs(r.baselineMs)} (put ${formatMs(r.baselinePutMs)}, longest task ${formatMs(r.baselineLongestTaskMs)}), ` +
        `started ${formatMs(r.waitedMs)} after the change`,
    );
  }
  const of = (pick: (r: SaveRound) => number) => median(report.rounds.map(pick));
  // Long tasks are reported from 50 ms on: a save without one stays under the target.
  const task = (ms: number) => (ms > 0 ? formatMs(ms) : "under 50 ms");
  const worst = Math.max(...report.rounds.map((r) => r.longestTaskMs));
  const met = worst <= SAVE_TASK_TARGET;
  console.info("\nfigures");
  console.info(`  longest task of the first save (every line new)   ${task(report.rounds[0].longestTaskMs)}`);
  console.info(`  longest task of a later save, median               ${task(of((r) => r.longestTaskMs))}`);
  console.info(`  longest task of any save                           ${task(worst)}   target <= ${SAVE_TASK_TARGET} ms: ${met ? "met" : "MISSED"}`);
  console.info(`  save through DatabaseService, median               ${formatMs(of((r) => r.saveMs))}`);
  console.info(`  bare write of the whole document, median           ${formatMs(of((r) => r.baselineMs))} (longest task ${task(of((r) => r.baselineLongestTaskMs))})`);
  console.info(`  longest task, save / bare write                    ${(Math.max(worst, 50) / Math.max(of((r) => r.baselineLongestTaskMs), 50)).toFixed(2)} (at most)`);
  console.info(
    `  restore of the saved state by the service           ${formatMs(report.restore.ms)} (longest task ${task(report.restore.longestTaskMs)}, ${report.restore.routes} routes)`,
  );
  if (process.argv.includes("--no-restart")) {
    process.exitCode = targetsExitCode(met);
    return;
  }
  const restartMet = await restarts(script, options, numberArgument("--restarts", sized(5, 1)));
  process.exitCode = targetsExitCode(met && restartMet);
}

interface RestartRun {
  firstFrameMs: number;
  drawnMs: number;
  longestTaskMs: number;
  /** When the app counted its first view drawn; the stored routes are read back from then on. */
  firstViewMs: number;
  /** When the routes were in the store (0 for a start without routes). */
  routesInMs: number;
  /** The longest task that ended by the first view: the start's own, routes or not. */
  longestBeforeFirstViewMs: number;
  /** The longest task after the first view: reading the routes back and drawing them. */
  longestAfterFirstViewMs: number;
  /** Of those, the longest spent mostly in the renderer's frames (shaders, buffers, symbol placement). */
  longestFrameAfterFirstViewMs: number;
  /** Of those, the longest spent mostly elsewhere: the app reading the routes, building and sending their data. */
  longestOtherAfterFirstViewMs: number;
  /** Where that task spent its time. */
  longestOtherFunctions: string;
  routes: number;
}

/**
 * One start of the phone app (the routes are restored only there) on a state stored through the
 * app's own save: with the routes, or with none. Measured from navigation start until the renderer
 * falls quiet: its first frame, the first frame with as many draw calls as the settled one, and the
 * longest main-thread task.
 */
async function restart(browser: Browser, script: string, options: SaveOptions): Promise<RestartRun> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 700 }, locale: "he", deviceScaleFactor: 1 });
  try {
    await context.route(SEED_URL, (route) => route.fulfill({ contentType: "text/html", body: SEED_PAGE }));
    await context.route(SEED_SCRIPT_URL, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
    const seed = await context.newPage();
    await seed.goto(SEED_URL);
    await seed.waitForFunction(() => typeof window.seedState === "function");
    await seed.evaluate((o) => window.seedState(o), options);
    await seed.close();

    await context.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
    await context.addInitScript({ path: PROBE_FILE });
    await context.addInitScript(() => {
      const tasks: [number, number][] = [];
      (window as unknown as { __longTasks: [number, number][] }).__longTasks = tasks;
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push([e.startTime, e.duration]))).observe({ type: "longtask", buffered: true });
    });
    // The development hook of the bench build tells when the first view is drawn and shows the store.
    await context.addInitScript(() => {
      const marks = { firstView: 0, routesIn: 0 };
      (window as unknown as { __restartMarks: typeof marks }).__restartMarks = marks;
      const timer = setInterval(() => {
        const hook = (window as unknown as { __kvl?: { firstViewDrawn: boolean; state(): { routes: { present: unknown[] } } } }).__kvl;
        if (!hook) return;
        if (!marks.firstView && hook.firstViewDrawn) marks.firstView = performance.now();
        if (!marks.routesIn && hook.state().routes.present.length > 0) marks.routesIn = performance.now();
        if (marks.firstView && marks.routesIn) clearInterval(timer);
      }, 10);
    });
    const page = await context.newPage();
    // A CPU profile tells the renderer's frames apart from the rest of a long task; it starts before
    // the navigation, and a mark of the page's clock places its samples on the long tasks' clock.
    const profiling = await startNavigationProfile(await context.newCDPSession(page), page);
    await page.goto(`${SITE}/`, { waitUntil: "domcontentloaded" });
    const frames = await page.evaluate(
      (quiet) =>
        new Promise<[number, number][]>((resolve, reject) => {
          const probe = (window as unknown as { __firstFrameProbe: { frames: [number, number][] } }).__firstFrameProbe;
          const timer = setInterval(() => {
            const last = probe.frames[probe.frames.length - 1];
            if (last && performance.now() - last[0] >= quiet) {
              clearInterval(timer);
              resolve(probe.frames);
            } else if (performance.now() > 60000) {
              clearInterval(timer);
              reject(new Error("the map did not settle"));
            }
          }, 100);
        }),
      QUIET_MS,
    );
    // Long-task entries come in after their task.
    await page.waitForTimeout(200);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks);
    const marks = await page.evaluate(() => (window as unknown as { __restartMarks: { firstView: number; routesIn: number } }).__restartMarks);
    const longest = Math.max(0, ...tasks.map(([, duration]) => duration));
    const { profile, offset } = await profiling.stop();
    const firstView = marks.firstView || Infinity;
    const longestOf = (list: [number, number][]) => Math.max(0, ...list.map(([, duration]) => duration));
    const after = tasks.filter(([start]) => start >= firstView);
    const inFrames = (task: [number, number]) => frameShare(profile, task, offset) > 0.5;
    const others = after.filter((t) => !inFrames(t));
    const lastDraws = frames[frames.length - 1][1];
    return {
      firstFrameMs: frames[0][0],
      drawnMs: frames.find(([, draws]) => draws >= lastDraws)![0],
      longestTaskMs: longest,
      firstViewMs: marks.firstView,
      routesInMs: marks.routesIn,
      // A task that ends after the polled mark may have begun before it: counted before.
      longestBeforeFirstViewMs: longestOf(tasks.filter(([start]) => start < firstView)),
      longestAfterFirstViewMs: longestOf(after),
      longestFrameAfterFirstViewMs: longestOf(after.filter(inFrames)),
      longestOtherAfterFirstViewMs: longestOf(others),
      longestOtherFunctions: others.length > 0 ? topFunctions(profile, [others.reduce((a, b) => (b[1] > a[1] ? b : a))], 8, offset, true) : "",
      routes: options.routes,
    };
  } finally {
    await context.close();
  }
}

const task = (ms: number) => (ms > 0 ? formatMs(ms) : "under 50 ms");

async function restarts(script: string, options: SaveOptions, runs: number): Promise<boolean> {
  const standIn = await standInServing(BENCH_APP_DIR);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  const results: { empty: RestartRun[]; full: RestartRun[] } = { empty: [], full: [] };
  try {
    const empty = { ...options, routes: 0 };
    // One warm-up pair fills the process's code caches; it is not counted.
    if (!SMALL) {
      await restart(browser, script, empty);
      await restart(browser, script, options);
    }
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? (["empty", "full"] as const) : (["full", "empty"] as const);
      for (const name of order) {
        const run = await restart(browser, script, name === "empty" ? empty : options);
        results[name].push(run);
        console.info(
          `  restart ${i + 1} ${name.padEnd(5)} first frame ${formatMs(run.firstFrameMs)}, map drawn ${formatMs(run.drawnMs)}, longest task ${task(run.longestTaskMs)}` +
            ` (${task(run.longestBeforeFirstViewMs)} up to the first view at ${formatMs(run.firstViewMs)}, ${task(run.longestAfterFirstViewMs)} after it:` +
            ` renderer frames ${task(run.longestFrameAfterFirstViewMs)}, other ${task(run.longestOtherAfterFirstViewMs)}` +
            (run.longestOtherFunctions ? ` in ${run.longestOtherFunctions})` : ")") +
            (run.routesInMs ? `, routes in the store ${formatMs(run.routesInMs)}` : ""),
        );
      }
    }
  } finally {
    await browser.close();
    standIn.stop();
  }
  const of = (list: RestartRun[], pick: (r: RestartRun) => number) => median(list.map(pick));
  const worstTask = Math.max(...results.full.map((r) => r.longestTaskMs));
  const ratio = of(results.full, (r) => r.firstFrameMs) / of(results.empty, (r) => r.firstFrameMs);
  const drawnRatio = of(results.full, (r) => r.drawnMs) / of(results.empty, (r) => r.drawnMs);
  const taskMet = worstTask <= RESTART_TASK_TARGET;
  const worstOther = Math.max(...results.full.map((r) => r.longestOtherAfterFirstViewMs));
  const otherMet = worstOther <= RESTART_OTHER_TASK_TARGET;
  const ratioMet = ratio <= RESTART_FRAME_RATIO_TARGET;
  console.info(`\nrestart figures (phone app, ${options.routes} routes x ${options.pointsPerRoute} points against no routes, medians of ${runs})`);
  console.info(`  first frame, no routes / routes          ${formatMs(of(results.empty, (r) => r.firstFrameMs))} / ${formatMs(of(results.full, (r) => r.firstFrameMs))}`);
  console.info(`  map drawn, no routes / routes            ${formatMs(of(results.empty, (r) => r.drawnMs))} / ${formatMs(of(results.full, (r) => r.drawnMs))} (ratio ${drawnRatio.toFixed(2)})`);
  const emptyTask = Math.max(...results.empty.map((r) => r.longestTaskMs));
  const worst = (list: RestartRun[], pick: (r: RestartRun) => number) => Math.max(...list.map(pick));
  // The app's own start (code, style, shaders) has long tasks without any routes: shown beside, and
  // split at the first view, after which the stored routes are read back and drawn.
  console.info(`  longest task of a start without routes   ${task(emptyTask)} (the start's own, for comparison)`);
  console.info(
    `  longest task up to the first view         ${task(worst(results.empty, (r) => r.longestBeforeFirstViewMs))} without routes, ${task(worst(results.full, (r) => r.longestBeforeFirstViewMs))} with routes`,
  );
  console.info(
    `  longest task after the first view         ${task(worst(results.empty, (r) => r.longestAfterFirstViewMs))} without routes, ${task(worst(results.full, (r) => r.longestAfterFirstViewMs))} with routes (reading and drawing them)`,
  );
  console.info(
    `    of which mostly the renderer's frames   ${task(worst(results.full, (r) => r.longestFrameAfterFirstViewMs))} (shaders, buffers and symbols of the routes' layers)`,
  );
  console.info(
    `    of which mostly other work              ${task(worstOther)} (reading the routes back, building and sending their data)   target <= ${RESTART_OTHER_TASK_TARGET} ms: ${otherMet ? "met" : "MISSED"}`,
  );
  console.info(
    `  routes in the store after the first view  ${formatMs(of(results.full, (r) => r.routesInMs - r.firstViewMs))} (median)`,
  );
  console.info(`  longest task of a restart with routes    ${task(worstTask)}   target <= ${RESTART_TASK_TARGET} ms: ${taskMet ? "met" : "MISSED"}`);
  console.info(`  first frame ratio routes / no routes     ${ratio.toFixed(2)}   target <= ${RESTART_FRAME_RATIO_TARGET}: ${ratioMet ? "met" : "MISSED"}`);
  return taskMet && otherMet && ratioMet;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
