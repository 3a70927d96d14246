/*
 * Drives the location button with an emulated position and checks the result in three places: the
 * app's state, the features the map has drawn and the elements on the page. The browser tests
 * cover tracking, the popup, distance measuring and how near the arrow a click counts as a click
 * on it; the phone test records a walk and turns it into a route. Clicks on the map need
 * screenPoint, which waits for the map to rest and converts a place to page pixels.
 * steadyGeolocation has to be called before the app opens, since it replaces a browser function
 * the app will use.
 */
import { expect, test, type Page } from "@playwright/test";
import { AppPage, startMarkers } from "./app-page";

/** A place in the demo region, and `metres` north of it. */
const START = { latitude: 31.773, longitude: 35.12 };
/**
 * Metres become degrees of latitude while the longitude stays: north(40) adds 40 / 111195, about
 * 0.00036, and gives a latitude of about 31.77336.
 */
const north = (metres: number) => ({ latitude: START.latitude + metres / 111195, longitude: START.longitude, accuracy: 5 });

/** Chromium's emulation reports "position unavailable" for a moment at each change of its position; a moving device does not. */
async function steadyGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Bound to its object, because the browser's function throws when called without it.
    const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    // Swallows just the "position unavailable" error. A refused permission or a timeout still
    // reaches the app, and the watch id is passed back so that the app can end its watch.
    navigator.geolocation.watchPosition = (success, error, options) =>
      watch(success, (e) => (e.code === e.POSITION_UNAVAILABLE ? undefined : error?.(e)), options);
  });
}

/** How many features of the layers the map draws now. */
function drawn(page: Page, layers: string[]): Promise<number> {
  // Without a box the query covers the whole visible map. A line may be returned once for each
  // tile it crosses, so the tests ask for more than 0 with lines and for exactly 1 with single
  // icons or labels.
  return page.evaluate(
    (ids) =>
      (window as unknown as { __kvl: { map: { queryRenderedFeatures(o: { layers: string[] }): unknown[] } } }).__kvl.map.queryRenderedFeatures({ layers: ids })
        .length,
    layers,
  );
}

/** The screen point of a place on the map, in page pixels, once the map has stopped moving onto the position. */
async function screenPoint(page: Page, latlng: { latitude: number; longitude: number }): Promise<{ x: number; y: number }> {
  // While the map moves, a projected point is out of date before the click arrives.
  await page.waitForFunction(() => !(window as unknown as { __kvl: { map: { isMoving(): boolean } } }).__kvl.map.isMoving());
  // The map takes longitude first, the reverse of the order in which places are written here.
  const point = await page.evaluate(
    ([lng, lat]) => (window as unknown as { __kvl: { map: { project(l: number[]): { x: number; y: number } } } }).__kvl.map.project([lng, lat]),
    [latlng.longitude, latlng.latitude],
  );
  // project counts from the map's corner but the mouse from the page's: with the canvas at (0,
  // 64), a map point of (683, 320) is clicked at (683, 384).
  const box = (await page.locator(".main-map canvas").boundingBox())!;
  return { x: box.x + point.x, y: box.y + point.y };
}

