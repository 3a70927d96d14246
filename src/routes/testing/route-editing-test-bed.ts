/*
 * Sets up Angular's test module for route editing, with the real store and fakes for what
 * surrounds it. Routes built by the segment helpers go into the store as its present list with an
 * empty history, so the first edit is also the first undo step. Tests then act on the fake map or
 * the store, let pending promises run, and read the outcome from the store's snapshot, the
 * recorded routing calls, and the lists that collect toasts and errors.
 */
import { TestBed } from "@angular/core/testing";
import { LAYER_ANCHORS, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { RouteData, RouteSegmentData, RoutingType } from "../models/route-data";
import { MapService } from "../../map";
import { ClaimPriority, MapInteractions } from "../../map/interactions";
import { PoiService } from "../../poi";
import { ElevationProvider } from "../elevation/elevation.provider";
import { RoutingProvider } from "../routing/routing.provider";
import { provideRoutesTestStore } from "./routes-test-store";
import { FakeMap } from "../../map/testing";
import { provideFake } from "../../app/testing";

/** The height the fake elevation gives every point that lacks one. */
export const FAKE_HEIGHT = 42;

export const testTexts = {
  editRoutePoints: "editing-route-layer-points",
  editRouteLines: "editing-route-layer-lines",
  ...LAYER_ANCHORS,
  routingFailedTryShorterRoute: "Routing failed, please try a shorter route...",
  deletePoi: "Delete POI",
  showCoordinates: "Show Coordinates",
  elevation: "Elevation",
  meterUnit: "m",
  reverseRoute: "Reverse Route",
  split: "Split",
  merge: "Merge",
  navigateWithWaze: "Navigate with Waze",
  edit: "Edit",
  route: "Route",
  direction: "ltr",
  start: "left",
  end: "right",
  getDirection: () => "ltr",
  getTextAlignment: () => "text-left",
  getResizedImageUrl: (url: string) => url,
  getCurrentLanguageCodeSimplified: () => "en",
} satisfies Partial<ResourcesService>;

export interface RoutingCall {
  from: LatLngAlt;
  to: LatLngAlt;
  routingType: RoutingType;
}

/** Answers a line through a point off the straight line, unless a test gives its own answer. */
export class FakeRouting implements Pick<RoutingProvider, "getRoute"> {
  public readonly calls: RoutingCall[] = [];
  /**
   * The middle point lies 0.001 degrees of latitude off the midpoint, so a routed line can be told
   * from a straight one: from (0, 0) to (0, 0.02) it passes (0.001, 0.01). The points carry no
   * height.
   */
  public answer: (call: RoutingCall) => Promise<LatLngAlt[]> = async ({ from, to }) => [
    { lat: from.lat, lng: from.lng },
    { lat: (from.lat + to.lat) / 2 + 0.001, lng: (from.lng + to.lng) / 2 },
    { lat: to.lat, lng: to.lng },
  ];

  public getRoute(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType): Promise<LatLngAlt[]> {
    const call = { from, to, routingType };
    // Recorded before the answer is asked for, so a request that stays pending or fails is listed
    // too.
    this.calls.push(call);
    return this.answer(call);
  }
}

/** Fills missing heights in place, as the real provider does. */
export class FakeElevation implements Pick<ElevationProvider, "updateHeights" | "withHeights"> {
  public async updateHeights(latlngs: LatLngAlt[]): Promise<void> {
    for (const latlng of latlngs) {
      // A height of 0 counts as missing as well and becomes 42.
      if (!latlng.alt) {
        latlng.alt = FAKE_HEIGHT;
      }
    }
  }

  public async withHeights<T extends LatLngAlt>(latlngs: readonly T[]): Promise<T[]> {
    // The heights are written in place, so the points are copied first and the caller's own stay
    // as they were.
    const copies = latlngs.map((latlng) => ({ ...latlng }));
    await this.updateHeights(copies);
    return copies;
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise that the test settles by hand, for checking what happens while an answer is still
 * pending. The executor runs at once, so both functions are set before they are returned.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every queued promise job run. */
export async function settle(): Promise<void> {
  // A chain queues its next job only after the one before has run, so one turn is not enough.
  // Timers are not waited for, and a chain much longer than 20 jobs may be unfinished.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/**
 * The first segment of a route has no line to draw yet: both its points are the start. Each is a
 * separate copy, so a height filled into one in place leaves the others alone.
 */
export function startSegment(point: LatLngAlt, routingType: RoutingType = "Hike"): RouteSegmentData {
  return { routePoint: { ...point }, latlngs: [{ ...point }, { ...point }], routingType };
}

export function straightSegment(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType = "Hike"): RouteSegmentData {
  return { routePoint: { ...to }, latlngs: [{ ...from }, { ...to }], routingType };
}

/** A route in the state "Route" through the given points, each joined to the one before by a straight line. */
export function routeThrough(id: string, points: LatLngAlt[], routingTypes: RoutingType[] = []): RouteData {
  // Points A, B and C give the segments A-A, A-B and B-C, each ending at its own route point. A
  // routing type left out is undefined and so falls back to "Hike".
  return {
    id,
    name: "Walk " + id,
    description: "",
    state: "Route",
    color: "#0000FF",
    opacity: 0.4,
    weight: 9,
    markers: [],
    segments: points.map((p, k) => (k === 0 ? startSegment(p, routingTypes[0]) : straightSegment(points[k - 1], p, routingTypes[k]))),
  };
}

export interface EditingTestBed {
  map: FakeMap;
  store: Store;
  routing: FakeRouting;
  toasts: string[];
  errors: string[];
  routes(): RouteData[];
  selected(): RouteData;
}

/** The store with these routes (the first selected), a fake map, routing, heights, toasts and log. */
export function configureEditingTestBed(routes: RouteData[], providers: unknown[] = []): EditingTestBed {
  const map = new FakeMap();
  const routing = new FakeRouting();
  const toasts: string[] = [];
  const errors: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRoutesTestStore((s) => ({
        ...s,
        routes: { past: [], present: routes, future: [] },
        routeEditingState: { ...s.routeEditingState, selectedRouteId: routes[0]?.id ?? null },
      })),
      provideFake(ResourcesService, testTexts),
      provideFake(RoutingProvider, routing),
      provideFake(ElevationProvider, new FakeElevation()),
      provideFake(ToastService, { warning: (m: string) => toasts.push(m) }),
      provideFake(LoggingService, {
        error: (m: string) => void errors.push(m),
        warning: () => undefined,
        info: () => undefined,
        debug: () => undefined,
      }),
      // No public POI is close to any point unless a test says otherwise.
      provideFake(PoiService, { getClosestPoint: async () => null }),
      ...(providers as never[]),
    ],
  });
  // The first inject builds the module, after which it can't be configured any more, so this has
  // to follow the providers above. A test's own providers come last there and so win over the
  // fakes.
  TestBed.inject(MapService).map = map.asMap();
  const store = TestBed.inject(Store);
  return {
    map,
    store,
    routing,
    toasts,
    errors,
    routes: () => store.snapshot().routes.present,
    // Read afresh at each call, so it follows edits; undefined, despite its type, when no route is
    // selected.
    selected: () => store.snapshot().routes.present.find((r) => r.id === store.snapshot().routeEditingState.selectedRouteId)!,
  };
}

/** Claims clicks within 10 px of a screen point above the editing, as the own-position arrow does while tracking. */
export function claimAsOwnPosition(map: FakeMap, point: { x: number; y: number }): void {
  // Converted once, so the claim stays at this place on the ground if the map moves later.
  const place = map.unproject(point);
  MapInteractions.of(map.asMap()).claim({ priority: ClaimPriority.ownPosition, target: { at: () => place, radius: 10 }, click: () => undefined });
}
