import { expect, test, type Page } from "@playwright/test";
import { DEMO_USER_IDS, receivedRequests, resetStandIn, tokenFor } from "../stand-in/control";
import { AppPage, startMarkers } from "./app-page";

interface StoredMarker {
  title: string;
  description: string;
  type: string;
  latlng: { lat: number; lng: number };
}

const dialog = (page: Page) => page.locator("mat-dialog-container");
/** A place of the demo region with no named POI within a kilometre. */
const EMPTY_PLACE = { lat: 31.745, lng: 35.115 };

test.beforeEach(async () => {
  await resetStandIn();
});

/** The screen position of a place on the main map. */
function pixelOf(page: Page, place: { lat: number; lng: number }): Promise<{ x: number; y: number }> {
  // The callback runs in the browser and can't see variables of the test, so the place is passed
  // as an argument. The map projects to pixels within its canvas; adding the canvas's left and top
  // edge turns them into the page position the mouse needs.
  return page.evaluate(
    ({ lat, lng }) => {
      const hook = window as unknown as { __kvl: { map: { project(p: [number, number]): { x: number; y: number }; getCanvas(): HTMLCanvasElement } } };
      const point = hook.__kvl.map.project([lng, lat]);
      const box = hook.__kvl.map.getCanvas().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    place,
  );
}

/**
 * Sets the size before opening, so the map is laid out once at its final size. A later resize
 * would shift the pixels that `pixelOf` works out. Waiting for the map to be idle keeps it from
 * moving between that calculation and the click.
 */
async function openAt(app: AppPage, place: { lat: number; lng: number }, size: { width: number; height: number } = { width: 1366, height: 768 }): Promise<void> {
  await app.page.setViewportSize(size);
  await app.open(`/map/15/${place.lat}/${place.lng}`);
  await app.mapIdle();
}

for (const { locale, title } of [
  { locale: "en-US", title: "Lookout" },
  { locale: "he", title: "תצפית" },
]) {
  test.describe(locale, () => {
    // The locale belongs to the browser context, so it is set for a whole group, and the loop
    // makes one group per language.
    test.use({ locale });

    test(`a marker clicked onto a route is titled in its dialog, drawn with its label and edited again from it (${locale})`, async ({ page }) => {
      const app = new AppPage(page);
      await openAt(app, EMPTY_PLACE);
      await startMarkers(app);
      const click = await pixelOf(page, EMPTY_PLACE);
      await page.mouse.click(click.x, click.y);

      await expect(dialog(page).locator("private-poi-edit-dialog")).toBeVisible();
      // Typing below goes to the focused element and not to a named field, so this check also
      // guards the input that follows.
      await expect(dialog(page).locator("input[name=title]")).toBeFocused();
      await page.keyboard.type(title);
      await expect(dialog(page).locator(".dialog-title")).toHaveText(title);
      await dialog(page).locator("textarea[name=description]").fill("Over the valley");
      await dialog(page).locator("textarea[name=description]").press("Enter");
      await expect(dialog(page)).toHaveCount(0);

      const [marker] = await app.state<StoredMarker[]>("routes.present[0].markers");
      // No icon has been chosen yet, so "star" is the type a new marker starts with.
      expect(marker).toMatchObject({ title, description: "Over the valley", type: "star" });
      // Four digits allow a difference below 0.00005 degrees, about 5.5 metres of latitude. A
      // click lands on a whole pixel or close to it, so exact equality can't be expected.
      expect(marker.latlng.lat).toBeCloseTo(EMPTY_PLACE.lat, 4);
      expect(marker.latlng.lng).toBeCloseTo(EMPTY_PLACE.lng, 4);
      const label = page.locator("private-poi-overlay");
      await expect(label).toHaveCount(1);
      await expect(label).toContainText(title);
      await expect(label).toContainText("...");
      await page.screenshot({ path: `test-results/route-marker-${locale}.png` });

      // The label opens the edit dialog again: a new icon, saved as one more undo step.
      await label.click();
      await expect(dialog(page).locator("input[name=title]")).toHaveValue(title);
      await dialog(page).locator("button.more-button").click();
      await page.locator("button.toggle-icons").click();
      await dialog(page).locator('button.marker-icon[aria-label="viewpoint"]').click();
      // The wait for the file chooser begins before the click that opens it; started afterwards,
      // it could miss the event. The promise is awaited only once the click is done.
      const chooser = page.waitForEvent("filechooser");
      await dialog(page).locator("label.add-image").click();
      await (await chooser).setFiles("public/content/logo.png");
      await expect(dialog(page).locator("img.picture-image")).toBeVisible();
      await page.screenshot({ path: `test-results/route-marker-dialog-${locale}.png` });
      await dialog(page).locator("button.save-button").click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await app.state<string>("routes.present[0].markers[0].type")).toBe("viewpoint");
      // The picked file is a PNG, but the stored picture is a JPEG held in the address itself, so
      // the image is converted on its way into the marker.
      expect(await app.state<string>("routes.present[0].markers[0].urls[0].url")).toMatch(/^data:image\/jpeg;base64,/);
      await expect(label.locator("i")).toHaveClass("icon-viewpoint");
      // Placed last, so that errors logged at any step of the test count.
      expect(app.consoleErrors).toEqual([]);
    });
  });
}

