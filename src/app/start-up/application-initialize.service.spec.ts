/*
 * Runs the start-up service against fakes that record calls, log lines, alerts, opened dialogs and
 * preloads, and checks the order of the steps, the failure path and the work that waits for the
 * map's first view. `setUp` builds the module from a few options: one step can fail or hang, and
 * the first view and the restored routes are promises a test can hold back. The tests on waiting
 * check that nothing has happened yet, then settle the promise or move a fake clock to the limit.
 */
import { HttpErrorResponse } from "@angular/common/http";
import { TestBed } from "@angular/core/testing";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { DatabaseService } from "../database/database.service";
import { FirstDialogOpening } from "../first-run/first-dialog-opening";
import { FirstRunDialogsService } from "../first-run/first-run-dialogs.service";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { ApplicationExitService } from "../screen/application-exit.service";
import { ApplicationUpdateService } from "../screen/application-update.service";
import { ScreenService } from "../screen/screen.service";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE } from "../store/store.service";
import { ApplicationInitializeService, FIRST_DIALOG_LATEST_MS, ROUTES_RESTORE_LATEST_MS, START_STEP_TIMEOUT } from "./application-initialize.service";
import { START_UP_SERVICES, type StartUpServices } from "./start-up-services";
import { provideFake } from "../testing/provide-fake";
import { recordingLogger } from "../testing/recording-logger";
import { FIRST_VIEW } from "./first-view";
import { PRELOAD_ON_DEMAND } from "../on-demand/on-demand";

type Context = Partial<Pick<RunningContextService, "isCapacitor" | "isIFrame" | "isMobile" | "isFacebook">>;

/**
 * The order here has no effect on the tests: `calls` fills in the order the service makes its
 * calls, so "recordedRouteService" can stand mid-list here and last in the expected order.
 */
const serviceNames: (keyof StartUpServices)[] = [
  "overpassTurboService", "openWithService", "geoLocationService", "hashService", "dragAndDropService", "poiService",
  "recordedRouteService", "deviceOrientationService", "tracesService", "shareUrlsService", "offlineFilesDownloadService",
  "locationService",
];

function setUp(options: { context?: Context; failing?: string; hanging?: string; isShowIntro?: boolean; firstView?: Promise<void>; routesRestored?: Promise<void> } = {}) {
  const calls: string[] = [];
  const preloads: string[] = [];
  const logged: string[] = [];
  const alerts: string[] = [];
  // Makes the fake `initialize` for one name. The call is recorded before the outcome is chosen,
  // so a failing or hanging step still appears in `calls`, as its last entry when the start-up
  // stops there.
  const step = (name: string) => () => {
    calls.push(name);
    if (options.failing === name) {
      return Promise.reject(new Error(`${name} broke`));
    }
    if (options.hanging === name) {
      // Never settles, so only the service's own time limit can end the wait for this step.
      return new Promise<void>(() => undefined);
    }
    return Promise.resolve();
  };
  const services = Object.fromEntries(serviceNames.map((n) => [n, { initialize: step(n) }])) as unknown as StartUpServices;
  const state = createInitialState("he");
  // Changed before the module is configured, so the store starts with this value.
  state.configuration.isShowIntro = options.isShowIntro ?? true;
  vi.spyOn(window, "alert").mockImplementation((text?: string) => alerts.push(String(text)));
  const opened: string[] = [];
  // Three layers: `open(name)` gives the prepare method, that method returns the opening function,
  // and only calling the last one records the name. Preparing a dialog alone therefore leaves
  // `opened` empty.
  const open = (name: string) => () => () => Promise.resolve(opened.push(name));
  // The context defaults to a desktop browser with all four flags false, and the given flags
  // override it. The step limit is set to 50 ms so that a hanging step ends quickly.
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: START_UP_SERVICES, useValue: services },
      { provide: START_STEP_TIMEOUT, useValue: 50 },
      provideFake(FirstRunDialogsService, { prepareIntro: open("intro"), prepareUseApp: open("use-app"), prepareFacebookWarning: open("facebook") }),
      { provide: FIRST_VIEW, useValue: { firstViewPromise: options.firstView ?? Promise.resolve() } },
      { provide: PRELOAD_ON_DEMAND, useValue: () => Promise.resolve(void preloads.push("preload")) },
      { provide: AnalyticsService, useValue: { startTracking: step("analytics") } },
      {
        provide: LoggingService,
        useValue: {
          ...recordingLogger(logged),
          initialize: step("logging"),
        },
      },
      { provide: DatabaseService, useValue: { initialize: step("database"), routesRestored: options.routesRestored ?? Promise.resolve() } },
      { provide: ScreenService, useValue: { initialize: step("screen") } },
      { provide: ResourcesService, useValue: { initialize: step("resources") } },
      { provide: ApplicationExitService, useValue: { initialize: step("exit") } },
      { provide: ApplicationUpdateService, useValue: { initialize: step("update") } },
      { provide: RunningContextService, useValue: { isCapacitor: false, isIFrame: false, isMobile: false, isFacebook: false, ...options.context } },
    ],
  });
  // The arrays are handed out live and go on filling while the service runs, so a test can read
  // them at several moments.
  return { service: TestBed.inject(ApplicationInitializeService), calls, logged, alerts, opened, preloads };
}

