/*
 * Checks the statistics of a selected route in three settings: a phone following the route, the
 * elevation chart on a wide screen, and the panel in a right-to-left language. A timed walk is
 * built from a GPX file, put into the app as the selected route, and the statistics are then shown
 * by a dispatched action. The expected distances follow from the walk's length of about 1.95 km.
 * In the chart tests pointer positions are fractions of the chart's box, which is measured after
 * the opening animations have ended.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { AppPage, addSelectedRoute, type TrackPoint } from "./app-page";

type Point = TrackPoint;

/** The way out of the stand-in's demo loop, walked at 4 km/h from 08:00. */
function demoWalk(): Point[] {
  const gpx = readFileSync(join(__dirname, "../stand-in/data/files/demo-loop.gpx"), "utf8");
  // The pattern needs lat, lon and ele in this order and without signs; a point written
  // differently is skipped silently. The first 17 matches are kept, which makes index 8 the middle
  // one.
  const points = [...gpx.matchAll(/<trkpt lat="([\d.]+)" lon="([\d.]+)"><ele>([\d.]+)<\/ele>/g)]
    .map((m) => ({ lat: Number(m[1]), lng: Number(m[2]), alt: Number(m[3]) }))
    .slice(0, 17);
  // Running total over the callbacks below, so the points have to be mapped in walking order.
  let metres = 0;
  return points.map((p, i) => {
    if (i > 0) {
      const q = points[i - 1];
      // Flat approximation, good enough between neighbouring points: 0.001 degrees of latitude are
      // about 111 m, and the same step in longitude at latitude 31.77 is about 94.5 m because of
      // the cosine.
      metres += Math.hypot((p.lat - q.lat) * 111195, (p.lng - q.lng) * 111195 * Math.cos((p.lat * Math.PI) / 180));
    }
    // 4 / 3.6 is the speed in metres per second, about 1.11. A point 1000 m along is reached after
    // 900 s and so carries 08:15 UTC.
    return { ...p, timestamp: new Date(Date.UTC(2024, 4, 2, 8, 0, 0) + (metres / (4 / 3.6)) * 1000).toISOString() };
  });
}

async function showWalk(app: AppPage, points: Point[]): Promise<void> {
  await addSelectedRoute(app, "walk1", "Demo walk", points);
  await app.dispatch("SetComponentVisibilityAction", { component: "statistics", isVisible: true });
}

/** `metres` north of a point. */
const north = (p: Point, metres: number) => ({ latitude: p.lat + metres / 111195, longitude: p.lng, accuracy: 5 });

test.describe("following a route", () => {
  test.use({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36",
    permissions: ["geolocation"],
  });

  test("shows the distance to go and the arrival, and warns 60 m off the route", async ({ page, context }) => {
    // An init script runs before the page's own scripts, so the app finds both replacements from
    // its first call on.
    await page.addInitScript(() => {
      const vibrations: number[][] = [];
      (window as unknown as { __vibrations: number[][] }).__vibrations = vibrations;
      // A single number is wrapped, so 200 is recorded as [200] and each entry is an array.
      // Returning true tells the caller that the vibration was accepted.
      navigator.vibrate = ((pattern: number | number[]) => (vibrations.push([pattern].flat()), true)) as Navigator["vibrate"];
      // Chromium's emulation reports "position unavailable" for a moment at each change of its
      // position, which a device moving along does not; those reports are kept from the app.
      const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
      // Positions and other errors pass through unchanged, and the real watch id is returned, so a
      // later clearWatch still works.
      navigator.geolocation.watchPosition = (success, error, options) =>
        watch(success, (e) => (e.code === e.POSITION_UNAVAILABLE ? undefined : error?.(e)), options);
    });
    const walk = demoWalk();
    // A first run on a phone starts tracking at once.
    await context.setGeolocation(north(walk[8], 8));
    const app = new AppPage(page);
    await app.open();
    await showWalk(app, walk);
    // This is a toggle and not a setter: the vibration expected below relies on the warnings being
    // off at the start.
    await app.dispatch("ToggleGotLostWarningsAction");
    const strip = page.locator("route-statistics .closed-strip");
    await expect(strip).toContainText("ETA", { timeout: 15000 });
    await expect(strip).toContainText(/ETA \d\d:\d\d/);
    // Half of the walk of about 1.95 km is still to go.
    await expect(strip).toContainText(/(9\d\d m|1\.0\d Km)/);
    await page.screenshot({ path: "test-results/route-statistics-following.png" });

    await context.setGeolocation(north(walk[8], 60));
    await expect(strip).not.toContainText("ETA");
    // The whole list is compared, so one warning with this pattern is expected and no other
    // vibration beside it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __vibrations: number[][] }).__vibrations)).toEqual([[200, 100, 200]]);
  });
});

