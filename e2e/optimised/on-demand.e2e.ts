/*
 * Opens the dialogs and panels of the optimised build from one table, OPENINGS, whose rows say how
 * to open a component and which selector proves it is there. One test walks the whole table online
 * and expects no console errors; another waits until the build's chunks have been fetched, cuts
 * the network and walks the rows marked for offline use. Both start from openPrepared, which fills
 * the state the rows depend on, and run in a single page, so a row can find what an earlier one
 * left open. Separate tests cover the login, the first start and the offline download. The build
 * directory is listed while the module loads, so the build must exist beforehand.
 */
import { readdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { DEMO_USER_IDS, resetStandIn, tokenFor } from "../../stand-in/control";
import { AppPage } from "../app-page";
import { OPTIMISED_BUILD_DIR } from "./optimised-build";

// The dialogs and panels beyond the first view come as chunks of their own, which the app loads after
// its first view. Each opens here in the optimised build, as it ships; then again without a network,
// as a device that has lost its connection since the app started opens it.

const DEMO_USER = { displayName: "Demo Hiker", id: DEMO_USER_IDS.hiker, changeSets: 3 };
const MARKER = { latlng: { lat: 31.773, lng: 35.12 }, title: "Spring", description: "", type: "star", urls: [] };
const POINTS = [
  { lat: 31.7721, lng: 35.1101, alt: 578 },
  { lat: 31.7735, lng: 35.1152, alt: 590 },
  { lat: 31.776, lng: 35.1205, alt: 600 },
];
/**
 * The first segment holds the first point twice, as a route's start segment does, and the second
 * carries the line. The id is what routeInState and the selection in openPrepared refer to.
 */
const ROUTE = {
  id: "r1",
  name: "Loop",
  description: "",
  state: "ReadOnly",
  color: "#1976d2",
  opacity: 0.5,
  weight: 6,
  markers: [MARKER],
  segments: [
    { routePoint: POINTS[0], latlngs: [POINTS[0], POINTS[0]], routingType: "Hike" },
    { routePoint: POINTS[2], latlngs: POINTS, routingType: "Hike" },
  ],
};
/**
 * The key is left out because openPrepared adds this layer twice, as a base layer and as an
 * overlay, each under its own name.
 */
const USER_LAYER = { address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };
/** The build's chunks other than those of the first view, which come with the page. */
const CHUNKS = readdirSync(OPTIMISED_BUILD_DIR).filter((name) => /^chunk-[A-Z0-9]+\.js$/.test(name));

interface Opening {
  /** What the user opens. */
  name: string;
  /**
   * Triggers the opening without waiting for the result; the tests wait for `shows` afterwards.
   */
  open(page: Page): Promise<void>;
  /** The component that shows once its code has loaded. */
  shows: string;
  /** False where the app offers it only with a connection. */
  offline: boolean;
  /** What puts it away when Escape does not. */
  close?(page: Page): Promise<void>;
}

/**
 * Returns a function of the page, so that a call such as menu("language") fits the `open` field of
 * a row.
 */
const menu = (entry: string) => async (page: Page) => {
  await page.click("main-menu .menu-button");
  await page.click(`.mat-mdc-menu-panel .${entry}`);
};
/**
 * Goes through the user button, so it needs the login that openPrepared has put into the state.
 */
const userMenu = (entry: string) => async (page: Page) => {
  await page.click("main-menu .user-button");
  await page.click(`.mat-mdc-menu-panel .${entry}`);
};
/** A button of the layers panel, which opens first when it is not open. */
const inLayersPanel = (button: string) => async (page: Page) => {
  // count() answers at once without waiting. After the "layers" row the panel may still be open
  // and the menu is skipped; in the offline download test nothing was opened before, so the menu
  // comes first.
  if ((await page.locator("layers-sidebar").count()) === 0) await menu("layers")(page);
  await page.locator(button).first().click();
};
const routeInState = (state: string) => async (page: Page) => {
  // The route's state decides which dialog a click on its marker brings: "ReadOnly" the one that
  // shows it, "Poi" the one that edits it. The state outlasts the row, so each marker row sets its
  // own.
  await new AppPage(page).dispatch("ChangeEditStateAction", { routeId: ROUTE.id, state });
  await page.locator("private-poi-overlay").first().click();
};

// Logged in; the terms are asked for before, in the login's own test.
const OPENINGS: Opening[] = [
  { name: "files", open: menu("shares-and-files"), shows: "files-share-dialog", offline: true },
  { name: "share", open: async (page) => (await menu("shares-and-files")(page), await page.click("files-share-dialog .upload-share")), shows: "share-dialog", offline: true },
  { name: "language", open: menu("language"), shows: "language-dialog", offline: true },
  { name: "report", open: menu("report-an-issue"), shows: "send-report", offline: true },
  { name: "traces", open: userMenu("my-traces"), shows: "traces-dialog", offline: true },
  { name: "shares", open: userMenu("my-shares"), shows: "shares-dialog", offline: true },
  { name: "settings", open: userMenu("advanced-settings"), shows: "configuration-dialog", offline: true },
  { name: "legend and info", open: menu("legend-and-about"), shows: "info-sidebar", offline: true },
  { name: "layers", open: menu("layers"), shows: "layers-sidebar", offline: true },
  { name: "base layer add", open: inLayersPanel("button.add-base-layer"), shows: "baselayer-add-dialog", offline: true },
  { name: "base layer edit", open: inLayersPanel(".base-layers .edit-button"), shows: "baselayer-edit-dialog", offline: true },
  { name: "overlay add", open: inLayersPanel("button.add-overlay"), shows: "overlay-add-dialog", offline: true },
  { name: "overlay edit", open: inLayersPanel(".overlays .edit-button"), shows: "overlay-edit-dialog", offline: true },
  { name: "route add", open: inLayersPanel("button.add-route"), shows: "route-add-dialog", offline: true },
  { name: "route edit", open: inLayersPanel(".route-row .edit-button"), shows: "route-edit-dialog", offline: true },
  { name: "marker show", open: routeInState("ReadOnly"), shows: "private-poi-show-dialog", offline: true },
  { name: "marker edit", open: routeInState("Poi"), shows: "private-poi-edit-dialog", offline: true },
  {
    name: "marker upload",
    // The comma expression awaits its parts in order: the upload button is inside the edit dialog,
    // which has to open first.
    open: async (page) => (await routeInState("Poi")(page), await page.click("private-poi-edit-dialog .upload-button")),
    shows: "add-simple-poi-doalog",
    offline: true,
  },
  {
    name: "elevation chart",
    open: (page) => page.click("route-statistics .closed-strip"),
    shows: "route-statistics .chart svg",
    offline: true,
    // The chart is not in a dialog container, so closeAll would return without touching it.
    close: (page) => page.click("route-statistics .close-button"),
  },
  // The details come from the server.
  {
    name: "POI",
    open: (page) =>
      page.evaluate(() => {
        // pushState changes the address without firing popstate, so the event is sent by hand for
        // the app to notice. Loading the address instead would start the app afresh.
        history.pushState({}, "", "/poi/OSM/node_1101?language=en");
        dispatchEvent(new PopStateEvent("popstate", { state: {} }));
      }),
    shows: "public-poi-sidebar",
    offline: false,
  },
];

/** Opens the app logged in, with a route with a marker and a user layer of each kind to edit. */
async function openPrepared(page: Page, fetched: Set<string>): Promise<AppPage> {
  // Listens before the app opens, to catch the first requests too. Cutting the leading slash turns
  // "/chunk-AB12.js" into "chunk-AB12.js", the form of the names in CHUNKS.
  page.on("requestfinished", (request) => fetched.add(new URL(request.url()).pathname.substring(1)));
  const app = new AppPage(page);
  await app.open();
  await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
  await app.dispatch("SetUserInfoAction", { userInfo: DEMO_USER });
  await app.dispatch("AddBaseLayerAction", { layerData: { ...USER_LAYER, key: "My base layer" } });
  await app.dispatch("AddOverlayAction", { layerData: { ...USER_LAYER, key: "My overlay", visible: false } });
  await app.dispatch("AddRouteAction", { routeData: ROUTE });
  // The route has to be in the state before it can be selected by its id.
  await app.dispatch("SetSelectedRouteAction", { routeId: ROUTE.id });
  // Brings up the statistics strip that the "elevation chart" row clicks.
  await app.dispatch("SetComponentVisibilityAction", { component: "statistics", isVisible: true });
  return app;
}

async function closeAll(page: Page): Promise<void> {
  // Dialogs can be stacked, as with "share" and "marker upload", so Escape is repeated until no
  // container is left. The short wait gives a closing dialog time to leave the page. Panels that
  // are not dialogs stay open.
  while ((await page.locator("mat-dialog-container").count()) > 0) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(50);
  }
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe("in en-US", () => {
  test.use({ locale: "en-US" });

  test("every dialog and panel beyond the first view opens with its content", async ({ page }) => {
    const app = await openPrepared(page, new Set());
    for (const opening of OPENINGS) {
      await test.step(opening.name, async () => {
        await opening.open(page);
        await expect(page.locator(opening.shows)).toBeVisible();
        await (opening.close ?? closeAll)(page);
      });
    }
    // Checked once after the whole table, so it covers the preparation, the openings and the
    // closings together.
    expect(app.consoleErrors).toEqual([]);
  });

  test("after the first view every chunk has loaded, and without a network every dialog and panel still opens", async ({ page, context }) => {
    const fetched = new Set<string>();
    await openPrepared(page, fetched);
    // The network may go only after this: a chunk still on its way would fail to load. Polling the
    // list of missing names, not a count, makes a failure say which chunks did not come.
    await expect.poll(() => CHUNKS.filter((chunk) => !fetched.has(chunk)), { timeout: 30000, message: "chunks not loaded after the first view" }).toEqual([]);
    await context.setOffline(true);
    const chunkRequests: string[] = [];
    // The request event fires for attempts made offline as well, so a late import would show up
    // here. `void` only discards the value of the expression.
    page.on("request", (request) => void (/\/chunk-[A-Z0-9]+\.js$/.test(request.url()) && chunkRequests.push(request.url())));
    for (const opening of OPENINGS.filter((o) => o.offline)) {
      await test.step(opening.name, async () => {
        await opening.open(page);
        await expect(page.locator(opening.shows)).toBeVisible();
        await (opening.close ?? closeAll)(page);
      });
    }
    // Nothing of the app's own code was asked of the network.
    expect(chunkRequests).toEqual([]);
  });

  test("the login asks for the terms first", async ({ page }) => {
    // A test machine without a network interface reads as offline, and the login then refuses to start.
    await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isOnline: true }));
    // openPrepared is not used here, because it logs the user in and the login entry is what this
    // test presses.
    const app = new AppPage(page);
    await app.open();
    await menu("login")(page);
    await expect(page.locator("terms-of-service-dialog")).toBeVisible();
  });

  test("the first start shows the introduction with its animation", async ({ page }) => {
    // Each test gets a fresh browser context with no saved state, which is what makes this a first
    // start.
    await page.goto("/");
    const intro = page.locator("intro-dialog");
    await expect(intro).toBeVisible({ timeout: 15000 });
    await expect(intro.locator("svg").first()).toBeVisible();
  });

  for (const [browser, context, shows] of [
    ["a phone browser", { isMobile: true }, "use-app-dialog"],
    ["the social network's browser", { isMobile: true, isFacebook: true }, "facebook-warning-dialog"],
  ] as const) {
    test(`the first start in ${browser} shows its bar`, async ({ page }) => {
      // The flags go in as an argument because the function runs in the page and cannot see the
      // loop's variables. They must be set before the app's own scripts run.
      await page.addInitScript((flags) => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = flags), context);
      await page.goto("/");
      await expect(page.locator(shows)).toBeVisible({ timeout: 15000 });
    });
  }

  test("the phone app's offline download runs in the progress dialog", async ({ page }) => {
    await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
    const app = new AppPage(page);
    await app.open();
    await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
    await app.dispatch("SetUserInfoAction", { userInfo: DEMO_USER });
    await inLayersPanel(".download-button")(page);
    // Ends at the question whether to continue; the button is not pressed, so the test does not go
    // on to the download itself.
    await expect(page.locator("progress-dialog .continue-button")).toBeVisible({ timeout: 15000 });
  });
});
