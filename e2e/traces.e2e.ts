import { expect, test, type Page } from "@playwright/test";
import { receivedRequests, resetStandIn, setLogin, waitForRequest } from "../stand-in/control";
import { AppPage } from "./app-page";
import "./services";

/**
 * Two track points without times. The track's own name, Ridge, differs from the uploaded file's
 * name, so the list shows which of the two became the trace's name.
 */
const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Ridge</name><trkseg>
<trkpt lat="31.77" lon="35.12"/><trkpt lat="31.775" lon="35.125"/></trkseg></trk></gpx>`;

const dialog = (page: Page) => page.locator("traces-dialog");
/**
 * A locator is a query that runs again at each use, so the same call stays valid after the list is
 * searched, edited or added to.
 */
const items = (page: Page) => dialog(page).locator(".trace-item");

/**
 * Needs a logged-in user and a closed dialog. It returns once the dialog is visible, so callers
 * can use its contents at once.
 */
async function openMyTraces(page: Page): Promise<void> {
  await page.click("main-menu .user-button");
  await page.click(".mat-mdc-menu-panel .my-traces");
  await expect(dialog(page)).toBeVisible();
}

async function loggedIn(page: Page): Promise<AppPage> {
  await resetStandIn();
  await setLogin({ userId: "7001" });
  const app = new AppPage(page);
  await app.open();
  await page.evaluate(() => window.__kvlServices!.authorization.login());
  return app;
}

// Each test in the block is registered once per row. The const assertion keeps the rows as tuples
// of literals, so locale, direction and texts each keep their own type.
for (const [locale, direction, texts] of [
  ["en-US", "ltr", { private: "Private", public: "Public", sent: "Route added successfully" }],
  ["he", "rtl", { private: "פרטי", public: "ציבורי", sent: "המסלול נוסף בהצלחה" }],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, viewport: { width: 1366, height: 768 } });

    test("the user's traces are listed with their pictures, searched, one is edited and a GPX file becomes a new trace", async ({ page }) => {
      await loggedIn(page);
      await openMyTraces(page);
      await expect(dialog(page).locator(".dialog-frame")).toHaveAttribute("dir", direction);
      // The demo hiker's two traces, newest first; the other user's trace is not among them.
      await expect(items(page).locator(".trace-name")).toHaveText(["Morning loop", "Old walk"]);
      await expect(items(page).first().locator(".trace-date")).toHaveText("20/02/2025");
      await expect(items(page).locator(".trace-visibility")).toHaveText([texts.private, texts.private]);
      // A blob address means the picture was fetched by code and not by the img element, which
      // could not add the authorization checked below.
      await expect(items(page).first().locator("secured-image img")).toHaveAttribute("src", /^blob:/);
      const pictures = await receivedRequests({ path: "/api/osm/trace/:id/picture" });
      // The pictures may be requested in any order and more than once; both must be there,
      // authorized and answered with 200.
      expect(pictures.map((r) => [r.path, r.hasAuthorization, r.status])).toEqual(
        expect.arrayContaining([
          ["/api/osm/trace/9001/picture", true, 200],
          ["/api/osm/trace/9002/picture", true, 200],
        ]),
      );

      // The search takes a year and month, although the list shows dates as day/month/year:
      // 2024-11 leaves Old walk and drops the trace of 20/02/2025.
      await dialog(page).locator("input[name=tracesSearch]").fill("2024-11");
      await expect(items(page).locator(".trace-name")).toHaveText(["Old walk"]);
      await dialog(page).locator("input[name=tracesSearch]").fill("");
      await expect(items(page)).toHaveCount(2);

      await items(page).first().click();
      await expect(items(page).first()).toHaveClass(/active/);
      await dialog(page).locator(".trace-actions .edit-trace").click();
      // The ampersand has to come back unchanged, both in the list after saving and after the
      // dialog is opened again.
      await dialog(page).locator("textarea[name=traceDescription]").fill("Morning loop & spring");
      await dialog(page).locator("input[name=traceTags]").fill("loop,spring");
      await dialog(page).locator("mat-select[name=traceVisibility]").click();
      // The options are looked up on the page because Material draws an open select's panel in an
      // overlay outside the dialog.
      await page.locator("mat-option", { hasText: texts.public }).click();
      await dialog(page).locator(".trace-actions .save-trace").click();

      const put = await waitForRequest({ method: "PUT", path: "/api/0.6/gpx/:file" });
      expect(put.path).toBe("/api/0.6/gpx/9001");
      await expect(items(page).first().locator(".trace-name")).toHaveText("Morning loop & spring");
      await expect(items(page).first().locator(".trace-visibility")).toHaveText(texts.public);
      await expect(items(page).first().locator(".trace-tags")).toHaveText("loop,spring");
      // Synchronised again, the server's copy holds the change.
      await page.keyboard.press("Escape");
      await openMyTraces(page);
      await expect(items(page).first().locator(".trace-name")).toHaveText("Morning loop & spring");

      // The file is built in memory. Its name has two dots, and the list later shows ridge.walk,
      // so just the last extension is removed.
      await dialog(page).locator("input.file-input").setInputFiles({ name: "ridge.walk.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from(GPX) });
      const upload = await waitForRequest({ method: "POST", path: "/api/0.6/gpx" });
      expect([upload.hasAuthorization, upload.status]).toEqual([true, 200]);
      // The new trace has no time of its own, so it is the newest.
      await expect(items(page).locator(".trace-name")).toHaveText(["ridge.walk", "Morning loop & spring", "Old walk"]);
    });

    test("a trace is shown on the map with its missing parts, and one part is sent", async ({ page }) => {
      const app = await loggedIn(page);
      await openMyTraces(page);
      await items(page).filter({ hasText: "Morning loop" }).click();
      await dialog(page).locator(".trace-actions .find-unmapped").click();
      await expect(dialog(page)).toHaveCount(0);

      expect(await app.state<string>("tracesState.visibleTraceId")).toBe("9001");
      // The count is read from the state and not written down here, so the pins, and the drop by
      // one after sending, are compared with whatever number of parts was found.
      const partCount = await app.state<number>("tracesState.missingParts.features.length");
      expect(partCount).toBeGreaterThan(0);
      const layers = await app.layerIds();
      const traces = layers.indexOf("end-of-traces");
      // The five layers must stand directly beneath the end-of-traces marker layer, in this order:
      // with the marker at index 12, the slice takes 7 to 11.
      expect(layers.slice(traces - 5, traces)).toEqual(["selected-trace-line", "selected-trace-points-circle", "selected-trace-points-text", "missing-part-line", "missing-part-line-selected"]);
      await expect(page.locator(".maplibregl-marker.trace-pin:not(.missing-part-pin)")).toHaveCount(1);
      const partPins = page.locator(".maplibregl-marker.missing-part-pin");
      await expect(partPins).toHaveCount(partCount);

      await partPins.first().click();
      const overlay = page.locator(".maplibregl-popup missing-part-overlay");
      await expect(overlay).toBeVisible();
      await expect(overlay.locator("[dir]").first()).toHaveAttribute("dir", direction);
      await overlay.locator(".way-kinds button").first().click();
      // nth counts from zero, so this is the second colour. With the first way kind it gives the
      // footway and red expected in the request.
      await overlay.locator(".trail-colours button").nth(1).click();
      await overlay.locator(".add-to-osm").click();

      const sent = await waitForRequest({ method: "PUT", path: "/api/osm" });
      expect(sent.hasAuthorization).toBe(true);
      expect(sent.status).toBe(200);
      expect((sent.body as { properties: object }).properties).toMatchObject({ highway: "footway", colour: "red" });
      // Both selectors can match parts of the same message, and an assertion on several elements
      // would fail in strict mode, hence first().
      await expect(page.locator("simple-snack-bar, .mat-mdc-snack-bar-label").first()).toContainText(texts.sent);
      await expect(overlay).toHaveCount(0);
      // Sending one part must remove its pin and its feature together: with 4 parts, 3 pins and 3
      // features remain.
      await expect(partPins).toHaveCount(partCount - 1);
      expect(await app.state<number>("tracesState.missingParts.features.length")).toBe(partCount - 1);

      // The trace's popup turns it into a route and takes it off the map. The map shows the parts; the trace starts elsewhere.
      await page.evaluate(() =>
        (window as unknown as { __kvl: { map: { jumpTo(o: object): void } } }).__kvl.map.jumpTo({ center: [35.107145, 31.761298] }),
      );
      await page.locator(".maplibregl-marker.trace-pin:not(.missing-part-pin)").click();
      await page.locator(".maplibregl-popup .convert-to-route").click();
      await expect(page.locator(".maplibregl-marker.trace-pin")).toHaveCount(0);
      expect(await app.state<string[]>("routes.present.map((r) => r.name)")).toEqual(["Morning loop"]);
      // Converting the trace clears the missing parts altogether; null here differs from an empty
      // collection.
      expect(await app.state<unknown>("tracesState.missingParts")).toBeNull();
    });
  });
}

test.describe("adding a trace to the routes", () => {
  test.use({ locale: "en-US", viewport: { width: 390, height: 844 } });

  test("on a phone-sized window, the trace's route joins the map under the trace's name", async ({ page }) => {
    const app = await loggedIn(page);
    await openMyTraces(page);
    // boundingBox gives null for an element that isn't visible; openMyTraces has already waited
    // for the dialog, which is what the non-null assertion relies on.
    const box = (await dialog(page).locator(".dialog-frame").boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // 390 is the viewport width set above, so both numbers must change together. A frame at x 10
    // and 370 wide ends at 380 and fits.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await items(page).filter({ hasText: "Old walk" }).click();
    await dialog(page).locator(".trace-actions .add-to-routes").click();
    await expect(dialog(page)).toHaveCount(0);
    const routes = await app.state<{ name: string; description: string }[]>("routes.present");
    // The route takes its name from the trace and its description from the trace's file name.
    expect(routes.map((r) => [r.name, r.description])).toEqual([["Old walk", "old-walk.gpx"]]);
  });
});
