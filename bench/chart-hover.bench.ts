// The elevation chart of a route of 100,000 points in Chromium on the optimised build: the page's
// work for each pointer move over the chart (the hover mark, its box and the point on the map), taken
// timed around its listeners, against a frame (16 ms); beside it, the same moves over a route
// of 1,000 points as the baseline of the same run.
//
//   npm run build:bench && npx tsx bench/chart-hover.bench.ts [--moves 120] [--small]
//
// Uses the stand-in that serves the optimised build (bench-stand-in.ts). Exits non-zero when the
// slowest move of the long route takes a frame or more.
import { chromium, type Page } from "@playwright/test";
import { AppPage, addSelectedRoute, type TrackPoint } from "../e2e/app-page";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { SITE, standInServing } from "./bench-stand-in";
import { median, numberArgument, sized, targetsExitCode } from "./bench-figures";

const FRAME_MS = 16;

/** Wraps every mousemove listener the page adds, pushing its run time in ms to `window.__hover` while that is set. */
const TIME_MOUSEMOVE_LISTENERS = `
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type !== "mousemove" || typeof listener !== "function") return add.call(this, type, listener, options);
    return add.call(this, type, function (event) {
      const started = performance.now();
      try { return listener.call(this, event); } finally { window.__hover && window.__hover.push(performance.now() - started); }
    }, options);
  };`;
const moves = numberArgument("--moves", sized(120, 10));
const SHORT_POINTS = sized(1000, 100);
const LONG_POINTS = sized(100000, 400);

type Point = TrackPoint;

/** A wandering walk with heights around the demo region, from a fixed seed. */
function walk(count: number): Point[] {
  let seed = 5;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let lat = 31.77;
  let lng = 35.11;
  let alt = 560;
  let heading = 1.2;
  return Array.from({ length: count }, () => {
    heading += (random() - 0.5) * 0.5;
    const step = 30 / Math.sqrt(count);
    lat += (Math.cos(heading) * step) / 111195;
    lng += (Math.sin(heading) * step) / 94600;
    alt += (random() - 0.5) * 1.5;
    return { lat, lng, alt };
  });
}

/** Shows the route, opens the chart, moves the pointer across it; the processing time of each move in ms. */
async function hoverTimes(page: Page, app: AppPage, id: string, points: Point[]): Promise<number[]> {
  await addSelectedRoute(app, id, id, points);
  await page.waitForTimeout(1500);
  const area = (await page.locator("route-statistics .pointer-area").boundingBox())!;
  await page.evaluate(() => ((window as unknown as { __hover: number[] }).__hover = []));
  for (let i = 0; i < moves; i++) {
    await page.mouse.move(area.x + 5 + ((area.width - 10) * i) / (moves - 1), area.y + area.height / 2);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { __hover: number[] }).__hover);
}

async function main(): Promise<void> {
  const standIn = await standInServing();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, baseURL: SITE });
    // Pointer moves are not in the browser's event timing: every mousemove listener is timed instead.
    // A text, not a function: the bundler would name the function's inner closures with a helper the page lacks.
    await page.addInitScript(TIME_MOUSEMOVE_LISTENERS);
    const app = new AppPage(page);
    await app.open();
    await app.dispatch("SetComponentVisibilityAction", { component: "statistics", isVisible: true });
    await page.locator("route-statistics .closed-strip").click();
    const short = await hoverTimes(page, app, "short", walk(SHORT_POINTS));
    const long = await hoverTimes(page, app, "long", walk(LONG_POINTS));
    const line = (name: string, times: number[]) =>
      `  ${name}: ${times.length} moves, median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`;
    console.log(`Chart hover, the run of each mousemove listener of the page (the chart's and the map's; a frame: ${FRAME_MS} ms)`);
    console.log(line(`${SHORT_POINTS.toLocaleString("en-US")} points`, short));
    console.log(line(`${LONG_POINTS.toLocaleString("en-US")} points`, long));
    console.log(`  ratio of the medians: ${(median(long) / median(short)).toFixed(2)}`);
    process.exitCode = long.length === 0 || short.length === 0 ? 1 : targetsExitCode(Math.max(...long) < FRAME_MS);
  } finally {
    await browser.close();
    standIn.stop();
  }
}

void main();
