/// <reference types="node" />
import { readFileSync } from "node:fs";
import { provideHttpClient, withInterceptors } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { encode } from "@mapbox/polyline";
import type { Position } from "geojson";
import { LoggingService, osmTokenInterceptor, ResourcesService, settings, ToastService, Urls } from "../../app";
import { createInitialState, STORE_INITIAL_STATE } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { RoutingType } from "../models/route-data";
import { provideStore } from "../../app/testing";
import { FakeNativeFileSystem } from "../../exchange/testing";
import { NATIVE_FILE_SYSTEM } from "../../exchange/native-files";
import { PmTilesService } from "../../map/offline";
import { SpatialService } from "../../map/geometry";
import { RoutingFailedError } from "./routing-failed-error";
import { RoutingProvider } from "./routing.provider";

/**
 * The same text is given to the resources and expected in the toasts, so a match shows which
 * resource was used.
 */
const WARNING = "Routing failed, please try a shorter route...";
// On the demo archive, both in tile 14/9790/6665: beside the hub where the roads meet, and on a
// footway north-east of it.
const HUB: LatLngAlt = { lat: 31.7731, lng: 35.1201 };
const ON_FOOTWAY: LatLngAlt = { lat: 31.7782, lng: 35.1271 };
/** Just east of the home-country box. */
const OUTSIDE: LatLngAlt = { lat: 31.77, lng: 35.9154 };

/**
 * Two separate switches, because the archive file can be missing although the state says that it
 * was downloaded, and each case fails with its own message.
 */
interface Options {
  archive?: boolean;
  downloaded?: boolean;
}

/**
 * By default the user is logged in and the offline map is present, so a test names only what is
 * missing. The state is finished before the test bed is configured, since the store takes it as
 * its initial state.
 */
function setUp({ archive = true, downloaded = true }: Options = {}) {
  const state = createInitialState("en-US");
  state.userState = { ...state.userState, token: "secret" };
  state.offlineState = { ...state.offlineState, lastModifiedDate: downloaded ? new Date("2024-05-01") : null };
  const files = new FakeNativeFileSystem();
  if (archive) {
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds it.
    files.files.data.set("KVL.pmtiles", readFileSync("stand-in/data/offline/KVL.pmtiles"));
  }
  const toasts: string[] = [];
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      provideHttpClient(withInterceptors([osmTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: NATIVE_FILE_SYSTEM, useValue: files },
      { provide: ToastService, useValue: { warning: (m: string) => toasts.push(m) } },
      {
        provide: LoggingService,
        useValue: {
          error: (m: string) => logged.push(m),
          // Hands the error's own message on, which lets a test find the HTTP status in the logged
          // line.
          getErrorTypeAndMessage: (e: { message: string }) => ({ type: "server", message: e.message }),
        },
      },
      { provide: ResourcesService, useValue: { routingFailedTryShorterRoute: WARNING } },
    ],
  });
  // The spy only records: calls still reach the real method, so tiles are truly read from the
  // archive.
  const getTile = vi.spyOn(TestBed.inject(PmTilesService), "getTile");
  return {
    provider: TestBed.inject(RoutingProvider),
    backend: TestBed.inject(HttpTestingController),
    toasts,
    logged,
    getTile,
  };
}

/**
 * Points are written latitude first, so HUB to ON_FOOTWAY ends in
 * "?from=31.7731,35.1201&to=31.7782,35.1271&type=Hike". expectOne compares the whole address, so
 * the order of the parameters matters too.
 */
const serverAddress = (from: LatLngAlt, to: LatLngAlt, type: RoutingType) =>
  `${Urls.routing}?from=${from.lat},${from.lng}&to=${to.lat},${to.lng}&type=${type}`;

/** Whether every point lies on one of the lines (a vertex of it, within about 2 m). */
function allOnLines(points: LatLngAlt[], lines: Position[][]): boolean {
  // Compares with vertices only, so a point halfway along a line fails. Neighbouring points may
  // match different lines, and an empty list passes.
  return points.every((p) => lines.some((line) => line.some(([lng, lat]) => Math.abs(lng - p.lng) < 2e-5 && Math.abs(lat - p.lat) < 2e-5)));
}

