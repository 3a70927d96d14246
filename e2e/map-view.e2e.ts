import { expect, test } from "@playwright/test";
import { DEMO_USER_IDS, clearFaults, injectFault, receivedRequests, resetStandIn, tokenFor } from "../stand-in/control";
import { AppPage, expectLayers } from "./app-page";

/**
 * Layer ids that divide the map's layer list into sections, listed from the bottom of the map to
 * the top.
 */
const ANCHORS = ["end-of-base-layer", "end-of-overlays", "end-of-clusters", "end-of-routes"];
const STYLES = "http://127.0.0.1:4201/vector/styles/";

/** What the saved state holds of the changes the reload test makes. */
async function savedSoFar(app: AppPage) {
  // One read fetches the whole saved state, so the values compared together come from the same
  // save. Before the first save there is nothing to read, and the optional chaining below then
  // gives values that match no expectation, so a poll goes on.
  const saved = await app.storedState<{
    layersState: { selectedBaseLayerKey: string; overlays: { key: string; visible: boolean }[] };
    configuration: { language: { code: string } };
    locationState: { zoom: number };
    routes: { present: unknown[] };
  }>("valueOf()");
  return {
    baseLayer: saved?.layersState.selectedBaseLayerKey,
    language: saved?.configuration.language.code,
    hiking: saved?.layersState.overlays.find((o) => o.key === "Hiking Trails")?.visible,
    zoom: saved && Math.round(saved.locationState.zoom * 1000) / 1000,
    routes: saved?.routes.present.length,
  };
}

test.beforeEach(async () => {
  await resetStandIn();
});

