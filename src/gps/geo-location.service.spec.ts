/*
 * Drives GeoLocationService through both of its sources, the browser watch and the phone's
 * background service, with fakes in place of each. setUp puts a chosen state into the store,
 * creates the service and records toasts, dialogs, log lines, failures and emitted events for the
 * assertions. A typical test enables tracking, calls settle() so that pending promises finish,
 * lets a fake deliver fixes or errors, and then compares the store and the records. Browser
 * callbacks change the state synchronously, so those tests can check it without settling.
 */
import { ErrorHandler } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_STATE, type ConfirmOptions, LoggingService, ResourcesService, RunningContextService, ToastService } from "../app";
import { createInitialState, type GpsState, Store, STORE_INITIAL_STATE } from "../app/store";
import type { GeoPosition, TrackingState } from "./models/geo-position";
import { provideStore, recordingLogger } from "../app/testing";
import { BACKGROUND_GEOLOCATION } from "./background-geolocation";
import { BROWSER_GEOLOCATION } from "./browser-geolocation";
import { FakeBackgroundGeolocation, backgroundLocation } from "./testing/fake-background-geolocation";
import { FakeGeolocation } from "./testing/fake-geolocation";
import { GeoLocationService } from "./geo-location.service";

// Inside the spoofing box around 36.0, 31.71; the others lie in the demo region.
const JAMMED = { lat: 31.71, lng: 36.0 };
/**
 * Outside the spoofing boxes, so the service accepts it as a good fix.
 */
const HOME = { lat: 31.773, lng: 35.12 };

interface Options {
  isCapacitor?: boolean;
  gps?: Partial<GpsState>;
  isRecording?: boolean;
}

/**
 * Fake timers are switched on first, so that timers started by the service or the fakes run only
 * when a test advances them. The initial state must be complete before the store is injected.
 * Without options the result is a phone app that is not recording and has the default GPS state.
 */
function setUp(options: Options = {}) {
  vi.useFakeTimers();
  const state = createInitialState("en-US");
  state.gpsState = { ...state.gpsState, ...options.gps };
  state.recordedRouteState = { ...state.recordedRouteState, isRecording: options.isRecording ?? false };
  // Both sources are provided in either mode: the phone app also asks the browser API for its
  // rough first position.
  const plugin = new FakeBackgroundGeolocation();
  const browser = new FakeGeolocation();
  const appState = new Subject<boolean>();
  const toasts: string[] = [];
  const confirms: ConfirmOptions[] = [];
  const logged: string[] = [];
  const failures: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: BACKGROUND_GEOLOCATION, useValue: plugin },
      { provide: BROWSER_GEOLOCATION, useValue: browser },
      { provide: APP_STATE, useValue: { isActiveChanged: appState } },
      { provide: RunningContextService, useValue: { isCapacitor: options.isCapacitor ?? true } },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => failures.push(error) } },
      {
        provide: ToastService,
        useValue: {
          // The prefix keeps the kind of toast in the record, so a warning shown as an info fails
          // the comparison.
          info: (m: string) => toasts.push("info: " + m),
          warning: (m: string) => toasts.push("warning: " + m),
          confirm: (o: ConfirmOptions) => confirms.push(o),
        },
      },
      {
        provide: ResourcesService,
        useValue: {
          unableToFindYourLocation: "Unable to find your location...",
          jammedPositionReceived: "Jammed position received...",
          noLocationPermissionOpenAppSettings: "Open the app settings?",
          runningInBackground: "Running in the background",
        },
      },
      {
        provide: LoggingService,
        useValue: recordingLogger(logged),
      },
    ],
  });
  const store = TestBed.inject(Store);
  const service = TestBed.inject(GeoLocationService);
  const bulks: [number, number][][] = [];
  // Bulks and foreground events share one list because a test checks their order, which separate
  // lists could not show.
  const events: string[] = [];
  service.bulkPositionChanged.subscribe((positions) => {
    bulks.push(positions.map((p) => [p.coords.latitude, p.coords.longitude]));
    events.push("bulk");
  });
  // Subscribed before a test acts, since a plain Subject does not repeat past events to late
  // subscribers.
  service.backToForeground.subscribe(() => events.push("foreground"));
  const gps = () => store.snapshot().gpsState;
  const current = () => {
    const p = gps().currentPosition;
    return p && [p.coords.latitude, p.coords.longitude];
  };
  const states: TrackingState[] = [];
  // The first entry is the state the store started with, because the subscription is made before a
  // test calls the service.
  store.select((s) => s.gpsState.tracking).subscribe((t) => states.push(t));
  return { service, store, plugin, browser, appState, toasts, confirms, logged, failures, bulks, events, gps, current, states };
}