describe("ApplicationInitializeService", () => {
  // Puts the real `window.alert` back, which `setUp` replaces with a recording spy.
  afterEach(() => vi.restoreAllMocks());

  it("runs the start-up steps in their fixed order, between the start and finish lines", async () => {
    const { service, calls, logged } = setUp();
    await service.initialize();
    expect(calls).toEqual([
      "analytics", "logging", "database", "overpassTurboService", "screen", "resources", "exit", "update",
      "openWithService", "geoLocationService", "hashService", "dragAndDropService", "poiService",
      "deviceOrientationService", "tracesService", "shareUrlsService", "offlineFilesDownloadService", "locationService",
      // Once the stored routes are in the store.
      "recordedRouteService",
    ]);
    expect(logged).toEqual([
      "info: ---------------------------------------",
      "info: Starting KVL Application Initialization",
      "info: Finished KVL Application Initialization",
    ]);
  });

  it("stops at a failed awaited step, alerts with its message, logs it and completes", async () => {
    const { service, calls, logged, alerts } = setUp({ failing: "resources" });
    // The failure is handled inside the service: the promise resolves, so whoever awaits the
    // start-up goes on.
    await expect(service.initialize()).resolves.toBeUndefined();
    // "exit" would come next in the order, so a last entry of "resources" shows that no later step
    // was started.
    expect(calls.at(-1)).toBe("resources");
    expect(alerts).toHaveLength(1);
    // The contact address is matched only by its shape, while the first line and the line with the
    // cause must fit exactly.
    expect(alerts[0].split("\n")).toEqual([
      "Ooopppss... We have encountered an unexpected failure. Please try again.",
      expect.stringMatching(/^If that does not help, please take a screenshot and send it to \S+@\S+$/),
      "Init failed: resources broke",
    ]);
    expect(logged.at(-1)).toBe("error: Failed KVL Application Initialization: resources broke");
  });

  it("gives up on an awaited step that never answers, through the same failure path", async () => {
    const { service, calls, alerts } = setUp({ hanging: "database" });
    await service.initialize();
    expect(calls.at(-1)).toBe("database");
    // The 50 is the `START_STEP_TIMEOUT` provided in `setUp`.
    expect(alerts[0]).toContain("Init failed: The local databases did not answer within 50 ms");
  });

  it("names the status and address of a translation table that could not be fetched", async () => {
    const { service, alerts, logged } = setUp();
    const address = "http://site.example/translations/he.json?sign=1";
    // Replaced on the injected fake before the start-up runs. An `HttpErrorResponse` has a
    // `message` but is not an instance of `Error`, so this covers a failure of another kind than
    // the rejections in `setUp`.
    TestBed.inject(ResourcesService).initialize = () =>
      Promise.reject(new HttpErrorResponse({ status: 404, statusText: "Not Found", url: address }));
    await service.initialize();
    const failure = alerts[0].split("\n")[2];
    expect(failure).toContain("404");
    expect(failure).toContain(address);
    expect(logged.at(-1)).toContain(address);
  });

  it("tells the private-mode failure apart", async () => {
    const { service, alerts } = setUp();
    TestBed.inject(DatabaseService).initialize = () =>
      Promise.reject(new Error("A mutation operation was attempted on a database that did not allow mutations."));
    await service.initialize();
    // The whole list is compared, so the general failure text must not be shown as well.
    expect(alerts).toEqual(["Sorry, this site does not support running FireFox in private mode..."]);
  });

  it("inside a frame fails silently", async () => {
    const { service, alerts, logged } = setUp({ failing: "logging", context: { isIFrame: true } });
    await service.initialize();
    expect(alerts).toEqual([]);
    // Empty also of the start lines: with the logging step failing, neither they nor the failure
    // line are written.
    expect(logged).toEqual([]);
  });

  // For phones one more flag decides: `isMobile` alone opens "use-app", with `isFacebook` it is
  // "facebook", and with `isCapacitor` the intro, as on a desktop. A frame opens nothing, on a
  // phone or not.
  it.each([
    ["a desktop browser", {}, true, ["intro"]],
    ["a desktop browser after the intro", {}, false, []],
    ["a phone browser", { isMobile: true }, true, ["use-app"]],
    ["the social network's browser", { isMobile: true, isFacebook: true }, true, ["facebook"]],
    ["the phone app", { isMobile: true, isCapacitor: true }, true, ["intro"]],
    ["a framed page", { isIFrame: true }, true, []],
    ["a framed page on a phone", { isIFrame: true, isMobile: true }, true, []],
  ])("in %s opens %j", async (_, context: Context, isShowIntro, expected) => {
    const { service, opened } = setUp({ context, isShowIntro });
    await service.initialize();
    // `initialize` does not wait for the dialog. A zero timer fires only after the pending promise
    // callbacks have run, so by then the dialog has had its chance to open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual(expected);
  });

  it("opens the first dialog once the map has drawn its first view, or after 3 s without one", async () => {
    let drawn!: () => void;
    const first = setUp({ firstView: new Promise((resolve) => (drawn = resolve)) });
    await first.service.initialize();
    await Promise.resolve();
    expect(first.opened).toEqual([]);
    drawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.opened).toEqual(["intro"]);

    // The second `setUp` in this test configures the module again, which Angular refuses once
    // services have been injected, unless it is reset first.
    TestBed.resetTestingModule();
    // Switched on before the second `setUp`, so that the limit's timer is created on the fake
    // clock. The first half needed the real one for its zero timers.
    vi.useFakeTimers();
    try {
      const second = setUp({ firstView: new Promise(() => undefined) });
      const done = second.service.initialize();
      // Stops one millisecond short of the limit: with 3 s, nothing may open at 2999 ms and the
      // intro must be open at 3000 ms.
      await vi.advanceTimersByTimeAsync(FIRST_DIALOG_LATEST_MS - 1);
      await done;
      expect(second.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(second.opened).toEqual(["intro"]);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on and later
      // tests that wait for a real timer would hang.
      vi.useRealTimers();
    }
  });

  it.each([
    ["with its intro", {}, true, ["intro"]],
    ["after the intro", {}, false, []],
    ["failing at its first step", { failing: "logging" }, true, []],
  ])("tells once the first dialog has opened, a start %s included", async (_, options: { failing?: string }, isShowIntro, expected) => {
    let drawn!: () => void;
    const { service, opened } = setUp({ ...options, isShowIntro, firstView: new Promise((resolve) => (drawn = resolve)) });
    let settled = false;
    void TestBed.inject(FirstDialogOpening).settled.then(() => (settled = true));
    await service.initialize();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With no dialog to come it settles without the first view, and this holds for a failed start
    // too. With the intro expected it must still be open here, as the map has not drawn yet.
    expect(settled).toBe(expected.length === 0);
    drawn();
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(opened).toEqual(expected);
  });

  it.each([
    ["completes", undefined],
    ["fails at its first step", "logging"],
  ])("loads what the first view leaves out once the map has drawn it, when the start-up %s", async (_, failing) => {
    let drawn!: () => void;
    // An undefined `failing` matches no step name, so the first row runs through. Both rows expect
    // the same, because the preload depends on the first view and not on how the start-up ended.
    const { service, preloads } = setUp({ failing, firstView: new Promise((resolve) => (drawn = resolve)) });
    await service.initialize();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preloads).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(preloads).toEqual(["preload"]));
  });

  it("has the stored routes read back after the first view, or 5 s on without one, and starts the recording only once they are in", async () => {
    vi.useFakeTimers();
    try {
      let routesIn!: () => void;
      // The first view never comes, which leaves the time limit as the only way to release the
      // reading of the routes. `routesIn` stands for the later moment when they are in the store.
      const { service, calls } = setUp({ firstView: new Promise(() => undefined), routesRestored: new Promise((resolve) => (routesIn = resolve)) });
      let routesAfter: Promise<unknown> | undefined;
      let routesReadable = false;
      // Keeps the promise that the service hands to the database as the signal for reading the
      // routes. It takes the place of the recording step, so "database" does not appear in `calls`
      // here.
      TestBed.inject(DatabaseService).initialize = (options) => {
        routesAfter = options?.routesAfter;
        void routesAfter?.then(() => (routesReadable = true));
        return Promise.resolve();
      };
      await service.initialize();
      await vi.advanceTimersByTimeAsync(ROUTES_RESTORE_LATEST_MS - 1);
      expect(routesReadable).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(routesReadable).toBe(true);
      // Being allowed to read the routes is not enough: the recording service waits for
      // `routesRestored`, which is still pending at this point.
      expect(calls).not.toContain("recordedRouteService");
      routesIn();
      // Moves no time on, but lets the callbacks waiting on `routesIn` run before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.at(-1)).toBe("recordedRouteService");
    } finally {
      vi.useRealTimers();
    }
  });
});
