/*
 * Puts a toolbar, zoom buttons, an open menu and a route popup on screen in English, switches to
 * Hebrew without further input, and checks that each shows the new texts and direction. The order
 * matters: everything is opened before the switch, so a part that only updates when reopened or
 * touched fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { resetStandIn } from "../stand-in/control";
import { AppPage, clickAt } from "./app-page";

/**
 * Keyed by the English text. Each key used below has to exist in the file, because getByRole with
 * an undefined name matches on the role alone.
 */
const hebrew = JSON.parse(readFileSync(join(__dirname, "../public/translations/he.json"), "utf8")) as Record<string, string>;

const START = { lng: 35.118, lat: 31.778 };
const END = { lng: 35.121, lat: 31.779 };

test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

test.beforeEach(async () => {
  await resetStandIn();
});

test("a change of language redraws toolbar, zoom, menu and popup in the new texts and direction at once", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  // jumpTo moves without animation, so the start point is in the middle of the map when the route
  // is added.
  await page.evaluate(
    ([lng, lat]) => (window as unknown as { __kvl: { map: { jumpTo(o: unknown): void } } }).__kvl.map.jumpTo({ center: [lng, lat], zoom: 15 }),
    [START.lng, START.lat] as const,
  );
  await app.dispatch("SetComponentVisibilityAction", { component: "drawing", isVisible: true });
  const point = (p: { lng: number; lat: number }) => ({ lat: p.lat, lng: p.lng, alt: 0 });
  // The first segment holds the start point alone, the second runs from start to end. The route's
  // id, walk, gives its start feature the id walk_start that the poll below looks for.
  await app.dispatch("AddRouteAction", {
    routeData: {
      id: "walk", name: "walk", description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.4, weight: 9, markers: [],
      segments: [
        { routePoint: point(START), latlngs: [point(START)], routingType: "None" },
        { routePoint: point(END), latlngs: [point(START), point(END)], routingType: "None" },
      ],
    },
  });
  // The dispatch returns before the map has drawn the route, and a click before that would find no
  // feature to open a popup for.
  await expect
    .poll(() =>
      page.evaluate(([lng, lat]) => {
        const map = (window as unknown as { __kvl: { map: { project(p: [number, number]): unknown; queryRenderedFeatures(p: unknown): { properties: { id?: string } }[] } } }).__kvl.map;
        return map.queryRenderedFeatures(map.project([lng, lat])).some((f) => f.properties.id === "walk_start");
      }, [START.lng, START.lat] as const),
    )
    .toBe(true);
  await clickAt(app, START.lng, START.lat);
  const popup = page.locator(".navigation-popup");
  await expect(popup).toBeVisible();
  await page.click("main-menu .menu-button");
  const menuEntry = page.locator(".route-planning");
  // The English text and the ltr toolbar are checked first, so that the later assertions prove a
  // change and not a state that was there from the start.
  await expect(menuEntry).toHaveText("Route Planning");
  const toolbar = page.locator("drawing .drawing-toolbar");
  await expect(toolbar).toHaveAttribute("dir", "ltr");

  // No pointer or key input after this: only the change of language itself.
  await page.evaluate(() => (window as unknown as { __kvl: { setLanguage(code: string): Promise<void> } }).__kvl.setLanguage("he"));

  await expect(toolbar).toHaveAttribute("dir", "rtl");
  await expect(toolbar.getByRole("button", { name: hebrew["Undo"] })).toBeVisible();
  await expect(page.locator("zoom").getByRole("button", { name: hebrew["Zoom In"] })).toBeVisible();
  await expect(page.locator("zoom").getByRole("button", { name: hebrew["Zoom Out"] })).toBeVisible();
  await expect(menuEntry).toHaveText(hebrew["Route Planning"]);
  await expect(page.locator("main-menu .main-menu")).toHaveAttribute("dir", "rtl");
  // The menu is rendered in an overlay pane, apart from the main-menu element, so its direction is
  // checked separately. The filter picks the pane that holds this entry.
  await expect(page.locator(".cdk-overlay-pane [dir]").filter({ has: menuEntry })).toHaveAttribute("dir", "rtl");
  await expect(popup).toHaveAttribute("dir", "rtl");
  // The tooltip's text is the button's name, so it is not repeated as its description.
  await expect(popup.getByRole("button", { name: hebrew["Edit"] })).toBeVisible();
  await expect(popup.getByRole("link", { name: hebrew["Navigate with Waze"] })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  expect(await app.state("configuration.language.code")).toBe("he");
  // Errors are collected from the moment AppPage is constructed, so this covers loading, the popup
  // and the switch.
  expect(app.consoleErrors).toEqual([]);
});
