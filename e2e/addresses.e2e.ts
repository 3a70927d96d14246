/*
 * Opens the app at a `/map/zoom/lat/lng` address and at a `/url/file` address, then checks both
 * the state each one leads to and what the address bar shows afterwards. The map is reached
 * through the page's `__kvl` object, the store through `AppPage`. The first check after each
 * change polls, and the plain checks that follow rely on that wait.
 */
import { expect, test } from "@playwright/test";
import { receivedRequests, resetStandIn } from "../stand-in/control";
import { AppPage } from "./app-page";

interface MapHandle {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  /**
   * `center` is longitude first, the reverse of the address order.
   */
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  isMoving(): boolean;
}


test.beforeEach(async () => {
  await resetStandIn();
});

test("a map address flies the map there, and the address bar follows the map", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/map/15.00/31.7900/35.2100");

  await expect
    .poll(() => page.evaluate(() => {
      const map = (window as unknown as { __kvl: { map: MapHandle } }).__kvl.map;
      const c = map.getCenter();
      // The zoom in the address is one above the map's: 15.00 gives 14 here, and the jump to 12
      // below gives 13.00.
      return !map.isMoving() && Math.abs(c.lat - 31.79) < 1e-4 && Math.abs(c.lng - 35.21) < 1e-4 && Math.abs(map.getZoom() - 14) < 0.01;
    }), { timeout: 15000 })
    .toBe(true);
  expect(new URL(page.url()).pathname).toBe("/map/15.00/31.7900/35.2100");

  await page.evaluate(() => (window as unknown as { __kvl: { map: MapHandle } }).__kvl.map.jumpTo({ center: [35.15, 31.75], zoom: 12 }));
  await expect.poll(() => new URL(page.url()).pathname).toBe("/map/13.00/31.7500/35.1500");
  // Rewrites replace the history entry: going back leaves the app's page.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
});

test("a file address opens the file's routes once and keeps the address", async ({ page }) => {
  const app = new AppPage(page);
  // Encoded below, since the file address has slashes of its own.
  const file = "http://127.0.0.1:4210/files/demo-loop.gpx";
  await app.open(`/url/${encodeURIComponent(file)}?baselayer=Satellite_Imagery`);

  await expect.poll(() => app.state<number>("routes.present.length")).toBeGreaterThan(0);
  expect(await app.state("inMemoryState.fileUrl")).toBe(file);
  // The underscore in the address stands for a space in the key.
  expect(await app.state("layersState.selectedBaseLayerKey")).toBe("Satellite Imagery");
  await app.mapIdle();
  const url = new URL(page.url());
  expect(decodeURIComponent(url.pathname)).toBe(`/url/${file}`);
  expect(url.searchParams.get("baselayer")).toBe("Satellite_Imagery");
  expect(app.consoleLines.filter((l) => l.includes("Unable to load")).length).toBe(0);
  expect((await receivedRequests({ service: "site", path: "/api/files", method: "GET" })).length).toBe(1);
});