test.describe("the own position in a browser", () => {
  test.use({ viewport: { width: 1366, height: 768 }, permissions: ["geolocation"], geolocation: { ...START, accuracy: 20 } });

  test("tracking shows the arrow in its circle, the popup measures the distance, and a second press stops", async ({ page }) => {
    await steadyGeolocation(page);
    const app = new AppPage(page);
    await app.open();
    const tracking = page.locator("location .tracking-button");
    await expect(tracking).toBeVisible();
    // Recording belongs to the phone app.
    await expect(page.locator("location .record-button")).toHaveCount(0);

    await tracking.click();
    await expect.poll(() => drawn(page, ["location-icon-layer"]), { timeout: 15000 }).toBe(1);
    expect(await drawn(page, ["location-circle"])).toBeGreaterThan(0);
    await expect(tracking).toHaveClass(/active/);
    await expect(tracking.locator(".icon-crosshairs.following")).toBeVisible();

    const here = await screenPoint(page, START);
    const popup = page.locator(".maplibregl-popup gps-location-overlay");
    // A click while the map still places its labels can miss the arrow's features.
    await expect(async () => {
      // The popup gets 1.5 seconds per click, so several clicks fit into the 15 seconds of the
      // outer limit.
      await page.mouse.click(here.x, here.y);
      await expect(popup).toBeVisible({ timeout: 1500 });
    }).toPass({ timeout: 15000 });
    // Only in the phone app.
    await expect(popup.locator(".share-location")).toHaveCount(0);
    await popup.locator(".coordinates-toggle").click();
    await expect(popup.locator("coordinates")).toBeVisible();
    await page.screenshot({ path: "test-results/own-position-popup.png" });
    await popup.locator(".measure").click();
    await expect(popup).toHaveCount(0);
    expect(await app.state<boolean>("inMemoryState.distance")).toBe(true);

    // Following would bring the map back: the measure is read while the user has panned away.
    await page.mouse.move(here.x, here.y + 100);
    // The drag starts 100 px below the arrow, so it does not begin on it, and moves 50 px in five
    // steps so that the map takes it for a pan and not a click.
    await page.mouse.down();
    await page.mouse.move(here.x, here.y + 150, { steps: 5 });
    await page.mouse.up();
    // The app has noticed the pan once this timestamp is set, and no longer pulls the map back to
    // the position.
    await expect.poll(() => app.state("inMemoryState.pannedTimestamp")).not.toBeNull();
    // The measure is on whatever the end of the pan has done to it meanwhile.
    if (!(await app.state<boolean>("inMemoryState.distance"))) {
      // The action flips the measure, so sending it without the check would switch off a measure
      // that is still on.
      await app.dispatch("ToggleDistanceAction");
    }
    await expect.poll(() => drawn(page, ["distance-line"])).toBeGreaterThan(0);
    await expect.poll(() => drawn(page, ["distance-line-text"])).toBe(1);
    await page.screenshot({ path: "test-results/own-position-distance.png" });

    // Back to following, then off.
    await tracking.click();
    // After a pan the first press resumes following and does not stop the tracking. Waiting for
    // the icon makes sure the next press meets that state and turns it off.
    await expect(tracking.locator(".icon-crosshairs.following")).toBeVisible();
    await tracking.click();
    await expect.poll(() => app.state<string>("gpsState.tracking")).toBe("disabled");
    await expect.poll(() => drawn(page, ["location-icon-layer", "location-circle", "distance-line"])).toBe(0);
  });

  test("while markers are added, a click 5 px from the arrow opens its popup, 20 px away puts a marker on the position and 32 px away at the click", async ({ page, context }) => {
    // No public POI lies within a kilometre of this place, to pull a marker onto it.
    const place = { latitude: 31.745, longitude: 35.115 };
    // Replaces the position set for the whole group, and comes before the app opens so that
    // tracking starts here.
    await context.setGeolocation({ ...place, accuracy: 20 });
    await steadyGeolocation(page);
    const app = new AppPage(page);
    await app.open(`/map/16/${place.latitude}/${place.longitude}`);
    await page.locator("location .tracking-button").click();
    await expect.poll(() => drawn(page, ["location-icon-layer"]), { timeout: 15000 }).toBe(1);
    await startMarkers(app);
    const here = await screenPoint(page, place);
    const box = (await page.locator(".main-map canvas").boundingBox())!;
    // A function, because the tests compare the markers after each click and need the current
    // list.
    const markers = () => app.state<{ latlng: { lat: number; lng: number } }[]>("routes.present[0].markers");
    const popup = page.locator(".maplibregl-popup gps-location-overlay");
    const dialog = page.locator("mat-dialog-container");
    // The arrow is drawn 48 px across: the renderer finds it within 10 px of each click, but only the 10 px around the position are the arrow's.
    const arrowAround = (dx: number) =>
      page.evaluate(
        ([x, y]) =>
          (window as unknown as { __kvl: { map: { queryRenderedFeatures(b: number[][], o: { layers: string[] }): unknown[] } } }).__kvl.map.queryRenderedFeatures(
            [
              [x - 10, y - 10],
              [x + 10, y + 10],
            ],
            { layers: ["location-icon-layer"] },
          ).length,
        [here.x - box.x + dx, here.y - box.y],
      );
    // Shows that the renderer cannot tell the three clicks apart. The arrow reaches 24 px from its
    // centre, and the box of the farthest click begins at 32 - 10 = 22 px, so it still touches.
    // The different outcomes below must therefore come from the app's own distance rule.
    expect([await arrowAround(5), await arrowAround(20), await arrowAround(32)]).toEqual([1, 1, 1]);
    await page.mouse.click(here.x + 5, here.y);
    await expect(popup).toBeVisible();
    await page.screenshot({ path: "test-results/own-position-click-5px.png" });
    await page.locator(".maplibregl-popup .maplibregl-popup-close-button").click();
    await expect(popup).toHaveCount(0);
    // The click on the arrow must not have added a marker as well.
    expect(await markers()).toEqual([]);

    await page.mouse.click(here.x + 20, here.y);
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // The marker lies exactly on the position and not 20 px beside it. objectContaining allows
    // further fields in the latlng. Escape closes the dialog but leaves the marker in the route.
    await expect.poll(async () => (await markers()).map((m) => m.latlng)).toEqual([expect.objectContaining({ lat: place.latitude, lng: place.longitude })]);

    await page.mouse.click(here.x + 32, here.y);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: "test-results/own-position-click-32px.png" });
    await page.keyboard.press("Escape");
    // unproject expects pixels from the map's corner, so the canvas offset that screenPoint added
    // is taken off again.
    const clicked = await page.evaluate(
      (point) => (window as unknown as { __kvl: { map: { unproject(p: number[]): { lat: number; lng: number } } } }).__kvl.map.unproject(point),
      [here.x - box.x + 32, here.y - box.y],
    );
    await expect.poll(async () => (await markers()).length).toBe(2);
    const second = (await markers())[1].latlng;
    // Six digits allow a difference of 0.0000005 degrees, about 6 cm of latitude, which absorbs
    // rounding but not a marker pulled onto the position.
    expect(second.lat).toBeCloseTo(clicked.lat, 6);
    expect(second.lng).toBeCloseTo(clicked.lng, 6);
    expect(await popup.count()).toBe(0);
  });

  test("is not offered in a framed page on a desktop computer", async ({ page }) => {
    await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isIFrame: true }));
    const app = new AppPage(page);
    await app.open();
    // Waits for another map control first: a count of 0 would also hold on a page that has not
    // drawn its controls yet.
    await expect(page.locator("zoom .zoom-control")).toBeVisible();
    await expect(page.locator("location")).toHaveCount(0);
  });
});

