import { expect, type Page } from "@playwright/test";

/** Reads and drives the app through the development build's `window.__kvl`. */
export class AppPage {
  public readonly consoleLines: string[] = [];
  public readonly consoleErrors: string[] = [];

  constructor(public readonly page: Page) {
    page.on("console", (message) => {
      this.consoleLines.push(message.text());
      if (message.type() === "error") this.consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => this.consoleErrors.push(error.message));
  }

  /** Opens the app and waits until the map has loaded and the initializer has finished. */
  async open(path = "/"): Promise<void> {
    await this.page.goto(path);
    await this.page.waitForFunction(() => (window as { __kvl?: unknown }).__kvl !== undefined);
    await expect.poll(() => this.logged("Finished KVL Application Initialization")).toBe(true);
    await this.closeDialogs();
  }

  /** First-run dialogs are not what these tests are about. One opens after the map has drawn its first view, once its code has loaded. */
  async closeDialogs(): Promise<void> {
    await this.page.waitForFunction(() => {
      const hook = (window as { __kvl?: { firstViewDrawn: boolean; firstDialogSettled: boolean } }).__kvl;
      return hook?.firstViewDrawn === true && hook.firstDialogSettled;
    });
    const dialogs = this.page.locator("mat-dialog-container");
    if ((await dialogs.count()) > 0) {
      await this.page.keyboard.press("Escape");
      await expect(dialogs).toHaveCount(0);
    }
  }

  logged(text: string): boolean {
    return this.consoleLines.some((l) => l.includes(text));
  }

  state<T>(pick: string): Promise<T> {
    return this.page.evaluate((expression) => {
      const state = (window as unknown as { __kvl: { state(): unknown } }).__kvl.state();
      return new Function("s", `return s.${expression}`)(state);
    }, pick) as Promise<T>;
  }

  dispatch(type: string, fields: Record<string, unknown> = {}): Promise<void> {
    return this.page.evaluate(
      ([t, f]) => (window as unknown as { __kvl: { dispatch(t: string, f: unknown): void } }).__kvl.dispatch(t as string, f),
      [type, fields] as const,
    );
  }

  /** A value of the state as last saved in the local database, or undefined before the first save. */
  storedState<T>(pick: string): Promise<T | undefined> {
    return this.page.evaluate(
      (expression) =>
        new Promise<T | undefined>((resolve, reject) => {
          const opening = indexedDB.open("State");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const database = opening.result;
            if (!database.objectStoreNames.contains("state")) {
              database.close();
              resolve(undefined);
              return;
            }
            const reading = database.transaction("state").objectStore("state").get("state");
            reading.onerror = () => reject(reading.error);
            reading.onsuccess = () => {
              database.close();
              const document = reading.result as { state?: unknown } | undefined;
              resolve(document?.state === undefined ? undefined : (new Function("s", `return s.${expression}`)(document.state) as T));
            };
          };
        }),
      pick,
    );
  }

  /** Resolves once no CSS animation or transition runs and no chart transition is scheduled on the page. */
  async animationsDone(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== "running" && a.playState !== "paused") &&
        // The chart's transitions keep their schedule on the node until they have ended.
        !Array.from(document.querySelectorAll("svg, svg *")).some((n) => (n as { __transition?: unknown }).__transition),
    );
  }

  /** The ids of the map's style layers, bottom to top. */
  layerIds(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __kvl: { map: { getStyle(): { layers: { id: string }[] } } } }).__kvl.map.getStyle().layers.map((l) => l.id),
    );
  }

  /** Resolves once the map has drawn everything it has asked for. */
  async mapIdle(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const map = (window as unknown as { __kvl: { map: { loaded(): boolean; once(e: string, f: () => void): void; triggerRepaint(): void } } }).__kvl.map;
          if (map.loaded()) resolve();
          else map.once("idle", () => resolve());
        }),
    );
  }
}

/** Waits until the layer list holds ids matching the pattern. */
export async function expectLayers(app: AppPage, pattern: RegExp): Promise<void> {
  await expect.poll(async () => (await app.layerIds()).some((id) => pattern.test(id)), { timeout: 15000 }).toBe(true);
}

/** Route planning through the main menu and the drawing toolbar, as a user does it. */
export async function startDrawing(app: AppPage): Promise<void> {
  await app.page.click("main-menu .menu-button");
  await app.page.click(".route-planning");
  await app.page.click('drawing button[aria-pressed]:has(.icon-pencil)');
}

/** Route planning, then the marker button of the drawing toolbar: a new route takes markers. */
export async function startMarkers(app: AppPage): Promise<void> {
  await app.page.click("main-menu .menu-button");
  await app.page.click(".route-planning");
  await app.page.click('drawing button[aria-pressed]:has(.icon-map-marker)');
  await expect.poll(() => app.state<string>("routes.present[0].state")).toBe("Poi");
}

/** Clicks the map at a geographic point. */
export async function clickAt(app: AppPage, lng: number, lat: number): Promise<void> {
  const point = await app.page.evaluate(
    ([x, y]) => (window as unknown as { __kvl: { map: { project(p: [number, number]): { x: number; y: number } } } }).__kvl.map.project([x, y]),
    [lng, lat] as const,
  );
  const box = (await app.page.locator("map-view.main-map canvas").boundingBox())!;
  await app.page.mouse.click(box.x + point.x, box.y + point.y);
}

export interface SegmentView {
  routingType: string;
  points: number;
}

export async function segmentsOfSelectedRoute(app: AppPage): Promise<SegmentView[]> {
  return app.page.evaluate(() => {
    const state = (window as unknown as { __kvl: { state(): { routes: { present: { id: string; segments: { routingType: string; latlngs: unknown[] }[] }[] }; routeEditingState: { selectedRouteId: string } } } }).__kvl.state();
    const route = state.routes.present.find((r) => r.id === state.routeEditingState.selectedRouteId);
    return (route?.segments ?? []).map((s) => ({ routingType: s.routingType, points: s.latlngs.length }));
  });
}

export interface TrackPoint {
  lat: number;
  lng: number;
  alt: number;
  timestamp?: string;
}

/** Adds a read-only route along the points (a start segment, then the whole line) and selects it. */
export async function addSelectedRoute(app: AppPage, id: string, name: string, points: TrackPoint[]): Promise<void> {
  const route = {
    id,
    name,
    description: "",
    state: "ReadOnly",
    color: "#1E80E3",
    opacity: 0.5,
    weight: 6,
    markers: [],
    segments: [
      { routePoint: points[0], latlngs: [points[0], points[0]], routingType: "Hike" },
      { routePoint: points.at(-1), latlngs: points, routingType: "Hike" },
    ],
  };
  await app.dispatch("AddRouteAction", { routeData: route });
  await app.dispatch("SetSelectedRouteAction", { routeId: id });
}