describe("RoutingProvider", () => {
  // Restores the clock also when a test fails before its own call to do so; otherwise the tests
  // after it would run on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["Hike", HUB, ON_FOOTWAY],
    // "None" never goes to the public service, also outside the box.
    ["None", OUTSIDE, HUB],
  ] as const)("asks the own server with the login for a %s leg and reads its first feature", async (type, from, to) => {
    const { provider, backend, toasts } = setUp();
    const result = provider.getRoute(from, to, type);
    // expectOne sees only requests already made, so getRoute has to send this one before it first
    // waits for anything.
    const request = backend.expectOne(serverAddress(from, to, type));
    expect(request.request.headers.get("Authorization")).toBe("Bearer secret");
    // GeoJSON puts the longitude first and the height, if there is one, third. The second vertex
    // has none, and its point is expected without one.
    request.flush({
      type: "FeatureCollection",
      features: [{ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: [[35.1, 31.7, 500], [35.2, 31.8]] } }],
    });
    await expect(result).resolves.toEqual([{ lat: 31.7, lng: 35.1, alt: 500 }, { lat: 31.8, lng: 35.2 }]);
    expect(toasts).toEqual([]);
  });

  // One end outside the box is enough, whichever it is: the cases cover the start, the end and
  // both.
  it.each([
    ["Hike", "pedestrian", OUTSIDE, HUB],
    ["Bike", "bicycle", HUB, OUTSIDE],
    ["4WD", "auto", OUTSIDE, OUTSIDE],
  ] as const)("sends a %s leg leaving the home country to the public service only, without the login", async (type, costing, from, to) => {
    const { provider, backend } = setUp();
    const result = provider.getRoute(from, to, type);
    const request = backend.expectOne((r) => r.url.startsWith(settings.outsideRouting + "/route?json="));
    // The interceptor is active here as well, so this shows that the login stays with the own
    // server's requests.
    expect(request.request.headers.has("Authorization")).toBe(false);
    const document = JSON.parse(decodeURIComponent(request.request.url.split("?json=")[1]));
    // Compared as a list because the order of the fields is part of what is checked.
    expect(Object.keys(document)).toEqual(["directions_options", "locations", "costing", "costing_options"]);
    expect(document.directions_options).toEqual({ directions_type: "none" });
    expect(document.locations).toEqual([
      { lon: from.lng, lat: from.lat, type: "break" },
      { lon: to.lng, lat: to.lat, type: "break" },
    ]);
    expect(document.costing).toBe(costing);
    expect(Object.keys(document.costing_options)).toEqual([costing]);
    expect(document.costing_options[costing].shortest).toBe(true);
    // The shape is encoded with six decimals. Read with the usual five, the numbers would come out
    // ten times too large, and a shape written with five would lose the last digit of 31.771234.
    request.flush({ trip: { legs: [{ shape: encode([[31.77, 35.9154], [31.771234, 35.901234]], 6) }] } });
    await expect(result).resolves.toEqual([{ lat: 31.77, lng: 35.9154 }, { lat: 31.771234, lng: 35.901234 }]);
    // Fails if any other request is open, such as one to the own server for the same leg.
    backend.verify();
  });

  it("warns when the public service fails and rejects, so that the caller drops the leg", async () => {
    const { provider, backend, toasts, logged } = setUp();
    const result = provider.getRoute(HUB, OUTSIDE, "Hike");
    backend.expectOne((r) => r.url.startsWith(settings.outsideRouting)).flush("no", { status: 400, statusText: "Bad Request" });
    await expect(result).rejects.toBeInstanceOf(RoutingFailedError);
    // Exactly one toast: the provider warns itself, and callers recognise the error's class so as
    // not to warn again.
    expect(toasts).toEqual([WARNING]);
    expect(logged).toHaveLength(1);
    // No second request may follow: a leg outside the home country does not fall back to the own
    // server.
    backend.verify();
  });

  it.each([
    ["an error answer", (backend: HttpTestingController) => backend.expectOne(serverAddress(HUB, ON_FOOTWAY, "Hike")).flush("down", { status: 500, statusText: "Server Error" })],
    ["an answer without a feature", (backend: HttpTestingController) => backend.expectOne(serverAddress(HUB, ON_FOOTWAY, "Hike")).flush({ type: "FeatureCollection", features: [] })],
    ["no answer within 4500 ms", async (backend: HttpTestingController) => {
      backend.expectOne(serverAddress(HUB, ON_FOOTWAY, "Hike"));
      // The request above is left unanswered, so only the time limit can end it. The async form
      // also lets promise callbacks run while the clock advances.
      await vi.advanceTimersByTimeAsync(4500);
      vi.useRealTimers();
    }],
  ])("routes over the offline graph after %s", async (_, fail) => {
    // Must come before getRoute, or the time limit would be set on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers();
    const { provider, backend, toasts } = setUp();
    const result = provider.getRoute(HUB, ON_FOOTWAY, "Hike");
    await fail(backend);
    vi.useRealTimers();
    const line = await result;
    // The straight-line fallback has just two points, so more than two show that the graph was
    // used.
    expect(line.length).toBeGreaterThan(2);
    // The line runs between the ends' projections onto the network: a few metres from the clicked points.
    expect(SpatialService.getDistanceInMeters(line[0], HUB)).toBeLessThan(30);
    expect(SpatialService.getDistanceInMeters(line.at(-1)!, ON_FOOTWAY)).toBeLessThan(30);
    expect(toasts).toEqual([]);
  });

  // In the last case a zoom-14 tile is 360 / 16384, about 0.022 degrees wide. Three of them move
  // the end from column 9790 to 9793, a span of 3 where 2 is the most allowed.
  it.each([
    ["no offline map was downloaded", { downloaded: false }, ON_FOOTWAY, "Offline routing is only supported after downloading offline data"],
    ["the archive is missing", { archive: false }, ON_FOOTWAY, "No file KVL.pmtiles"],
    ["the ends lie three tiles apart", {}, { lat: HUB.lat, lng: HUB.lng + (3 * 360) / 2 ** 14 }, "Offline routing is only supported for adjecent tiles maximum..."],
  ])("falls to a straight line of copies with a warning when %s", async (_, options, to, offlineMessage) => {
    const { provider, backend, toasts, logged } = setUp(options);
    // Both records are frozen, so a write to them throws at once in module code instead of passing
    // unnoticed.
    const from = Object.freeze({ ...HUB, alt: 700 });
    const end: LatLngAlt = Object.freeze({ ...to });
    const result = provider.getRoute(from, end, "Bike");
    backend.expectOne(serverAddress(from, end, "Bike")).flush("down", { status: 503, statusText: "Unavailable" });
    const line = await result;
    expect(line).toEqual([from, end]);
    // Heights are filled into the line; the given records (often held in the store) stay as they are.
    line[1].alt = 650;
    expect(end.alt).toBeUndefined();
    expect(toasts).toEqual([WARNING]);
    expect(logged).toHaveLength(1);
    // The log line names the server's error first and the offline one after it. Dots and square
    // brackets of the expected message are escaped, so "KVL.pmtiles" matches only a real dot.
    expect(logged[0]).toMatch(new RegExp(`^\\[Routing\\] failed: .*503.*, .*${offlineMessage.replace(/[.[\]]/g, "\\$&")}`));
  });

  it("gives a None leg the straight line at once when the server fails, with no tile read and no warning", async () => {
    const { provider, backend, toasts, logged, getTile } = setUp();
    const result = provider.getRoute(HUB, ON_FOOTWAY, "None");
    // A network error without any HTTP status, unlike the 500 and 503 answers above.
    backend.expectOne(serverAddress(HUB, ON_FOOTWAY, "None")).error(new ProgressEvent("error"));
    const line = await result;
    expect(line).toEqual([HUB, ON_FOOTWAY]);
    // Equal but not the same object, so a caller may fill heights into the line without touching
    // the given point.
    expect(line[0]).not.toBe(HUB);
    expect([toasts, logged, getTile.mock.calls]).toEqual([[], [], []]);
  });
});

