/*
 * Tests the pins and popups of the parts that a trace has and the map lacks: sending one, deleting
 * one, and opening another while an answer is still on its way. Each test logs in, runs the search
 * on the demo trace, then replaces its result with parts at known places. Pins are found by
 * projecting a part's first point to the screen, and parts are told apart by their name in the
 * state and in the recorded requests. A delay on the send request gives the tests time to act
 * before the answer.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { injectFault, receivedRequests, resetStandIn, setLogin, waitForRequest } from "../stand-in/control";
import { AppPage } from "./app-page";
import "./services";

/** The demo hiker's "Morning loop" starts here. */
const TRACE_START: [number, number] = [35.107145, 31.761298];
const SEND = "PUT /api/osm";

type Position = [number, number];
interface Part {
  type: "Feature";
  properties: Record<string, unknown>;
  geometry: { type: "LineString"; coordinates: Position[] };
}

const partPins = (page: Page) => page.locator(".maplibregl-marker.missing-part-pin");
/**
 * Leaves out the pins of the missing parts, so that only the trace's own pin can match.
 */
const startPin = (page: Page) => page.locator(".maplibregl-marker.trace-pin:not(.missing-part-pin)");
/**
 * Chosen by its content, so the trace's own popup does not count as a part's popup.
 */
const partPopup = (page: Page) => page.locator(".maplibregl-popup:has(missing-part-overlay)");

/** Logged in, with the demo hiker's "Morning loop" on the map and the parts that its map lacks. */
async function withMissingParts(page: Page): Promise<AppPage> {
  // The order matters: the reset comes first, then the user who will sign in is chosen, and only
  // then does the app open and log in.
  await resetStandIn();
  await setLogin({ userId: "7001" });
  const app = new AppPage(page);
  await app.open();
  await page.evaluate(() => window.__kvlServices!.authorization.login());
  await page.click("main-menu .user-button");
  await page.click(".mat-mdc-menu-panel .my-traces");
  await page.locator("traces-dialog .trace-item").filter({ hasText: "Morning loop" }).click();
  await page.locator("traces-dialog .trace-actions .find-unmapped").click();
  await expect(page.locator("traces-dialog")).toHaveCount(0);
  // Waits for the search result, so that it cannot arrive later and replace the parts that a test
  // sets next.
  await expect.poll(() => app.state<number>("tracesState.missingParts?.features.length ?? 0")).toBeGreaterThan(0);
  return app;
}

/** Replaces the missing parts by these, and shows them all. */
async function setParts(app: AppPage, parts: Part[]): Promise<void> {
  await app.dispatch("SetMissingPartAction", { missingParts: { type: "FeatureCollection", features: parts } });
  // Moves the map to the box around all parts. The corners are worked out here and passed in,
  // because the page function cannot see parts. THREE_PARTS gives west 35.111, south 31.763, east
  // 35.12 and north 31.7722. Without animation the pins stand still at once, which pinAt needs to
  // compare positions. There must be at least one part, since Math.min() of nothing is Infinity.
  await app.page.evaluate(
    ([west, south, east, north]) =>
      (window as unknown as { __kvl: { map: { fitBounds(b: number[][], o: object): void } } }).__kvl.map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        { padding: 150, animate: false },
      ),
    [
      Math.min(...parts.flatMap((p) => p.geometry.coordinates.map((c) => c[0]))),
      Math.min(...parts.flatMap((p) => p.geometry.coordinates.map((c) => c[1]))),
      Math.max(...parts.flatMap((p) => p.geometry.coordinates.map((c) => c[0]))),
      Math.max(...parts.flatMap((p) => p.geometry.coordinates.map((c) => c[1]))),
    ],
  );
  await expect(partPins(app.page)).toHaveCount(parts.length);
}

const line = (name: string, ...coordinates: Position[]): Part => ({ type: "Feature", properties: { name }, geometry: { type: "LineString", coordinates } });

/** Three parts apart from each other and from the trace's start. */
const THREE_PARTS = [
  line("north", [35.112, 31.772], [35.114, 31.7722]),
  line("east", [35.118, 31.769], [35.12, 31.767]),
  line("south", [35.111, 31.764], [35.113, 31.763]),
];

const partNames = (app: AppPage) => app.state<string[]>("tracesState.missingParts.features.map((f) => f.properties.name)");

/** The pin of the part whose first point is this one, found by where the map puts it. */
async function pinAt(app: AppPage, position: Position): Promise<Locator> {
  const point = await app.page.evaluate(
    (p) => (window as unknown as { __kvl: { map: { project(p: Position): { x: number; y: number } } } }).__kvl.map.project(p),
    position,
  );
  // project() counts pixels from the map's corner and boundingBox() from the page's, so the canvas
  // offset is added before comparing.
  const canvas = (await app.page.locator("map-view.main-map canvas").boundingBox())!;
  const pins = partPins(app.page);
  // The locator returned is nth(i), which is looked up again at each use. Use it before pins are
  // added or removed, or it may point to another part. With the point at (400, 300), a pin 30 wide
  // and 40 high matches when its box starts at about (385, 260); less than 2 pixels of difference
  // is allowed.
  for (let i = 0; i < (await pins.count()); i++) {
    const box = (await pins.nth(i).boundingBox())!;
    // A part's pin stands on its point: the middle of its bottom edge.
    if (Math.abs(box.x + box.width / 2 - (canvas.x + point.x)) < 2 && Math.abs(box.y + box.height - (canvas.y + point.y)) < 2) {
      return pins.nth(i);
    }
  }
  throw new Error(`No pin at ${position.join(", ")}`);
}

