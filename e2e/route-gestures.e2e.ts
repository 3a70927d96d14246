/*
 * Checks that one pointer gesture on the map leads to exactly one edit of the route, and that the
 * route stays connected afterwards. The tests draw with real clicks through `drawThrough`, make a
 * gesture, then read the store for segments and undo steps. Routing requests are collected in an
 * array passed to `startDrawing`, and their number shows when the legs touched by an edit have
 * been asked for. Routing is asynchronous, so results are polled before they are compared. The
 * last group opens the popup of a route point in two languages and measures its close control.
 */
import { expect, test, type Page } from "@playwright/test";
import { clearFaults, injectFault, resetStandIn } from "../stand-in/control";
import { A, B, C, clickOnMap, drag, editedRoute, metres, onScreen, placeAt, routes, startDrawing, vertex, waitForLastLegInReach, waitForSegments, type Point, type Route } from "./route-drawing";

test.use({ locale: "en-US", viewport: { width: 1280, height: 800 } });

test.beforeEach(async () => {
  await resetStandIn();
});

test.afterEach(async () => {
  // A fault that its test did not use up would otherwise delay a routing answer in the test that
  // follows.
  await clearFaults();
});

/**
 * The length of the store's past is the number of edits that can be undone. Tests compare it
 * before and after a gesture, as a difference does not depend on how many steps the drawing took.
 */
function undoSteps(page: Page): Promise<number> {
  return page.evaluate(() => window.__kvl!.state().routes.past.length);
}

/**
 * Metres between each leg's start and the route point before it. A routed leg starts at the trail
 * nearest its point, so a few metres are no break.
 */
function gaps(route: Route): number[] {
  // `slice(1)` shifts the index by one, so `k` already names the segment before `s`. With three
  // segments, k = 0 compares the start of segment 1 with point 0, and k = 1 the start of segment 2
  // with point 1.
  return route.segments.slice(1).map((s, k) => metres(s.latlngs[0], route.segments[k].routePoint));
}

/**
 * Waits for the store after every click, because a leg starts from the point before it and that
 * point must be there first. The wait at the end lets the next press land on the newest leg, which
 * ignores the pointer for a short time after it is added.
 */
async function drawThrough(page: Page, points: Point[]): Promise<Route> {
  for (let i = 0; i < points.length; i++) {
    await clickOnMap(page, points[i]);
    await waitForSegments(page, i + 1);
  }
  await waitForLastLegInReach(page);
  return editedRoute(page);
}

