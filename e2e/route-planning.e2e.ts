/*
 * Drives route drawing through real mouse and key events and judges the result by the route state
 * read back from the page. Clicks add points, waitForSegments holds a test until the expected
 * number of segments exists, and the helpers measure how far the segments lie from the places
 * clicked. Whole snapshots from routes serve as the reference for undo and redo, so their order in
 * the test matters. The key tests check which of two open things an Escape ends, the dialog or the
 * drawing.
 */
import { expect, test, type Page } from "@playwright/test";
import { clearFaults, injectFault, resetStandIn } from "../stand-in/control";
import { A, B, C, D, editedRoute, expectAlongTrails, metres, onScreen, routes, startDrawing, waitForSegments, clickOnMap } from "./route-drawing";

test.use({ locale: "en-US", viewport: { width: 1280, height: 800 } });

test.describe("route planning on the map", () => {
  test("clicks in Hike draw a route along the demo trails; a dragged point re-routes both legs; undo and redo restore it exactly", async ({
    page,
  }) => {
    const routingRequests: URL[] = [];
    await startDrawing(page, routingRequests);

    await clickOnMap(page, A);
    let route = await waitForSegments(page, 1);
    expect(metres(route.segments[0].routePoint, A)).toBeLessThan(5);
    // A single point has no leg, so nothing may be asked of the server yet. The click on B causes
    // the first request.
    expect(routingRequests).toEqual([]);

    await clickOnMap(page, B);
    route = await waitForSegments(page, 2);
    expect(routingRequests.map((u) => u.searchParams.get("type"))).toEqual(["Hike"]);
    expectAlongTrails(route.segments[1]);
    expect(metres(route.segments[1].latlngs[0], A)).toBeLessThan(5);
    expect(metres(route.segments[1].routePoint, B)).toBeLessThan(5);

    await clickOnMap(page, C);
    route = await waitForSegments(page, 3);
    expectAlongTrails(route.segments[2]);
    // Index 0 holds the state before the drag and index 1, pushed later, the state after it. Undo
    // and redo are compared with these two.
    const drawn = [await routes(page)];

    // Drag the middle point onto another trail.
    const from = await onScreen(page, route.segments[1].routePoint);
    const to = await onScreen(page, D);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ten equal steps: i = 5 is halfway and i = 10 lands exactly on the target. The moves in
    // between make this a drag and not a jump.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    }
    await page.mouse.up();
    // The clicks on B and C sent one request each, and the moved point ends one leg and starts the
    // next: 2 + 2 = 4.
    await expect.poll(() => routingRequests.length, { timeout: 15_000 }).toBe(4);
    // The request count shows just that both were sent. The state changes once they are answered,
    // so it is polled separately.
    await expect.poll(async () => metres((await editedRoute(page)).segments[1].routePoint, D), { timeout: 15_000 }).toBeLessThan(5);
    route = await editedRoute(page);
    expect(route.segments).toHaveLength(3);
    expectAlongTrails(route.segments[1]);
    expectAlongTrails(route.segments[2]);
    expect(metres(route.segments[1].latlngs.at(-1)!, D)).toBeLessThan(5);
    expect(metres(route.segments[2].latlngs[0], D)).toBeLessThan(5);
    expect(metres(route.segments[2].routePoint, C)).toBeLessThan(5);
    // The first segment does not touch the dragged point and must stay equal in every field, not
    // merely close.
    expect(route.segments[0]).toEqual(drawn[0].find((r) => r.state === "Route")!.segments[0]);
    drawn.push(await routes(page));

    const undo = page.getByRole("button", { name: "Undo" });
    await undo.click();
    expect(await routes(page)).toEqual(drawn[0]);
    await undo.click();
    expect((await editedRoute(page)).segments).toHaveLength(2);
    // Two undos lead back to the state before the click on C. It is kept to check that undo still
    // arrives there after a round of redos.
    const twoLegs = await routes(page);

    await page.keyboard.press("Control+KeyY");
    expect(await routes(page)).toEqual(drawn[0]);
    await page.keyboard.press("Control+KeyY");
    expect(await routes(page)).toEqual(drawn[1]);
    await undo.click();
    await undo.click();
    expect(await routes(page)).toEqual(twoLegs);
  });

  test("quick clicks join their legs in click order, also a click that lands on a delayed leg the moment it is drawn", async ({ page }) => {
    await resetStandIn();
    const routingRequests: URL[] = [];
    await startDrawing(page, routingRequests);
    // No waiting between these three clicks, so a click may come while an earlier leg is still
    // being routed.
    await clickOnMap(page, A);
    await clickOnMap(page, B);
    await clickOnMap(page, C);
    // Where the leg to C runs, taken from a first drawing of it, which is then undone.
    const leg = (await waitForSegments(page, 3)).segments[2];
    const middle = leg.latlngs[Math.floor(leg.latlngs.length / 2)];
    const target = await onScreen(page, middle);
    await page.getByRole("button", { name: "Undo" }).click();
    await waitForSegments(page, 2);

    // Set after the first drawing and its undo, so that just the repeated leg to C is held back
    // while the test starts watching for it.
    await injectFault({ route: "GET /api/routing", mode: "delay", ms: 1500 });
    await clickOnMap(page, C);
    const box = (await page.locator("map-view.main-map canvas").boundingBox())!;
    await page.waitForFunction(
      ([x, y]) => {
        const hook = window.__kvl! as unknown as {
          state(): { routes: { present: { id: string; state: string }[] } };
          map: { queryRenderedFeatures(p: [number, number], o: object): { properties: { id?: string } }[] };
        };
        const route = hook.state().routes.present.find((r) => r.state === "Route")!;
        // The query takes pixels from the canvas corner, hence the subtraction of the box below,
        // whereas the mouse uses page pixels. Polling on each animation frame lets the click
        // follow closely on the first frame that shows the leg.
        return hook.map.queryRenderedFeatures([x, y], { layers: ["editing-route-layer-lines"] }).some((f) => f.properties.id === `${route.id}_segment_2`);
      },
      [target.x - box.x, target.y - box.y] as const,
      { polling: "raf", timeout: 10_000 },
    );
    await page.mouse.click(target.x, target.y);

    const route = await waitForSegments(page, 4);
    // The extra click must append a point after C. Had it split the leg or overtaken it, segment 2
    // would not end at C or segment 3 would not start there.
    expect(metres(route.segments[2].routePoint, C)).toBeLessThan(5);
    expect(metres(route.segments[3].routePoint, middle)).toBeLessThan(5);
    expect(metres(route.segments[3].latlngs[0], route.segments[2].routePoint)).toBeLessThan(1);
    await clearFaults();
  });
});

