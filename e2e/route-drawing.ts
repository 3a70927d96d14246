// Drawing routes on the demo region in browser tests: its trails, places on them, and the steps of a user.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import type { Feature, LineString, Position } from "geojson";

export interface Point {
  lat: number;
  lng: number;
}

export interface Segment {
  routePoint: Point;
  latlngs: Point[];
  routingType: string;
}

export interface Route {
  id: string;
  state: string;
  segments: Segment[];
}

/** What a development build shows on `window.__kvl`. */
interface Hook {
  map: {
    getLayer(id: string): unknown;
    project(lngLat: [number, number]): { x: number; y: number };
    unproject(point: [number, number]): { lng: number; lat: number };
    getZoom(): number;
    jumpTo(options: { center: [number, number]; zoom: number }): void;
    once(type: string, listener: () => void): void;
    loaded(): boolean;
    getSource(id: string): { getData(): Promise<{ features: Feature[] }> } | undefined;
  };
  state(): { routes: { present: Route[]; past: unknown[]; future: unknown[] } };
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

export function vertex(wayId: number, index: number): Point {
  const [lng, lat] = region.network.find((line) => line.id === wayId)!.geometry.coordinates[index];
  return { lat, lng };
}

/** Points on the demo trails: a path, a footway, a tertiary road and a residential street. */
export const A = vertex(20055, 3);
export const B = vertex(20083, 3);
export const C = vertex(20059, 5);
export const D = vertex(20108, 6);

/** Metres from a point to a stretch, flat with the longitude scaled by the latitude's cosine. */
function distanceToStretch(p: Point, a: Position, b: Position): number {
  const k = Math.cos((p.lat * Math.PI) / 180);
  const [ax, ay, bx, by, px, py] = [a[0] * k, a[1], b[0] * k, b[1], p.lng * k, p.lat];
  const lengthSquared = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / lengthSquared));
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))) * 111_320;
}

export function distanceToTrails(p: Point): number {
  let best = Infinity;
  for (const line of trails) {
    for (let i = 1; i < line.length; i++) {
      best = Math.min(best, distanceToStretch(p, line[i - 1], line[i]));
    }
  }
  return best;
}

export function metres(a: Point, b: Point): number {
  return distanceToStretch(a, [b.lng, b.lat], [b.lng, b.lat]);
}

/** Every point of the leg lies on a trail, and the leg bends with them instead of running straight. */
export function expectAlongTrails(segment: Segment): void {
  expect(segment.latlngs.length).toBeGreaterThan(2);
  for (const p of segment.latlngs) {
    expect(distanceToTrails(p)).toBeLessThan(1);
  }
}

export function routes(page: Page): Promise<Route[]> {
  return page.evaluate(() => window.__kvl!.state().routes.present);
}

export async function editedRoute(page: Page): Promise<Route> {
  return (await routes(page)).find((r) => r.state === "Route")!;
}

/** The page position of a place on the map. */
export async function onScreen(page: Page, p: Point): Promise<{ x: number; y: number }> {
  const box = (await page.locator("map-view.main-map canvas").boundingBox())!;
  const pixel = await page.evaluate(([lng, lat]) => window.__kvl!.map.project([lng, lat]), [p.lng, p.lat] as const);
  return { x: box.x + pixel.x, y: box.y + pixel.y };
}

/** The place on the map at a page position. */
export async function placeAt(page: Page, at: { x: number; y: number }): Promise<Point> {
  const box = (await page.locator("map-view.main-map canvas").boundingBox())!;
  const { lng, lat } = await page.evaluate(([x, y]) => window.__kvl!.map.unproject([x, y]), [at.x - box.x, at.y - box.y] as const);
  return { lat, lng };
}

/** The lines of the edited route's legs as the map draws them, in the order of the legs. */
export async function drawnLegs(page: Page): Promise<Point[][]> {
  const features = await page.evaluate(async () => (await window.__kvl!.map.getSource("editing-route-source")!.getData()).features);
  return features
    .filter((f) => f.geometry.type === "LineString" && /_segment_\d+$/.test(String(f.id)))
    .sort((a, b) => Number(String(a.id).split("_segment_")[1]) - Number(String(b.id).split("_segment_")[1]))
    .map((f) => (f.geometry as LineString).coordinates.map(([lng, lat]) => ({ lat, lng })));
}

/** Metres between each line's first point and the last point of the line before it. */
export function breaksBetween(lines: Point[][]): number[] {
  return lines.slice(1).map((line, k) => metres(line[0], lines[k].at(-1)!));
}

/** Waits for the leg's routing answers and the store's new segments. */
export async function waitForSegments(page: Page, count: number): Promise<Route> {
  await expect.poll(async () => (await editedRoute(page))?.segments.length, { timeout: 15_000 }).toBe(count);
  return editedRoute(page);
}

/** How long the leg a click has just added stays out of the pointer's reach, so that quick clicks add points after it instead of cutting it. */
const NEW_LEG_OUT_OF_REACH_MS = 500;

/** Waits until the leg just added takes presses and clicks as a user who sees it drawn would make them. */
export async function waitForLastLegInReach(page: Page): Promise<void> {
  await page.waitForTimeout(NEW_LEG_OUT_OF_REACH_MS + 100);
}

/** A press at one page position, moves in steps to another and a release there. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
}

export async function clickOnMap(page: Page, p: Point): Promise<void> {
  const { x, y } = await onScreen(page, p);
  await page.mouse.click(x, y);
}

/** Opens the app on the demo region, shows the drawing toolbar and starts drawing in "Hike". */
export async function startDrawing(page: Page, routingRequests: URL[]): Promise<void> {
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/routing") {
      routingRequests.push(new URL(request.url()));
    }
  });
  await page.goto("/");
  // The introduction of a first start opens once the map has drawn; closing it keeps it for the next start.
  await page.locator("intro-dialog").waitFor();
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => !!window.__kvl?.map.getLayer("editing-route-layer-points"));
  await page.evaluate(() => {
    const hook = window.__kvl!;
    hook.dispatch("SetComponentVisibilityAction", { component: "drawing", isVisible: true });
    hook.map.jumpTo({ center: [35.118, 31.778], zoom: 15 });
  });
  await page.getByRole("button", { name: "Edit Route" }).click();
  await page.getByRole("button", { name: "Hike Routing" }).click();
}

