import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import type { Feature, LineString, Position } from "geojson";

interface Point {
  lat: number;
  lng: number;
}

interface Segment {
  routePoint: Point;
  latlngs: Point[];
  routingType: string;
}

interface Route {
  id: string;
  state: string;
  segments: Segment[];
}

/** What a development build shows on `window.__kvl`. */
interface Hook {
  map: {
    getLayer(id: string): unknown;
    project(lngLat: [number, number]): { x: number; y: number };
    jumpTo(options: { center: [number, number]; zoom: number }): void;
    once(type: string, listener: () => void): void;
    loaded(): boolean;
  };
  state(): { routes: { present: Route[]; past: unknown[] } };
  dispatch(type: string, fields?: Record<string, unknown>): void;
}

declare global {
  interface Window {
    __kvl?: Hook;
  }
}

const region = JSON.parse(readFileSync(join(__dirname, "../stand-in/data/region.json"), "utf8")) as {
  network: Feature<LineString, { kvl_class?: string }>[];
};
const trails = region.network.filter((line) => line.properties.kvl_class != null).map((line) => line.geometry.coordinates);

function vertex(wayId: number, index: number): Point {
  const [lng, lat] = region.network.find((line) => line.id === wayId)!.geometry.coordinates[index];
  return { lat, lng };
}

/** Points on the demo trails: a path, a footway, a tertiary road and a residential street. */
const A = vertex(20055, 3);
const B = vertex(20083, 3);
const C = vertex(20059, 5);
const D = vertex(20108, 6);

/** Metres from a point to a stretch, flat with the longitude scaled by the latitude's cosine. */
function distanceToStretch(p: Point, a: Position, b: Position): number {
  const k = Math.cos((p.lat * Math.PI) / 180);
  const [ax, ay, bx, by, px, py] = [a[0] * k, a[1], b[0] * k, b[1], p.lng * k, p.lat];
  const lengthSquared = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / lengthSquared));
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))) * 111_320;
}

function distanceToTrails(p: Point): number {
  let best = Infinity;
  for (const line of trails) {
    for (let i = 1; i < line.length; i++) {
      best = Math.min(best, distanceToStretch(p, line[i - 1], line[i]));
    }
  }
  return best;
}

function metres(a: Point, b: Point): number {
  return distanceToStretch(a, [b.lng, b.lat], [b.lng, b.lat]);
}

/** Every point of the leg lies on a trail, and the leg bends with them instead of running straight. */
function expectAlongTrails(segment: Segment): void {
  expect(segment.latlngs.length).toBeGreaterThan(2);
  for (const p of segment.latlngs) {
    expect(distanceToTrails(p)).toBeLessThan(1);
  }
}

function routes(page: Page): Promise<Route[]> {
  return page.evaluate(() => window.__kvl!.state().routes.present);
}

async function editedRoute(page: Page): Promise<Route> {
  return (await routes(page)).find((r) => r.state === "Route")!;
}

/** The page position of a place on the map. */
async function onScreen(page: Page, p: Point): Promise<{ x: number; y: number }> {
  const box = (await page.locator("map-view.main-map canvas").boundingBox())!;
  const pixel = await page.evaluate(([lng, lat]) => window.__kvl!.map.project([lng, lat]), [p.lng, p.lat] as const);
  return { x: box.x + pixel.x, y: box.y + pixel.y };
}

/** Waits for the leg's routing answers and the store's new segments. */
async function waitForSegments(page: Page, count: number): Promise<Route> {
  await expect.poll(async () => (await editedRoute(page))?.segments.length, { timeout: 15_000 }).toBe(count);
  return editedRoute(page);
}

async function clickOnMap(page: Page, p: Point): Promise<void> {
  const { x, y } = await onScreen(page, p);
  await page.mouse.click(x, y);
}

/** Opens the app on the demo region, shows the drawing toolbar and starts drawing in "Hike". */
async function startDrawing(page: Page, routingRequests: URL[]): Promise<void> {
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/routing") {
      routingRequests.push(new URL(request.url()));
    }
  });
  await page.goto("/");
  await page.getByRole("button", { name: "OK" }).click();
  await page.waitForFunction(() => !!window.__kvl?.map.getLayer("editing-route-layer-points"));
  await page.evaluate(() => {
    const hook = window.__kvl!;
    hook.dispatch("SetComponentVisibilityAction", { component: "drawing", isVisible: true });
    hook.map.jumpTo({ center: [35.118, 31.778], zoom: 15 });
  });
  await page.getByRole("button", { name: "Edit Route" }).click();
  await page.getByRole("button", { name: "Hike Routing" }).click();
}

test.use({ locale: "en-US", viewport: { width: 1280, height: 800 } });

test.describe("route planning on the map", () => {
  test("clicks in Hike draw a route along the demo trails; a dragged point re-routes both legs; undo and redo restore it exactly", async ({
    page,
  }) => {
    const routingRequests: URL[] = [];
    await startDrawing(page, routingRequests);

    await clickOnMap(page, A);
    let route = await waitForSegments(page, 1);
    expect(metres(route.segments[0].routePoint, A)).toBeLessThan(5);
    expect(routingRequests).toEqual([]);

    await clickOnMap(page, B);
    route = await waitForSegments(page, 2);
    expect(routingRequests.map((u) => u.searchParams.get("type"))).toEqual(["Hike"]);
    expectAlongTrails(route.segments[1]);
    expect(metres(route.segments[1].latlngs[0], A)).toBeLessThan(5);
    expect(metres(route.segments[1].routePoint, B)).toBeLessThan(5);

    await clickOnMap(page, C);
    route = await waitForSegments(page, 3);
    expectAlongTrails(route.segments[2]);
    const drawn = [await routes(page)];

    // Drag the middle point onto another trail.
    const from = await onScreen(page, route.segments[1].routePoint);
    const to = await onScreen(page, D);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    }
    await page.mouse.up();
    await expect.poll(() => routingRequests.length, { timeout: 15_000 }).toBe(4);
    await expect.poll(async () => metres((await editedRoute(page)).segments[1].routePoint, D), { timeout: 15_000 }).toBeLessThan(5);
    route = await editedRoute(page);
    expect(route.segments).toHaveLength(3);
    expectAlongTrails(route.segments[1]);
    expectAlongTrails(route.segments[2]);
    expect(metres(route.segments[1].latlngs.at(-1)!, D)).toBeLessThan(5);
    expect(metres(route.segments[2].latlngs[0], D)).toBeLessThan(5);
    expect(metres(route.segments[2].routePoint, C)).toBeLessThan(5);
    expect(route.segments[0]).toEqual(drawn[0].find((r) => r.state === "Route")!.segments[0]);
    drawn.push(await routes(page));

    const undo = page.getByRole("button", { name: "Undo" });
    await undo.click();
    expect(await routes(page)).toEqual(drawn[0]);
    await undo.click();
    expect((await editedRoute(page)).segments).toHaveLength(2);
    const twoLegs = await routes(page);

    await page.keyboard.press("Control+KeyY");
    expect(await routes(page)).toEqual(drawn[0]);
    await page.keyboard.press("Control+KeyY");
    expect(await routes(page)).toEqual(drawn[1]);
    await undo.click();
    await undo.click();
    expect(await routes(page)).toEqual(twoLegs);
  });
});
