import { expect, test, type Browser, type Page } from "@playwright/test";
import { resetStandIn, setLogin } from "../stand-in/control";
import { AppPage } from "./app-page";
import "./services";

const P1 = { lat: 31.775, lng: 35.13 };
const P2 = { lat: 31.78, lng: 35.14 };
/**
 * The last point of each segment is its routePoint. The first segment starts and ends at P1 and so
 * has no length; the second leads from P1 to P2.
 */
const routeNamed = (name: string) => ({
  id: "",
  name,
  description: "",
  state: "ReadOnly",
  color: "#FF0000",
  opacity: 0.5,
  weight: 6,
  markers: [],
  segments: [
    { routePoint: P1, latlngs: [P1, P1], routingType: "Hike" },
    { routePoint: P2, latlngs: [P1, P2], routingType: "Hike" },
  ],
});

async function loggedInApp(browser: Browser, userId: string): Promise<AppPage> {
  await setLogin({ userId });
  // A new context has its own storage, which keeps the users' states and tokens apart.
  const app = new AppPage(await (await browser.newContext()).newPage());
  await app.open("/");
  await app.page.evaluate(() => window.__kvlServices!.authorization.login());
  return app;
}

/**
 * Opens the app as a visitor: no login, and no share cached by another browser.
 */
async function freshApp(browser: Browser, path: string): Promise<AppPage> {
  const app = new AppPage(await (await browser.newContext()).newPage());
  await app.open(path);
  return app;
}

const routeNames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kvl: { state(): { routes: { present: { name: string }[] } } } }).__kvl.state().routes.present.map((r) => r.name));

test.beforeEach(async () => {
  await resetStandIn();
});

test("a share is created, opened from its address in a fresh browser, updated, refused to another user, and deleted", async ({ browser }) => {
  const owner = await loggedInApp(browser, "7001");
  // evaluate returns a plain copy of the record, which the test can hand to the pages of other
  // users further down.
  const created = await owner.page.evaluate(
    (route) =>
      window.__kvlServices!.shareUrls.createShareUrl({
        id: "",
        title: "Morning loop",
        description: "Two points by the spring",
        osmUserId: "7001",
        base64Preview: "",
        dataContainer: { routes: [route], northEast: { lat: 31.78, lng: 35.14 }, southWest: { lat: 31.775, lng: 35.13 } },
      }),
    routeNamed("Spring walk"),
  );
  expect(await owner.state("shareUrlsState.shareUrls.length")).toBe(1);

  const viewer = await freshApp(browser, `/share/${created.id}`);
  await expect.poll(() => routeNames(viewer.page)).toEqual(["Spring walk"]);
  expect(await viewer.state("inMemoryState.shareUrl.id")).toBe(created.id);
  await expect(viewer.page.locator("mat-snack-bar-container")).toContainText("Two points by the spring");
  await expect(viewer.page.locator("mat-snack-bar-container")).toContainText("Morning loop");
  expect(new URL(viewer.page.url()).pathname).toBe(`/share/${created.id}`);

  // The spread keeps the id, which says which share to update. dataContainer is replaced as a
  // whole, so the corners given at creation are not sent again.
  await owner.page.evaluate((share) => window.__kvlServices!.shareUrls.updateShareUrl({ ...share, title: "Evening loop", dataContainer: { routes: [{ ...share.dataContainer.routes[0], name: "Dusk walk" }] } }), created);
  // The viewer's cached copy is older than the server's: it is fetched again.
  await viewer.open(`/share/${created.id}`);
  await expect.poll(() => routeNames(viewer.page)).toEqual(["Dusk walk"]);

  const other = await loggedInApp(browser, "7002");
  // The outcome is reduced to a number inside the page: 0 if the call went through, otherwise the
  // error's status. An update that was wrongly accepted would therefore show as 0 in the
  // comparison with 403.
  const refused = await other.page.evaluate((share) => window.__kvlServices!.shareUrls.updateShareUrl({ ...share, title: "Taken" }).then(() => 0, (e: { status: number }) => e.status), created);
  const refusedDelete = await other.page.evaluate((share) => window.__kvlServices!.shareUrls.deleteShareUrl(share).then(() => 0, (e: { status: number }) => e.status), created);
  expect([refused, refusedDelete]).toEqual([403, 403]);

  await owner.page.evaluate((share) => window.__kvlServices!.shareUrls.deleteShareUrl(share), created);
  expect(await owner.state("shareUrlsState.shareUrls.length")).toBe(0);
  // The viewer has opened this share before and may hold a copy, so a new browser shows what the
  // address gives after the deletion.
  const late = await freshApp(browser, `/share/${created.id}`);
  await expect(late.page.locator("mat-snack-bar-container")).toContainText("Unable to load from URL");
  expect(await late.state("inMemoryState.shareUrl")).toBeNull();
});

test("a share whose layers have script or data addresses opens without them, says so, and nothing else of it is lost", async ({ browser }) => {
  const owner = await loggedInApp(browser, "7001");
  const created = await owner.page.evaluate(
    (route) =>
      window.__kvlServices!.shareUrls.createShareUrl({
        id: "",
        title: "Odd layers",
        description: "",
        osmUserId: "7001",
        base64Preview: "",
        dataContainer: {
          routes: [route],
          baseLayer: { key: "", address: "javascript:alert(3)//{z}{x}{y}" },
          overlays: [{ key: "Data overlay", address: "data:text/html,<script>alert(4)</script>" }, { key: "Hiking Trails", address: "" }],
        },
      }),
    routeNamed("Spring walk"),
  );

  const viewer = await freshApp(browser, `/share/${created.id}`);
  // The refused overlay is named by its key and the base layer by its address, each isolated from
  // the sentence around it.
  await expect(viewer.page.locator("mat-snack-bar-container")).toContainText(
    "These layers were not added, their address is not a web address: \u2068Data overlay\u2069, \u2068javascript:alert(3)//{z}{x}{y}\u2069",
  );
  await expect.poll(() => routeNames(viewer.page)).toEqual(["Spring walk"]);
  const layers = () =>
    viewer.page.evaluate(() => {
      const { layersState } = (window as unknown as { __kvl: { state(): { layersState: { baseLayers: { key: string }[]; selectedBaseLayerKey: string; overlays: { key: string; visible: boolean }[] } } } }).__kvl.state();
      return { base: layersState.baseLayers.map((l) => l.key), selected: layersState.selectedBaseLayerKey, shown: layersState.overlays.filter((o) => o.visible).map((o) => o.key) };
    });
  // The refused base layer neither joins the list nor becomes the selected one, while the overlay
  // "Hiking Trails" from the same share is still switched on.
  expect(await layers()).toEqual({ base: ["Korvalo", "Tarnvik", "Satellite Imagery"], selected: "Korvalo", shown: ["Hiking Trails"] });
  await viewer.page.screenshot({ path: "test-results/share-refused-layers.png" });
  expect(viewer.consoleErrors).toEqual([]);

  // Restarted after the state was stored, the app still draws its own base layer.
  await expect.poll(() => viewer.storedState("layersState.overlays.some(o => o.visible)")).toBe(true);
  // Same context, so this start reads the state whose storing was awaited above.
  await viewer.open("/");
  expect((await layers()).base).toEqual(["Korvalo", "Tarnvik", "Satellite Imagery"]);
  await viewer.mapIdle();
  // Setting aside the "end-of-" ids and those of the overlay, at least one layer must be left, and
  // that one belongs to the base map.
  expect((await viewer.layerIds()).some((id) => !id.startsWith("end-of-") && !id.startsWith("Hiking Trails"))).toBe(true);
});
