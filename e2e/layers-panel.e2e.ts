/*
 * Exercises the layers sidebar at desktop size: adding layers through the dialog, its name and
 * zoom checks, deleting the selected base layer, and reordering routes. The tests act through the
 * page and then compare three views of the result: the rows shown, the app's state and the map's
 * layer list. Since the map follows the state with a delay, its layers are polled. Each test opens
 * the app anew and expects its initial layers.
 */
import { expect, test, type Page } from "@playwright/test";
import { AppPage } from "./app-page";

// The texts compared below are English, so the locale is fixed.
test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

async function openLayersPanel(app: AppPage): Promise<void> {
  await app.page.click("main-menu .menu-button");
  await app.page.click("button.layers");
  await expect(app.page.locator("layers-sidebar")).toBeVisible();
}

/**
 * A locator is looked up again at each use, so this also finds a dialog that opens later, or shows
 * that none is left.
 */
const dialog = (page: Page) => page.locator("mat-dialog-container");

test.describe("layers panel", () => {
  test("an overlay added from a raster template typed with {zoom} shows in the preview, then on the map", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await openLayersPanel(app);
    await page.click("button.add-overlay");
    await dialog(page).locator("input[name=layerName]").fill("Shaded Tiles");
    // The wait is set up before the address is typed; a tile that arrived in between would
    // otherwise be missed.
    const previewTile = page.waitForResponse((r) => r.url().includes("/English/Tiles/") && r.ok());
    await dialog(page).locator("input[name=layerAddress]").fill("http://127.0.0.1:4200/English/Tiles/{zoom}/{x}/{y}.png");
    await previewTile;
    await expect(dialog(page).locator(".preview-map canvas")).toBeVisible();
    // Taken before saving, so the new layer can be told apart as the raster layer that was not
    // there yet.
    const layersBefore = await app.layerIds();
    await dialog(page).locator("button.save-button").click();
    await expect(dialog(page)).toHaveCount(0);

    // The argument is put after "return s." and run in the page, so a whole find call works here.
    // The address was typed with {zoom} and is stored with {z}.
    const overlay = await app.state<{ address: string; visible: boolean }>("layersState.overlays.find(o => o.key === 'Shaded Tiles')");
    expect(overlay).toMatchObject({ address: "http://127.0.0.1:4200/English/Tiles/{z}/{x}/{y}.png", visible: true });
    await expect.poll(async () => (await app.layerIds()).filter((id) => !layersBefore.includes(id) && id.startsWith("raster-layer-"))).toHaveLength(1);
    const ids = await app.layerIds();
    const added = ids.find((id) => !layersBefore.includes(id) && id.startsWith("raster-layer-"))!;
    // Overlays lie above the base layer and beneath the overlays' anchor.
    expect(ids.indexOf(added)).toBeLessThan(ids.indexOf("end-of-overlays"));
    // Ids are listed bottom to top, so a higher index means drawn later and on top.
    expect(ids.indexOf(added)).toBeGreaterThan(ids.indexOf("end-of-base-layer"));
    await expect(page.locator(".overlays .row-text", { hasText: "Shaded Tiles" })).toBeVisible();
  });

  test("the name check holds within a kind, in any letter case, and not across kinds", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await openLayersPanel(app);
    const error = dialog(page).locator("mat-error");
    const save = dialog(page).locator("button.save-button");

    await page.click("button.add-overlay");
    // The first name equals the overlay Hiking Trails once spaces and letter case are ignored.
    // Korvalo belongs to a base layer, so an overlay may use it.
    for (const [name, taken] of [[" hiking TRAILS ", true], ["Korvalo", false]] as const) {
      await dialog(page).locator("input[name=layerName]").fill(name);
      // Expecting an empty array means that no error element exists at all.
      await expect(error).toHaveText(taken ? ["This name is already in use"] : []);
      await expect.poll(() => save.isDisabled()).toBe(taken);
    }
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);

    // The same rule from the other side: for a base layer Korvalo is taken, while the overlay's
    // name is free.
    await page.click("button.add-base-layer");
    await dialog(page).locator("input[name=layerName]").fill("KORVALO");
    await expect(error).toHaveText(["This name is already in use"]);
    await expect(save).toBeDisabled();
    await dialog(page).locator("input[name=layerName]").fill("Hiking Trails");
    await expect(error).toHaveCount(0);
    await expect(save).toBeEnabled();
  });

  test("a cleared Max Zoom under a Min Zoom of 7 keeps Save off until the range holds again; the layer is stored as shown", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await openLayersPanel(app);
    await page.click("button.add-base-layer");
    const save = dialog(page).locator("button.save-button");
    const rangeError = dialog(page).locator(".zoom-error");
    await dialog(page).locator("input[name=layerName]").fill("Ortho Zoomed");
    await dialog(page).locator("input[name=layerAddress]").fill("http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg");
    // A new layer starts with a Min Zoom of 7; the range checks that follow rest on this value.
    await expect(dialog(page).locator("input[name=minZoom]")).toHaveValue("7");
    await expect(save).toBeEnabled();

    // A cleared field does not count as no limit: the dialog reports it as a maximum below 7. With
    // 5 the range is still reversed, and 15 makes it valid again.
    await dialog(page).locator("input[name=maxZoom]").fill("");
    await expect(rangeError).toHaveText("Min zoom cannot be above max zoom");
    await expect(save).toBeDisabled();
    await dialog(page).locator("input[name=maxZoom]").fill("5");
    await expect(save).toBeDisabled();
    await dialog(page).locator("input[name=maxZoom]").fill("15");
    await expect(rangeError).toHaveCount(0);
    await expect(save).toBeEnabled();
    await save.click();

    await expect.poll(() => app.state<string>("layersState.selectedBaseLayerKey")).toBe("Ortho Zoomed");
    // The match is strict about types, so the limits have to be stored as the numbers 7 and 15,
    // not as the text of the fields.
    expect(await app.state("layersState.baseLayers.find(l => l.key === 'Ortho Zoomed')")).toMatchObject({ minZoom: 7, maxZoom: 15 });
    await expect.poll(async () => (await app.layerIds()).some((id) => id.startsWith("raster-layer-"))).toBe(true);
  });

  test("deleting the selected base layer selects the first one, and the map draws it", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await openLayersPanel(app);
    await page.click("button.add-base-layer");
    await dialog(page).locator("input[name=layerName]").fill("Orthophoto Copy");
    await dialog(page).locator("input[name=layerAddress]").fill("http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg");
    await dialog(page).locator("button.save-button").click();
    // Saving a new base layer also selects it, which is what makes the deletion below hit the
    // selected layer.
    await expect.poll(() => app.state<string>("layersState.selectedBaseLayerKey")).toBe("Orthophoto Copy");
    await expect(page.locator(".base-layers .layer-row.selected .row-text")).toHaveText("Orthophoto Copy");
    // The added layer is drawn whole before it is deleted. The stand-in draws its tiles one after
    // another on its one thread, and the first base layer's style document, which the map reads
    // before it lets the deleted layer go, would otherwise wait behind them for seconds.
    await expect.poll(async () => (await app.layerIds()).some((id) => id.startsWith("raster-layer-"))).toBe(true);
    await app.mapIdle();

    await page.locator(".base-layers .layer-row", { hasText: "Orthophoto Copy" }).locator(".edit-button").click();
    // Waits until the dialog shows this layer's data, so that Delete applies to the intended one.
    await expect(dialog(page).locator("input[name=layerName]")).toHaveValue("Orthophoto Copy");
    await dialog(page).locator("button.delete-button").click();
    await expect(dialog(page)).toHaveCount(0);

    await expect.poll(() => app.state<string>("layersState.selectedBaseLayerKey")).toBe("Korvalo");
    expect(await app.state<string[]>("layersState.baseLayers.map(l => l.key)")).toEqual(["Korvalo", "Satellite Imagery", "Tarnvik"]);
    await expect(page.locator(".base-layers .layer-row.selected .row-text")).toHaveText("Korvalo");
    await expect
      .poll(async () => {
        // Both facts come from one reading of the list, so they have to hold at the same moment.
        // The background layer belongs to the first base layer's style.
        const ids = await app.layerIds();
        return { firstBaseLayer: ids.includes("background"), deletedLayer: ids.some((id) => id.startsWith("raster-layer-")) };
      })
      .toEqual({ firstBaseLayer: true, deletedLayer: false });
  });

  test("private routes are reordered by dragging a row, and one undo restores the order", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    for (const [id, name] of [["r1", "North Loop"], ["r2", "Spring Walk"], ["r3", "Ridge Path"]]) {
      // Routes without segments are enough here, as only their rows and their order matter.
      await app.dispatch("AddRouteAction", {
        routeData: { id, name, description: "", state: "ReadOnly", color: "#1976d2", opacity: 0.5, weight: 6, markers: [], segments: [] },
      });
    }
    await openLayersPanel(app);
    const rows = page.locator(".route-row .row-text");
    await expect(rows).toHaveText(["North Loop", "Spring Walk", "Ridge Path"]);

    // Bounding boxes are relative to the viewport, so the scrolling has to be finished before the
    // rows are measured.
    await page.locator(".route-row").nth(2).scrollIntoViewIfNeeded();
    const from = (await page.locator(".route-row").nth(2).boundingBox())!;
    const to = (await page.locator(".route-row").nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in ten small steps, so the list sees the pointer pass over the rows between. Step 5 is
    // halfway; step 10 has covered the full distance between the rows' top edges and ends on the
    // first row.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y) * step) / 10);
    }
    await page.mouse.up();
    // The dragged row is inserted, not swapped: a swap would have given r3, r2, r1.
    await expect(rows).toHaveText(["Ridge Path", "North Loop", "Spring Walk"]);
    expect(await app.state<string[]>("routes.present.map(r => r.id)")).toEqual(["r3", "r1", "r2"]);

    await page.click("main-menu .menu-button");
    await page.click(".route-planning");
    // This is the toolbar's undo button, reached through route planning. A single click restores
    // the order and keeps all three routes, so the whole drag is one step in the history, separate
    // from the additions before it.
    await page.click("drawing button:has(.icon-mail-reply)");
    await expect(rows).toHaveText(["North Loop", "Spring Walk", "Ridge Path"]);
  });
});