test.describe("recording in the phone app", () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ["geolocation"], geolocation: { ...START, accuracy: 5 } });

  test("records a short track, draws its line with a start point, and adds a marker from the own-position popup", async ({ page, context }) => {
    await steadyGeolocation(page);
    await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
    const app = new AppPage(page);
    await app.open();
    // A first run on a phone starts tracking at once.
    await expect.poll(() => drawn(page, ["location-icon-layer"]), { timeout: 15000 }).toBe(1);

    const record = page.locator("location .record-button");
    await record.click();
    await expect(record).toHaveClass(/active/);
    for (const metres of [10, 20, 30, 40]) {
      // A walk, not a jump: the recording refuses positions reached implausibly fast.
      await page.waitForTimeout(700);
      // Ten metres after at least 0.7 seconds is at most about 14 m/s. Each position must be
      // recorded before the next is set: at 10 metres more than 1 point is expected, at 40 more
      // than 4, that is the starting point and four steps.
      await context.setGeolocation(north(metres));
      await expect.poll(() => app.state<number>("recordedRouteState.route.latlngs.length")).toBeGreaterThan(metres / 10);
    }
    await expect.poll(() => drawn(page, ["recorded-route-last-line"])).toBeGreaterThan(0);
    expect(await drawn(page, ["recorded-route-start-point"])).toBe(1);

    // The last position of the walk, where the arrow now is.
    const here = await screenPoint(page, north(40));
    await page.mouse.click(here.x, here.y);
    const popup = page.locator(".maplibregl-popup gps-location-overlay");
    await expect(popup.locator(".share-location")).toBeVisible();
    await page.screenshot({ path: "test-results/own-position-recording.png" });
    await popup.locator(".add-point").click();
    await expect(popup).toHaveCount(0);
    // During a recording the new marker goes to the recorded route, not to the routes in
    // `routes.present`.
    await expect.poll(() => app.state<number>("recordedRouteState.route.markers.length")).toBe(1);
    await expect(page.locator("private-poi-overlay")).toHaveCount(1);
    // The new marker's edit dialog opens at once.
    const dialog = page.locator("mat-dialog-container");
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await record.click();
    // The second press on the button only asks; the recording ends once the first button of the
    // question is pressed.
    await page.locator(".confirm-snackbar button").first().click();
    await expect.poll(() => app.state<boolean>("recordedRouteState.isRecording")).toBe(false);
    await expect.poll(() => drawn(page, ["recorded-route-last-line", "recorded-route-start-point"])).toBe(0);
    // The marker is still shown once after the recording's own lines have gone, so it has neither
    // been lost nor doubled in the step from recording to route.
    await expect(page.locator("private-poi-overlay")).toHaveCount(1);
    // Only the beginning is compared, as the rest of the name changes from run to run.
    expect(await app.state<string>("routes.present[0].name")).toMatch(/^Recorded using KVL at /);
  });
});