// A fault with uses left, such as the health fault with its count of 1000, must not reach the next
// test.
test.afterEach(async () => {
  await clearFaults();
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("draws the base map and a visible overlay beneath their anchors, with English labels", async ({ page, request }) => {
    const app = new AppPage(page);
    await app.open();
    // Matches an id that is neither an anchor nor part of the overlay: "water" would match,
    // "end-of-routes" and "Bicycle Trails_1" would not. So it stands for a drawn base layer.
    await expectLayers(app, /^(?!Bicycle Trails_)(?!end-of-).+/);
    const overlay = await app.state<{ key: string }>("layersState.overlays.find(o => o.key === 'Bicycle Trails')");
    // The action is given the whole layer, so the present one is read first and only its visible
    // flag changed.
    await app.dispatch("UpdateOverlayAction", { key: "Bicycle Trails", layerData: { ...overlay, visible: true } });
    await expectLayers(app, /^Bicycle Trails_/);

    const ids = await app.layerIds();
    const at = (id: string) => ids.indexOf(id);
    // The positions must already be in rising order. The comparator is needed because sort()
    // without one compares numbers as text and puts 10 before 9.
    expect(ANCHORS.map(at)).toEqual([...ANCHORS.map(at)].sort((a, b) => a - b));
    const document = (await (await request.get(STYLES + "KVL.json")).json()) as { layers: { id: string }[] };
    // Base layers keep the ids of their style document, while overlay layers carry the overlay's
    // key and an underscore in front. That tells the two groups apart in one list.
    const base = ids.filter((id) => document.layers.some((l) => l.id === id));
    const overlays = ids.filter((id) => id.startsWith("Bicycle Trails_"));
    expect(base.length).toBeGreaterThan(0);
    expect(base.every((id) => at(id) < at("end-of-base-layer"))).toBe(true);
    expect(overlays.every((id) => at(id) > at("end-of-base-layer") && at(id) < at("end-of-overlays"))).toBe(true);

    // The style layers only: the POI layer's source data holds every language's names.
    const labels = await page.evaluate(() =>
      JSON.stringify((window as unknown as { __kvl: { map: { getStyle(): { layers: unknown } } } }).__kvl.map.getStyle().layers),
    );
    expect(labels).toContain('"name:en"');
    expect(labels).not.toContain('"name:he"');
    // The first view is drawn without fading; once drawn, the renderer fades labels again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __kvl: { map: { _fadeDuration: number } } }).__kvl.map._fadeDuration))
      .toBe(300);
    expect(app.consoleErrors).toEqual([]);
  });

  test("places the control groups in the left-to-right corners", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // Each locator joins corner and control, so it finds nothing when the control sits in another
    // corner. The Hebrew test expects the same controls mirrored.
    await expect(page.locator(".maplibregl-ctrl-top-right zoom")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-top-left drawing")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-bottom-right kvl-link")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-bottom-right .maplibregl-ctrl-scale")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-bottom-left center-me")).toBeAttached();
  });

  test("restores layers, language and view after a reload, and starts routes empty in a browser", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.dispatch("SelectBaseLayerAction", { key: "Tarnvik" });
    const overlay = await app.state<{ key: string }>("layersState.overlays.find(o => o.key === 'Hiking Trails')");
    await app.dispatch("UpdateOverlayAction", { key: "Hiking Trails", layerData: { ...overlay, visible: true } });
    await app.dispatch("SetLanguageAction", { language: { code: "ru", rtl: false, label: "Русский" } });
    await page.evaluate(() =>
      (window as unknown as { __kvl: { map: { jumpTo(o: unknown): void } } }).__kvl.map.jumpTo({ center: [35.1, 31.78], zoom: 14 }),
    );
    // The route is added so that the save holds one. Its absence after the reload then shows that
    // it was left out at the start, not that it was never saved.
    await app.dispatch("AddRouteAction", {
      routeData: { id: "r1", name: "r", description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.4, weight: 9, markers: [], segments: [] },
    });
    // The whole state is written 2000 ms after the last change: the reload comes once it holds that change.
    await expect
      .poll(() => savedSoFar(app), { timeout: 10000 })
      .toEqual({ baseLayer: "Tarnvik", language: "ru", hiking: true, zoom: 14, routes: 1 });

    await page.reload();
    const restored = new AppPage(page);
    // The app can be asked for its state only once the restarted page has set window.__kvl again.
    await page.waitForFunction(() => (window as { __kvl?: unknown }).__kvl !== undefined);
    await expect(page.locator("html")).toHaveAttribute("lang", "ru");
    expect(await restored.state("layersState.selectedBaseLayerKey")).toBe("Tarnvik");
    expect(await restored.state("layersState.overlays.find(o => o.key === 'Hiking Trails').visible")).toBe(true);
    const location = await restored.state<{ longitude: number; latitude: number; zoom: number }>("locationState");
    // Three digits allow a difference of less than 0.0005.
    expect(location.longitude).toBeCloseTo(35.1, 3);
    expect(location.latitude).toBeCloseTo(31.78, 3);
    expect(location.zoom).toBeCloseTo(14, 3);
    expect(await restored.state("routes.present.length")).toBe(0);
  });

  test("keeps the drawn layer when the style host fails, and logs the failure", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await expectLayers(app, /^(?!end-of-).+/);
    const before = await app.layerIds();
    // In place before the language changes, because the change makes the app fetch the style
    // again.
    await injectFault({ route: "GET /vector/styles/KVL.json", mode: "fail", status: 503, count: 5 });
    await app.dispatch("SetLanguageAction", { language: { code: "ar", rtl: true, label: "العربية" } });
    // The logged failure shows that the fetch has been tried. Comparing the layers earlier would
    // succeed simply because nothing had happened yet.
    await expect.poll(() => app.logged("[Files] Unable to get style file, isOffline: false")).toBe(true);
    await app.mapIdle();
    expect(await app.layerIds()).toEqual(before);
  });

  test("a map tilted into 3-D terrain switches its base layer and back, drawing each one", async ({ page, request }) => {
    const app = new AppPage(page);
    await app.open();
    await expectLayers(app, /^(?!end-of-).+/);
    type TerrainMap = { map: { jumpTo(o: unknown): void; getTerrain(): { source: string } | null } };
    await page.evaluate(() => (window as unknown as { __kvl: TerrainMap }).__kvl.map.jumpTo({ pitch: 45 }));
    // The terrain is not there at once after tilting; getTerrain() gives null until it is set. The
    // switches below must start with it in place.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __kvl: TerrainMap }).__kvl.map.getTerrain()?.source ?? null))
      .toBe("terrain");

    for (const [key, file] of [["Tarnvik", "tarnvik.json"], ["Korvalo", "KVL.json"]]) {
      await app.dispatch("SelectBaseLayerAction", { key });
      const document = (await (await request.get(STYLES + file)).json()) as { layers: { id: string }[] };
      const own = document.layers.map((l) => l.id);
      // Waits until every layer id of the style document is on the map. A count below own.length
      // means that the layer is only partly drawn.
      await expect.poll(async () => (await app.layerIds()).filter((id) => own.includes(id)).length, { timeout: 15000 }).toBe(own.length);
      await app.mapIdle();
    }
    expect(app.logged("[Layers] Unable to draw")).toBe(false);
    expect(app.consoleErrors).toEqual([]);
  });

  test("the layers see the health probe go down and come back", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await expectLayers(app, /^(?!end-of-).+/);
    // With offline maps present, a lost connection sends offline-capable layers to their offline copies.
    await app.dispatch("SetOfflineMapsLastModifiedDateAction", { lastModifiedDate: new Date().toISOString() });
    // The probe must already fail when the offline event arrives, and the high count keeps it
    // failing however often it is repeated during the test.
    await injectFault({ route: "GET /api/health/", mode: "fail", status: 503, count: 1000 });
    await page.evaluate(() => window.dispatchEvent(new Event("offline")));
    await expect.poll(() => app.logged("[Files] Unable to get style file, isOffline: true"), { timeout: 15000 }).toBe(true);

    await clearFaults();
    const styleRequests: string[] = [];
    // Listening starts after the offline phase and before the online event, so style requests made
    // earlier are not counted as the return.
    page.on("request", (r) => {
      if (r.url().includes("/vector/styles/")) styleRequests.push(r.url());
    });
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => styleRequests.length, { timeout: 15000 }).toBeGreaterThan(0);
  });
});