test.describe("keys while drawing", () => {
  for (const { shown, before } of [
    { shown: "", before: async () => {} },
    {
      shown: " with a tooltip shown over it",
      before: async (page: Page) => {
        await page.locator("language-dialog .save-language").hover();
        await expect(page.locator(".mat-mdc-tooltip")).toBeVisible();
      },
    },
  ]) {
    test(`Escape closes a dialog opened while drawing${shown} and drawing goes on; the next Escape ends it`, async ({ page }) => {
      await startDrawing(page, []);
      await clickOnMap(page, A);
      await waitForSegments(page, 1);
      await page.click("main-menu .menu-button");
      await page.click(".mat-mdc-menu-panel .language");
      await expect(page.locator("language-dialog")).toBeVisible();
      await before(page);

      await page.keyboard.press("Escape");
      await expect(page.locator("mat-dialog-container")).toHaveCount(0);
      // Still "Route": the first Escape was used up by the dialog and did not end the drawing.
      expect((await routes(page)).map((r) => r.state)).toEqual(["Route"]);
      await clickOnMap(page, B);
      await waitForSegments(page, 2);

      await page.keyboard.press("Escape");
      await expect.poll(async () => (await routes(page)).map((r) => r.state)).toEqual(["ReadOnly"]);
    });
  }
});
