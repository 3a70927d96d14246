// Reads a GPX file of 100,000 points into routes and writes it back, in headless Chromium, against
// DOMParser with @tmcw/togeojson on the same file in the same run:
//   npx tsx bench/gpx-read-write.bench.ts [--rounds 5] [--small]
// Targets: reading within a quarter of the baseline's time, writing within the reading's time.
// Exits non-zero when a target is missed. Peak memory is the rise of the page process's resident set
// over what it held before the operation, each measured in a fresh browser.
import { readFileSync, writeFileSync } from "node:fs";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { writeGpx } from "../src/exchange/gpx/gpx-writer";
import { median, numberArgument, sized, SMALL, targetsExitCode } from "./bench-figures";
import { createBenchContainer } from "./gpx-bench-data";
import { bundleBenchPage } from "./bench-page-bundle";

const POINTS = sized(100_000, 400);
const ORIGIN = "http://gpx-bench.localhost";
type Operation = "baseline" | "read" | "write";

/**
 * The calls the bundled page puts on globalThis.gpxBench, typed again here because the page is
 * reached only through evaluate. A change to a method there has to be repeated here.
 */
interface BenchPage {
  load(url: string): Promise<number>;
  baseline(): Promise<number>;
  read(): Promise<number>;
  write(): Promise<number>;
  pointCount(): number;
  gc(): void;
}

/**
 * Answers each request to the origin from memory, so no server runs and neither network nor disk
 * enters the figures. The page's script is a plain blocking one, so gpxBench exists once goto has
 * seen the load event; load then fetches the text and gets the converter before any operation may
 * run.
 */
async function openPage(browser: Browser, script: string, gpxText: string): Promise<Page> {
  const page = await browser.newPage();
  page.on("pageerror", error => console.error("page error:", error.message));
  await page.route(`${ORIGIN}/**`, route => {
    const name = new URL(route.request().url()).pathname;
    if (name === "/bench.js") return route.fulfill({ body: script, contentType: "text/javascript" });
    if (name === "/bench.gpx") return route.fulfill({ body: gpxText, contentType: "application/gpx+xml" });
    return route.fulfill({ body: '<!doctype html><meta charset="utf-8"><title>GPX bench</title><script src="/bench.js"></script>', contentType: "text/html" });
  });
  await page.goto(`${ORIGIN}/index.html`);
  await page.evaluate(url => (globalThis as unknown as { gpxBench: BenchPage }).gpxBench.load(url), `${ORIGIN}/bench.gpx`);
  return page;
}

/**
 * The operation's name goes in as an argument because evaluate sends the function by its text,
 * which cannot see this scope. The milliseconds returned are taken inside the page, so the round
 * trip to it is not counted.
 */
function run(page: Page, operation: Operation): Promise<number> {
  return page.evaluate(name => (globalThis as unknown as { gpxBench: BenchPage }).gpxBench[name](), operation);
}

/**
 * VmRSS is the current resident set and VmHWM its peak. A field that is not in the status gives
 * NaN, but a status file that cannot be read throws.
 */
function statusKb(pid: number, field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) : NaN;
}

