// The browser side of the state-save bench, bundled by state-save.bench.ts. It builds the app's own
// Store and DatabaseService through Angular's injector (compiled in the page, hence the compiler),
// lets the service restore and start its save subscription as at start-up, then puts a state with
// many routes into the store and lets the service's own 2000 ms debounced save write it: the same
// path a change of the running app takes. The page does nothing else, so every long task while the
// save runs is the save's.
//
// The baseline of each round is the bare IndexedDB write of the same document into a database of the
// page's own, so that the figures can be held against one another across machines.
import "@angular/compiler";
import { provideZonelessChangeDetection } from "@angular/core";
import { createApplication } from "@angular/platform-browser";
import { RUNNING_CONTEXT_OVERRIDES } from "../src/app/connection/running-context.service";
import { DatabaseService } from "../src/app/database/database.service";
import type { LatLngAltTime } from "../src/app/models/lat-lng";
import type { RouteData } from "../src/routes/models/route-data";
import type { ApplicationState } from "../src/app/store/application-state";
import { provideStore } from "../src/app/store/provide-store";
import { Store } from "../src/app/store/store.service";

export interface SaveRound {
  /** From the store change to the start of the save (the debounce). */
  waitedMs: number;
  /** From the start of the save to the end of its write. */
  saveMs: number;
  /** The synchronous part of the database put, where the document is copied. */
  putMs: number;
  /** The longest task of at least 50 ms while the save ran; 0 when there was none. */
  longestTaskMs: number;
  baselineMs: number;
  baselinePutMs: number;
  baselineLongestTaskMs: number;
}

export interface SaveReport {
  routes: number;
  pointsPerRoute: number;
  rounds: SaveRound[];
  /** The restore of the saved state by a new service, as at a start of the phone app. */
  restore: { ms: number; longestTaskMs: number; routes: number };
}

export interface SaveOptions {
  routes: number;
  pointsPerRoute: number;
  segmentsPerRoute: number;
  rounds: number;
}

declare global {
  interface Window {
    runStateSave(options: SaveOptions): Promise<SaveReport>;
    /** Stores a state with the routes through the app's own save, for a restart of the app to read. */
    seedState(options: SaveOptions): Promise<void>;
  }
}

const BASELINE_DB = "SaveBaseline";
const BASELINE_STORE = "state";

const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ type: "longtask", buffered: true });

/** The timings of each IndexedDB put, in call order. */
const puts: { store: string; start: number; end: number; committed: Promise<number> }[] = [];
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
  const start = performance.now();
  const request = put.apply(this, args);
  const end = performance.now();
  const transaction = this.transaction;
  const committed = new Promise<number>((resolve, reject) => {
    transaction.addEventListener("complete", () => resolve(performance.now()));
    transaction.addEventListener("abort", () => reject(transaction.error ?? new Error("The write was aborted")));
  });
  puts.push({ store: this.name, start, end, committed });
  return request;
};

/** A wavy track near the demo region, with heights and times as a recording has. */
function createRoute(index: number, points: number, segments: number): RouteData {
  const perSegment = Math.ceil(points / segments);
  const started = Date.UTC(2024, 3, 1, 6, 0, 0);
  const all: LatLngAltTime[] = [];
  for (let i = 0; i < points; i++) {
    all.push({
      lat: 31.7 + index * 0.002 + i * 0.00001,
      lng: 35.1 + Math.sin(i / 50) * 0.01,
      alt: 600 + Math.round(Math.cos(i / 80) * 120),
      timestamp: new Date(started + i * 5000),
    });
  }
  return {
    id: `bench-route-${index}`,
    name: `Route ${index + 1}`,
    description: "",
    state: "ReadOnly",
    color: "#1e80e3",
    opacity: 0.5,
    weight: 6,
    markers: [],
    segments: Array.from({ length: segments }, (_, s) => {
      const latlngs = all.slice(s * perSegment, (s + 1) * perSegment);
      return { routePoint: latlngs[latlngs.length - 1], latlngs, routingType: "Hike" as const };
    }),
  };
}

