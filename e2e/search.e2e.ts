import { expect, test, type Page, type Request } from "@playwright/test";
import { clearFaults, injectFault, receivedRequests, resetStandIn } from "../stand-in/control";
import reference from "../src/map/coordinates/grid-reference.json";
import { AppPage } from "./app-page";

const UNABLE = "Unable to get search results...";
/** Past the search's 3000 ms time-out. */
const DELAY = 4500;

test.beforeEach(async () => {
  await resetStandIn();
});

test.afterEach(async () => {
  await clearFaults();
});

function searchInput(page: Page) {
  // Directional search shows more than one input, and a locator that matches several fails on most
  // actions. The first one also serves the plain search.
  return page.locator("search input").first();
}

function options(page: Page) {
  return page.locator("mat-option");
}

async function choose(page: Page, index: number, term: string): Promise<void> {
  await page.locator("search input").nth(index).fill(term);
  // The click waits until the option appears. hasText matches part of the text, so the term has to
  // single out one option, or the click fails.
  await page.locator("mat-option", { hasText: term }).click();
}

for (const { locale, language, term, places } of [
  { locale: "he", language: "he", term: "עין סב", places: ["עין סביר"] },
  { locale: "en-US", language: "en", term: "Kfar", places: ["Kfar Orna"] },
]) {
  test.describe(`in "${locale}"`, () => {
    test.use({ locale });

    test("a search by name finds the demo places, asked in the language, and opens the chosen one", async ({ page }) => {
      const app = new AppPage(page);
      await app.open();
      await searchInput(page).fill(term);
      // Given an array, toHaveText also checks the number of options and their order, so a further
      // result would fail here.
      await expect(options(page)).toHaveText(places);
      const [request] = await receivedRequests({ service: "site", path: "/api/search/*" });
      // Equality on the whole query: the language is sent and no other parameter with it.
      expect(request.query).toEqual({ language });
      await options(page).first().click();
      await expect(searchInput(page)).toHaveValue(places[0]);
      // The node's number is left open, but the end of the pattern fixes that nothing follows the
      // language.
      await expect(page).toHaveURL(new RegExp(`/poi/OSM/node_\\d+\\?language=${language}$`));
    });

    test("typing right after a click on the box keeps every letter", async ({ page }) => {
      const app = new AppPage(page);
      await app.open();
      await searchInput(page).click();
      // The first letter at once, the others after a pause in which the box would select its text.
      await page.keyboard.type(term.slice(0, 1));
      // If the box selected its text during this pause, the next key would replace the first
      // letter and "Kfar" would end up as "far".
      await page.waitForTimeout(300);
      await page.keyboard.type(term.slice(1));
      await expect(searchInput(page)).toHaveValue(term);
      await expect(options(page)).toHaveText(places);
      await page.screenshot({ path: test.info().outputPath(`search-typed-${locale}.png`) });
    });
  });
}

test.describe("keys", () => {
  test.use({ locale: "en-US" });

  test("Enter on a button elsewhere on the page presses it and chooses no search result", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await searchInput(page).fill("Kfar");
    // The list has to be there first, so that a result exists which the later Enter could wrongly
    // choose.
    await expect(options(page)).toHaveText(["Kfar Orna"]);
    await page.keyboard.press("Escape");
    await expect(options(page)).toHaveCount(0);
    // Focus is set without a click, as a click would open the menu by itself and leave nothing for
    // Enter to show.
    await page.locator("main-menu .menu-button").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".mat-mdc-menu-panel")).toBeVisible();
    await expect(page).not.toHaveURL(/\/poi\//);
  });
});

test.describe("answers of a slow server", () => {
  test.use({ locale: "en-US" });

  test("an answer later than 3000 ms warns, never shows, and the same text searched again shows its answer", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // No count is given, yet the later searches are expected to answer in time, so the delay has
    // to be used up by the first request.
    await injectFault({ route: "GET /api/search/*", mode: "delay", ms: DELAY });
    // The late answer's request ends in the page one way or the other: answered, or dropped by the app.
    const isLate = (r: Request) => new URL(r.url()).pathname.endsWith("/api/search/Ein");
    // The waiting starts before the text is filled in, so that the end of the request cannot be
    // missed.
    const lateEnded = Promise.race([page.waitForEvent("requestfinished", isLate), page.waitForEvent("requestfailed", isLate)]);
    await searchInput(page).fill("Ein");
    // The warning is due after about 3000 ms, before the delayed answer at 4500 ms. The limit of
    // 5000 ms leaves some room for typing and drawing.
    await expect(page.getByText(UNABLE)).toBeVisible({ timeout: 5000 });
    await searchInput(page).fill("Kfar");
    await expect(options(page)).toHaveText(["Kfar Orna"]);
    // Once the late request for "Ein" has ended and the page has run what it queued, the list is still the newer one.
    await lateEnded;
    // Lets one frame and the tasks queued behind it pass. A late answer wrongly taken over would
    // have changed the list by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    await expect(options(page)).toHaveText(["Kfar Orna"]);
    // The timed-out search must leave nothing behind for this text, such as an empty result that
    // would be shown again.
    await searchInput(page).fill("Ein");
    await expect(options(page)).toHaveText(["Ein Savir"]);
  });
});