/**
 * Errors that the browser raises when a node is removed from, or inserted into, a parent that does
 * not hold it as expected.
 */
const insertErrors = (app: AppPage) => app.consoleErrors.filter((e) => /insertBefore|removeChild|NotFoundError/.test(e));

test.describe("missing parts", () => {
  test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

  test("a part sent with its coordinates shown leaves with its pin and popup; another part opened during a slow answer stays", async ({ page }) => {
    const app = await withMissingParts(page);
    await setParts(app, THREE_PARTS);
    // Three seconds leave room to open another part while the first is still being sent.
    await injectFault({ route: SEND, mode: "delay", ms: 3000 });

    await (await pinAt(app, THREE_PARTS[0].geometry.coordinates[0])).click();
    const popup = partPopup(page);
    await popup.locator(".show-coordinates").click();
    await expect(popup.locator("coordinates")).toBeVisible();
    await popup.locator(".add-to-osm").click();
    await waitForRequest({ method: "PUT", path: "/api/osm" });
    // On its way, the part cannot be sent again.
    await expect(popup.locator(".add-to-osm")).toBeDisabled();

    // The popup locator is resolved anew and now finds the popup of "east". Its button must be
    // enabled: being sent is a matter of the part, not of the popup.
    await (await pinAt(app, THREE_PARTS[1].geometry.coordinates[0])).click();
    await expect(popup.locator(".add-to-osm")).toBeEnabled();

    await expect(page.locator("simple-snack-bar, .mat-mdc-snack-bar-label").first()).toContainText("Route added successfully", { timeout: 10000 });
    // By the time the message shows, the sent part must already be gone from the state, for this
    // is read only once.
    expect(await partNames(app)).toEqual(["east", "south"]);
    await expect(partPins(page)).toHaveCount(2);
    // The popup of the part opened meanwhile is the one left open.
    await expect(partPopup(page)).toHaveCount(1);
    await expect(page.locator(".maplibregl-popup")).toHaveCount(1);
    await expect(await pinAt(app, THREE_PARTS[1].geometry.coordinates[0])).toBeVisible();
    expect(await receivedRequests({ method: "PUT", path: "/api/osm" })).toHaveLength(1);
    expect((await receivedRequests({ method: "PUT", path: "/api/osm" }))[0].body).toMatchObject({ properties: { name: "north" } });

    // The one left can still be sent, once.
    await partPopup(page).locator(".add-to-osm").click();
    await expect.poll(() => partNames(app)).toEqual(["south"]);
    await expect(partPins(page)).toHaveCount(1);
    await expect(partPopup(page)).toHaveCount(0);
    expect((await receivedRequests({ method: "PUT", path: "/api/osm" })).map((r) => (r.body as Part).properties["name"])).toEqual(["north", "east"]);
    expect(insertErrors(app)).toEqual([]);
  });

  test("a popup closed during a slow send, and a part deleted meanwhile: each answer acts on its own part", async ({ page }) => {
    const app = await withMissingParts(page);
    await setParts(app, THREE_PARTS);
    await injectFault({ route: SEND, mode: "delay", ms: 3000 });

    await (await pinAt(app, THREE_PARTS[2].geometry.coordinates[0])).click();
    await partPopup(page).locator(".add-to-osm").click();
    await waitForRequest({ method: "PUT", path: "/api/osm" });
    // Closing the popup must not stop the send; the part still has to leave when the answer comes.
    await partPopup(page).locator(".maplibregl-popup-close-button").click();
    await expect(partPopup(page)).toHaveCount(0);

    // Opened again while it is on its way, it still cannot be sent twice.
    await (await pinAt(app, THREE_PARTS[2].geometry.coordinates[0])).click();
    await expect(partPopup(page).locator(".add-to-osm")).toBeDisabled();

    // Deleting "north" turns the list north, east, south into east, south, so "south" moves from
    // index 2 to 1 while its send is under way. The answer must still remove "south" and leave
    // "east".
    await (await pinAt(app, THREE_PARTS[0].geometry.coordinates[0])).click();
    await partPopup(page).locator(".delete-part").click();
    expect(await partNames(app)).toEqual(["east", "south"]);
    await expect(partPopup(page)).toHaveCount(0);

    await expect.poll(() => partNames(app), { timeout: 10000 }).toEqual(["east"]);
    await expect(partPins(page)).toHaveCount(1);
    // Only "south" was sent: deleting "north" makes no send request.
    expect((await receivedRequests({ method: "PUT", path: "/api/osm" })).map((r) => (r.body as Part).properties["name"])).toEqual(["south"]);
    expect(insertErrors(app)).toEqual([]);
  });

  test("a part that starts at the trace's start has a pin of its own beside the trace's", async ({ page }) => {
    const app = await withMissingParts(page);
    const fromStart = line("from start", TRACE_START, [35.1085, 31.7605]);
    await setParts(app, [fromStart, THREE_PARTS[0]]);

    // Both pins stand on the same point. Playwright clicks only if the target itself would receive
    // the click, so this passes only if the spot 20 pixels in and 8 down is not covered by the
    // trace's pin.
    await (await pinAt(app, TRACE_START)).click({ position: { x: 20, y: 8 }, timeout: 5000 });
    await expect(partPopup(page)).toHaveCount(1);
    await partPopup(page).locator(".maplibregl-popup-close-button").click();

    await startPin(page).click();
    // The button to convert to a route marks the trace's popup, so the click went to the trace and
    // not to the part.
    await expect(page.locator(".maplibregl-popup .convert-to-route")).toBeVisible();
    expect(insertErrors(app)).toEqual([]);
  });
});