function longestTaskWithin(start: number, end: number): number {
  return Math.max(0, ...longTasks.filter((t) => t.end > start && t.start < end).map((t) => t.end - t.start));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Long-task entries come in after their task; give them time to arrive. */
const settle = () => pause(200);

function openBaseline(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(BASELINE_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(BASELINE_STORE, { keyPath: "id" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function writeBaseline(database: IDBDatabase, state: ApplicationState): Promise<{ ms: number; putMs: number; longestTaskMs: number }> {
  const count = puts.length;
  const start = performance.now();
  database.transaction(BASELINE_STORE, "readwrite").objectStore(BASELINE_STORE).put({ id: "state", state });
  const end = await puts[count].committed;
  await settle();
  return { ms: end - start, putMs: puts[count].end - puts[count].start, longestTaskMs: longestTaskWithin(start, end) };
}

window.runStateSave = async (options: SaveOptions): Promise<SaveReport> => {
  const application = await createApplication({ providers: [provideZonelessChangeDetection(), provideStore()] });
  const store = application.injector.get(Store);
  const databaseService = application.injector.get(DatabaseService);

  // The service's save runs from its debounced subscription; this notes when each one starts and ends.
  const saves: { start: number; done: Promise<number> }[] = [];
  const updateState = databaseService.updateState.bind(databaseService);
  databaseService.updateState = (state: ApplicationState) => {
    const start = performance.now();
    const written = updateState(state);
    saves.push({ start, done: written.then(() => performance.now()) });
    return written;
  };

  // A first visit: the defaults are written at once, and once more when the first debounce ends.
  await databaseService.initialize();
  await pause(2500);
  await Promise.all(saves.map((s) => s.done));
  const baselineDatabase = await openBaseline();

  const routes = Array.from({ length: options.routes }, (_, i) => createRoute(i, options.pointsPerRoute, options.segmentsPerRoute));
  await settle();
  const rounds: SaveRound[] = [];
  for (let round = 0; round < options.rounds; round++) {
    // A new routes list each round, so that the store sees a change.
    const state: ApplicationState = { ...store.snapshot(), routes: { past: [], present: [...routes], future: [] } };
    const baselineFirst = round % 2 === 1;
    const baseline = baselineFirst ? await writeBaseline(baselineDatabase, state) : null;

    const count = saves.length;
    const changed = performance.now();
    store.reset(state);
    while (saves.length === count) await pause(50);
    const save = saves[count];
    const end = await save.done;
    await settle();
    const write = puts.filter((p) => p.store === DatabaseService.STATE_TABLE_NAME && p.start >= save.start && p.start <= end).pop();
    if (!write) throw new Error("The save wrote nothing");

    const after = baseline ?? (await writeBaseline(baselineDatabase, state));
    rounds.push({
      waitedMs: save.start - changed,
      saveMs: end - save.start,
      putMs: write.end - write.start,
      longestTaskMs: longestTaskWithin(save.start, end),
      baselineMs: after.ms,
      baselinePutMs: after.putMs,
      baselineLongestTaskMs: after.longestTaskMs,
    });
  }
  application.destroy();

  const restarted = await createApplication({
    providers: [provideZonelessChangeDetection(), provideStore(), { provide: RUNNING_CONTEXT_OVERRIDES, useValue: { isCapacitor: true } }],
  });
  await settle();
  const restoreStart = performance.now();
  await restarted.injector.get(DatabaseService).initialize();
  const restoreEnd = performance.now();
  await settle();
  const restore = {
    ms: restoreEnd - restoreStart,
    longestTaskMs: longestTaskWithin(restoreStart, restoreEnd),
    routes: restarted.injector.get(Store).snapshot().routes.present.length,
  };
  restarted.destroy();
  return { routes: options.routes, pointsPerRoute: options.pointsPerRoute, rounds, restore };
};

window.seedState = async (options: SaveOptions): Promise<void> => {
  const application = await createApplication({ providers: [provideZonelessChangeDetection(), provideStore()] });
  const store = application.injector.get(Store);
  const databaseService = application.injector.get(DatabaseService);
  await databaseService.initialize();
  const routes = Array.from({ length: options.routes }, (_, i) => createRoute(i, options.pointsPerRoute, options.segmentsPerRoute));
  const state: ApplicationState = {
    ...store.snapshot(),
    // Seen as the user left it: the routes in view, the intro already seen.
    configuration: { ...store.snapshot().configuration, isShowIntro: false },
    routes: { past: [], present: routes, future: [] },
  };
  await databaseService.updateState(state);
  application.destroy();
};
