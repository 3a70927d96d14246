// Saving a state of 50 routes of 10,000 points each through the app's DatabaseService: the longest
// main-thread task one save causes, against its target of 50 ms, beside the bare IndexedDB write of
// the whole document as one record in the same page (what a save cost before the lines were kept
// in records of their own). The first round writes every line; the later ones, as after an edit,
// only the document.
//
//   npx tsx bench/state-save.bench.ts [--rounds 5] [--routes 50] [--points 10000]
//
// The running app cannot be given 50 routes from outside in a way that leaves its save path alone,
// and its map would add long tasks of its own; so the page (state-save-page.ts, bundled here) builds
// the app's own Store and DatabaseService and changes the store as a dispatch does. The page is
// answered by the browser's request routing: no server is needed.
import path from "node:path";
import { build } from "esbuild";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { BENCH_DIR, PROJECT_DIR } from "../stand-in/paths";
import { formatMs, median, numberArgument } from "./bench-figures";
import type { SaveOptions, SaveReport, SaveRound } from "./state-save-page";

/** The longest main-thread task one save may cause (ms). */
const SAVE_TASK_TARGET = 50;

const PAGE_URL = "http://127.0.0.1:4200/__bench/state-save.html";
const SCRIPT_URL = "http://127.0.0.1:4200/__bench/state-save.js";
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>State save</title></head><body><script type="module" src="${SCRIPT_URL}"></script></body></html>`;

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(BENCH_DIR, "state-save-page.ts")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "es2022",
    absWorkingDir: PROJECT_DIR,
    // The app's decorators are the TypeScript kind, as in its own build.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
    logLevel: "error",
  });
  return result.outputFiles[0].text;
}

async function main(): Promise<void> {
  const options: SaveOptions = {
    rounds: numberArgument("--rounds", 5),
    routes: numberArgument("--routes", 50),
    pointsPerRoute: numberArgument("--points", 10000),
    segmentsPerRoute: 10,
  };
  const script = await bundlePage();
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
  if (!met) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
