/*
 * Checks DeviceOrientationService against a fake compass whose open watches can be counted and
 * whose readings are sent by hand. setUp builds the store, the service and the fakes, and collects
 * the published headings and log lines. The tests cover the landscape correction, the limit of one
 * watch, and the three things that start or stop it: direct calls, the tracking state and the app
 * going to the background.
 */
import { TestBed } from "@angular/core/testing";
import { Subject } from "rxjs";
import { APP_STATE, LoggingService, RunningContextService } from "../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../app/store";
import { provideStore, recordingLogger } from "../app/testing";
import type { TrackingState } from "./models/geo-position";
import { COMPASS } from "./compass";
import { DeviceOrientationService } from "./device-orientation.service";
import { FakeCompass } from "./testing/fake-compass";
import { SetTrackingStateAction } from "./store/gps.actions";

/**
 * The tracking state goes into the initial store state before the service is created. With the
 * default "tracking", initialize() opens a watch without a call to enable().
 */
function setUp(isCapacitor = true, tracking: TrackingState = "tracking") {
  const state = createInitialState("en-US");
  state.gpsState = { ...state.gpsState, tracking };
  const compass = new FakeCompass();
  const logged: string[] = [];
  const appState = new Subject<boolean>();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: COMPASS, useValue: compass },
      { provide: APP_STATE, useValue: { isActiveChanged: appState } },
      { provide: RunningContextService, useValue: { isCapacitor } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
    ],
  });
  const service = TestBed.inject(DeviceOrientationService);
  const headings: number[] = [];
  service.orientationChanged.subscribe((h) => headings.push(h));
  return { service, compass, logged, appState, headings, store: TestBed.inject(Store) };
}

function screenOrientation(type: string | undefined): void {
  // Has to be configurable, or the second defineProperty on the same screen would throw. With
  // undefined the service falls back to window.orientation.
  Object.defineProperty(window.screen, "orientation", { value: type ? { type } : undefined, configurable: true });
}

describe("DeviceOrientationService", () => {
  afterEach(() => screenOrientation(undefined));

  // The rows sit on the wrap-around: 300 + 90 = 390 becomes 30, 270 + 90 stays 360, and 45 - 90 =
  // -45 becomes 315. Portrait only lifts negative readings, so -10 gives 350.
  it.each([
    ["portrait-primary", -10, 350],
    ["landscape-primary", 300, 30],
    ["landscape-primary", 270, 360],
    ["landscape-secondary", 45, 315],
    ["portrait-secondary", 100, 100],
  ])("in %s turns a reading of %s into %s", (orientation, reading, heading) => {
    screenOrientation(orientation);
    const { service, compass, headings } = setUp();
    service.initialize();
    compass.read(reading);
    expect(headings).toEqual([heading]);
  });

  it("reads every 500 ms through one watch however often it is enabled", () => {
    const { service, compass } = setUp();
    service.enable();
    // The second call clears the first watch before it opens its own, which leaves one.
    service.enable();
    expect([...compass.watches.values()].map((w) => w.frequency)).toEqual([500]);
  });

  it("stops whenever tracking becomes disabled, also after a failed position source", () => {
    const { service, compass, store } = setUp();
    service.initialize();
    expect(compass.watches.size).toBe(1);
    store.dispatch(new SetTrackingStateAction("disabled"));
    expect(compass.watches.size).toBe(0);
  });

  it("follows the app to the background and back only while tracking", () => {
    const { service, compass, appState, store } = setUp();
    service.initialize();
    appState.next(false);
    expect(compass.watches.size).toBe(0);
    appState.next(true);
    expect(compass.watches.size).toBe(1);
    // With tracking disabled the return to the foreground must not reopen the watch, unlike the
    // return a few lines above.
    store.dispatch(new SetTrackingStateAction("disabled"));
    appState.next(true);
    expect(compass.watches.size).toBe(0);
  });

  it("neither logs nor starts anything in a browser", () => {
    const { service, compass, logged } = setUp(false);
    service.initialize();
    service.enable();
    service.disable();
    expect(compass.watches.size).toBe(0);
    expect(logged).toEqual([]);
  });
});