test.describe("directional search", () => {
  test.use({ locale: "en-US" });

  test("routes between two places, draws the route with its popup, and turns it into a selected route", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // From here on there are two inputs: index 0 for the start and index 1 for the end.
    await page.click("search .toggle-directional");
    await choose(page, 0, "Ein Savir");
    await choose(page, 1, "Kfar Orna");
    // In this mode a chosen place just fills its input and must not open its page.
    await expect(page).not.toHaveURL(/\/poi\//);
    await page.locator("search").getByRole("button", { name: "Search", exact: true }).click();
    const popup = page.locator(".maplibregl-popup .directional-popup");
    await expect(popup.locator("h5")).toHaveText("Ein Savir - Kfar Orna");
    // Counts the map layers by their id prefix. The same filter must give an empty list once the
    // route has been taken over, so that it is not drawn twice.
    expect((await app.layerIds()).filter((id) => id.startsWith("directional"))).toHaveLength(5);
    await popup.locator("button:has(.icon-plus)").click();
    await expect.poll(() => app.state<string[]>("routes.present.map(r => r.name)")).toEqual(["Ein Savir - Kfar Orna"]);
    // Being in the list is not enough: the new route must also be the selected one.
    expect(await app.state<boolean>("routes.present[0].id === s.routeEditingState.selectedRouteId")).toBe(true);
    await expect(popup).toHaveCount(0);
    expect((await app.layerIds()).filter((id) => id.startsWith("directional"))).toEqual([]);
  });
});

test.describe("directional search over a POI", () => {
  test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

  test("a click on the route's end where a POI's marker covers it opens the route popup there, not the POI", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await page.click("search .toggle-directional");
    await choose(page, 0, "Ein Savir");
    // The place of the demo's Nurit Spring, reached in straight lines: the route ends on the POI.
    await page.locator("search input").nth(1).fill("31.7669, 35.101");
    await page.locator("mat-option").first().click();
    await page.locator("search button:has(.icon-none)").click();
    await page.mouse.move(700, 700);
    await page.locator("search").getByRole("button", { name: "Search", exact: true }).click();
    const popup = page.locator(".maplibregl-popup .directional-popup");
    await expect(popup).toBeVisible();
    await app.mapIdle();
    // The end is turned into pixels once, so the map must be at rest, or the click would miss the
    // place.
    await page.waitForFunction(() => !(window as unknown as { __kvl: { map: { isMoving(): boolean } } }).__kvl.map.isMoving());
    // A few pixels above the end's middle: within its circle, and on the POI marker's pin.
    const end = await page.evaluate(() => {
      const map = (window as unknown as { __kvl: { map: { project(p: number[]): { x: number; y: number }; getCanvas(): HTMLCanvasElement } } }).__kvl.map;
      const box = map.getCanvas().getBoundingClientRect();
      const point = map.project([35.101, 31.7669]);
      // project counts from the canvas corner and the mouse from the corner of the window, so the
      // canvas offset is added. Screen y grows downwards, so minus 5 moves up.
      return { x: box.left + point.x, y: box.top + point.y - 5 };
    });
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("poi-marker")?.getAttribute("aria-label"), end);
    // Makes sure the marker really lies on top at this spot. Without this the test could pass with
    // nothing covering the route's end.
    expect(under).toBe("Nurit Spring");
    await page.mouse.click(end.x, end.y);
    await expect
      .poll(async () => {
        const box = await popup.boundingBox();
        // The popup must be centred within 40 px of the click and end above it, which tells it
        // from a popup elsewhere on the route. While it has no box the result is false and the
        // poll tries again.
        return box ? Math.abs(box.x + box.width / 2 - end.x) < 40 && box.y + box.height < end.y : false;
      })
      .toBe(true);
    await page.screenshot({ path: "test-results/directional-end-on-poi.png" });
    await expect(page).not.toHaveURL(/\/poi\//);
    await expect(page.locator("public-poi-sidebar")).toHaveCount(0);
  });
});

test.describe("a typed grid position", () => {
  test.use({ locale: "en-US" });

  // The grid position of the map's start view (lat 31.773, lng 35.12), as cs2cs computes it.
  const east = Math.round(reference.toGrid[0].east);
  const north = Math.round(reference.toGrid[0].north);

  test("flies the map there, and the point's popup shows the same grid numbers", async ({ page }) => {
    const app = new AppPage(page);
    // Starts 0.073 degrees south and 0.18 degrees east of the target, so the check of the centre
    // cannot pass unless the map has moved.
    await app.open("/map/14.00/31.700000/35.300000");
    await searchInput(page).fill(`${east} ${north}`);
    await options(page).first().click();
    const popup = page.locator(".maplibregl-popup coordinates");
    await expect(popup).toContainText(`${east} / ${north}`);
    await expect
      .poll(async () => {
        const center = await page.evaluate(() => (window as unknown as { __kvl: { map: { getCenter(): { lat: number; lng: number } } } }).__kvl.map.getCenter());
        // Distance in plain degrees. The limit of 0.001 is about 111 m in latitude, far more than
        // rounding the grid numbers to whole metres can shift the point.
        return Math.hypot(center.lat - 31.773, center.lng - 35.12);
      })
      .toBeLessThan(0.001);
    // A grid position is worked out without the server, so no search request may have been sent.
    expect(await receivedRequests({ service: "site", path: "/api/search/*" })).toEqual([]);
  });
});
