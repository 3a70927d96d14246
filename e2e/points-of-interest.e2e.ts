import { expect, test, type Page } from "@playwright/test";
import { DEMO_USER_IDS, clearFaults, injectFault, receivedRequests, resetStandIn, tokenFor } from "../stand-in/control";
import { AppPage } from "./app-page";

/**
 * Describes just the members these tests touch, for use through the page's window.
 */
interface PoiServiceHandle {
  poiGeojsonFiltered: { features: { properties: Record<string, unknown> }[] };
  addSimplePoint(latlng: { lat: number; lng: number }, type: string): Promise<void>;
}

/** The page's window with the development build's services and what injected markup would set. */
type TestWindow = { __kvlServices: { poi: PoiServiceHandle }; __kvlInjected?: number };

test.beforeEach(async () => {
  await resetStandIn();
});

/** The categories of the POIs the service lists now. */
function listedCategories(page: Page): Promise<string[]> {
  // The set drops repeats and the sort fixes the order, so lists taken at different times can be
  // compared directly. Water, Natural, Water becomes Natural, Water.
  return page.evaluate(() => [...new Set((window as unknown as TestWindow).__kvlServices.poi.poiGeojsonFiltered.features.map((f) => String(f.properties["poiCategory"])))].sort());
}

test("hides and shows the demo POIs as their categories are switched", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  // The list fills after the page opens. Two known categories are awaited before the full list is
  // taken as the baseline for the rest of the test.
  await expect.poll(() => listedCategories(page), { timeout: 15000 }).toEqual(expect.arrayContaining(["Natural", "Water"]));
  const all = await listedCategories(page);

  await app.dispatch("SetCategoryVisibilityAction", { name: "Water", groupType: "Points of Interest", visible: false });
  await expect.poll(() => listedCategories(page)).toEqual(all.filter((c) => c !== "Water"));

  // Both groups are switched off because the listed POIs can fall under either of them.
  await app.dispatch("SetCategoriesGroupVisibilityAction", { groupType: "Points of Interest", visible: false });
  await app.dispatch("SetCategoriesGroupVisibilityAction", { groupType: "Routes", visible: false });
  await expect.poll(() => listedCategories(page)).toEqual([]);

  await app.dispatch("SetCategoriesGroupVisibilityAction", { groupType: "Points of Interest", visible: true });
  await app.dispatch("SetCategoriesGroupVisibilityAction", { groupType: "Routes", visible: true });
  // Water was hidden on its own earlier, yet the full list is expected: showing a group also shows
  // its categories that were hidden singly.
  await expect.poll(() => listedCategories(page)).toEqual(all);
});

test("a POI opened from its address shows its wiki texts as text and runs none of their markup", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/poi/Wikidata/Q90000020?language=en");
  const panel = page.locator("public-poi-sidebar");
  await expect(panel.locator(".poi-title")).toHaveText("Shepherds' Lookout");
  // The tags must appear literally in the visible text. If they had been parsed as markup, they
  // would be missing from it.
  await expect(panel.locator(".poi-description")).toContainText('<script>window.__kvlInjected = 1</script><img src="x" onerror="window.__kvlInjected = 2">');
  await expect(panel.locator(".poi-title, .poi-description").locator("script, img, b")).toHaveCount(0);
  await expect(panel.locator("script")).toHaveCount(0);
  // The script would set 1 and the image's error handler 2, so undefined shows that neither ran.
  expect(await page.evaluate(() => (window as unknown as TestWindow).__kvlInjected)).toBeUndefined();
  // The id in the state joins the two parts of the address, source and identifier, with an
  // underscore.
  expect(await app.state("poiState.selectedPointOfInterest.properties.poiId")).toBe("Wikidata_Q90000020");
  await page.screenshot({ path: "test-results/poi-wiki-text.png" });
});