async function chartBox(page: Page) {
  const area = page.locator("route-statistics .pointer-area");
  // boundingBox gives null for an element that is not visible, so the wait has to come before the
  // non-null assertion.
  await expect(area).toBeVisible();
  return (await area.boundingBox())!;
}

test.describe("the elevation chart", () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test("moves the map's hover point with the pointer and shows a range's own statistics", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    const walk = demoWalk();
    await showWalk(app, walk);
    await page.locator("route-statistics .closed-strip").click();
    // The panel opens growing from its corner, and the chart's lines move in: aim once both are done.
    await app.animationsDone();
    const box = await chartBox(page);

    const hovered = async () =>
      page.evaluate(async () => {
        // Reads what the map's source holds, not what the panel shows. Coordinates are longitude
        // first, so index 0 below is the longitude.
        const source = (window as unknown as { __kvl: { map: { getSource(id: string): { getData(): Promise<GeoJSON.FeatureCollection> } } } }).__kvl.map.getSource("chart-hover");
        const data = await source.getData();
        return data.features.map((f) => (f.geometry as GeoJSON.Point).coordinates);
      });
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
    await expect.poll(hovered).toHaveLength(1);
    const first = (await hovered())[0];
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    // The walk's point at three quarters lies east of the one at a quarter. While the source is
    // empty the value is undefined and the poll goes on.
    await expect.poll(async () => (await hovered())[0]?.[0]).toBeGreaterThan(first[0]);
    await expect(page.locator("route-statistics .hover-group")).toBeVisible();
    await page.screenshot({ path: "test-results/route-statistics-hover.png" });

    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    // The range runs from where the button went down, 0.2, to where it is released, 0.6. This stop
    // at 0.3 is just a step on the way.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
    await page.mouse.up();
    const selection = page.locator("route-statistics .selection-box");
    await expect(selection).toBeVisible();
    // 40 % of a walk of about 1.95 km: the length is the last value of the box.
    const selectedMetres = async () => {
      // Collects pairs of number and unit, such as "780 m" or "1.2 Km", which become 780 and 1200.
      // Without a pair the result is NaN, which fails the comparison and keeps the poll waiting.
      const values = [...((await selection.textContent()) ?? "").matchAll(/(-?[\d.]+) (m|Km)/g)];
      const [, value, unit] = values.at(-1) ?? [];
      return Number(value) * (unit === "Km" ? 1000 : 1);
    };
    // 40 % of 1950 m is 780 m, and the bounds of 700 and 860 leave 80 m on either side for pixel
    // rounding and the walk's approximate length.
    await expect.poll(selectedMetres).toBeGreaterThan(700);
    expect(await selectedMetres()).toBeLessThan(860);
    await page.screenshot({ path: "test-results/route-statistics-selection.png" });
    await selection.locator("button").click();
    await expect(selection).toHaveCount(0);
  });
});

test.describe("the panel in right-to-left", () => {
  test.use({ locale: "he", viewport: { width: 1366, height: 768 } });

  test("sets the loss's minus sign in front of its number, and a drag over the chart selects no text of the page", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await showWalk(app, demoWalk());
    const loss = page.locator("route-statistics .closed-strip span[dir=ltr]");
    // This proves the order of the characters in the text only. Right-to-left layout can still
    // paint the sign on the other side, so the positions are measured next.
    await expect(loss).toHaveText(/^-\d+$/);
    // The minus sign stands left of the digits, as numbers are written in every language.
    const [minus, digit] = await loss.evaluate((span) =>
      [0, 1].map((i) => {
        // A range around one character gives its painted place: i = 0 covers the minus sign, i = 1
        // the first digit.
        const range = document.createRange();
        range.setStart(span.firstChild!, i);
        range.setEnd(span.firstChild!, i + 1);
        return range.getBoundingClientRect().x;
      }),
    );
    expect(minus).toBeLessThan(digit);

    await page.locator("route-statistics .closed-strip").click();
    await app.animationsDone();
    const box = await chartBox(page);
    // From inside the chart out over the axis labels and the page beyond the panel.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.mouse.down();
    // Fractions of the chart's box, where values below 0 or above 1 lie outside it: y = 1.2 is a
    // fifth of its height below, x = -0.5 half its width to the left.
    for (const [x, y] of [[0.3, 0.7], [0, 1.2], [-0.3, 1.6], [-0.5, -1]]) {
      await page.mouse.move(box.x + box.width * x, box.y + box.height * y);
    }
    await page.mouse.up();
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? "")).toBe("");
  });
});

