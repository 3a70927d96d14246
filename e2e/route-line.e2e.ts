/*
 * Checks that a straight-line route has no breaks after a leg is cut slightly off its line and a
 * neighbouring part is then edited. One test body runs for two edits given as data, each a
 * function that drags something and waits for the store to show it. `expectWhole` is called before
 * and after the edit and compares the stored legs as well as the lines the map draws.
 */
import { expect, test, type Page } from "@playwright/test";
import { resetStandIn } from "../stand-in/control";
import {
  A,
  B,
  C,
  D,
  breaksBetween,
  clickOnMap,
  drag,
  drawnLegs,
  editedRoute,
  metres,
  onScreen,
  startDrawing,
  waitForSegments,
  type Route,
} from "./route-drawing";

test.use({ locale: "en-US", viewport: { width: 1280, height: 800 } });

test.beforeEach(async () => {
  await resetStandIn();
});

/** The page position halfway between the ends of a straight leg. */
async function middleOf(page: Page, route: Route, leg: number): Promise<{ x: number; y: number }> {
  // Averaging the two ends in pixels finds a place on the line only because the leg is straight; a
  // routed leg bends away from it.
  const [a, b] = [await onScreen(page, route.segments[leg].latlngs[0]), await onScreen(page, route.segments[leg].latlngs.at(-1)!)];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The breaks, in metres, between the legs of the stored route and between the lines the map draws for them. */
async function expectWhole(page: Page): Promise<void> {
  // Keeps only breaks of a centimetre or more, so a failure prints their sizes instead of a bare
  // false.
  const broken = (lines: { lat: number; lng: number }[][]) => breaksBetween(lines).filter((m) => m >= 0.01);
  expect(broken((await editedRoute(page)).segments.map((s) => s.latlngs))).toEqual([]);
  await expect.poll(async () => broken(await drawnLegs(page))).toEqual([]);
}

for (const { name, edit } of [
  {
    name: "a point inserted by dragging the first half of the cut leg aside",
    edit: async (page: Page, route: Route) => {
      // After the cut, leg 2 runs from B to the new point, leg 3 from there to C and leg 4 from C
      // to D.
      const on = await middleOf(page, route, 2);
      await drag(page, on, { x: on.x + 10, y: on.y - 40 });
      await waitForSegments(page, 6);
    },
  },
  {
    name: "the route point after the cut dragged",
    edit: async (page: Page, route: Route) => {
      const old = route.segments[3].routePoint;
      const from = await onScreen(page, old);
      await drag(page, from, { x: from.x + 40, y: from.y + 30 });
      await expect.poll(async () => metres((await editedRoute(page)).segments[3].routePoint, old), { timeout: 15_000 }).toBeGreaterThan(20);
    },
  },
]) {
  test(`a straight route cut a few metres off its line stays whole after ${name}`, async ({ page }) => {
    await startDrawing(page, []);
    await page.getByRole("button", { name: "Straight Lines" }).click();
    for (const [i, p] of [A, B, C, D].entries()) {
      await clickOnMap(page, p);
      await waitForSegments(page, i + 1);
    }
    // A click 3 px beside the line puts the new route point a few metres off the line's end.
    const beside = await middleOf(page, await editedRoute(page), 2);
    await page.mouse.click(beside.x, beside.y + 3);
    const cut = await waitForSegments(page, 5);
    expect(metres(cut.segments[2].routePoint, cut.segments[2].latlngs.at(-1)!)).toBeGreaterThan(2);
    await expectWhole(page);

    await edit(page, cut);
    await expectWhole(page);
    await page.screenshot({ path: test.info().outputPath("route-line.png") });
  });
}
