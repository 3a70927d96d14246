import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { clearFaults, injectFault, receivedRequests, resetStandIn, tokenFor } from "../stand-in/control";
import { AppPage, clickAt, segmentsOfSelectedRoute, startDrawing } from "./app-page";

const ROUTING_FAILED = "Routing failed, please try a shorter route...";
const A = { lng: 35.105, lat: 31.776 };
const B = { lng: 35.125, lat: 31.768 };

test.use({ locale: "en-US" });

test.beforeEach(async () => {
  await resetStandIn();
});

test.afterEach(async () => {
  // Also runs after a failed test. Faults with a count of 5 may not be used up, and the rest would
  // otherwise hit the next test.
  await clearFaults();
});

/**
 * Waits for the first point before the second click, but not for the leg itself. Each caller waits
 * for the outcome it expects, be it a routed leg, a straight line or a warning.
 */
async function drawLeg(app: AppPage, from = A, to = B): Promise<void> {
  await startDrawing(app);
  await clickAt(app, from.lng, from.lat);
  await expect.poll(async () => (await segmentsOfSelectedRoute(app)).length).toBe(1);
  await clickAt(app, to.lng, to.lat);
}

test("a leg inside the home country follows the demo trails, asked of the own server with the login token", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.dispatch("SetTokenAction", { token: await tokenFor() });
  await drawLeg(app);
  // Index 0 is the starting point and index 1 the leg. A leg not yet there counts as 0 points and
  // a straight line has 2, so more than 2 means a routed course.
  await expect.poll(async () => (await segmentsOfSelectedRoute(app))[1]?.points ?? 0).toBeGreaterThan(2);
  const [routing] = await receivedRequests({ service: "site", path: "/api/routing" });
  expect(routing.hasAuthorization).toBe(true);
});

// The delay of 6000 ms exceeds the 4500 ms in the name, so the answer comes too late. The count of
// 5 leaves room for repeated requests.
for (const [name, fault] of [
  ["fails", { route: "GET /api/routing", mode: "fail", status: 500, count: 5 }],
  ["answers after 4500 ms", { route: "GET /api/routing", mode: "delay", ms: 6000, count: 5 }],
] as const) {
  test(`when the own routing ${name} and no offline maps exist, the leg is a straight line with a warning`, async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await injectFault(fault);
    await drawLeg(app);
    await expect(page.getByText(ROUTING_FAILED)).toBeVisible({ timeout: 15000 });
    await expect.poll(async () => (await segmentsOfSelectedRoute(app))[1]?.points ?? 0).toBe(2);
  });
}

test("when the own routing fails with offline maps present, the leg follows the offline graph", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  // The offline archive as the phone's download leaves it: in the app's data directory.
  const archive = readFileSync("stand-in/data/offline/KVL.pmtiles").toString("base64");
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // This storage belongs to the page's origin, so the app has to be open before the file can be
    // put there.
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle("data", { create: true });
    const writable = await (await data.getFileHandle("KVL.pmtiles", { create: true })).createWritable();
    await writable.write(bytes);
    // The written bytes reach the file on close. The action that announces the maps must therefore
    // come after it.
    await writable.close();
  }, archive);
  await app.dispatch("SetOfflineMapsLastModifiedDateAction", { lastModifiedDate: new Date().toISOString() });
  // The same fault gives a straight line and a warning when no maps exist; here neither may
  // appear.
  await injectFault({ route: "GET /api/routing", mode: "fail", status: 500, count: 5 });
  await drawLeg(app);
  await expect.poll(async () => (await segmentsOfSelectedRoute(app))[1]?.points ?? 0, { timeout: 15000 }).toBeGreaterThan(2);
  await expect(page.getByText(ROUTING_FAILED)).toHaveCount(0);
});

const OUTSIDE_FROM = { lng: 36.03, lat: 32.035 };
const OUTSIDE_TO = { lng: 36.05, lat: 32.025 };

async function showOutside(app: AppPage): Promise<void> {
  // The centre is the midpoint of the two outside points, so both are on screen to be clicked.
  // jumpTo moves without animation.
  await app.page.evaluate(() =>
    (window as unknown as { __kvl: { map: { jumpTo(o: unknown): void } } }).__kvl.map.jumpTo({ center: [36.04, 32.03], zoom: 13 }),
  );
}

test("a leg outside the home country goes to the outside service without the login token, and gets its heights there", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  // The login is set on purpose: without a token its absence from the outside requests would prove
  // nothing.
  await app.dispatch("SetTokenAction", { token: await tokenFor() });
  await showOutside(app);
  await drawLeg(app, OUTSIDE_FROM, OUTSIDE_TO);
  await expect.poll(async () => (await segmentsOfSelectedRoute(app))[1]?.points ?? 0, { timeout: 15000 }).toBeGreaterThan(2);
  const outside = await receivedRequests({ service: "outside" });
  expect(outside.every((r) => !r.hasAuthorization)).toBe(true);
  // every is true for an empty list, so this line also shows that there were requests. It accepts
  // any order and extra entries, whose status the next line checks.
  expect(outside.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(expect.arrayContaining(["GET /route 200", "POST /height 200"]));
  expect(outside.every((r) => r.status === 200)).toBe(true);
  expect(await receivedRequests({ service: "site", path: "/api/routing" })).toEqual([]);
  // The expression is passed as text; within it s stands for the whole state.
  const heights = await app.state<(number | undefined)[]>(
    "routes.present.find(r => r.id === s.routeEditingState.selectedRouteId).segments[1].latlngs.map(p => p.alt)",
  );
  expect(heights.every((alt) => typeof alt === "number")).toBe(true);
  await expect(page.getByText(ROUTING_FAILED)).toHaveCount(0);
});

for (const [name, fault] of [
  ["answers 500", { service: "outside", route: "GET /route", mode: "fail", status: 500 }],
  ["drops the connection", { service: "outside", route: "GET /route", mode: "drop" }],
] as const) {
  test(`when the outside service ${name}, the click warns and leaves the route as it was`, async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await showOutside(app);
    await injectFault({ ...fault, count: 3 });
    await drawLeg(app, OUTSIDE_FROM, OUTSIDE_TO);
    await expect(page.getByText(ROUTING_FAILED)).toBeVisible({ timeout: 15000 });
    // Unlike a failure of the own server, this one leaves no straight line behind: just the first
    // point remains.
    expect((await segmentsOfSelectedRoute(app)).length).toBe(1);
  });
}