test.describe("link", () => {
  test.use({ locale: "en-US" });

  // Covers both ways to save: the button, which must be disabled, and Enter in the link field,
  // which must leave the dialog open. The valid link at the end shows that the refusal is lifted
  // once the address is changed.
  test("a marker's link takes a web address only: another one is refused with a message and Save stays off", async ({ page }) => {
    const app = new AppPage(page);
    await openAt(app, EMPTY_PLACE);
    await startMarkers(app);
    const click = await pixelOf(page, EMPTY_PLACE);
    await page.mouse.click(click.x, click.y);
    await dialog(page).locator("input[name=title]").fill("Spring");
    await dialog(page).locator("button.more-button").click();
    await page.locator("button.add-url").click();
    const link = dialog(page).locator("input[name=url]");
    const save = dialog(page).locator("button.save-button");
    for (const address of ["javascript:alert(1)", "data:text/html,<script>alert(2)</script>"]) {
      await link.fill(address);
      await expect(dialog(page).locator(".url-error")).toHaveText("Only web addresses (http:// or https://) can be used here");
      await expect(save).toBeDisabled();
      await link.press("Enter");
      await expect(dialog(page)).toHaveCount(1);
    }
    await page.screenshot({ path: "test-results/route-marker-refused-link.png" });
    await link.fill("https://springs.example/ein");
    await expect(dialog(page).locator(".url-error")).toHaveCount(0);
    await save.click();
    await expect(dialog(page)).toHaveCount(0);
    // The link was given no text of its own; "Spring" comes from the marker's title.
    expect(await app.state("routes.present[0].markers[0].urls")).toEqual([{ mimeType: "text/html", url: "https://springs.example/ein", text: "Spring" }]);
  });
});

test.describe("upload", () => {
  test.use({ locale: "en-US" });

  // Goes through the upload three times on one marker: without a login, as a simple point of a
  // chosen kind, and through More... to the full form. The login is put into the store directly,
  // so no login page is involved.
  test("a route marker becomes a queued parking place on the public map, and More... opens the new POI's form", async ({ page }) => {
    const app = new AppPage(page);
    await openAt(app, EMPTY_PLACE);
    await startMarkers(app);
    const click = await pixelOf(page, EMPTY_PLACE);
    await page.mouse.click(click.x, click.y);
    await dialog(page).locator("input[name=title]").fill("Car park");
    await dialog(page).locator("button.upload-button").click();
    // Not logged in: a warning, no upload dialog.
    await expect(page.locator(".mat-mdc-snack-bar-label").first()).toContainText("You need to login to OSM first");
    await expect(dialog(page)).toHaveCount(0);
    expect(await app.state<string>("routes.present[0].markers[0].title")).toBe("");

    await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
    await app.dispatch("SetUserInfoAction", { userInfo: { id: DEMO_USER_IDS.hiker, displayName: "Demo Hiker", changeSets: 0, imageUrl: "" } });
    await page.locator("private-poi-overlay").click();
    await dialog(page).locator("button.upload-button").click();
    await expect(dialog(page).locator("add-simple-poi-doalog")).toBeVisible();
    await expect(page.locator("add-simple-poi-doalog .dialog-title")).toHaveText("Upload point to OpenStreetMap");
    await page.screenshot({ path: "test-results/upload-point-dialog.png" });
    await page.locator('add-simple-poi-doalog button[data-kind="Parking"]').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator(".mat-mdc-snack-bar-label").first()).toContainText("The data was updated successfully!");
    // The success message appears without proof that the server has the point, so the request log
    // is polled for up to 20 seconds. Only answers with status 200 count, and exactly one is
    // expected.
    await expect
      .poll(async () => (await receivedRequests({ path: "/api/points/", method: "POST" })).filter((r) => r.status === 200).length, { timeout: 20000 })
      .toBe(1);
    const [posted] = await receivedRequests({ path: "/api/points/", method: "POST" });
    expect(posted.body).toMatchObject({ properties: { poiType: "Parking", poiIsSimple: true }, geometry: { type: "Point" } });
    // GeoJSON puts longitude first, the reverse of the `lat`, `lng` order used for markers.
    const [lng, lat] = (posted.body as { geometry: { coordinates: number[] } }).geometry.coordinates;
    expect(lat).toBeCloseTo(EMPTY_PLACE.lat, 4);
    expect(lng).toBeCloseTo(EMPTY_PLACE.lng, 4);

    // More...: nothing named is close by, so the panel opens on a new POI made of the marker.
    await page.locator("private-poi-overlay").click();
    // The title is typed again because the new POI's form takes its name from it, as checked
    // further down.
    await dialog(page).locator("input[name=title]").fill("Car park");
    await dialog(page).locator("button.upload-button").click();
    await page.locator("add-simple-poi-doalog button.more").click();
    // The address changes without a page load that could be awaited, so its path is polled before
    // the query is read.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/poi/new/");
    expect(new URL(page.url()).searchParams.get("edit")).toBe("true");
    // Logged in, the panel opens the new POI in its edit form.
    await expect(page.locator("public-poi-sidebar .poi-edit-name")).toHaveValue("Car park");
    expect(await app.state<string>("routes.present[0].markers[0].title")).toBe("");
  });
});

