/*
 * Opens the info sidebar, checks its links, then follows a legend picture to the map. The expected
 * place and zoom come from the app's own legend.json, so the test follows changes to that data.
 * After the flight it asks the map which features it has drawn around its centre.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { AppPage } from "./app-page";

interface LegendEntry {
  key: string;
  latlng: { lat: number; lng: number };
  zoom: number;
}

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const legend = JSON.parse(readFileSync("public/content/legend/legend.json", "utf8")) as { key: string; items: LegendEntry[] }[];
/**
 * Searches the items of all sections and takes the first with this key. The key has to exist in
 * the file.
 */
const entry = (key: string) => legend.flatMap((s) => s.items).find((i) => i.key === key)!;

test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

test("a legend picture flies the map to its sample place, where the map draws that feature", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await page.click("main-menu .menu-button");
  await page.click("button.legend-and-about");
  await expect(page.locator("info-sidebar .helpful-link a")).toHaveCount(6);
  // Every outside site opens in a new window that gets no handle on this page and no referrer.
  const outsideLinks = page.locator("info-sidebar a[href^='http']");
  // count() reads once without retrying; the wait for the helpful links just above makes sure the
  // panel is there by then.
  expect(await outsideLinks.count()).toBe(9);
  for (const link of await outsideLinks.all()) {
    await expect(link).toHaveAttribute("target", "_blank");
    await expect(link).toHaveAttribute("rel", "noopener noreferrer");
  }
  await page.getByRole("tab", { name: "Legend" }).click();
  await page.locator("info-sidebar mat-expansion-panel-header", { hasText: "Points of Interest" }).click();

  const peak = entry("legendPeak");
  const picture = page.locator("legend-item", { hasText: "Peak" }).locator(".legend-picture");
  await expect(picture.locator("img")).toHaveAttribute("src", "content/legend/KVL_legendPeak.png");
  // naturalWidth stays 0 until the image has loaded, and also when it is broken, so 50 proves that
  // the picture arrived.
  await expect.poll(() => picture.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(50);
  await picture.click();

  await expect
    .poll(() =>
      page.evaluate(() => {
        const map = (window as unknown as { __kvl: { map: { getCenter(): { lng: number; lat: number }; getZoom(): number; isMoving(): boolean } } }).__kvl.map;
        // Returning null while the map moves keeps the poll from succeeding when the flight merely
        // passes the place. The spread turns the centre into a plain object that can be compared.
        return map.isMoving() ? null : { ...map.getCenter(), zoom: map.getZoom() };
      }),
    )
    .toEqual({ lng: expect.closeTo(peak.latlng.lng, 4), lat: expect.closeTo(peak.latlng.lat, 4), zoom: expect.closeTo(peak.zoom, 2) });
  expect(await app.state<unknown>("inMemoryState.pannedTimestamp")).not.toBeNull();
  // queryRenderedFeatures reports only what is already drawn, so the map has to settle first.
  await app.mapIdle();
  // The demo map draws a peak symbol there.
  const drawn = await page.evaluate(() => {
    const map = (window as unknown as { __kvl: { map: { getCanvas(): HTMLCanvasElement; queryRenderedFeatures(box: [[number, number], [number, number]]): { properties: Record<string, unknown> }[] } } }).__kvl.map;
    // The query takes CSS pixels, which is why the size is measured on the element and not read
    // from the canvas's own width. The box reaches 15 pixels from the centre each way.
    const { width, height } = map.getCanvas().getBoundingClientRect();
    const [x, y] = [width / 2, height / 2];
    return map.queryRenderedFeatures([[x - 15, y - 15], [x + 15, y + 15]]).map((f) => f.properties["kvl_icon"]);
  });
  expect(drawn).toContain("peak");
});