describe("RoutingProvider offline graph", () => {
  it("reads the tile of both ends with the ones east, south and south-east once, and never changes them", async () => {
    const { provider, getTile } = setUp();
    // Both ends lie in column 9790, row 6665. The router widens a one-tile area by one column and
    // one row, which gives four tiles, read column by column.
    await provider.getOffineRoute(HUB, ON_FOOTWAY, "Hike");
    expect(getTile.mock.calls.map(([url]) => url)).toEqual([
      "custom://KVL/14/9790/6665.pbf",
      "custom://KVL/14/9790/6666.pbf",
      "custom://KVL/14/9791/6665.pbf",
      "custom://KVL/14/9791/6666.pbf",
    ]);
    // The map is spread into pairs first, because JSON.stringify would turn the map itself into
    // "{}" and the comparison could never fail.
    const cached = JSON.stringify([...provider.featuresCache]);
    // Swapped ends and another type need the same four tiles, since the cache holds all classes
    // and the filter is applied for each leg.
    await provider.getOffineRoute(ON_FOOTWAY, HUB, "4WD");
    expect(getTile).toHaveBeenCalledTimes(4);
    // Snapping inserted the ends into copies of the lines, not into the cached ones.
    expect(JSON.stringify([...provider.featuresCache])).toBe(cached);
  });

  // The lists repeat the router's own table on purpose of comparison, so a change there has to be
  // made here too.
  it.each([
    ["Bike", ["footway", "pedestrian", "steps"]],
    ["4WD", ["footway", "pedestrian", "path", "cycleway", "steps"]],
  ] as const)("keeps a %s leg off the lines it may not use", async (type, excluded) => {
    const { provider } = setUp();
    const hike = await provider.getOffineRoute(HUB, ON_FOOTWAY, "Hike");
    const line = await provider.getOffineRoute(HUB, ON_FOOTWAY, type);
    // Read after routing, because the cache is filled only by the calls above. It still holds the
    // excluded lines, so they are filtered out next.
    const lines = [...provider.featuresCache.values()].flatMap((c) => c.features);
    const allowed = lines.filter((l) => !excluded.includes(l.properties?.["kvl_class"])).map((l) => l.geometry.coordinates);
    // The inner points are vertices of the network; the ends are projections and may lie between vertices.
    expect(allOnLines(line.slice(1, -1), allowed)).toBe(true);
    // The walk takes the footway, so the check above can tell the difference.
    expect(allOnLines(hike.slice(1, -1), allowed)).toBe(false);
  });
});
