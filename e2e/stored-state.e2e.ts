/*
 * Starts the app from documents planted in its database and checks what it makes of them: broken
 * values, an interrupted recording, routes from several sources, and an edit made just before
 * leaving. defaultState captures what a first start holds, each test that plants a document alters
 * a clone of it, and storeDocument writes it before the app runs in that context. Restarts happen
 * within one browser context, because the database belongs to it. Setting `__kvlRunningContext`
 * before the app's scripts run makes the app behave as the phone app, which reads its stored
 * routes back.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { DEMO_USER_IDS, resetStandIn, tokenFor } from "../stand-in/control";
import { AppPage, expectLayers } from "./app-page";
import "./services";

// Stored documents that a crash, an older version or a full disk can leave. Each must start to a
// drawn map, with the broken value alone replaced and every other slice as it was stored.

type State = Record<string, Record<string, unknown>>;

test.use({ locale: "en-US" });

/**
 * A layer that the defaults do not have: finding it after the start proves that the stored layers
 * were kept and not swapped for the defaults.
 */
const OWN_LAYER = { key: "My trails", address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };
const point = (lat: number) => ({ lat, lng: 35.12, alt: 600 });
/**
 * The latitude of its last point is 31.775, by which the recording test recognises it.
 */
const GOOD_ROUTE = {
  id: "good1", name: "Kept", description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.4, weight: 9, markers: [],
  segments: [{ routePoint: point(31.77), latlngs: [point(31.77), point(31.775)], routingType: "Hike" }],
};

/**
 * Filled once before the tests and shared by them, so a test must clone it before changing
 * anything.
 */
let defaults: State;

test.beforeAll(async ({ browser }) => {
  await resetStandIn();
  defaults = await defaultState(browser);
});

/** The state a first start keeps, as plain data. */
async function defaultState(browser: Browser): Promise<State> {
  const page = await browser.newPage({ locale: "en-US" });
  try {
    const app = new AppPage(page);
    await app.open();
    // The trip through JSON leaves plain data that can leave the page and be cloned; a date in the
    // state becomes text.
    return JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { __kvl: { state(): unknown } }).__kvl.state())));
  } finally {
    await page.close();
  }
}

