/*
 * Runs the recording service against a real store, with the position, traces and toast services
 * replaced by small fakes. One setup function builds the starting state and the outcome of an
 * upload, and returns the handles through which tests feed positions and read results. Fixes are
 * described by metres east and seconds, so the speed between two of them can be read from their
 * arguments. The tests cover recovery after an interruption, the filtering of positions, the
 * messages after a stop and the route's name.
 */
import { TestBed } from "@angular/core/testing";
import { Subject } from "rxjs";
import { LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { type ApplicationState, createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideStore, recordingLogger } from "../../app/testing";
import type { GeoPosition } from "../models/geo-position";
import type { LatLngAltTime } from "../../app/models";
import { TracesService } from "../../exchange/traces";
import { SetCurrentPositionAction } from "../store/gps.actions";
import { GeoLocationService } from "../geo-location.service";
import { RecordedRouteService } from "./recorded-route.service";

/**
 * Metres in one degree of latitude on a sphere of this radius, about 111195. A degree of longitude
 * is shorter by the cosine of the latitude, at 31.7 about 94600 m, hence the cosine in fix.
 */
const DEGREE = (6371008.8 * Math.PI) / 180;
/** A fix `metres` east of 35.1, 31.7 at `seconds`. */
const fix = (metres: number, seconds: number, accuracy = 5): GeoPosition => ({
  coords: { latitude: 31.7, longitude: 35.1 + metres / (DEGREE * Math.cos((31.7 * Math.PI) / 180)), accuracy, altitude: 700, speed: 1, heading: 90 },
  timestamp: Date.UTC(2024, 4, 2, 6, 0, seconds),
});
/**
 * Calls the static method on the class itself, which works although the injected
 * GeoLocationService is replaced by a fake.
 */
const point = (position: GeoPosition): LatLngAltTime => GeoLocationService.positionToLatLngTime(position)!;

interface Options {
  recording?: GeoPosition[];
  stored?: GeoPosition[];
  loggedIn?: boolean;
  autoUpload?: boolean;
  /** What the traces service does with a local trace. */
  upload?: "uploads" | "keeps" | "fails";
}

/**
 * The state is completed before the store is injected, because the store takes it as its initial
 * state. Passing a recording starts the service as if the application had ended while recording.
 * Automatic upload is on unless switched off, and the user is logged out unless told otherwise.
 */
function setUp(options: Options = {}) {
  const state: ApplicationState = createInitialState("en-US");
  state.recordedRouteState = {
    isRecording: options.recording != null,
    isAddingPoi: false,
    route: options.recording ? { latlngs: options.recording.map(point), markers: [] } : null,
  };
  state.userState = { ...state.userState, userInfo: options.loggedIn ? { id: "7", displayName: "Dana", imageUrl: "", changeSets: 0 } as never : null };
  state.configuration = { ...state.configuration, isAutomaticRecordingUpload: options.autoUpload ?? true };
  const logged: string[] = [];
  const toasts: string[] = [];
  // Lets a test deliver a whole batch of positions in one emission.
  const bulk = new Subject<GeoPosition[]>();
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: LoggingService, useValue: recordingLogger(logged) },
      { provide: RunningContextService, useValue: { isCapacitor: true } },
      { provide: GeoLocationService, useValue: { bulkPositionChanged: bulk, takeStoredPositions: async () => options.stored ?? [] } },
      {
        provide: ToastService,
        useValue: { warning: (m: string) => toasts.push("warning: " + m), success: (m: string) => toasts.push("success: " + m) },
      },
      {
        provide: ResourcesService,
        useValue: {
          route: "Route",
          lastRecordingDidNotEndWell: "did not end well",
          youNeedToLoginToSeeYourTraces: "log in",
          fileUploadedSuccessfullyItWillTakeTime: "uploaded",
          recordingKeptLocallyWillBeUploaded: "kept locally",
          tracesAreOnlySavedLocally: "only local",
        },
      },
      {
        provide: TracesService,
        useValue: {
          // Three outcomes: "fails" rejects, "uploads" turns the stored traces from local to
          // private, and otherwise the call resolves and leaves them local. So resolving alone
          // does not mean that a trace was uploaded.
          uploadLocalTracesIfNeeded: async () => {
            events.push("upload");
            if (options.upload === "fails") {
              throw new Error("Server down");
            }
            if (options.upload === "uploads") {
              const store = TestBed.inject(Store);
              const traces = store.snapshot().tracesState.traces.map((t) => ({ ...t, visibility: "private" as const }));
              store.reset({ ...store.snapshot(), tracesState: { ...store.snapshot().tracesState, traces } });
            }
          },
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  const service = TestBed.inject(RecordedRouteService);
  // Timestamps identify the recorded points, which keeps the expectations short. Without a route
  // the list is empty.
  const recorded = () => store.snapshot().recordedRouteState.route?.latlngs.map((l) => l.timestamp!.getTime()) ?? [];
  return { service, store, logged, toasts, bulk, events, recorded };
}

/**
 * Uses the same base time as fix, so seconds(0, 4) are the times of fixes made at 0 and 4.
 */
const seconds = (...values: number[]) => values.map((s) => Date.UTC(2024, 4, 2, 6, 0, s));

describe("RecordedRouteService", () => {
  it("closes an interrupted recording with the positions kept meanwhile into a selected route and a local trace", async () => {
    // Two points were recorded before the interruption and two were stored meanwhile; all four
    // have to end up in the route.
    const { service, store, toasts } = setUp({ recording: [fix(0, 0), fix(3, 2)], stored: [fix(6, 4), fix(9, 6)] });
    await service.initialize();
    const state = store.snapshot();
    expect(state.recordedRouteState).toEqual({ isRecording: false, isAddingPoi: false, route: null });
    const route = state.routes.present[0];
    // The name carries the time of the real clock, so only its shape can be checked.
    expect(route.name).toMatch(/^Recorded using KVL at \d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The segments share their joints.
    expect([...new Set(route.segments.flatMap((s) => s.latlngs).map((l) => new Date(l.timestamp!).getTime()))]).toEqual(seconds(0, 2, 4, 6));
    expect(state.routeEditingState.selectedRouteId).toBe(route.id);
    const trace = state.tracesState.traces[0];
    // Route and trace share an id, and the trace is dated by the first recorded point, not by the
    // moment of recovery.
    expect(trace).toMatchObject({ id: route.id, visibility: "local", name: route.name, timeStamp: new Date(seconds(0)[0]) });
    expect(toasts).toEqual(["warning: did not end well"]);
  });

  it("takes plausible positions, one action for a bulk, and gives a jump a second chance", async () => {
    const { service, store, recorded, logged, bulk } = setUp();
    // This position is the first point of the recording, which is why second 0 leads the expected
    // lists.
    store.reset({ ...store.snapshot(), gpsState: { tracking: "tracking", currentPosition: fix(0, 0) } });
    await service.initialize();
    service.startRecording();
    let actions = 0;
    store.select((s) => s.recordedRouteState.route).subscribe(() => actions++);
    // Subscribing may itself call the counter, so it is reset before the part that counts.
    actions = 0;
    // 3 m in 1 s is a plausible pace, so this one is recorded.
    store.dispatch(new SetCurrentPositionAction(fix(3, 1)));
    // Same time as the last one: rejected and held.
    store.dispatch(new SetCurrentPositionAction(fix(4, 1)));
    expect(logged.at(-1)).toContain("Time difference below or zero: 0");
    // A wild fix 5 km away, then one plausible only from it, then one plausible from neither.
    store.dispatch(new SetCurrentPositionAction(fix(5000, 3)));
    // From the last recorded point this is 5000 m in 3 s, but from the rejected fix before it only
    // 3 m in 1 s. That second comparison lets it in, while the fix at second 3 stays out.
    store.dispatch(new SetCurrentPositionAction(fix(5003, 4)));
    // More than 14 km in 1 s, so it is rejected. The next fix is implausible both from this one
    // and from the last recorded point, and is left out too.
    store.dispatch(new SetCurrentPositionAction(fix(-9000, 5)));
    store.dispatch(new SetCurrentPositionAction(fix(20000, 6)));
    expect(recorded()).toEqual(seconds(0, 1, 4));
    actions = 0;
    // A bulk whose second fix is wild and coarse: the third is checked against the first.
    bulk.next([fix(5006, 7), fix(9000, 8, 500), fix(5012, 9), fix(5015, 10), fix(5018, 11)]);
    // Four points are accepted, yet the route changes once, so its subscribers run once for the
    // bulk.
    expect(actions).toBe(1);
    // Second 8 is missing. The fix at 9 lies 6 m and 2 s from the one at 7, which is plausible;
    // measured from the wild one it would be almost 4 km in 1 s.
    expect(recorded()).toEqual(seconds(0, 1, 4, 7, 9, 10, 11));
  });

  it.each([
    ["logged out", { loggedIn: false }, ["warning: log in"]],
    ["logged in, automatic upload off", { loggedIn: true, autoUpload: false }, ["warning: only local"]],
    ["logged in, the upload goes through", { loggedIn: true, upload: "uploads" }, ["success: uploaded"]],
    ["logged in, offline", { loggedIn: true, upload: "keeps" }, ["warning: kept locally"]],
    ["logged in, the upload fails", { loggedIn: true, upload: "fails" }, ["warning: kept locally"]],
  ] as const)("tells what became of a stopped recording when %s", async (_name, options, expected) => {
    const { service, store, toasts } = setUp(options);
    // Gives the recording its first point, and the fix 4 m and 3 s later makes it a track of two.
    store.reset({ ...store.snapshot(), gpsState: { tracking: "tracking", currentPosition: fix(0, 0) } });
    await service.initialize();
    service.startRecording();
    store.dispatch(new SetCurrentPositionAction(fix(4, 3)));
    await service.stopRecording();
    // Compares the whole list, so a second message would fail the test too.
    expect(toasts).toEqual(expected);
    // The route and its trace are kept in every case, whatever became of the upload.
    expect(store.snapshot().routes.present).toHaveLength(1);
    expect(store.snapshot().tracesState.traces).toHaveLength(1);
  });

  it("names the route after the local time of the stop", () => {
    const { service } = setUp();
    // This constructor takes local time and counts months from 0, so 4 is May. Half past midnight
    // is telling: in zones east of Greenwich the UTC date is still 1 May, so a name built from UTC
    // would differ there.
    const route = service.recordedRouteToRouteData({ latlngs: [point(fix(0, 0)), point(fix(5, 4))], markers: [] }, new Date(2024, 4, 2, 0, 30));
    expect(route.name).toBe("Recorded using KVL at 2024-05-02 00:30");
  });
});