test.describe("snapping", () => {
  test.use({ locale: "en-US" });

  test("a marker clicked 25 pixels beside a public POI takes its place, name, icon and picture", async ({ page }) => {
    const spring = { lat: 31.7669, lng: 35.101 };
    const app = new AppPage(page);
    await openAt(app, spring);
    await startMarkers(app);
    const at = await pixelOf(page, spring);
    // Beside the POI's own marker, which would open its panel, and within the snapping distance.
    await page.mouse.click(at.x - 25, at.y);
    await expect(dialog(page).locator("input[name=title]")).toHaveValue("Nurit Spring");
    await expect(dialog(page).locator("img.picture-image")).toBeVisible();
    await dialog(page).locator("button.save-button").click();
    // Widens the type for this test alone, as the other tests read the markers' links by path.
    const [marker] = await app.state<(StoredMarker & { urls: { mimeType: string }[] })[]>("routes.present[0].markers");
    // The position is compared exactly and not to four digits: the marker must take over the POI's
    // own coordinates, although the click was 25 pixels away.
    expect(marker).toMatchObject({ title: "Nurit Spring", type: "tint", latlng: spring });
    // Comparing the whole list also proves that there is one link and no more, and that it is an
    // image of whatever format.
    expect(marker.urls.map((u) => u.mimeType)).toEqual([expect.stringMatching(/^image\//)]);
  });
});

test.describe("label", () => {
  test.use({ locale: "en-US" });

  test("a marker's label shows its picture on a wide screen only", async ({ page }) => {
    const app = new AppPage(page);
    await openAt(app, EMPTY_PLACE);
    const picture = "http://127.0.0.1:4200/content/logo.png";
    // Adds the route and its marker straight to the store, so the label can be tested without the
    // dialog or a file to pick.
    await app.dispatch("AddRouteAction", {
      routeData: {
        id: "r1", name: "Walk", description: "", state: "ReadOnly", color: "#1e88e5", opacity: 0.5, weight: 9, segments: [],
        markers: [{ latlng: EMPTY_PLACE, title: "Lookout", description: "", type: "", urls: [{ mimeType: "image/png", url: picture, text: "" }] }],
      },
    });
    const label = page.locator("private-poi-overlay");
    await expect(label.locator("img.thumbnail")).toBeVisible();
    await expect(label.locator("img.thumbnail")).toHaveAttribute("alt", "Lookout");
    await expect(label.locator("i")).toHaveClass("icon-star");
    // Narrowing the open page shows that the label follows the width without a reload. The picture
    // has to vanish while the title stays.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(label.locator("img.thumbnail")).toBeHidden();
    await expect(label).toContainText("Lookout");
  });
});