test("an OpenStreetMap POI opened from its address is enriched from Wikidata and Wikipedia, and a trail gets its whole line", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/poi/OSM/node_1101?language=en");
  const panel = page.locator("public-poi-sidebar");
  await expect(panel.locator(".poi-title")).toHaveText("Mount Amitai");
  // The POI's own description is shown; the Wikipedia extract is kept beside it.
  await expect(panel.locator(".poi-description")).toHaveText("The highest summit of the region, with pine woods on its slopes.");
  // Polled because the extract may come in after the POI's own texts are already shown.
  await expect.poll(() => app.state<string>("poiState.selectedPointOfInterest.properties.poiExternalDescription")).toMatch(/^Mount Amitai is the highest summit above the Larom valley/);
  const peak = await app.state<{ properties: Record<string, unknown> }>("poiState.selectedPointOfInterest");
  // Exactly one website is expected, the encyclopedia page, with the space in its title encoded as
  // %20.
  expect(Object.entries(peak.properties).filter(([k]) => k.startsWith("website")).map(([, v]) => v)).toEqual([expect.stringMatching(/\/en\/wiki\/Mount%20Amitai$/)]);
  // The same picture may be named by more than one source but must be kept once.
  expect(Object.values(peak.properties).filter((v) => typeof v === "string" && v.includes("KVL_Mount_Amitai.jpg"))).toHaveLength(1);

  await page.goto("/poi/OSM/way_30001?language=he");
  await app.closeDialogs();
  // Asked in Hebrew, shown in the interface's language.
  await expect(panel.locator(".poi-title")).toHaveText("Springs Trail");
  // The long-way query, in a form the interpreter reads (it answers 400 to one it cannot).
  await expect
    .poll(async () => (await receivedRequests({ service: "overpass", path: "/api/interpreter" })).map((r) => r.status))
    .toEqual([200]);
  const trail = await app.state<{ geometry: { type: string; coordinates: unknown[] } }>("poiState.selectedPointOfInterest");
  // The pattern is open at its start, so it accepts both LineString and MultiLineString.
  expect(trail.geometry.type).toMatch(/LineString$/);
});

test("an edit made offline goes out when the server's health comes back, and stays queued while the server answers 503", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  // The login is put straight into the state, without the popup. The user's id matters later, as
  // the queued point records it.
  await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
  await app.dispatch("SetUserInfoAction", { userInfo: { id: DEMO_USER_IDS.hiker, displayName: "Demo Hiker", changeSets: 0, imageUrl: "" } });
  // Counts accepted uploads only; a POST answered with 503 does not raise the number.
  const posted = () => receivedRequests({ path: "/api/points/", method: "POST" }).then((r) => r.filter((q) => q.status === 200).length);

  // Offline: nothing reaches the stand-in, then only its health probe fails.
  await injectFault({ route: "GET /api/health/", mode: "drop", count: 1000 });
  await page.context().setOffline(true);
  // The event is raised by hand, and the log line awaited below shows that the app has taken in
  // the change before a point is added.
  await page.evaluate(() => window.dispatchEvent(new Event("offline")));
  await expect.poll(() => app.logged("[Connection] Online state changed, online is: false"), { timeout: 15000 }).toBe(true);
  await page.evaluate(() => (window as unknown as TestWindow).__kvlServices.poi.addSimplePoint({ lat: 31.77, lng: 35.11 }, "Tap"));
  // The log line is the sign that the upload was tried and put off, so the connection may now be
  // restored.
  await expect.poll(() => app.logged("but will try later due to client side general error")).toBe(true);
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  // At least one health probe has now arrived and been dropped. The queue still holding its point
  // shows that a network alone does not start the upload.
  await expect.poll(() => receivedRequests({ path: "/api/health/" }).then((r) => r.length)).toBeGreaterThan(0);
  expect(await app.state<string[]>("offlineState.uploadPoiQueue")).toHaveLength(1);
  expect(await posted()).toBe(0);

  await clearFaults();
  // Nothing prompts the app here, so the wait is longer, to leave time for its next health probe.
  await expect.poll(() => app.state<string[]>("offlineState.uploadPoiQueue"), { timeout: 20000 }).toEqual([]);
  expect(await posted()).toBe(1);

  await injectFault({ route: "POST /api/points/", mode: "fail", status: 503 });
  await page.evaluate(() => (window as unknown as TestWindow).__kvlServices.poi.addSimplePoint({ lat: 31.78, lng: 35.12 }, "Parking"));
  // Waits for either outcome, so that a point wrongly dropped from the queue fails at the next
  // line with a clear cause and not by running out of time.
  await expect.poll(() => app.logged("removing from queue") || app.logged("will try later due to server side error"), { timeout: 10000 }).toBe(true);
  expect(app.logged("removing from queue due to server side error")).toBe(false);
  const queue = await app.state<string[]>("offlineState.uploadPoiQueue");
  expect(queue).toHaveLength(1);
  // Reads the stored point by the id in the queue, since the state holds ids and the content lies
  // in IndexedDB.
  const stored = await page.evaluate(async (id) => {
    const request = indexedDB.open("UploadQueue");
    const database = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const read = database.transaction("uploadQueue").objectStore("uploadQueue").get(id);
    return new Promise<unknown>((resolve) => (read.onsuccess = () => resolve(read.result)));
  }, queue[0]);
  // toMatchObject ignores further fields, so only the type, the simple flag and the owner are
  // fixed here.
  expect(stored).toMatchObject({ properties: { poiType: "Parking", poiIsSimple: true }, queuedBy: DEMO_USER_IDS.hiker });
  // Still the one from the first point, as the second was answered with 503.
  expect(await posted()).toBe(1);
});
