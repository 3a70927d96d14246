import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { resetStandIn } from "../stand-in/control";
import { AppPage } from "./app-page";

interface Route {
  name: string;
  segments: { latlngs: { lat: number; lng: number }[] }[];
  markers: { title: string }[];
}

/**
 * Reads the state anew at each call, so it can be used inside a poll.
 */
const routes = (app: AppPage) => app.state<Route[]>("routes.present");

async function openFilesDialog(page: Page): Promise<void> {
  await page.click("main-menu .menu-button");
  await page.click(".mat-mdc-menu-panel .shares-and-files");
  await expect(page.locator("files-share-dialog")).toBeVisible();
}

/** Notes every text the progress dialog shows from now on, however briefly it is open. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  // The observer has to be in place before the file is chosen. It runs in the page right after a
  // change, so it also catches texts that come and go between two calls from the test.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progressSeen: string[] }).__progressSeen = seen;
    // The whole body is watched because the progress dialog does not exist yet at this point.
    new MutationObserver(() => {
      const text = document.querySelector(".progress-dialog .progress-text")?.textContent?.replace(/\s+/g, " ").trim();
      // Drops empty texts and direct repeats: "10.0% a", "10.0% a", "11.0% a" leaves two entries.
      // The last entry therefore stays the last text shown, even after the dialog has closed.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progressSeen: string[] }).__progressSeen);
}

/** A recorded track of `count` points with heights, heading north-east from the start view. */
function recordedTrack(count: number): string {
  const points: string[] = [];
  for (let i = 0; i < count; i++) {
    // Seven decimals keep the step of 0.0000005 degrees: point 1 is at 31.7650005. With fewer
    // digits neighbouring points would fall together.
    const lat = (31.765 + i * 0.0000005).toFixed(7);
    // The sine term swings the line by up to 0.0005 degrees, one wave in about 3142 points, so the
    // track is not a plain straight line.
    const lng = (35.11 + i * 0.0000006 + 0.0005 * Math.sin(i / 500)).toFixed(7);
    points.push(`<trkpt lat="${lat}" lon="${lng}"><ele>${600 + (i % 40)}</ele></trkpt>`);
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Field recorder" xmlns="http://www.topografix.com/GPX/1/1">
<trk><name>Long recording</name><trkseg>
${points.join("\n")}
</trkseg></trk></gpx>
`;
}

let directory: string;

test.beforeAll(() => {
  // The random ending that mkdtempSync adds keeps test workers running side by side out of each
  // other's directory.
  directory = mkdtempSync(path.join(tmpdir(), "opening-files-"));
});

test.afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await resetStandIn();
});

test("a big GPX file opens in a worker behind the progress dialog, and its whole route is drawn", async ({ page }) => {
  const count = 40000;
  const file = path.join(directory, "long-recording.gpx");
  writeFileSync(file, recordedTrack(count));
  const workers: string[] = [];
  // Registered before the app opens, since the page does not repeat the event for workers that
  // have already started.
  page.on("worker", (worker) => workers.push(worker.url()));
  const app = new AppPage(page);
  await app.open("/");
  await openFilesDialog(page);
  const progress = await watchProgress(page);

  await page.locator("files-share-dialog input[name=file]").setInputFiles(file);

  await expect(page.locator("files-share-dialog")).toHaveCount(0, { timeout: 30000 });
  await expect(page.locator(".progress-dialog")).toHaveCount(0);
  // Read once without polling, which relies on both dialogs being gone. For the sum below, n
  // segments make 2 points for the start plus 40000 + (n - 2) for the other n - 1 pieces with
  // their shared joints, so 40000 + n.
  const [route] = await routes(app);
  expect(route.name).toBe("Long recording");
  // A start segment of two copies of the first point, then the line in pieces that share their joints.
  expect(route.segments.reduce((sum, s) => sum + s.latlngs.length, 0)).toBe(count + route.segments.length);
  const seen = await progress();
  expect(seen.some((text) => /^\d+\.\d% /.test(text))).toBe(true);
  expect(seen.at(-1)).toMatch(/^100\.0% /);
  expect(workers.some((url) => /\/worker-[A-Z0-9]+\.js$/.test(url))).toBe(true);

  // Drawn to its very end, though the renderer takes it in parts.
  const last = route.segments.at(-1)!.latlngs.at(-1)!;
  await expect
    .poll(
      () =>
        page.evaluate((end) => {
          type Map = {
            project(p: [number, number]): { x: number; y: number };
            queryRenderedFeatures(box: [[number, number], [number, number]], o: { layers: string[] }): { properties: { id: string } }[];
          };
          const map = (window as unknown as { __kvl: { map: Map } }).__kvl.map;
          // Both project and the query count pixels from the map's own corner, so no page offset
          // is added.
          const { x, y } = map.project([end.lng, end.lat]);
          return map.queryRenderedFeatures([[x - 3, y - 3], [x + 3, y + 3]], { layers: ["route-line"] }).map((f) => f.properties.id);
        }, last),
      { timeout: 30000 },
    )
    .toContain(await app.state<string>("routes.present[0].id"));
  await page.screenshot({ path: "test-results/opening-files-big-route.png" });
});

test("a GPX file declared ISO-8859-8 opens with its Hebrew names", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  await openFilesDialog(page);

  await page.locator("files-share-dialog input[name=file]").setInputFiles("src/exchange/files/reading/hebrew-names.iso-8859-8.gpx");

  // Hebrew letters are single bytes in ISO-8859-8 that do not form valid UTF-8, so these names
  // come out right only if the declared encoding is used.
  await expect.poll(async () => (await routes(app)).map((r) => r.name)).toEqual(["שביל הנחל"]);
  expect((await routes(app))[0].markers.map((m) => m.title)).toEqual(["מעיין הגבעה"]);
  await page.click("main-menu .menu-button");
  await page.click("button.layers");
  await expect(page.locator(".route-row .row-text")).toHaveText(["שביל הנחל"]);
});

test("in the phone app, a GPX file without heights comes back after a restart with its marker", async ({ page }) => {
  // An init script runs at each navigation, so the restart below is a phone app as well.
  await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
  const app = new AppPage(page);
  await app.open("/");
  await openFilesDialog(page);
  const planned = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Route planner" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="31.771" lon="35.121"><name>Lookout</name></wpt>
<trk><name>Planned walk</name><trkseg><trkpt lat="31.770" lon="35.120"/><trkpt lat="31.771" lon="35.121"/><trkpt lat="31.772" lon="35.123"/></trkseg></trk>
</gpx>`;

  await page.locator("files-share-dialog input[name=file]").setInputFiles({ name: "planned.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from(planned) });

  await expect.poll(async () => (await routes(app)).map((r) => [r.name, r.markers.map((m) => m.title)])).toEqual([["Planned walk", ["Lookout"]]]);
  // The route must have reached the storage before the restart, or there would be nothing to bring
  // back.
  await expect.poll(() => app.storedState<number>("routes.present.length"), { timeout: 10_000 }).toBe(1);
  const restarted = new AppPage(page);
  await restarted.open("/");
  await expect.poll(async () => (await routes(restarted)).map((r) => [r.name, r.markers.map((m) => m.title)])).toEqual([["Planned walk", ["Lookout"]]]);
  expect(restarted.logged("Stored values that failed their check")).toBe(false);
});
