/*
 * These tests feed LocationService with positions, pans and settings as store actions, and with
 * compass readings through a subject. They then check the locations it emits, the camera moves,
 * the toasts and the log lines. `setUp` replaces the map, sensors and selected route with fakes,
 * switches tracking on and initializes the service. The arrays it returns keep filling while a
 * test runs, so they are read after the last step.
 */
import { TestBed } from "@angular/core/testing";
import { Subject } from "rxjs";
import { LoggingService, ResourcesService, ToastService } from "../../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideStore, recordingLogger } from "../../app/testing";
import type { GeoPosition } from "../models/geo-position";
import type { RouteData } from "../../routes/models";
import { FakeMap } from "../../map/testing";
import { FitBoundsService, MapService } from "../../map";
import { SetFollowingAction, SetPannedAction, ToggleDistanceAction, ToggleKeepNorthUpAction } from "../../map/store";
import { SelectedRouteService } from "../../routes/selected-route";
import { DeviceOrientationService } from "../device-orientation.service";
import { GeoLocationService } from "../geo-location.service";
import { SetCurrentPositionAction, SetTrackingStateAction } from "../store/gps.actions";
import { LocationService, type LocationWithBearing } from "./location.service";

/**
 * Heading and speed come first because they decide whether the GPS or the compass sets the
 * bearing. Latitude is the one other value a test can choose.
 */
const at = (heading: number | null, speed: number | null, lat = 31.7): GeoPosition => ({
  coords: { latitude: lat, longitude: 35.1, altitude: 700, accuracy: 8, speed, heading },
  timestamp: 0,
});

async function setUp(selected: Partial<RouteData> | null = null) {
  // Only Date is faked: tests can step the clock to the millisecond, while promises such as the
  // one in `initialize` settle as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  const map = new FakeMap();
  const compass = new Subject<number>();
  // Pairs of zoom and bearing; the centre of a move is not recorded.
  const moves: [number, number][] = [];
  const toasts: string[] = [];
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: createInitialState("en-US") },
      { provide: MapService, useValue: { map: map.asMap(), initializationPromise: Promise.resolve() } },
      { provide: FitBoundsService, useValue: { moveTo: async (_c: unknown, zoom: number, bearing: number) => void moves.push([zoom, bearing]) } },
      { provide: DeviceOrientationService, useValue: { orientationChanged: compass, enable: () => undefined, disable: () => undefined } },
      { provide: GeoLocationService, useValue: { backToForeground: new Subject<void>(), enable: () => undefined, disable: async () => undefined } },
      { provide: SelectedRouteService, useValue: { getSelectedRoute: () => selected } },
      { provide: ToastService, useValue: { warning: (m: string) => toasts.push(m) } },
      { provide: ResourcesService, useValue: { editingRouteWhileTracking: "editing while tracking" } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
    ],
  });
  const store = TestBed.inject(Store);
  const service = TestBed.inject(LocationService);
  const changes: (LocationWithBearing | null)[] = [];
  // Copied on arrival, so that a later change to the same object could not alter what was
  // recorded. Null passes through as null.
  service.changed.subscribe((c) => changes.push(c && { ...c }));
  store.dispatch(new SetTrackingStateAction("tracking"));
  await service.initialize();
  // A function, so the list is read at the time of the check and not when `setUp` returns.
  const bearings = () => changes.map((c) => c?.bearing);
  return { map, store, service, compass, moves, toasts, logged, changes, bearings };
}

describe("LocationService", () => {
  afterEach(() => vi.useRealTimers());

  // Speed 2 makes heading 90 count. Compass readings at 0 and 4999 ms are dropped, and the one at
  // exactly 5000 ms is taken, as is the next.
  it("takes a moving GPS heading and keeps the compass out for 5000 ms", async () => {
    const { store, compass, bearings } = await setUp();
    store.dispatch(new SetCurrentPositionAction(at(90, 2)));
    compass.next(10);
    vi.advanceTimersByTime(4999);
    compass.next(20);
    vi.advanceTimersByTime(1);
    compass.next(30);
    compass.next(40);
    expect(bearings()).toEqual([90, 30, 40]);
  });

  // Each row holds a name, a position, the compass reading before it and the expected bearings. In
  // the last row 45 is taken, yet 50 follows at once, so a heading without speed starts no 5000 ms
  // hold.
  it.each([
    ["standing still keeps the bearing", at(200, 0), 30, [30, 30, 50]],
    ["no heading keeps the bearing and lets the compass in", at(null, 3), 30, [30, 30, 50]],
    ["a heading without speed is taken but lets the compass in", at(45, null), 30, [30, 45, 50]],
  ])("%s", async (_name, position, compassFirst, expected) => {
    const { store, compass, bearings } = await setUp();
    // The compass alone yields no location, so a first position is needed. Its own entry is cut
    // off by `slice(1)` below.
    store.dispatch(new SetCurrentPositionAction(at(null, null)));
    compass.next(compassFirst);
    store.dispatch(new SetCurrentPositionAction(position));
    compass.next(50);
    expect(bearings().slice(1)).toEqual(expected);
  });

  it("drops a position that is not a place before it reaches following or the compass", async () => {
    const { store, compass, changes, logged, moves } = await setUp();
    // Set beforehand, so that false at the end shows the dropped position did not switch following
    // on.
    store.dispatch(new SetFollowingAction(false));
    store.dispatch(new SetCurrentPositionAction({ ...at(90, 2), coords: { ...at(90, 2).coords, latitude: NaN } }));
    compass.next(10);
    // Empty even after the compass reading: the NaN latitude left no place for a bearing to belong
    // to.
    expect(changes).toEqual([]);
    expect(store.snapshot().inMemoryState.following).toBe(false);
    expect(moves).toEqual([]);
    expect(logged.at(-1)).toContain("[Location] Ignoring invalid position");
  });

  it("moves the map only while following and not panned, north up on request", async () => {
    const { store, moves, map } = await setUp();
    map.zoom = 15;
    store.dispatch(new SetCurrentPositionAction(at(90, 2)));
    store.dispatch(new SetPannedAction(new Date()));
    store.dispatch(new SetCurrentPositionAction(at(100, 2)));
    store.dispatch(new SetPannedAction(null));
    store.dispatch(new ToggleKeepNorthUpAction());
    store.dispatch(new SetCurrentPositionAction(at(110, 2)));
    // Position 100 arrives during the pan and moves nothing; its move comes when the pan ends.
    // Toggling north up adds no move of its own, and position 110 then moves with bearing 0.
    expect(moves).toEqual([
      [15, 90],
      [15, 100],
      [15, 0],
    ]);
  });

  it("warns once when the pan ends while the selected route is edited, and ends the distance measure", async () => {
    const { store, toasts } = await setUp({ state: "Route" });
    store.dispatch(new SetCurrentPositionAction(at(90, 2)));
    store.dispatch(new ToggleDistanceAction());
    store.dispatch(new SetPannedAction(new Date()));
    store.dispatch(new SetPannedAction(null));
    // One toast for the whole sequence: neither the position nor the start of the pan warns.
    expect(toasts).toEqual(["editing while tracking"]);
    expect(store.snapshot().inMemoryState.distance).toBe(false);
  });

  it("gives no location once disabled", async () => {
    const { store, service, changes } = await setUp();
    store.dispatch(new SetCurrentPositionAction(at(90, 2)));
    service.disable();
    // Disabling emits a final null to subscribers, while the centre is given as undefined.
    expect(changes.at(-1)).toBeNull();
    expect(service.getLocationCenter()).toBeUndefined();
  });
});