/** Writes the document where the app keeps it, before the app has run in this context. */
async function storeDocument(page: Page, state: State): Promise<void> {
  // An IndexedDB database belongs to an origin, so a page of the app's own origin must be open to
  // write it, and this one does so without starting the app.
  await page.goto("/empty-for-oauth.html");
  await page.evaluate(
    (document) =>
      new Promise<void>((resolve, reject) => {
        // The database library keeps schema version 1 as version 10.
        const open = indexedDB.open("State", 10);
        // Runs because the context has no such database yet. The key path makes `put` take the key
        // from the document's own `id`.
        open.onupgradeneeded = () => open.result.createObjectStore("state", { keyPath: "id" });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("state", "readwrite");
          transaction.objectStore("state").put({ id: "state", state: document });
          // Resolves when the transaction is complete, not when the put is accepted, so the
          // document is really there for the next page. The connection is closed first, as an open
          // one could hold up the app's access.
          transaction.oncomplete = () => (open.result.close(), resolve());
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    state,
  );
}

/**
 * Each case has the words for the test's title, a function that breaks the document in place, and
 * whether to start as the phone app. The three cases with a broken route need that, because it
 * reads its routes back.
 */
const cases: [string, (s: State) => void, boolean][] = [
  ["a latitude of -200", (s) => (s["locationState"]["latitude"] = -200), false],
  ["a latitude that is no number", (s) => (s["locationState"]["latitude"] = "NaN"), false],
  ["a latitude of null", (s) => (s["locationState"]["latitude"] = null), false],
  ["a configuration of null", (s) => ((s as Record<string, unknown>)["configuration"] = null), false],
  ["a language of null", (s) => (s["configuration"]["language"] = null), false],
  ["an unknown language code", (s) => (s["configuration"]["language"] = { code: "xx", rtl: false, label: "?" }), false],
  ["an empty list of base layers", (s) => (s["layersState"]["baseLayers"] = []), false],
  ["overlays that are no list", (s) => (s["layersState"]["overlays"] = { key: "Hiking Trails" }), false],
  ["a route without segments", (s) => (s["routes"]["present"] as unknown[]).push({ ...GOOD_ROUTE, id: "bad1", segments: undefined }), true],
  ["a route whose points are null", (s) => (s["routes"]["present"] as unknown[]).push({ ...GOOD_ROUTE, id: "bad1", segments: [{ ...GOOD_ROUTE.segments[0], latlngs: null }] }), true],
  ["a route reduced to an id", (s) => (s["routes"]["present"] as unknown[]).push({ id: "bad1" }), true],
  ["panel states of null", (s) => ((s as Record<string, unknown>)["uiComponentsState"] = null), false],
  ["an offline date that is no date", (s) => (s["offlineState"]["lastModifiedDate"] = "soon"), false],
];

for (const [what, breakIt, inPhoneApp] of cases) {
  test(`starts to a drawn map with the other slices kept from a stored document with ${what}`, async ({ page }) => {
    // breakIt changes its argument, so without the clone one case's damage would spread to the
    // next.
    const state: State = structuredClone(defaults);
    state["userState"]["token"] = "kept-token";
    // Decided by the wording of the case: a new case that breaks the base layers must have "base
    // layers" in its title, or the checks for the own layer will run and fail.
    const isBaseLayersCase = what.includes("base layers");
    state["layersState"]["baseLayers"] = [...(state["layersState"]["baseLayers"] as unknown[]), OWN_LAYER];
    state["layersState"]["selectedBaseLayerKey"] = OWN_LAYER.key;
    state["configuration"]["isShowIntro"] = false;
    state["routes"]["present"] = [GOOD_ROUTE];
    // Comes after the values above. Run earlier, its changes would be overwritten: the list with
    // the bad route, for one, is replaced by [GOOD_ROUTE].
    breakIt(state);
    await storeDocument(page, state);
    if (inPhoneApp) {
      await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
    }

    const app = new AppPage(page);
    await app.open("/");
    // The pattern accepts an id that does not start with "end-of-", so those ids alone do not
    // count as a drawn map.
    await expectLayers(app, /^(?!end-of-).+/);

    // The phone app reads its routes back after the first view.
    await expect.poll(() => app.logged("[Database] Stored values that failed their check were replaced by their defaults: ")).toBe(true);
    expect(await app.state("userState.token")).toBe("kept-token");
    // In the case that empties the base layers, the own layer is lost with the list, so it can be
    // expected in the others only.
    if (!isBaseLayersCase) {
      expect(await app.state("layersState.selectedBaseLayerKey")).toBe(OWN_LAYER.key);
      expect(await app.state("layersState.baseLayers.some(l => l.key === 'My trails')")).toBe(true);
    }
    if (inPhoneApp) {
      // The phone app reads its routes back after the first view.
      await expect.poll(() => app.state("routes.present.map(r => r.id)")).toEqual(["good1"]);
    }
    const center = await page.evaluate(() => (window as unknown as { __kvl: { map: { getCenter(): { lat: number } } } }).__kvl.map.getCenter().lat);
    // A latitude that was let through as text, null or NaN would fail here, as Number.isFinite
    // accepts finite numbers only.
    expect(Number.isFinite(center)).toBe(true);
    // The browser itself writes this line when a request fails, for instance for a map tile, which
    // says nothing about how the stored document was read.
    expect(app.consoleErrors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
  });
}

test("the phone app restarted during a recording keeps the stored routes, adds the recording after them, and stores both", async ({ page }) => {
  const state: State = structuredClone(defaults);
  state["configuration"]["isShowIntro"] = false;
  state["routes"]["present"] = [GOOD_ROUTE];
  // Three points five seconds apart, as `i * 5` gives 0, 5 and 10. The times are real Date
  // objects, which both evaluate and IndexedDB carry over as dates.
  const recorded = [31.78, 31.781, 31.782].map((lat, i) => ({ ...point(lat), timestamp: new Date(Date.UTC(2024, 4, 1, 6, 0, i * 5)) }));
  // What an app that was ended in mid-recording leaves behind: the flag still set and the points
  // so far.
  state["recordedRouteState"] = { isRecording: true, isAddingPoi: false, route: { latlngs: recorded, markers: [] } };
  await storeDocument(page, state);
  await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));

  const app = new AppPage(page);
  await app.open("/");
  // Each route by its name and the latitude of its last point.
  const routes = (on: AppPage) => on.state<[string, number][]>("routes.present.map(r => [r.name, r.segments.at(-1).latlngs.at(-1).lat])");
  // The stored route stays first and ends at 31.775; the recording follows and ends at its third
  // point, 31.782. Its name ends in a time, so only the beginning is compared.
  const expected = [["Kept", 31.775], [expect.stringMatching(/^Recorded using KVL at /), 31.782]];
  await expect.poll(() => routes(app)).toEqual(expected);
  expect(await app.state("recordedRouteState.isRecording")).toBe(false);
  expect(app.logged("[Record] Recording was interrupted")).toBe(true);

  // Hidden, the page writes the state at once; the next start reads both routes back.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  // Leaves the write time to finish before the next load takes the page away.
  await page.waitForTimeout(2500);
  const restarted = new AppPage(page);
  await restarted.open("/");
  await expect.poll(() => routes(restarted)).toEqual(expected);
  // The first start ended the recording and that was stored, so the second must not find it
  // interrupted again, which would add the route twice.
  expect(restarted.logged("[Record] Recording was interrupted")).toBe(false);
});

/** A KML file of a timed track and a waypoint: the server converts it, and its answer gives the times as text. */
const TIMED_KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>
<Placemark><name>Timed ride</name><gx:Track>
<when>2025-03-01T06:00:00Z</when><when>2025-03-01T06:01:00Z</when><when>2025-03-01T06:02:00Z</when>
<gx:coord>35.12 31.77 600</gx:coord><gx:coord>35.121 31.771 605</gx:coord><gx:coord>35.122 31.772 610</gx:coord>
</gx:Track></Placemark>
<Placemark><name>Gate</name><Point><coordinates>35.125,31.775,600</coordinates></Point></Placemark>
</Document></kml>`;

/**
 * A summary made of plain values, so that the states before and after a restart can be compared
 * with toEqual.
 */
interface RouteSummary {
  name: string;
  markers: string[];
  /** The first point time, as ISO text. */
  firstTime: string;
  /** Points whose time is no date. */
  textTimes: number;
}

/** Each route by its name, its markers' titles and its points' times. */
const routeSummaries = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __kvl: { state(): { routes: { present: { name: string; markers: { title: string }[]; segments: { latlngs: { timestamp?: unknown }[] }[] }[] } } } }).__kvl
      .state()
      .routes.present.map((r) => {
        // The times of all segments in one list; points without a time are left out and do not
        // count as text.
        const times = r.segments.flatMap((s) => s.latlngs.map((p) => p.timestamp)).filter((t) => t !== undefined);
        // firstTime alone cannot tell a Date from the same moment kept as ISO text, since both
        // give the same string here. textTimes makes the difference: it must be 0 when each time
        // is a real date.
        return {
          name: r.name,
          markers: r.markers.map((m) => m.title),
          firstTime: times[0] instanceof Date ? times[0].toISOString() : String(times[0]),
          textTimes: times.filter((t) => !(t instanceof Date)).length,
        };
      }),
  );

test("in the phone app, routes added from a trace, a share and a converted file come back after a restart with their markers and times", async ({ page }) => {
  // Three ways of adding a route and a restart take longer than the default limit of a test.
  test.setTimeout(90_000);
  await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
  const app = new AppPage(page);
  await app.open("/");
  // The login is set straight in the state: first the token that requests need, then the user's
  // details.
  await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
  await app.dispatch("SetUserInfoAction", { userInfo: { id: DEMO_USER_IDS.hiker, displayName: "Demo Hiker", changeSets: 0, imageUrl: "" } });

  await page.click("main-menu .user-button");
  await page.click(".mat-mdc-menu-panel .my-traces");
  await page.locator("traces-dialog .trace-item", { hasText: "Morning loop" }).click();
  await page.locator("traces-dialog .trace-actions .add-to-routes").click();
  await expect(page.locator("traces-dialog")).toHaveCount(0);

  // Puts one digit into the minutes, so it holds for 0 to 9: at(2) is two minutes past seven.
  const at = (i: number) => `2025-04-01T07:0${i}:00.000Z`;
  // The times go into the share as text, so the 0 expected for textTimes shows that they were
  // turned into dates when the route was added.
  const P = [31.76, 31.765, 31.77].map((lat, i) => ({ lat, lng: 35.14, alt: 500, timestamp: at(i) }));
  await page.evaluate(
    (points) =>
      window.__kvlServices!.shareUrls.createShareUrl({
        id: "", title: "Spring share", description: "", osmUserId: "7001", base64Preview: "",
        dataContainer: {
          routes: [{
            id: "", name: "Spring share", description: "", state: "ReadOnly", color: "#FF0000", opacity: 0.5, weight: 6,
            markers: [{ latlng: points[1], title: "Spring", description: "", type: "tint", urls: [] }],
            segments: [
              { routePoint: points[0], latlngs: [points[0], points[0]], routingType: "Hike" },
              { routePoint: points[2], latlngs: points, routingType: "Hike" },
            ],
          }],
        },
      }),
    P,
  );
  await page.click("main-menu .user-button");
  await page.click(".mat-mdc-menu-panel .my-shares");
  await page.locator("shares-dialog .share-item", { hasText: "Spring share" }).click();
  await page.locator("shares-dialog .add-button").click();
  // Adding a route leaves this dialog open, so it has to be closed before the menu can be used
  // again.
  await page.keyboard.press("Escape");
  await expect(page.locator("shares-dialog")).toHaveCount(0);

  await page.click("main-menu .menu-button");
  await page.click(".mat-mdc-menu-panel .shares-and-files");
  // The file is given as bytes in memory under a name, so none has to exist on disk.
  await page.locator("files-share-dialog input[name=file]").setInputFiles({ name: "timed-ride.kml", mimeType: "application/vnd.google-earth.kml+xml", buffer: Buffer.from(TIMED_KML) });
  await expect(page.locator("files-share-dialog")).toHaveCount(0);

  // In the order of adding, which must also survive the restart.
  const expected: RouteSummary[] = [
    { name: "Morning loop", markers: [], firstTime: "2025-02-20T05:40:00.000Z", textTimes: 0 },
    { name: "Spring share", markers: ["Spring"], firstTime: at(0), textTimes: 0 },
    { name: "Timed ride", markers: ["Gate"], firstTime: "2025-03-01T06:00:00.000Z", textTimes: 0 },
  ];
  await expect.poll(() => routeSummaries(page)).toEqual(expected);
  // Logged in without offline maps, the phone app would start by offering their download.
  await app.dispatch("SetUserInfoAction", { userInfo: null });
  // A stored null proves that a write took place after the three routes were added, so the next
  // line can count them without polling.
  await expect.poll(() => app.storedState<unknown>("userState.userInfo"), { timeout: 10_000 }).toBeNull();
  expect(await app.storedState<number>("routes.present.length")).toBe(3);

  const restarted = new AppPage(page);
  await restarted.open("/");
  await expect.poll(() => routeSummaries(page)).toEqual(expected);
  // Equal summaries are not enough: this line would tell that something stored had been rejected
  // and replaced.
  expect(restarted.logged("Stored values that failed their check")).toBe(false);
});

// Each entry pairs the words for the title with the way of leaving. runBeforeUnload lets the
// page's leaving handlers run, as when a user closes the tab; a plain close() would skip
// beforeunload.
for (const [leave, how] of [
  ["the tab is closed", (page: Page) => page.close({ runBeforeUnload: true })],
  ["the tab goes to another address", (page: Page) => page.goto("/empty-for-oauth.html")],
] as const) {
  test(`in the phone app, an edit made right before ${leave} is found by the next start`, async ({ browser }) => {
    // The context is made by hand because it must outlive the first page: its database is what the
    // second page starts from.
    const context = await browser.newContext({ locale: "en-US" });
    await context.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
    const page = await context.newPage();
    const app = new AppPage(page);
    await app.open("/");
    // Waits until a first document is stored, so that the edit below is the one change that
    // leaving could lose.
    await expect.poll(() => app.storedState<unknown>("routes")).toBeDefined();
    await app.dispatch("AddRouteAction", { routeData: { ...GOOD_ROUTE, id: "edit1", name: "Last edit" } });
    // Follows the edit at once, with no wait for it to be stored, so the app has to save it while
    // the page is being left.
    await how(page);

    const next = new AppPage(await context.newPage());
    await next.open("/");
    await expect.poll(() => next.state<string[]>("routes.present.map(r => r.name)")).toEqual(["Last edit"]);
    await context.close();
  });
}
