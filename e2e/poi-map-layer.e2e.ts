/*
 * Checks how two neighbouring demo POIs appear on the map: as one cluster when zoomed out and as
 * separate markers when zoomed in, in Hebrew and in English. The view is set directly through the
 * map object the page exposes, and the tests then act on the drawn badges and markers with the
 * mouse. Both paths end in the same place, a POI's side panel with its address in the URL.
 */
import { expect, test, type Page } from "@playwright/test";
import { resetStandIn } from "../stand-in/control";
import { AppPage } from "./app-page";

/**
 * Positions are longitude first, as MapLibre takes them, the reverse of the lat and lng objects
 * used for routes.
 */
type MapWindow = {
  __kvl: { map: { jumpTo(o: { center: [number, number]; zoom: number }): void; project(p: [number, number]): { x: number; y: number } } };
};

/** Pine Hill and Pine Campsite, 700 metres apart: one cluster at zoom 13, two markers at zoom 16. */
const PAIR_CENTRE: [number, number] = [35.13, 31.755];

test.beforeEach(async () => {
  await resetStandIn();
});

async function view(page: Page, zoom: number): Promise<void> {
  // jumpTo moves without animation, but the markers for the new view can come later, so callers
  // wait for them. The numbers are passed as an argument because the function runs in the page.
  await page.evaluate(([centre, z]) => (window as unknown as MapWindow).__kvl.map.jumpTo({ center: centre, zoom: z }), [PAIR_CENTRE, zoom] as const);
}

/** The cluster badge nearest to the centre of the view. */
async function centralCluster(page: Page) {
  const badges = page.locator("poi-cluster");
  await expect(badges.first()).toBeVisible({ timeout: 15000 });
  // evaluateAll does not wait, which is why a first visible badge is awaited above. Each box is
  // reduced to its middle point.
  const boxes = await badges.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 })));
  const centre = page.viewportSize()!;
  const distances = boxes.map((b) => Math.hypot(b.x - centre.width / 2, b.y - centre.height / 2));
  // With distances of 300, 12 and 410 the smallest is at index 1, so the second badge is returned.
  // The locator holds that position and not the element: it is looked up again at each use and is
  // valid while the badges keep their order.
  return badges.nth(distances.indexOf(Math.min(...distances)));
}

// The locale sets up the browser, while the language is the code expected in the POI's address:
// "en-US" gives "en".
for (const { locale, language, hill, campsite } of [
  { locale: "he", language: "he", hill: "גבעת האורנים", campsite: "חניון האורנים" },
  { locale: "en-US", language: "en", hill: "Pine Hill", campsite: "Pine Campsite" },
]) {
  test.describe(`in "${locale}"`, () => {
    test.use({ locale, viewport: { width: 1366, height: 768 } });

    test("nearby demo POIs share a cluster at zoom 13 whose list opens a POI's panel", async ({ page }) => {
      const app = new AppPage(page);
      await app.open();
      await view(page, 13);
      const cluster = await centralCluster(page);
      await expect(cluster).toHaveText("2");
      // The hill must have no marker of its own while the cluster stands for it.
      await expect(page.locator(`poi-marker[aria-label="${hill}"]`)).toHaveCount(0);

      await cluster.click();
      const rows = page.locator("cluster-overlay .cluster-row");
      // Both have a description: the list is in the language's title order.
      await expect(rows).toHaveText([hill, campsite].sort(new Intl.Collator(locale).compare));
      await expect(rows.locator(".extra-data")).toHaveCount(2);
      await page.screenshot({ path: `test-results/poi-cluster-list-${locale}.png` });
      // A second click on the badge closes the list, so it is opened once more below to choose a
      // row.
      await cluster.click();
      await expect(rows).toHaveCount(0);

      await cluster.click();
      await rows.filter({ hasText: campsite }).locator("button").click();
      await expect(page).toHaveURL(new RegExp(`/poi/OSM/node_1107\\?language=${language}$`));
      await expect(page.locator("public-poi-sidebar .poi-title")).toHaveText(campsite);
      await expect(rows).toHaveCount(0);
      // The phone size is set only for the picture; the checks above ran at desktop size.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: `test-results/poi-cluster-panel-${locale}-phone.png` });
    });

    test("at zoom 16 each POI has its marker, with its title on hover, and a click opens its panel", async ({ page }) => {
      const app = new AppPage(page);
      await app.open();
      await view(page, 16);
      const marker = page.locator(`poi-marker[aria-label="${hill}"]`);
      await expect(marker).toBeVisible({ timeout: 15000 });
      await expect(page.locator(`poi-marker[aria-label="${campsite}"]`)).toBeVisible();
      // A count of zero would also hold before anything is drawn, so this comes after both markers
      // are seen.
      await expect(page.locator("poi-cluster")).toHaveCount(0);

      await marker.hover();
      const title = page.locator(".poi-hover-popup");
      await expect(title).toHaveText(hill);
      await page.screenshot({ path: `test-results/poi-marker-hover-${locale}.png` });
      // The pointer has to leave the marker for the title to go away.
      await page.mouse.move(5, 400);
      await expect(title).toHaveCount(0);

      // Here the locator matches one marker. After the selection it matches two, and a further
      // click through it would be refused as ambiguous.
      await marker.click();
      await expect(page).toHaveURL(new RegExp(`/poi/OSM/node_1103\\?language=${language}$`));
      await expect(page.locator("public-poi-sidebar .poi-title")).toHaveText(hill);
      // The selected POI has a marker of its own over its place, beside the layer's.
      await expect(marker).toHaveCount(2);
      await page.screenshot({ path: `test-results/poi-marker-selected-${locale}.png` });
    });
  });
}