/** The rise of the renderer's peak resident set during one operation, in MB; NaN where /proc is missing. */
async function peakMemory(script: string, gpxText: string, operation: Operation): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: [...chromiumArgs, "--js-flags=--expose-gc"] });
  try {
    const page = await openPage(browser, script, gpxText);
    // Writing needs the container that a read leaves in the page. Reading before the peak is reset
    // keeps the read's own peak out of the figure for writing.
    if (operation === "write") await run(page, "read");
    // Drops the last result and collects, so that garbage from loading or reading does not raise
    // the starting level. It needs the --expose-gc flag above; without it the page skips the
    // collection silently.
    await page.evaluate(() => (globalThis as unknown as { gpxBench: BenchPage }).gpxBench.gc());
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
    const renderers = processInfo.filter(info => info.type === "renderer").map(info => info.id);
    const before = new Map<number, number>();
    for (const pid of renderers) {
      try {
        // 5 resets the peak resident set to the current one.
        writeFileSync(`/proc/${pid}/clear_refs`, "5");
        // Reached only when the reset worked, so a process whose peak could not be reset is left
        // out of the map.
        before.set(pid, statusKb(pid, "VmRSS"));
      } catch {
        // not ours to reset, or no /proc: no figure
      }
    }
    await run(page, operation);
    let rise = NaN;
    for (const [pid, rss] of before) {
      const delta = statusKb(pid, "VmHWM") - rss;
      // The negated test also holds while rise is NaN, so the first delta is taken and later ones
      // only if larger: 3000, 5000, 4000 kB ends at 5000. With no process in the map the result
      // stays NaN and is printed as n/a.
      if (!(delta <= rise)) rise = delta;
    }
    return rise / 1024;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const rounds = numberArgument("--rounds", sized(5, 1));
  const gpxText = writeGpx(createBenchContainer(POINTS));
  const script = await bundleBenchPage("gpx-bench-page.ts", "iife");
  const megabytes = Buffer.byteLength(gpxText) / 1e6;
  console.info(
    `GPX file: ${POINTS.toLocaleString("en-US")} points, ${megabytes.toFixed(SMALL ? 3 : 1)} MB; ${rounds} rounds after one warm-up, medians`,
  );

  const times: Record<Operation, number[]> = { baseline: [], read: [], write: [] };
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: [...chromiumArgs, "--js-flags=--expose-gc"] });
  try {
    const page = await openPage(browser, script, gpxText);
    // Round 0 is the warm-up and is not recorded, so 5 rounds run each operation 6 times.
    for (let round = 0; round <= rounds; round++) {
      // The order matters: write uses the container of the read just before it and throws if there
      // is none.
      for (const operation of ["baseline", "read", "write"] as const) {
        const ms = await run(page, operation);
        if (round > 0) times[operation].push(ms);
      }
    }
    // Counts the points of the last read. A reader that skipped points would look fast, so a wrong
    // count ends the run before any figure is printed.
    const read = await page.evaluate(() => (globalThis as unknown as { gpxBench: BenchPage }).gpxBench.pointCount());
    if (read !== POINTS) throw new Error(`The reader found ${read} points instead of ${POINTS}`);
  } finally {
    await browser.close();
  }

  const baseline = median(times.baseline);
  const read = median(times.read);
  const write = median(times.write);
  const memory: Record<Operation, number> = { baseline: NaN, read: NaN, write: NaN };
  for (const operation of ["baseline", "read", "write"] as const) {
    // Runs one at a time, after the timing browser has closed, so the memory runs do not disturb
    // the times.
    memory[operation] = await peakMemory(script, gpxText, operation);
  }
  const mb = (value: number) => (Number.isNaN(value) ? "n/a" : `${value.toFixed(0)} MB`);
  // Both targets come from this run's medians: a baseline of 2000 ms allows 500 ms for reading,
  // and a read of 400 ms allows 400 ms for writing. A faster reader therefore tightens the target
  // for writing.
  const checks = [
    { name: "read into routes", ms: read, target: baseline / 4, targetText: "a quarter of the baseline" },
    { name: "write back", ms: write, target: read, targetText: "the reading" },
  ];
  console.info(`baseline DOMParser + @tmcw/togeojson: ${baseline.toFixed(0)} ms, peak memory +${mb(memory.baseline)}`);
  let missed = 0;
  for (const check of checks) {
    const ok = check.ms <= check.target;
    if (!ok) missed++;
    // The peak is chosen by the check's display name, so renaming "write back" in the list alone
    // would show the read's memory for it.
    const peak = memory[check.name === "write back" ? "write" : "read"];
    console.info(
      `${check.name}: ${check.ms.toFixed(0)} ms, target <= ${check.target.toFixed(0)} ms (${check.targetText}), ` +
        `ratio ${(check.ms / check.target).toFixed(2)}, peak memory +${mb(peak)}: ${ok ? "ok" : "MISSED"}`,
    );
  }
  console.info(`read / baseline ${(read / baseline).toFixed(3)}; write / read ${(write / read).toFixed(3)}`);
  process.exit(targetsExitCode(missed === 0));
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
