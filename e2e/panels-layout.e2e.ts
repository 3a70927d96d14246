import { expect, test, type Locator, type Page } from "@playwright/test";
import { AppPage } from "./app-page";

/** Controls inside the element without a name a screen reader could read out. */
function unnamedControls(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const controls = element.querySelectorAll<HTMLElement>("button, a[href], input, [role=tab]");
    const nameOf = (control: HTMLElement): string => {
      const labelledBy = control.getAttribute("aria-labelledby");
      const labelled = labelledBy ? labelledBy.split(" ").map((id) => document.getElementById(id)?.textContent ?? "").join(" ") : "";
      const label = control instanceof HTMLInputElement ? [...(control.labels ?? [])].map((l) => l.textContent).join(" ") : "";
      const pictures = [...control.querySelectorAll("img")].map((img) => img.alt).join(" ");
      return [control.getAttribute("aria-label"), labelled, label, control.textContent, pictures, control.getAttribute("title")].join(" ").trim();
    };
    return [...controls].filter((c) => c.offsetParent !== null && !nameOf(c)).map((c) => c.outerHTML.slice(0, 120));
  });
}

/** Descendants that stick out of the element's sides, which show as a cut or a sideways scroll. */
function overflowing(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [...element.querySelectorAll<HTMLElement>("*")]
      .filter((e) => e.offsetParent !== null && e.getClientRects().length > 0)
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1);
      })
      .filter((e) => !e.closest(".mat-mdc-tab-body:not(.mat-mdc-tab-body-active), .mat-ink-bar, .mdc-tab-indicator, canvas"))
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join(".")}`);
  });
}

async function expectTidy(page: Page, root: Locator, dir: string): Promise<void> {
  await expect(root).toHaveAttribute("dir", dir);
  expect(await unnamedControls(root)).toEqual([]);
  expect(await overflowing(root)).toEqual([]);
}

for (const [locale, dir] of [["he", "rtl"], ["en-US", "ltr"]]) {
  for (const viewport of [{ width: 1366, height: 768 }, { width: 390, height: 844 }]) {
    test.describe(`${locale} at ${viewport.width} x ${viewport.height}`, () => {
      test.use({ locale, viewport });

      test("the layers panel, the layer and route dialogs and the info panel fit, follow the direction and name every control", async ({ page }) => {
        const app = new AppPage(page);
        await app.open();
        await app.dispatch("AddRouteAction", {
          routeData: { id: "r1", name: "מסלול ארוך מאוד עם שם שלא נגמר לעולם ועוד קצת", description: "", state: "ReadOnly", color: "#1976d2", opacity: 0.5, weight: 6, markers: [], segments: [] },
        });
        await app.dispatch("AddBaseLayerAction", {
          layerData: { key: "A user layer whose name is rather long for the panel", address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false },
        });
        await page.click("main-menu .menu-button");
        await page.click("button.layers");
        const panel = page.locator("layers-sidebar .layers-sidebar");
        await expectTidy(page, panel, dir);

        const dialog = page.locator("mat-dialog-container .layer-dialog");
        for (const open of ["button.add-base-layer", "button.add-overlay", ".base-layers .edit-button"]) {
          await page.locator(open).first().click();
          await expect(dialog).toBeVisible();
          await expectTidy(page, dialog, dir);
          await dialog.locator(".close-button").click();
          await expect(dialog).toHaveCount(0);
        }

        const routeDialog = page.locator("mat-dialog-container .route-dialog");
        for (const open of ["button.add-route", ".route-row .edit-button"]) {
          await page.locator(open).first().click();
          await expect(routeDialog).toBeVisible();
          await expectTidy(page, routeDialog, dir);
          // The sliders run left to right in every language.
          await expect(routeDialog.locator(".sliders")).toHaveAttribute("dir", "ltr");
          await routeDialog.locator(".dialog-close").click();
          await expect(routeDialog).toHaveCount(0);
        }

        await page.click("main-menu .menu-button");
        await page.click("button.legend-and-about");
        const info = page.locator("info-sidebar .info-sidebar");
        await expectTidy(page, info, dir);
        await page.getByRole("tab").nth(1).click();
        await page.locator("info-sidebar mat-expansion-panel-header").nth(1).click();
        await expect(page.locator("legend-item").first()).toBeVisible();
        await expectTidy(page, info, dir);
      });
    });
  }
}