/** Lets the fake services answer: their promises and zero-delay timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  // setUp installs fake timers in each test that calls it; left in place they would freeze the
  // timers of whatever runs next.
  vi.useRealTimers();
});

describe("GeoLocationService", () => {
  it.each([
    ["searching", "enable"],
    ["tracking", "enable"],
    ["disabled", "disable"],
  ] as const)("leaves %s alone on %s", async (tracking, operation) => {
    // A position is present from the start, so a needless disable would show up as a cleared
    // currentPosition and a needless enable as a "searching" state.
    const position: GeoPosition = { coords: { accuracy: 5, altitude: 1, latitude: 31.7, longitude: 35.1, speed: 0, heading: null }, timestamp: 1 };
    const t = setUp({ gps: { tracking, currentPosition: position } });
    await t.service[operation]();
    await settle();
    expect(t.gps()).toEqual({ tracking, currentPosition: position });
    // The empty call list also shows that the service returned before it configured, started or
    // stopped the plugin.
    expect(t.plugin.calls).toEqual([]);
  });

  it("configures the background service once and reuses it for later starts", async () => {
    const t = setUp();
    t.service.enable();
    await settle();
    // Awaited so that "stop" is finished before the second start; otherwise the order of calls
    // below would depend on timing.
    await t.service.disable();
    t.service.enable();
    await settle();
    // "configure" is missing from the second round because the service remembers that it was
    // initialized. The same branch subscribes to the plugin's events, so running it twice would
    // handle each fix twice.
    expect(t.plugin.calls).toEqual(["configure", "start", "stop", "start"]);
    expect(t.plugin.configs[0]).toMatchObject({ distanceFilter: 5, notificationText: "Running in the background" });
    expect(t.gps().tracking).toBe("searching");
  });

  // The newest usable fix becomes current and those before it go out as a bulk. Spoofed fixes are
  // removed before that split: of the times 1, 2 and 3 with 3 spoofed, 1 is the bulk and 2 is
  // current.
  it.each([
    {
      name: "two stored: the older goes out as a bulk of one, the newer becomes current",
      stored: [backgroundLocation(31.1, 35.1, 1), backgroundLocation(31.2, 35.2, 2)],
      bulks: [[[31.1, 35.1]]],
      current: [31.2, 35.2],
    },
    {
      name: "three stored, the newest spoofed: dropped without a toast, the middle becomes current",
      stored: [backgroundLocation(31.1, 35.1, 1), backgroundLocation(31.2, 35.2, 2), backgroundLocation(JAMMED.lat, JAMMED.lng, 3)],
      bulks: [[[31.1, 35.1]]],
      current: [31.2, 35.2],
    },
    {
      name: "one stored: no bulk",
      stored: [backgroundLocation(31.1, 35.1, 1)],
      bulks: [],
      current: [31.1, 35.1],
    },
  ])("reads the background store: $name", async ({ stored, bulks, current }) => {
    const t = setUp();
    t.service.enable();
    await settle();
    // One delivery with several fixes, so that a single read of the store finds them together.
    t.plugin.deliver(...stored);
    await settle();
    expect(t.bulks).toEqual(bulks);
    expect(t.current()).toEqual(current);
    expect(t.gps().tracking).toBe("tracking");
    // Empty also in the spoofed case: fixes from the store are filtered silently, while the toast
    // belongs to positions that arrive one by one.
    expect(t.toasts).toEqual([]);
  });

  it("shows the spoofing toast for a browser position and stays searching until a good one", async () => {
    const t = setUp({ isCapacitor: false });
    t.service.enable();
    t.browser.emit(JAMMED.lat, JAMMED.lng);
    expect(t.toasts).toEqual(["info: Jammed position received..."]);
    // The spoofed position must change neither field, or the map would jump to a false place and
    // the search would count as finished.
    expect(t.gps()).toEqual({ tracking: "searching", currentPosition: null });
    t.browser.emit(HOME.lat, HOME.lng, 5);
    expect(t.gps().tracking).toBe("tracking");
    // The fake turns its third argument, 5, into a timestamp of 5000, and the service passes the
    // timestamp on unchanged.
    expect(t.gps().currentPosition?.timestamp).toBe(5000);
  });

  it("ends browser tracking on a watch error with a warning", () => {
    const t = setUp({ isCapacitor: false });
    t.service.enable();
    t.browser.emit(HOME.lat, HOME.lng);
    t.browser.fail(3, "Timeout expired");
    // Can be checked right after the failure: on the browser path stopping has nothing to wait
    // for, so it completes inside the error callback.
    expect(t.gps()).toEqual({ tracking: "disabled", currentPosition: null });
    expect(t.browser.watches.size).toBe(0);
    expect(t.toasts).toEqual(["warning: Unable to find your location..."]);
    expect(t.logged).toContain('error: [GeoLocation] Failed to start browser tracking {"code":3,"message":"Timeout expired"}');
    // A new start opens a new watch.
    t.service.enable();
    // Works only if the failure also reset the watch number, because startNavigator returns early
    // while one is set.
    expect(t.browser.watches.size).toBe(1);
  });

  // The request for a rough position runs beside the start of the background service, so either
  // may answer first. The tracking state decides: the rough answer counts only while it is still
  // "searching".
  it.each([
    { name: "while searching it becomes current", deliverFirst: false, current: [31.5, 35.5] },
    { name: "after the service delivered it is ignored", deliverFirst: true, current: [31.2, 35.2] },
  ])("takes a rough one-shot position: $name", async ({ deliverFirst, current }) => {
    const t = setUp();
    t.service.enable();
    await settle();
    // Low accuracy and the short limit of 10000 ms set this request apart from the browser watch,
    // which asks for high accuracy and allows 30000 ms.
    expect(t.browser.requests.map((r) => r.options)).toEqual([{ enableHighAccuracy: false, timeout: 10000 }]);
    if (deliverFirst) {
      t.plugin.deliver(backgroundLocation(31.2, 35.2, 2));
      await settle();
    }
    t.browser.answer(31.5, 35.5);
    expect(t.current()).toEqual(current);
    expect(t.gps().tracking).toBe("tracking");
  });

  it("asks for no rough position without permission", async () => {
    const t = setUp();
    t.plugin.authorizationStatus = "notAuthorized";
    t.service.enable();
    await settle();
    // The service is started before its permission is checked, so "start" appears even here. The
    // check stops only the request to the browser.
    expect(t.plugin.calls).toContain("start");
    expect(t.browser.requests).toEqual([]);
  });

  // Both events end tracking in the same way but tell the user differently: an error shows a
  // warning toast, a refusal opens a dialog that leads to the app settings.
  it.each([
    {
      name: "an error event",
      raise: (p: FakeBackgroundGeolocation) => p.errorEvents.next({ code: 2, message: "provider off" }),
      toasts: ["warning: Unable to find your location..."],
      log: "error: [GeoLocation] Failed to start background tracking provider off",
      confirms: 0,
    },
    {
      name: "a refused permission",
      raise: (p: FakeBackgroundGeolocation) => p.authorizationEvents.next("notAuthorized"),
      toasts: [],
      log: "error: [GeoLocation] Failed to start background tracking - unauthorized",
      confirms: 1,
    },
  ])("stops the background service on $name", async ({ raise, toasts, log, confirms }) => {
    const t = setUp();
    t.service.enable();
    await settle();
    // Tracking has to be under way with a position set, so that the assertions below show both
    // being reset.
    t.plugin.deliver(backgroundLocation(31.2, 35.2, 2));
    await settle();
    raise(t.plugin);
    await settle();
    expect(t.gps()).toEqual({ tracking: "disabled", currentPosition: null });
    expect(t.plugin.isRunning).toBe(false);
    expect(t.toasts).toEqual(toasts);
    expect(t.logged).toContain(log);
    expect(t.confirms).toHaveLength(confirms);
    if (confirms) {
      expect(t.confirms[0]).toMatchObject({ message: "Open the app settings?", type: "OkCancel" });
      // Stands for the user pressing OK; the settings must open from the dialog's action and not
      // by themselves.
      t.confirms[0].confirmAction!();
      expect(t.plugin.calls).toContain("settings");
    }
  });

  // Reads must not overlap, since both would empty the same store. The skipped event loses nothing
  // because its fix is already stored.
  it("skips a read while one runs and takes the skipped fix with the next read", async () => {
    const t = setUp();
    t.service.enable();
    await settle();
    let open!: () => void;
    // The read waits on this promise, which holds it open while the second fix arrives.
    t.plugin.readGate = new Promise((resolve) => (open = resolve));
    t.plugin.deliver(backgroundLocation(31.1, 35.1, 1));
    await settle();
    t.plugin.deliver(backgroundLocation(31.2, 35.2, 2));
    await settle();
    // Two deliveries but one read: the second event found the first read still running and only
    // wrote the log line.
    expect(t.plugin.calls.filter((c) => c === "read")).toHaveLength(1);
    expect(t.logged).toContain("debug: [GeoLocation] Trying to get locations while already getting them, skipping...");
    t.plugin.readGate = null;
    open();
    await settle();
    t.plugin.deliver(backgroundLocation(31.3, 35.3, 3));
    await settle();
    // The first read took both fixes stored so far; the skipped one was not lost.
    expect(t.bulks).toEqual([[[31.1, 35.1]]]);
    // The last read returns a single fix, so it becomes current and adds no second bulk.
    expect(t.current()).toEqual([31.3, 35.3]);
  });

  // The "reading" flag is reset in a finally block. If a failed read left it set, later events
  // would all be skipped and the position would stay frozen.
  it("reads again after a failed read and sends the failure to the error log", async () => {
    const t = setUp();
    t.service.enable();
    await settle();
    t.plugin.readFailure = new Error("store broken");
    t.plugin.deliver(backgroundLocation(31.1, 35.1, 1));
    await settle();
    // The read was started by an event and has no caller to receive the rejection, so the failure
    // arrives at the ErrorHandler.
    expect(t.failures).toEqual([new Error("store broken")]);
    t.plugin.deliver(backgroundLocation(31.2, 35.2, 2));
    await settle();
    expect(t.current()).toEqual([31.2, 35.2]);
  });

  // A fix that arrives in the background is not read at once. On return one read takes the three
  // stored fixes: the times 1 and 2 form the bulk and 3 becomes current.
  it("keeps the service running in the background during a recording and hands over the fixes on return", async () => {
    const t = setUp({ isRecording: true });
    t.service.initialize();
    t.service.enable();
    await settle();
    t.plugin.deliver(backgroundLocation(31.0, 35.0, 0));
    await settle();
    t.appState.next(false);
    await settle();
    t.plugin.deliver(backgroundLocation(31.1, 35.1, 1), backgroundLocation(31.2, 35.2, 2));
    t.plugin.deliver(backgroundLocation(31.3, 35.3, 3));
    await settle();
    expect(t.plugin.calls).not.toContain("stop");
    // Still the fix from before the app left, although three newer ones are stored: events are
    // ignored while the app is in the background.
    expect(t.current()).toEqual([31.0, 35.0]);
    t.store.select((s) => s.gpsState.currentPosition).subscribe(() => t.events.push("position"));
    // Clears what subscribing itself added, as the store reports its present position to a new
    // subscriber. Only events from the return are left to compare.
    t.events.length = 0;
    t.appState.next(true);
    await settle();
    expect(t.bulks).toEqual([
      [
        [31.1, 35.1],
        [31.2, 35.2],
      ],
    ]);
    expect(t.current()).toEqual([31.3, 35.3]);
    // The order is a promise to subscribers: the older fixes come before the newest position, and
    // the foreground event follows when both are in place.
    expect(t.events).toEqual(["bulk", "position", "foreground"]);
    // During a recording the service was not stopped, so the return must not start it again.
    expect(t.plugin.calls.filter((c) => c === "start")).toHaveLength(1);
  });

  // Without a recording nothing needs fixes in the background, so the service is stopped there and
  // started afresh on return.
  it("stops the service in the background without a recording and searches again on return", async () => {
    const t = setUp();
    t.service.initialize();
    t.service.enable();
    await settle();
    t.plugin.deliver(backgroundLocation(31.1, 35.1, 1));
    await settle();
    t.appState.next(false);
    await settle();
    expect(t.plugin.isRunning).toBe(false);
    // The state is left at "tracking" although the service stands still. The return relies on
    // this: with "disabled" it would do nothing.
    expect(t.gps().tracking).toBe("tracking");
    t.appState.next(true);
    await settle();
    expect(t.gps().tracking).toBe("searching");
    expect(t.plugin.isRunning).toBe(true);
    // No bulk, because the store was empty on return; the foreground event is sent all the same.
    expect(t.events).toEqual(["foreground"]);
    t.plugin.deliver(backgroundLocation(31.2, 35.2, 2));
    await settle();
    expect(t.gps().tracking).toBe("tracking");
  });

  // The return to the foreground is noted even while tracking is disabled. If it were not, the
  // service would go on believing it is in the background and ignore the fix delivered at the end.
  it("takes in new fixes after tracking ended in the background and was started again in the foreground", async () => {
    const t = setUp({ isRecording: true });
    t.service.initialize();
    t.service.enable();
    await settle();
    t.appState.next(false);
    t.plugin.errorEvents.next({ code: 2, message: "provider off" });
    await settle();
    t.appState.next(true);
    await settle();
    t.service.enable();
    await settle();
    t.plugin.deliver(backgroundLocation(31.2, 35.2, 2));
    await settle();
    expect(t.current()).toEqual([31.2, 35.2]);
  });

  it("keeps the tracking state of before the exit and resumes it at the next start", async () => {
    const t = setUp();
    t.service.enable();
    await settle();
    t.plugin.deliver(backgroundLocation(31.1, 35.1, 1));
    await settle();
    // Makes stopping take 500 ms, so the test can look at the state one millisecond before the
    // stop completes and again right after.
    t.plugin.stopDelay = 500;
    let done = false;
    const exit = t.service.uninitialize().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    // Written back only once the service has stopped.
    expect(done).toBe(false);
    expect(t.gps().tracking).toBe("disabled");
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    const saved = t.gps();
    // The tracking state is restored but the position is not: stopping cleared it, and the next
    // start has to find a new one.
    expect(saved).toEqual({ tracking: "tracking", currentPosition: null });

    // The test module cannot be configured again once something was injected from it, and the
    // second setUp needs a fresh store and service.
    TestBed.resetTestingModule();
    const next = setUp({ gps: saved });
    next.service.initialize();
    await settle();
    // "tracking" is the saved state, "disabled" comes from initialize(), and "searching" from the
    // start that follows. Without the step through "disabled", enable() would return at once and
    // no source would start.
    expect(next.states).toEqual(["tracking", "disabled", "searching"]);
    expect(next.plugin.calls).toEqual(["configure", "start"]);
  });

  // A missing altitude stays null in the point, and the timestamp in milliseconds becomes a Date.
  it.each([
    { position: null, expected: null },
    {
      position: { coords: { accuracy: 5, altitude: null, latitude: 31.7, longitude: 35.1, speed: null, heading: null }, timestamp: 1700000000000 },
      expected: { lat: 31.7, lng: 35.1, alt: null, timestamp: new Date(1700000000000) },
    },
  ])("converts $position to a point", ({ position, expected }) => {
    expect(GeoLocationService.positionToLatLngTime(position)).toEqual(expected);
  });

  // Dates are built from local parts, so the expected text holds in any time zone. Months count
  // from zero: 0 is written as 01 and 10 as 11. "info" gets one leading space to reach five
  // characters, while "error" already fills them.
  it("writes the service's log with local times and levels padded to five", async () => {
    const t = setUp();
    t.plugin.logEntries = [
      { id: 1, timestamp: new Date(2024, 0, 5, 7, 8, 9).getTime(), level: "info", message: "Started" },
      { id: 2, timestamp: new Date(2024, 10, 25, 17, 30, 0).getTime(), level: "error", message: "No fix" },
    ];
    expect(await t.service.getLog()).toBe("2024-01-05 07:08:09 |  INFO | Started\n2024-11-25 17:30:00 | ERROR | No fix");
    // From id 0 and level "trace" upwards nothing is filtered out; only the limit of 10000 entries
    // bounds the log.
    expect(t.plugin.logRequests).toEqual([{ limit: 10000, fromId: 0, minLevel: "trace" }]);
  });
});
