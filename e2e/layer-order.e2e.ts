/*
 * Makes the phone layout draw a searched route, a recording, a selected route with statistics and
 * a trace, then compares the order of the map's layers with the shared expected list. The searched
 * route comes first on purpose: if layers were simply stacked as they arrive, it would end up at
 * the bottom.
 */
import { expect, test } from "@playwright/test";
import { MAIN_MAP_DRAWING_ORDER } from "../src/app/testing/main-map-drawing-order";
import { AppPage, addSelectedRoute } from "./app-page";

const START = { latitude: 31.773, longitude: 35.12 };

// Permission is granted in advance, so no prompt holds up the tracking that starts by itself.
test.use({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  permissions: ["geolocation"],
  geolocation: { ...START, accuracy: 5 },
});

test("every kind of layer the features draw lies beneath its own anchor, the searched route too though it started first", async ({ page, context }) => {
  // The recording belongs to the phone app.
  await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
  const app = new AppPage(page);
  // The init script above runs before the page's own scripts, so it has to be registered before
  // this navigation.
  await app.open();
  // Layer ids run from bottom to top, so this keeps what lies over the clusters: a,
  // end-of-clusters, b, c gives b, c.
  const above = async () => {
    const ids = await app.layerIds();
    return ids.slice(ids.indexOf("end-of-clusters") + 1);
  };

  // A searched route first, the kind that used to go on top only by coming last.
  await page.locator("search .toggle-directional").click();
  for (const [index, term] of ["31.77, 35.11", "31.775, 35.125"].entries()) {
    await page.locator("search input").nth(index).fill(term);
    await page.locator("mat-option").first().click();
  }
  await page.locator("search button:has(.icon-none)").click();
  await page.locator("search").getByRole("button", { name: "Search", exact: true }).click();
  await expect.poll(async () => (await above()).includes("directional-layer-end")).toBe(true);

  // A first run on a phone starts tracking at once; then a recording, a route with its statistics and a trace.
  await expect.poll(() => app.state<string>("gpsState.tracking"), { timeout: 15000 }).toBe("tracking");
  await page.locator("location .record-button").click();
  for (const metres of [10, 20]) {
    await page.waitForTimeout(700);
    // A degree of latitude is about 111195 metres, so 10 metres is about 0.00009 degrees. Both
    // positions are measured from START, which makes each step 10 metres north.
    await context.setGeolocation({ latitude: START.latitude + metres / 111195, longitude: START.longitude, accuracy: 5 });
  }
  await expect.poll(async () => (await above()).includes("recorded-route-start-point")).toBe(true);
  // Three points about 220 metres apart, with timestamps one minute apart.
  const walk = [0, 1, 2].map((i) => ({ lat: 31.77 + i * 0.002, lng: 35.12, alt: 100 + i, timestamp: new Date(Date.UTC(2024, 1, 1, 8, i)).toISOString() }));
  await addSelectedRoute(app, "w1", "Walk", walk);
  await app.dispatch("SetComponentVisibilityAction", { component: "statistics", isVisible: true });
  await app.dispatch("SetVisibleTraceAction", { traceId: "9001" });

  // Compares the complete list, so a missing, extra or misplaced layer fails.
  expect(await above()).toEqual(MAIN_MAP_DRAWING_ORDER);
  await page.screenshot({ path: "test-results/layer-order.png" });
});
