/*
 * Measures the drawn page in a browser to check that panels, dialogs and map controls keep their
 * shape in a right-to-left and a left-to-right language, at a desktop and a phone size. The
 * measuring helpers run inside the page and hand back plain data; those that look for offenders
 * return descriptions, so a failed comparison with an empty list names the elements. Each test
 * opens the app, dispatches state into it, and only then clicks through the interface.
 * Measurements are taken once and do not retry, so a step that changes the page is followed by a
 * retrying expectation before the next measurement where content arrives late.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { controlFaults } from "./accessibility";
import { AppPage, addSelectedRoute } from "./app-page";

/** Descendants that stick out of the element's sides, which show as a cut or a sideways scroll. */
function overflowing(root: Locator): Promise<string[]> {
  // The callback runs in the page and cannot see this module's variables. What it returns must be
  // serialisable, hence strings and not elements.
  return root.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // offsetParent is null for an element that is not displayed and also for one with position
    // fixed, so both are left out. SVG elements have no such property, and undefined passes the
    // test, which leaves the decision to their client rects.
    return [...element.querySelectorAll<HTMLElement>("*")]
      .filter((e) => e.offsetParent !== null && e.getClientRects().length > 0)
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. With the box starting at 100, an element
        // at 99.4 passes and one at 98.5 is reported. Elements without width cannot be seen to
        // stick out and are skipped.
        return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1);
      })
      // A click's ripple is a circle clipped by its control, left on the page while it fades.
      .filter((e) => !e.closest(".mat-mdc-tab-body:not(.mat-mdc-tab-body-active), .mat-ink-bar, .mdc-tab-indicator, .mat-ripple-element, canvas"))
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join(".")}`);
  });
}

/** Icon buttons stretched out of their round shape, or whose icon has slid away from their middle. */
function misshapenIconButtons(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>(".mat-mdc-icon-button")]
      .filter((button) => button.checkVisibility())
      .filter((button) => {
        const box = button.getBoundingClientRect();
        const icon = button.querySelector("i")?.getBoundingClientRect();
        // Compares the horizontal middles only. A 48 px button at x 10 has its middle at 34; a 24
        // px icon at x 22 has it there too, while one at x 25 has it at 37 and is reported. A
        // button without an i element is judged by its width alone.
        const offCentre = icon ? Math.abs(icon.x + icon.width / 2 - (box.x + box.width / 2)) > 2 : false;
        return box.width > 48 || offCentre;
      })
      .map((button) => `${button.className} ${Math.round(button.getBoundingClientRect().width)} px wide`),
  );
}

async function expectTidy(root: Locator, dir: string): Promise<void> {
  // This expectation retries until the root exists with the wanted direction, so it also waits for
  // a panel that is still opening. The dir attribute must be on the root itself, not on an
  // ancestor.
  await expect(root).toHaveAttribute("dir", dir);
  expect(await controlFaults(root)).toEqual([]);
  expect(await overflowing(root)).toEqual([]);
  expect(await misshapenIconButtons(root)).toEqual([]);
}

/** Whether the element itself is what the page shows at each point: nothing lies over it there. */
function uncoveredAt(element: Locator, points: [number, number][]): Promise<boolean[]> {
  return element.evaluate(
    (e, offsets) => {
      const box = e.getBoundingClientRect();
      return offsets.map(([dx, dy]) => {
        // The offsets are CSS pixels from the element's middle, and elementFromPoint takes
        // viewport coordinates, as the box does. A point outside the viewport gives null, which
        // contains() answers with false, so it counts as covered. Elements with pointer-events
        // none are passed over.
        const top = document.elementFromPoint(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
        return top === e || e.contains(top);
      });
    },
    points,
  );
}

/** The left edges of two characters of an element's text, as drawn. */
function charactersX(element: Locator, first: number, second: number): Promise<[number, number]> {
  return element.evaluate(
    (e, [a, b]) => {
      // Takes the first direct text node that is not blank; the element must have one. The indices
      // count from that node's start, leading white space included.
      const text = [...e.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!;
      const x = (i: number) => {
        // A range around a single character gives the box where it was really drawn, after any
        // reordering of mixed-direction text. Its place in the string would not show that.
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().x;
      };
      return [x(a), x(b)] as [number, number];
    },
    [first, second],
  );
}

/**
 * The middle point is also where the second test puts its private POI, so that marker lies on the
 * route.
 */
const WALK = [
  { lat: 31.773, lng: 35.12, alt: 700 },
  { lat: 31.775, lng: 35.123, alt: 650 },
  { lat: 31.778, lng: 35.126, alt: 574 },
];

/**
 * Covers the whole body, dialogs and overlays included, but not the layout, which expectTidy
 * checks for a single root.
 */
async function expectNamed(page: Page): Promise<void> {
  expect(await controlFaults(page.locator("body"))).toEqual([]);
}

// Two locales times two sizes give four groups with both tests in each, eight runs in all.
for (const [locale, dir] of [["he", "rtl"], ["en-US", "ltr"]]) {
  for (const viewport of [{ width: 1366, height: 768 }, { width: 390, height: 844 }]) {
    test.describe(`${locale} at ${viewport.width} x ${viewport.height}`, () => {
      test.use({ locale, viewport });

      test("the layers panel, the layer and route dialogs and the info panel fit, follow the direction and name every control", async ({ page }) => {
        const app = new AppPage(page);
        await app.open();
        // The long Hebrew name is used in both locales, so the left-to-right page has to fit
        // right-to-left text too. The route also supplies the row whose edit button is clicked
        // further down.
        await app.dispatch("AddRouteAction", {
          routeData: { id: "r1", name: "מסלול ארוך מאוד עם שם שלא נגמר לעולם ועוד קצת", description: "", state: "ReadOnly", color: "#1976d2", opacity: 0.5, weight: 6, markers: [], segments: [] },
        });
        // The long name strains the panel's width, and the layer is marked editable because the
        // loop below opens a dialog from an edit button among the base layers.
        await app.dispatch("AddBaseLayerAction", {
          layerData: { key: "A user layer whose name is rather long for the panel", address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false },
        });
        await page.click("main-menu .menu-button");
        await page.click("button.layers");
        const panel = page.locator("layers-sidebar .layers-sidebar");
        await expectTidy(panel, dir);

        const dialog = page.locator("mat-dialog-container .layer-dialog");
        // Adding a base layer, adding an overlay and editing a base layer all lead to a dialog
        // matched by the same locator.
        for (const open of ["button.add-base-layer", "button.add-overlay", ".base-layers .edit-button"]) {
          await page.locator(open).first().click();
          await expect(dialog).toBeVisible();
          await expectTidy(dialog, dir);
          await dialog.locator(".close-button").click();
          // The closed dialog has to leave the page before the next round, or its remains would
          // match the same locator as the new one.
          await expect(dialog).toHaveCount(0);
        }

        const routeDialog = page.locator("mat-dialog-container .route-dialog");
        for (const open of ["button.add-route", ".route-row .edit-button"]) {
          await page.locator(open).first().click();
          await expect(routeDialog).toBeVisible();
          await expectTidy(routeDialog, dir);
          // The sliders run left to right in every language.
          await expect(routeDialog.locator(".sliders")).toHaveAttribute("dir", "ltr");
          await routeDialog.locator(".dialog-close").click();
          await expect(routeDialog).toHaveCount(0);
        }

        await page.click("main-menu .menu-button");
        await page.click("button.legend-and-about");
        const info = page.locator("info-sidebar .info-sidebar");
        await expectTidy(info, dir);
        // nth counts from zero, so this is the second tab, and the line below opens the second
        // expansion panel.
        await page.getByRole("tab").nth(1).click();
        await page.locator("info-sidebar mat-expansion-panel-header").nth(1).click();
        await expect(page.locator("legend-item").first()).toBeVisible();
        // Measured again because another tab now fills the panel. The overflow check ignores
        // inactive tab bodies, so the first tab does not disturb it.
        await expectTidy(info, dir);
      });

      test("the map's controls, the statistics panel, the search and a POI's panel name every control and keep their shape", async ({ page }) => {
        const app = new AppPage(page);
        await app.open();
        await addSelectedRoute(app, "walk1", "Demo walk", WALK);
        // The POI is attached by the route's id, so the route has to be added first.
        await app.dispatch("AddPoiAction", { routeId: "walk1", markerData: { latlng: WALK[1], title: "", description: "", type: "star", urls: [] } });
        await app.dispatch("SetComponentVisibilityAction", { component: "statistics", isVisible: true });
        await app.dispatch("SetComponentVisibilityAction", { component: "drawing", isVisible: true });
        // POI markers and clusters, the route's marker label, the closed statistics strip, the corners' controls.
        await expect(page.locator("poi-cluster").first()).toBeVisible();
        await expect(page.locator("private-poi-overlay")).toBeVisible();
        await expectNamed(page);

        // The main menu's row: 44 px high buttons, and its status dot whole over the search box beside it.
        for (const button of await page.locator("main-menu button").all()) {
          // boundingBox gives null for a button that is not visible, and reading its height then
          // throws, so hidden buttons in the menu fail the test too.
          expect((await button.boundingBox())!.height).toBe(44);
        }
        const dot = page.locator("main-menu .status-dot");
        // The middle and four diagonal points about 4 px from it (3 across and 3 down) must all
        // belong to the dot, so a partly hidden dot fails as well.
        expect(await uncoveredAt(dot, [[0, 0], [-3, -3], [3, -3], [-3, 3], [3, 3]])).toEqual([true, true, true, true, true]);
        // The scale writes its number before its unit in both directions.
        const scale = page.locator(".maplibregl-ctrl-scale");
        await expect(scale).toHaveText(/^\d+\s+k?m$/);
        // In "500 m" the unit is at index 4. In "2 km" the index is 3, the letter m and not the k,
        // which still lies to the right of the number.
        const [digit, unit] = await charactersX(scale, 0, ((await scale.textContent()) ?? "").indexOf("m"));
        expect(digit).toBeLessThan(unit);

        await page.click("main-menu .menu-button");
        await expectNamed(page);
        await page.keyboard.press("Escape");

        await page.locator("route-statistics .closed-strip").click();
        // The chart, and later the table, must be drawn before the control check, which looks at
        // the page once.
        await expect(page.locator("route-statistics .chart svg")).toBeVisible();
        await expectNamed(page);
        await page.locator("route-statistics .panel-bottom button").first().click();
        await expect(page.locator("route-statistics .table-view")).toBeVisible();
        await expectNamed(page);

        await page.click("search .toggle-directional");
        await expect(page.locator("search .search-input")).toHaveCount(2);
        await expectNamed(page);

        await app.open("/poi/OSM/node_1101");
        const poi = page.locator("public-poi-sidebar .poi-panel");
        await expect(poi.locator("image-scroller img.current-image")).toBeVisible();
        // The picture and the source link are waited for so that the panel is measured with its
        // content in place.
        await expect(poi.locator(".poi-source-link").first()).toBeVisible();
        await expectTidy(poi, dir);
        await expectNamed(page);
      });
    });
  }
}