test.describe("in Hebrew", () => {
  test.use({ locale: "he" });

  test("places the control groups in the right-to-left corners", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await expect(page.locator(".maplibregl-ctrl-top-left zoom")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-top-right drawing")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-bottom-left kvl-link")).toBeAttached();
    await expect(page.locator(".maplibregl-ctrl-bottom-right center-me")).toBeAttached();
    // The style layers only: the POI layer's source data holds every language's names.
    const labels = await page.evaluate(() =>
      JSON.stringify((window as unknown as { __kvl: { map: { getStyle(): { layers: unknown } } } }).__kvl.map.getStyle().layers),
    );
    expect(labels).toContain('"name:he"');
  });
});

test.describe("user layers", () => {
  test.use({ locale: "en-US" });

  test("are taken from the server for the logged-in user only", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // The token goes in before the user, so that a request for the user's layers set off by the
    // user info can already carry it.
    await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
    await app.dispatch("SetUserInfoAction", { userInfo: { displayName: "Demo Hiker", id: DEMO_USER_IDS.hiker, changeSets: 0, imageUrl: "" } });
    await expect.poll(() => app.state<string[]>("layersState.baseLayers.map(l => l.key)")).toContain("Demo Ortho");
    expect(await app.state<string[]>("layersState.overlays.map(l => l.key)")).toContain("Demo Bike Overlay");
    // This means something only after "Demo Ortho" has arrived; before the layers are fetched it
    // would hold for any user.
    expect(await app.state<string[]>("layersState.baseLayers.map(l => l.key)")).not.toContain("Walker Map");
    const [sync] = await receivedRequests({ service: "site", path: "/api/userLayers/" });
    expect(sync.hasAuthorization).toBe(true);
    expect(sync.userId).toBe(DEMO_USER_IDS.hiker);
  });
});
