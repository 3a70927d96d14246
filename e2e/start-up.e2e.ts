/*
 * Checks how the app starts: in two languages, with translations that fail to load, and in a
 * browser without WebGL. The tests follow the start from outside, through console lines, alerts
 * and the page itself. Listeners, request handlers and init scripts therefore have to be in place
 * before page.goto, or the first events would be lost.
 */
import { expect, test, type ConsoleMessage, type Page } from "@playwright/test";

/** Collects console errors and the log lines the app writes, from the first script on. */
function watchConsole(page: Page) {
  // The caller gets these same arrays, which go on filling as the page runs, so they can be
  // polled.
  const errors: string[] = [];
  const lines: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    lines.push(message.text());
    if (message.type() === "error") {
      errors.push(message.text());
    }
  });
  // An uncaught exception arrives as its own event and not as a console message, so it is added to
  // the errors here.
  page.on("pageerror", (error) => errors.push(error.message));
  return { errors, lines };
}

const languages = [
  { locale: "he", dir: "rtl", title: "Korvalo" },
  { locale: "en-US", dir: "ltr", title: "Korvalo" },
];

for (const { locale, dir } of languages) {
  test.describe(`first start in "${locale}"`, () => {
    test.use({ locale });

    test(`starts through the initializer with the texts of "${locale}", ${dir}`, async ({ page }) => {
      const { errors, lines } = watchConsole(page);
      // The wait is set up before the navigation that triggers the request, and awaited after it.
      const translation = page.waitForResponse((r) => r.url().includes(`translations/${locale}.json`));
      await page.goto("/");
      expect((await translation).ok()).toBe(true);

      await expect(page.locator("main-map")).toBeAttached();
      await expect.poll(() => lines.some((l) => l.includes("Finished KVL Application Initialization"))).toBe(true);
      expect(lines.some((l) => l.includes("Starting KVL Application Initialization"))).toBe(true);
      await expect(page.locator("html")).toHaveAttribute("dir", dir);
      await expect(page.locator("html")).toHaveAttribute("lang", locale);
      await expect(page).toHaveTitle("Korvalo");
      expect(errors).toEqual([]);
    });
  });
}

test("this Chromium gives a WebGL context, so the map can draw", async ({ page }) => {
  await page.goto("/");
  const gl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    // Without either kind of context the result is null, which fails the match below; otherwise
    // the version text starts with "WebGL".
    const context = (canvas.getContext("webgl2") ?? canvas.getContext("webgl")) as WebGLRenderingContext | null;
    return context ? String(context.getParameter(context.VERSION)) : null;
  });
  expect(gl).toMatch(/WebGL/);
});

test("a failing translations request ends the start-up with the alert and still shows the map", async ({ page }) => {
  await page.route("**/translations/**", (route) => route.fulfill({ status: 500, body: "" }));
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    // An open alert blocks the page's scripts, so the start-up goes on only once it is dismissed.
    dialog.dismiss();
  });
  const { lines } = watchConsole(page);
  await page.goto("/");
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toMatch(/Init failed: .*translations\/\S+\.json.*500/);
  await expect(page.locator("main-map")).toBeAttached();
  await expect.poll(() => lines.some((l) => l.includes("Failed KVL Application Initialization: "))).toBe(true);
  expect(lines.some((l) => l.includes("Finished KVL Application Initialization"))).toBe(false);
});

test("a browser whose WebGL is switched off is asked to update before the application starts, which starts anyway", async ({ page }) => {
  // Runs before the page's own scripts, so the app's first request for a context already meets the
  // replacement.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      if (type.startsWith("webgl")) {
        throw new Error("WebGL is switched off");
      }
      // Other kinds, such as "2d", go to the original method with the same canvas as `this`.
      return (getContext as (...args: unknown[]) => RenderingContext | null).call(this, type, ...rest);
    } as typeof getContext;
  });
  // Alerts and the start line go into one list, so their order is kept: an alert at index 0 came
  // before the application started.
  const events: string[] = [];
  page.on("dialog", (dialog) => {
    events.push("alert: " + dialog.message());
    void dialog.dismiss();
  });
  page.on("console", (message) => {
    if (message.text().includes("Starting KVL Application Initialization")) {
      events.push("start");
    }
  });
  await page.goto("/");
  await expect.poll(() => events.includes("start")).toBe(true);
  expect(events[0]).toMatch(/^alert: נראה שיש בעיה\.\.\. .*webgl-test$/);
});