test.describe("gestures while drawing a route", () => {
  test("a press on a line with a move of a few pixels makes one edit: a routed point is inserted, the segment is not cut too", async ({ page }) => {
    const requests: URL[] = [];
    await startDrawing(page, requests);
    const route = await drawThrough(page, [A, B]);
    const steps = await undoSteps(page);

    // Segment 1 is the leg from A to B; segment 0 only holds the starting point. The vertex in the
    // middle of its list lies on the drawn line and away from both route points, so the press hits
    // the line and not a point.
    const line = route.segments[1].latlngs;
    const on = await onScreen(page, line[Math.floor(line.length / 2)]);
    await drag(page, on, { x: on.x + 2, y: on.y - 1 }, 2);
    // The first point needs no routing, so drawing A and B made one request. The inserted point
    // splits that leg in two, and routing both halves brings the total to 3.
    await expect.poll(() => requests.length, { timeout: 15_000 }).toBe(3);
    const after = await waitForSegments(page, 3);
    expect(await undoSteps(page)).toBe(steps + 1);
    expect(gaps(after).every((m) => m < 5)).toBe(true);
  });

  test("undo while a leg is still routed drops that leg: the route stays whole and redo gives back the undone leg", async ({ page }) => {
    const requests: URL[] = [];
    await startDrawing(page, requests);
    await drawThrough(page, [A, B]);
    const twoPoints = await routes(page);

    // The delay keeps the leg to C unanswered for 2.5 seconds, and `count: 1` limits it to that
    // one request. Waiting for the second request before the click on Undo makes sure the leg is
    // really under way by then.
    await injectFault({ route: "GET /api/routing", mode: "delay", ms: 2500, count: 1 });
    await clickOnMap(page, C);
    await expect.poll(() => requests.length).toBe(2);
    await page.getByRole("button", { name: "Undo" }).click();
    // The delayed answer comes in; the leg it was for started from the undone point.
    await page.waitForResponse((response) => new URL(response.url()).pathname === "/api/routing", { timeout: 15_000 }).catch(() => undefined);
    await expect.poll(async () => (await editedRoute(page)).segments.length).toBe(1);
    // One entry to redo means that a single step was undone. The check comes after the late
    // answer, which must neither add a leg nor clear what can be redone.
    await page.waitForFunction(() => window.__kvl!.state().routes.future.length === 1);
    expect((await editedRoute(page)).segments).toHaveLength(1);

    await page.keyboard.press("Control+KeyY");
    expect(await routes(page)).toEqual(twoPoints);
  });

  test("a drag released over the drawing toolbar ends there: the point is dropped and no longer follows the pointer", async ({ page }) => {
    const requests: URL[] = [];
    await startDrawing(page, requests);
    const route = await drawThrough(page, [A, B, C]);
    // The old position is kept from before the drag, as the poll below recognises the finished
    // drop by the point having moved more than 20 metres from it.
    const old = route.segments[1].routePoint;

    const from = await onScreen(page, old);
    const toolbar = (await page.locator("drawing").boundingBox())!;
    const over = { x: toolbar.x + toolbar.width / 2, y: toolbar.y + toolbar.height - 4 };
    await drag(page, from, over);
    await expect.poll(async () => metres((await editedRoute(page)).segments[1].routePoint, old), { timeout: 15_000 }).toBeGreaterThan(20);
    // Two requests for drawing A, B and C, then two for the legs on either side of the moved
    // middle point.
    expect(requests).toHaveLength(4);
    const dropped = await editedRoute(page);

    // Moving on with no button pressed moves nothing; a click on the empty map adds a point at the end.
    const empty = await onScreen(page, vertex(20108, 6));
    await page.mouse.move(empty.x, empty.y, { steps: 5 });
    await page.mouse.click(empty.x, empty.y);
    const extended = await waitForSegments(page, 4);
    // Full equality covers the point and its line, so even a slight pull by the pointer after the
    // release would show.
    expect(extended.segments[1]).toEqual(dropped.segments[1]);
  });

  test("a double click while drawing adds one point and does not zoom; on a line it cuts the segment once", async ({ page }) => {
    const requests: URL[] = [];
    await startDrawing(page, requests);
    await drawThrough(page, [A]);
    const zoom = await page.evaluate(() => window.__kvl!.map.getZoom());
    const steps = await undoSteps(page);

    const at = await onScreen(page, B);
    // A double click reaches the page as two clicks in a row. Only one of them may add a point,
    // hence a single undo step, and the zoom must stay as it was.
    await page.mouse.dblclick(at.x, at.y);
    const route = await waitForSegments(page, 2);
    expect(await undoSteps(page)).toBe(steps + 1);
    expect(await page.evaluate(() => window.__kvl!.map.getZoom())).toBe(zoom);
    await waitForLastLegInReach(page);

    const line = route.segments[1].latlngs;
    const on = await onScreen(page, line[Math.floor(line.length / 2)]);
    await page.mouse.dblclick(on.x, on.y);
    await waitForSegments(page, 3);
    // Counted from the same start as before: one step for the added point and one for the cut.
    expect(await undoSteps(page)).toBe(steps + 2);
    expect((await editedRoute(page)).segments).toHaveLength(3);
    expect(await page.evaluate(() => window.__kvl!.map.getZoom())).toBe(zoom);
  });

  test("dragging the start in Hike re-routes the next leg, whose end snaps onto a trail, and the leg after starts there", async ({ page }) => {
    const requests: URL[] = [];
    await startDrawing(page, requests);
    await drawThrough(page, [A]);
    await page.getByRole("button", { name: "Straight Lines" }).click();
    // A point 18 px off a trail, in straight-line mode, then one more.
    const near = await onScreen(page, B);
    const off = await placeAt(page, { x: near.x, y: near.y + 18 });
    await clickOnMap(page, off);
    await waitForSegments(page, 2);
    await clickOnMap(page, C);
    await waitForSegments(page, 3);

    await page.getByRole("button", { name: "Hike Routing" }).click();
    const start = await onScreen(page, A);
    const elsewhere = await onScreen(page, vertex(20055, 1));
    // Released 4 px to the right of and below the trail vertex, so the new start is not placed
    // exactly on it.
    await drag(page, start, { x: elsewhere.x + 4, y: elsewhere.y + 4 });
    await expect.poll(async () => metres((await editedRoute(page)).segments[0].routePoint, A), { timeout: 15_000 }).toBeGreaterThan(5);
    const route = await editedRoute(page);
    expect(route.segments).toHaveLength(3);
    // The neighbour moved onto the end of its new leg, and the straight leg after it starts there.
    expect(metres(route.segments[1].routePoint, off)).toBeGreaterThan(5);
    // A centimetre is allowed here because the straight leg has to start at the moved point
    // itself. The 5 metres below leave room for routed legs, which start at the nearest trail.
    expect(metres(route.segments[2].latlngs[0], route.segments[1].routePoint)).toBeLessThan(0.01);
    expect(gaps(route).every((m) => m < 5)).toBe(true);
  });
});

test.describe("the route-point popup", () => {
  for (const language of ["en-US", "he"] as const) {
    test(`in ${language} names its buttons and has a close control of 24 px at least on the end side`, async ({ page }) => {
      const requests: URL[] = [];
      await startDrawing(page, requests);
      if (language === "he") {
        // The shared type of the hook does not declare `setLanguage`, hence the cast. The returned
        // promise is awaited by `evaluate`, so the language is in place before drawing starts.
        await page.evaluate(() => (window as unknown as { __kvl: { setLanguage(code: string): Promise<void> } }).__kvl.setLanguage("he"));
      }
      const route = await drawThrough(page, [A, B, C]);
      await clickOnMap(page, route.segments[1].routePoint);
      const popup = page.locator(".maplibregl-popup");
      await expect(popup.locator("route-point-overlay")).toBeVisible();
      // A button without the attribute gives null, which the check below turns into a failure.
      const names = await popup.locator("route-point-overlay button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
      expect(names).toHaveLength(3);
      expect(names.every((name) => !!name && name.length > 1)).toBe(true);

      const frame = (await popup.locator(".maplibregl-popup-content").boundingBox())!;
      const close = (await popup.locator(".maplibregl-popup-close-button").boundingBox())!;
      expect(close.width).toBeGreaterThanOrEqual(24);
      expect(close.height).toBeGreaterThanOrEqual(24);
      // The end side is the left in Hebrew and the right in English. For a frame at x = 100 and
      // 240 wide, a 24 px control at x = 316 ends at 340, the frame's right edge, so the distance
      // in English is 0.
      const endSide = language === "he" ? close.x - frame.x : frame.x + frame.width - (close.x + close.width);
      expect(Math.abs(endSide)).toBeLessThan(1);
      await page.screenshot({ path: test.info().outputPath(`route-point-popup-${language}.png`) });
    });
  }
});
