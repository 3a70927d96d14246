/*
 * Runs the camera service against a fake map and the test store, and checks both the options
 * handed to the renderer and whether the map is marked as panned. The fake map must reach
 * MapService before a camera call can finish, because these calls first wait for its
 * initialization.
 */
import { TestBed } from "@angular/core/testing";
import type { Bounds } from "../app/models";
import { availableLanguages, SidebarService } from "../app";
import { SetLanguageAction, Store } from "../app/store";
import { FakeMap } from "./testing/fake-map";
import { FitBoundsService } from "./fit-bounds.service";
import { MapService } from "./map.service";
import { provideMapTestStore } from "./testing/map-test-store";

const box: Bounds = { southWest: { lat: 31.7, lng: 35.1 }, northEast: { lat: 31.8, lng: 35.2 } };

describe("FitBoundsService", () => {
  let map: FakeMap;
  let service: FitBoundsService;
  let store: Store;

  function setWindow(width: number, height = 800): void {
    // Configurable, so that later calls can define the property again.
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  }

  beforeEach(() => {
    // The window outlives a test, so the size left by the previous one is reset here.
    setWindow(1024);
    TestBed.configureTestingModule({ providers: provideMapTestStore() });
    map = new FakeMap();
    service = TestBed.inject(FitBoundsService);
    store = TestBed.inject(Store);
    TestBed.inject(MapService).setMap(map.asMap());
  });

  const panned = () => store.snapshot().inMemoryState.pannedTimestamp;

  // The limit is the larger of the current zoom and 16: a map at 18 may stay at 18, while one at
  // 10 may go in as far as 16.
  it.each([
    [18, 18],
    [10, 16],
  ])("fits at zoom %d with maximum zoom %d, southWest corner first, and marks the map as panned", async (zoom, maxZoom) => {
    map.zoom = zoom;
    await service.fitBounds(box);
    expect(map.callsOf("fitBounds")).toEqual([
      [[[35.1, 31.7], [35.2, 31.8]], { maxZoom, padding: { top: 50, left: 50, bottom: 50, right: 50 } }],
    ]);
    expect(panned()).toBeInstanceOf(Date);
  });

  it("waits for the map when called before it exists", async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideMapTestStore() });
    const early = TestBed.inject(FitBoundsService);
    // Not awaited yet: the promise settles only after setMap below, so awaiting it here would
    // hang.
    const done = early.fitBounds(box, true);
    await Promise.resolve();
    const lateMap = new FakeMap();
    TestBed.inject(MapService).setMap(lateMap.asMap());
    await done;
    expect(lateMap.callsOf("fitBounds")).toHaveLength(1);
  });

  // The 400 is the panel's width, 350 here, plus 50 beyond its edge; the 300 is half the window
  // height of 600. The third row asks for no padding and still gets 50, as that flag counts only
  // while the sidebar is closed.
  it.each([
    ["closed", false, 1024, "he", false, { top: 50, left: 50, bottom: 50, right: 50 }],
    ["closed, no padding", false, 1024, "he", true, { top: 0, left: 0, bottom: 0, right: 0 }],
    ["open in Hebrew at 550 px", true, 550, "he", true, { top: 50, left: 400, bottom: 50, right: 50 }],
    ["open in English at 550 px", true, 550, "en-US", false, { top: 50, left: 50, bottom: 50, right: 400 }],
    ["open at 549 px", true, 549, "en-US", false, { top: 50, left: 50, bottom: 300, right: 50 }],
  ] as const)("pads a fit with the sidebar %s", (_, open, width, code, noPadding, expected) => {
    store.dispatch(new SetLanguageAction(availableLanguages.find((l) => l.code === code)!));
    if (open) {
      TestBed.inject(SidebarService).show("layers");
    }
    setWindow(width, 600);
    expect(service.getPadding(noPadding)).toEqual(expected);
  });

  it("does not fly to the centre and zoom the map already shows", async () => {
    // The centre is the same and the zoom differs by 0.005, under the 0.01 limit, so the call
    // returns before it marks the map as panned.
    await service.flyTo({ lat: 31.773, lng: 35.12 }, 13.005);
    expect(map.callsOf("flyTo")).toEqual([]);
    expect(panned()).toBeNull();
  });

  // Each row passes one of the two limits and keeps the other value unchanged, so either
  // difference alone must be enough for a fly.
  it.each([
    ["a zoom 0.01 away", { lat: 31.773, lng: 35.12 }, 13.01],
    ["a point 0.001 degrees away", { lat: 31.774, lng: 35.12 }, 13],
  ])("flies to %s and marks the map as panned", async (_, latlng, zoom) => {
    await service.flyTo(latlng, zoom);
    expect(map.callsOf("flyTo")).toEqual([[{ center: [latlng.lng, latlng.lat], zoom }]]);
    expect(panned()).toBeInstanceOf(Date);
  });

  it("eases to the own position linearly, 100 px below the middle, without marking the map as panned", async () => {
    await service.moveTo({ lat: 31.8, lng: 35.2 }, 15, 90);
    const [[options]] = map.callsOf("easeTo") as [[{ easing: (t: number) => number }]];
    expect(options).toMatchObject({ center: [35.2, 31.8], zoom: 15, bearing: 90, animate: true, offset: [0, 100] });
    // An easing that returns its input means constant speed.
    expect([0.25, 0.5].map(options.easing)).toEqual([0.25, 0.5]);
    expect(panned()).toBeNull();
  });
});
