/*
 * Takes one route through its whole life in a single browser session: added, renamed and restyled,
 * reversed, deleted. After a step on the page, the test checks the visible rows or dialog and then
 * reads the store through `app.state`. The steps build on one another, so their order matters: the
 * segments dispatched after the add are what the reversal turns round, and the deletion uses the
 * dialog that the reversal leaves open.
 */
import { expect, test, type Page } from "@playwright/test";
import { AppPage } from "./app-page";

test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

interface StoredRoute {
  id: string;
  name: string;
  color: string;
  weight: number;
  segments: { routePoint: { lat: number; lng: number } }[];
}

/**
 * A locator is looked up anew at each use, so one helper serves dialogs opened one after another.
 */
const dialog = (page: Page) => page.locator("mat-dialog-container");
const A = { lat: 31.77, lng: 35.12 };
const B = { lat: 31.775, lng: 35.125 };
const C = { lat: 31.78, lng: 35.122 };

test("a route is added from the route rows, restyled, reversed and deleted through its dialogs", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await page.click("main-menu .menu-button");
  await page.click("button.layers");
  const rows = page.locator(".route-row .row-text");

  await page.click("button.add-route");
  await expect(dialog(page).locator(".dialog-title")).toHaveText("Add Route");
  await expect(dialog(page).locator("input[name=routeName]")).toHaveValue("Route 1");
  await dialog(page).locator("button.save-button").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows).toHaveText(["Route 1"]);
  const [added] = await app.state<StoredRoute[]>("routes.present");
  expect(await app.state<string>("routeEditingState.selectedRouteId")).toBe(added.id);

  // A route fresh from the dialog has no points to reverse. Dispatching three gives the later
  // reversal a known order, A, B, C, without any drawing on the map.
  await app.dispatch("ReplaceSegmentsAction", {
    routeId: added.id,
    segmentsData: [
      { routePoint: A, latlngs: [A, A], routingType: "Hike" },
      { routePoint: B, latlngs: [A, B], routingType: "Hike" },
      { routePoint: C, latlngs: [B, C], routingType: "None" },
    ],
  });

  await page.click(".route-row .edit-button");
  await expect(dialog(page).locator(".dialog-title")).toHaveText("Route Properties");
  await dialog(page).locator("input[name=routeName]").fill("Ridge Walk");
  await dialog(page).locator('.color-swatch[aria-label="Purple"]').click();
  await expect(dialog(page).locator('.color-swatch[aria-label="Purple"] .icon-check')).toBeVisible();
  // The key press goes to whatever has the focus, so the weight control is focused first. End then
  // takes it to 20, the weight expected below.
  await dialog(page).locator("input#route-weight").focus();
  await page.keyboard.press("End");
  await dialog(page).locator("button.save-button").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows).toHaveText(["Ridge Walk"]);
  expect(await app.state<StoredRoute>("routes.present[0]")).toMatchObject({ name: "Ridge Walk", color: "#B700FF", weight: 20 });
  expect(await app.state<number>("routeEditingState.weight")).toBe(20);

  await page.click(".route-row .edit-button");
  await dialog(page).locator("button.more-button").click();
  await page.locator("button.reverse-route").click();
  await expect(page.locator("simple-snack-bar, .mat-mdc-snack-bar-label").first()).toContainText("The data was updated successfully!");
  // Matching an array also compares its length and order, so this proves C, B, A and nothing more,
  // while the legs' other fields are left out.
  expect(await app.state<StoredRoute["segments"]>("routes.present[0].segments")).toMatchObject([{ routePoint: C }, { routePoint: B }, { routePoint: A }]);
  await expect(dialog(page)).toHaveCount(1);

  await dialog(page).locator("button.delete-button").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows).toHaveCount(0);
  expect(await app.state<StoredRoute[]>("routes.present")).toEqual([]);
  expect(await app.state<string | null>("routeEditingState.selectedRouteId")).toBeNull();
});
