/// <reference types="node" />
import { TestBed } from "@angular/core/testing";
import Dexie from "dexie";
import { IDBFactory, IDBKeyRange, IDBObjectStore } from "fake-indexeddb";
import type { AddProtocolAction, RequestParameters } from "maplibre-gl";
import { RunningContextService } from "../connection/running-context.service";
import { LoggingService } from "../logging/logging.service";
import type { PoiFeature } from "../../poi/models";
import type { ApplicationState } from "../store/application-state";
import { StopShowingIntroAction, ToggleIsShowKmMarkersAction, ToggleIsShowSlopeAction } from "../store/configuration.actions";
import { HIKING_TRAILS, POPULARITY_HEATMAP, initialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { SetTokenAction } from "../store/user.actions";
import { ADD_MAP_PROTOCOL, DATABASE_OPEN_TIMEOUT, EXIT_ACTIONS, INDEXED_DB } from "./database-tokens";
import { DatabaseService } from "./database.service";
import { OFFLINE_TILE_READER, type OfflineTileReader } from "./offline-tile-reader";
import { PROTECTED_CREDENTIAL_STORE, type ProtectedCredentialStore } from "./protected-credential-store";
import { recordingLogger } from "../testing/recording-logger";
import { StopRecordingAction } from "../../gps/store";
import { AddRouteAction, ReplaceRoutesAction, UndoAction } from "../../routes/store";

/**
 * The flags a test may set; `setUp` fills those left out with false, which stands for a desktop
 * browser outside any frame.
 */
type Context = Partial<Pick<RunningContextService, "isCapacitor" | "isIFrame" | "isMobile">>;

/**
 * `stored` is put into the database before the service exists. `factory` holds the data, so
 * handing the same one to a second `setUp` imitates a restart of the app on the same device.
 */
interface Options {
  context?: Context;
  stored?: ApplicationState;
  /**
   * Replaces the implementation for the service alone. It is untyped because the failure tests
   * pass bare objects that have nothing but an `open` method.
   */
  indexedDB?: unknown;
  protectedStore?: ProtectedCredentialStore;
  tileReader?: OfflineTileReader;
  factory?: IDBFactory;
}

/**
 * Opens a connection of the test's own to the database that holds the state, to plant or read
 * records without going through the service. The database name, the table and its `id` key have to
 * agree with those the service uses, or a test would look at a different database. Each caller
 * closes the connection when it is done.
 */
function stateDatabase(factory: IDBFactory): Dexie {
  const database = new Dexie("State", { indexedDB: factory, IDBKeyRange });
  database.version(1).stores({ state: "id" });
  return database;
}

/** IndexedDB works through setImmediate, which the fake clock leaves alone. */
async function settle(): Promise<void> {
  // A fixed number of turns, not a wait for a condition. One database operation is a chain of
  // several callbacks, each needing a turn of its own; code that chains many more requests could
  // need a higher count here.
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Copies only the two levels it changes. The other slices stay shared with `initialState`, so
 * callers must not alter the result in place.
 */
function withConfiguration(changes: Partial<ApplicationState["configuration"]>): ApplicationState {
  return { ...initialState, configuration: { ...initialState.configuration, ...changes } };
}

/**
 * Prepares the database, the spies and the injector, and returns the service without starting it:
 * each test calls `initialize` itself, because several act before or during the start. The helpers
 * it returns look at a save from two sides: `savedStates` shows what was handed to the database,
 * `readDocument` and `readRecords` show what was really stored.
 */
async function setUp(options: Options = {}) {
  const factory = options.factory ?? new IDBFactory();
  // The planted document is written before the spy below exists, so that in a test's first set-up
  // it does not count as a save by the service.
  if (options.stored) {
    const database = stateDatabase(factory);
    await database.table("state").put({ id: "state", state: options.stored });
    database.close();
  }
  const logged: string[] = [];
  const protocols = new Map<string, AddProtocolAction>();
  // The spy sits on the prototype, so it sees the puts of every connection and table, and it still
  // calls through to the real method.
  const puts = vi.spyOn(IDBObjectStore.prototype, "put");
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: initialState },
      {
        provide: LoggingService,
        useValue: recordingLogger(logged),
      },
      { provide: RunningContextService, useValue: { isCapacitor: false, isIFrame: false, isMobile: false, ...options.context } },
      { provide: ADD_MAP_PROTOCOL, useValue: (name: string, action: AddProtocolAction) => protocols.set(name, action) },
      { provide: INDEXED_DB, useValue: { indexedDB: options.indexedDB ?? factory, IDBKeyRange } },
      { provide: DATABASE_OPEN_TIMEOUT, useValue: 100 },
      { provide: EXIT_ACTIONS, useValue: () => [new StopShowingIntroAction()] },
      ...(options.protectedStore ? [{ provide: PROTECTED_CREDENTIAL_STORE, useValue: options.protectedStore }] : []),
      ...(options.tileReader ? [{ provide: OFFLINE_TILE_READER, useValue: options.tileReader }] : []),
    ],
  });
  // Keeps only puts of the record "state", in call order; records of point lines and of other
  // tables fall away. A put counts here as soon as it is called, even if its transaction fails
  // later, which is why tests of durability use `readDocument` as well.
  const savedStates = () =>
    puts.mock.calls.map(([value]) => value as { id?: string; state?: ApplicationState }).filter((v) => v.id === "state").map((v) => v.state!);
  // Reads through a fresh connection and gives undefined when no document was stored. The document
  // comes back in its stored form, so the points of a saved route can appear as a reference to a
  // line record instead of a list.
  const readDocument = async () => {
    const database = stateDatabase(factory);
    const document = await database.table("state").get("state");
    database.close();
    return document?.state as ApplicationState | undefined;
  };
  // Gives the document and the line records together, since they share one table; callers tell
  // them apart by the id "state".
  const readRecords = async () => {
    const database = stateDatabase(factory);
    const records = await database.table("state").toArray();
    database.close();
    return records as { id: string; points?: Float64Array }[];
  };
  return { service: TestBed.inject(DatabaseService), store: TestBed.inject(Store), logged, protocols, savedStates, readDocument, readRecords, factory };
}

describe("DatabaseService", () => {
  // The list is explicit so that setImmediate stays real. Debounces and time-outs then move only
  // when a test advances the clock, while IndexedDB requests go on by themselves; faking
  // everything would leave each database call hanging.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [false, "disabled"],
    [true, "tracking"],
  ] as const)("on a first run (mobile %s) saves the defaults at once and again 2000 ms later, tracking %s", async (isMobile, tracking) => {
    // No document is planted, which is what makes this a first run. The default for tracking
    // depends on the device: "tracking" on a mobile one, "disabled" elsewhere.
    const { service, store, savedStates } = await setUp({ context: { isMobile } });
    await service.initialize();
    await settle();
    expect(store.snapshot().gpsState.tracking).toBe(tracking);
    expect(savedStates().map((s) => s.gpsState.tracking)).toEqual([tracking]);
    // Pins the delay to the millisecond: there is still one save after 1999 ms, and the second
    // comes with the 2000th.
    await vi.advanceTimersByTimeAsync(1999);
    expect(savedStates()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(savedStates()).toHaveLength(2);
  });

  it("saves two changes 1500 ms apart once, 2000 ms after the second, with both in the document", async () => {
    const { service, store, savedStates, readDocument } = await setUp({ stored: initialState });
    await service.initialize();
    store.dispatch(new ToggleIsShowSlopeAction());
    await vi.advanceTimersByTimeAsync(1500);
    store.dispatch(new ToggleIsShowKmMarkersAction());
    // The second change came at 1500 ms and restarted the wait, so the save is due at 3500 ms.
    // This step ends at 3499 ms with nothing written, the next one reaches 3500 ms. A debounce
    // that counted from the first change would already have saved at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(savedStates()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(savedStates()).toHaveLength(1);
    const saved = await readDocument();
    expect([saved?.configuration.isShowSlope, saved?.configuration.isShowKmMarker]).toEqual([true, true]);
  });

  it("saves at least every 5000 ms while changes keep coming closer than the debounce", async () => {
    const { service, store, savedStates } = await setUp({ stored: initialState });
    await service.initialize();
    // Changes fall at 0, 1000, ... 11000 ms, so the 2000 ms debounce alone would not fire during
    // the loop. The two saves found at 12000 ms come from the 5000 ms limit.
    for (let second = 1; second <= 12; second++) {
      store.dispatch(new ToggleIsShowSlopeAction());
      await vi.advanceTimersByTimeAsync(1000);
    }
    await settle();
    expect(savedStates()).toHaveLength(2);
    // The last change was at 11000 ms, so its debounced save falls due at 13000 ms, inside this
    // step.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(savedStates()).toHaveLength(3);
    // Twelve toggles are an even number, so the last save must hold the starting value, false.
    expect(savedStates()[2].configuration.isShowSlope).toBe(false);
  });

  describe("restore", () => {
    // Works on a deep copy, because the cases change the state in place and `initialState` is
    // shared by all tests.
    const stored = (changes: (s: ApplicationState) => void): ApplicationState => {
      const state = structuredClone(initialState);
      changes(state);
      return state;
    };

    // The heatmap is added at the end when its key is missing. Keys have to match exactly: the
    // lower-case spelling counts as a different overlay, so the heatmap is still added beside it.
    // The last case has no hiking trails and gets none, since a missing overlay other than the
    // heatmap is taken as the user's choice.
    it.each([
      [[HIKING_TRAILS, "Bicycle Trails"], [HIKING_TRAILS, "Bicycle Trails", POPULARITY_HEATMAP]],
      [["popularity heatmap"], ["popularity heatmap", POPULARITY_HEATMAP]],
      [["Bicycle Trails", POPULARITY_HEATMAP], ["Bicycle Trails", POPULARITY_HEATMAP]],
    ])("gives stored overlays %j back as %j, putting back only the heatmap", async (keys, expected) => {
      const { service } = await setUp();
      const document = stored((s) => {
        // Every planted overlay is visible, so a hidden one at the end can only be the one that
        // the upgrade put back.
        s.layersState.overlays = keys.map((key) => ({ ...s.layersState.overlays[0], key, visible: true }));
      });
      const overlays = service.initialStateUpgrade(document).layersState.overlays;
      expect(overlays.map((o) => o.key)).toEqual(expected);
      // A heatmap put back is hidden; a stored one keeps its own switch.
      expect(overlays.at(-1)!.visible).toBe(keys.includes(POPULARITY_HEATMAP));
    });

    it("starts the in-memory slice from its defaults and keeps stored settings and fields of earlier versions", async () => {
      const { service } = await setUp();
      const document = stored((s) => {
        s.configuration.version = "9.99";
        // Both fields differ from the defaults, so the comparison below fails if any part of the
        // stored slice gets through.
        s.inMemoryState = { ...s.inMemoryState, following: false, fileUrl: "https://example.org/a.gpx" };
        s.userState = { ...s.userState, agreedToTheTermsOfService: true };
      });
      const state = service.initialStateUpgrade(document);
      expect(state.configuration.version).toBe("9.99");
      expect(state.inMemoryState).toEqual(initialState.inMemoryState);
      expect(state.userState.agreedToTheTermsOfService).toBe(true);
    });

    it.each([
      [false, "starts routes, the selected POI and tracking from the defaults in a browser"],
      [true, "keeps routes with their undo history, the selected POI and tracking in the phone app"],
    ])("phone app %s: %s", async (isCapacitor) => {
      // `isCapacitor` alone decides here: the same document is used for both cases, and only the
      // phone app may take the three slices from it.
      const { service } = await setUp({ context: { isCapacitor } });
      const route = { id: "abcdefg", name: "r", description: "", state: "ReadOnly", color: "#fff", opacity: 1, weight: 9, markers: [], segments: [] };
      const document = stored((s) => {
        // The history holds one step, an empty list, so the comparison also covers the undo
        // history and not just the visible routes.
        s.routes = { past: [[]], present: [route as never], future: [] };
        s.poiState = { ...s.poiState, selectedPointOfInterest: { type: "Feature" } as never };
        s.gpsState = { ...s.gpsState, tracking: "tracking" };
      });
      const state = service.initialStateUpgrade(document);
      const kept = [state.routes, state.poiState, state.gpsState];
      expect(kept).toEqual(isCapacitor ? [document.routes, document.poiState, document.gpsState] : [initialState.routes, initialState.poiState, initialState.gpsState]);
    });

    const point = (lat: number) => ({ lat, lng: 35.1, alt: 600, timestamp: new Date("2024-05-01T06:00:00Z") });
    // Passes the check as it stands. The broken routes below are copies of it with one field
    // spoilt, so a rejection can be put down to that field.
    const goodRoute = {
      id: "good1", name: "Kept", description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.4, weight: 9, markers: [],
      segments: [{ routePoint: point(31.7), latlngs: [point(31.7), point(31.71)], routingType: "Hike" }],
    };
    /** The route as it comes back from JSON: its times ISO text. */
    const asText = (route: typeof goodRoute) => JSON.parse(JSON.stringify(route)) as never;
    // Each case breaks one value; the user's token, own layer and selected layer must survive it.
    const ownLayer = { key: "My trails", address: "https://tiles.example.org/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };
    // Each entry holds a label, the damage, the part to look at, its expected value, and the names
    // the warning must contain. An empty list of names means the value is converted or corrected
    // silently, such as ISO text turned into a date or a wrong `rtl` turned to match its language
    // code. The extent of the loss differs: a latitude of -200 resets the whole location slice, a
    // broken overlay costs only itself, a broken point costs a recording just that point but costs
    // a saved route the entire route. Indexes in names are those of the stored list.
    const broken: [string, (s: ApplicationState) => void, (s: ApplicationState) => unknown, unknown, string[]][] = [
      ["latitude -200", (s) => (s.locationState.latitude = -200), (s) => s.locationState, initialState.locationState, ["locationState"]],
      ["latitude NaN", (s) => (s.locationState.latitude = NaN), (s) => s.locationState, initialState.locationState, ["locationState"]],
      ["latitude null", (s) => (s.locationState.latitude = null as never), (s) => s.locationState, initialState.locationState, ["locationState"]],
      ["configuration null", (s) => (s.configuration = null as never), (s) => s.configuration, initialState.configuration, ["configuration"]],
      ["language null", (s) => (s.configuration.language = null as never), (s) => [s.configuration.language, s.configuration.isShowSlope], [initialState.configuration.language, true], ["configuration.language"]],
      ["unknown language code", (s) => (s.configuration.language = { code: "xx", rtl: false, label: "?" } as never), (s) => s.configuration.language, initialState.configuration.language, ["configuration.language"]],
      ["known code, wrong direction", (s) => (s.configuration.language = { code: "ar", rtl: false, label: "" }), (s) => s.configuration.language.rtl, true, []],
      ["empty base layers", (s) => (s.layersState.baseLayers = []), (s) => s.layersState.baseLayers, initialState.layersState.baseLayers, ["layersState.baseLayers"]],
      ["overlays not a list", (s) => (s.layersState.overlays = { key: "x" } as never), (s) => s.layersState.overlays, initialState.layersState.overlays, ["layersState.overlays"]],
      ["one overlay broken", (s) => s.layersState.overlays.splice(1, 0, { key: 7 } as never), (s) => s.layersState.overlays.map((o) => o.key), initialState.layersState.overlays.map((o) => o.key), ["layersState.overlays[1]"]],
      ["ui components null", (s) => (s.uiComponentsState = null as never), (s) => s.uiComponentsState, initialState.uiComponentsState, ["uiComponentsState"]],
      ["offline date not a date", (s) => (s.offlineState.lastModifiedDate = "soon" as never), (s) => s.offlineState.lastModifiedDate, null, ["offlineState.lastModifiedDate"]],
      ["offline date as text", (s) => (s.offlineState.lastModifiedDate = "2024-05-01T10:00:00.000Z" as never), (s) => s.offlineState.lastModifiedDate, new Date("2024-05-01T10:00:00.000Z"), []],
      ["routes without segments", (s) => s.routes.present.push({ ...goodRoute, id: "bad1", segments: undefined } as never), (s) => s.routes.present.map((r) => r.id), ["good1"], ["routes.present[1]"]],
      ["latlngs null", (s) => s.routes.present.push({ ...goodRoute, id: "bad1", segments: [{ ...goodRoute.segments[0], latlngs: null }] } as never), (s) => s.routes.present.map((r) => r.id), ["good1"], ["routes.present[1]"]],
      ["a route reduced to an id", (s) => s.routes.present.unshift({ id: "bad1" } as never), (s) => s.routes.present.map((r) => r.id), ["good1"], ["routes.present[0]"]],
      ["a recording with one broken point", (s) => (s.recordedRouteState = { isRecording: true, isAddingPoi: false, route: { latlngs: [point(31.7), point(NaN), point(31.71)], markers: [] } }), (s) => s.recordedRouteState.route?.latlngs.map((p) => p.lat), [31.7, 31.71], ["recordedRouteState.route.latlngs[1]"]],
      ["tracking unknown", (s) => (s.gpsState.tracking = "always" as never), (s) => s.gpsState.tracking, "disabled", ["gpsState.tracking"]],
      ["route times as ISO text", (s) => (s.routes.present = [asText(goodRoute)]), (s) => s.routes.present[0].segments[0].latlngs.map((p) => p.timestamp), [point(31.7).timestamp, point(31.71).timestamp], []],
      ["a route time that names no time", (s) => s.routes.present.push({ ...goodRoute, id: "bad1", segments: [{ ...goodRoute.segments[0], latlngs: [{ ...point(31.7), timestamp: "soon" }] }] } as never), (s) => s.routes.present.map((r) => r.id), ["good1"], ["routes.present[1]"]],
      ["recording times as ISO text", (s) => (s.recordedRouteState = { isRecording: true, isAddingPoi: false, route: { latlngs: JSON.parse(JSON.stringify([point(31.7)])), markers: [] } }), (s) => s.recordedRouteState.route?.latlngs[0].timestamp, point(31.7).timestamp, []],
    ];

    it.each(broken)("replaces only a stored %s, with one warning naming it", async (_, breakIt, pick, expected, names) => {
      const { service, logged } = await setUp({ context: { isCapacitor: true } });
      // Fills the document with values that must outlive the damage. The slope switch is set away
      // from its default so that the case with the null language can show that the rest of the
      // configuration stays.
      const document = stored((s) => {
        s.configuration.isShowSlope = true;
        s.userState.token = "kept-token";
        s.layersState.baseLayers.push(ownLayer);
        s.layersState.selectedBaseLayerKey = ownLayer.key;
        // The good route is at index 0, so a bad one that is pushed is named `routes.present[1]`,
        // and one that is put in front is named `routes.present[0]`.
        s.routes.present = [goodRoute as never];
      });
      // The damage comes last, so that it can replace or spoil what was just filled in.
      breakIt(document);

      const state = service.initialStateUpgrade(document);

      expect(pick(state)).toEqual(expected);
      expect([state.userState.token, state.layersState.selectedBaseLayerKey]).toEqual(["kept-token", ownLayer.key]);
      // The user's own layer may disappear only in the case that empties the whole list of base
      // layers. Even there the selected key, checked above, is left as stored.
      expect(state.layersState.baseLayers.some((l) => l.key === ownLayer.key)).toBe(names[0] !== "layersState.baseLayers");
      const warnings = logged.filter((l) => l.startsWith("warn:"));
      // All failures of one document go into a single warning, and a document with nothing to
      // report must log none.
      expect(warnings).toEqual(names.length ? [expect.stringContaining("[Database] Stored values that failed their check")] : []);
      for (const name of names) {
        expect(warnings[0]).toContain(name);
      }
    });

    // None of these is an object of slices: null and a text have no fields, and a list has none of
    // the expected ones. The whole state falls back to the defaults with a single warning instead
    // of an exception that would stop the start.
    it.each([null, "state", [1, 2]])("starts from the defaults when the stored state is %j", async (document) => {
      const { service, logged } = await setUp({ context: { isCapacitor: true } });
      expect(service.initialStateUpgrade(document)).toEqual(initialState);
      expect(logged.filter((l) => l.startsWith("warn:"))).toHaveLength(1);
    });
  });

  it("inside a frame starts from the defaults, registers no protocol and never writes the document", async () => {
    // The planted document differs from the defaults in the slope switch, so finding the defaults
    // in the store shows that the document was not taken over.
    const { service, store, protocols, savedStates } = await setUp({ context: { isIFrame: true }, stored: withConfiguration({ isShowSlope: true }) });
    await service.initialize();
    expect(store.snapshot()).toEqual(initialState);
    store.dispatch(new ToggleIsShowSlopeAction());
    // Long enough for the 2000 ms debounce and for the 5000 ms limit, so a save that was merely
    // late would show up.
    await vi.advanceTimersByTimeAsync(5000);
    // The exit normally saves as well, so it has to be covered separately: inside a frame it must
    // not write either.
    await service.uninitialize();
    await settle();
    expect(savedStates()).toEqual([]);
    expect(protocols.size).toBe(0);
  });

  it.each([
    ["refuses to open", { open: () => { throw new Error("A mutation operation was attempted on a database that did not allow mutations"); } }],
    ["never answers", { open: () => ({}) }],
  ])("starts on the defaults with a warning when the database %s", async (_, indexedDB) => {
    const { service, store, logged } = await setUp({ indexedDB });
    // The start is deliberately not awaited here. With a database that does not answer, it ends
    // only through its time-out, and that timer runs on the fake clock, which the next line has to
    // move first.
    const started = service.initialize();
    // Matches the DATABASE_OPEN_TIMEOUT of 100 ms that `setUp` provides in place of the default
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(100);
    // A database that cannot be opened must not reject the start: the app runs on, and
    // `isStorageAvailable` tells that nothing will be kept.
    await expect(started).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual(initialState);
    expect(service.isStorageAvailable).toBe(false);
    expect(logged.filter((l) => l.startsWith("warn: [Database] Unable to open the local database"))).toHaveLength(1);
  });

  it.each([
    ["the page becomes hidden", () => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }],
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
  ])("saves an edit at once when %s, once however often, and the debounced save still follows", async (_, hide) => {
    const { service, store, savedStates } = await setUp({ stored: initialState });
    await service.initialize();
    try {
      store.dispatch(new ToggleIsShowSlopeAction());
      // Well inside the 2000 ms debounce, so a save found after the hide can only come from the
      // hide itself.
      await vi.advanceTimersByTimeAsync(800);
      hide();
      // A browser can report both a hidden page and a left page for one departure. The second
      // event finds no change since the first and must not write again.
      hide();
      await settle();
      expect(savedStates().map((s) => s.configuration.isShowSlope)).toEqual([true]);
      // 800 + 1200 ms reaches the 2000 ms of the debounce that the edit started. The hide did not
      // cancel it, so a second save follows.
      await vi.advanceTimersByTimeAsync(1200);
      await settle();
      expect(savedStates()).toHaveLength(2);
    } finally {
      // The test put the property on the document object itself, where it hides the inherited
      // getter. Deleting it uncovers the getter again, so later tests do not run on a hidden page.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it.each([
    ["the page becomes hidden", () => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }],
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
    ["the user logs in", (store: Store) => store.dispatch(new SetTokenAction("t1"))],
  ])("when %s, the document is put in the same task, before anything is awaited, and stored", async (_, happen) => {
    const { service, store, savedStates, readDocument } = await setUp({ stored: initialState });
    await service.initialize();
    // Lets any save left over from the start finish, so that the puts counted after `before`
    // belong to the event alone.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    const before = savedStates().length;
    try {
      store.dispatch(new ToggleIsShowSlopeAction());
      happen(store);
      // There is no await between the event and this check. A page that is being closed may get no
      // further turn to run, so the put has to be issued within the event handler; a save that
      // first awaited anything would fail here.
      expect(savedStates().slice(before).map((s) => s.configuration.isShowSlope)).toEqual([true]);
      // The put above shows only that the write was requested. After these turns the document is
      // read back, to show that its transaction also completed.
      await settle();
      expect((await readDocument())?.configuration.isShowSlope).toBe(true);
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it("writes the new lines of a hidden page in its one transaction with the document", async () => {
    const { service, store, readDocument, readRecords } = await setUp({ context: { isCapacitor: true }, stored: initialState });
    await service.initialize();
    const point = (lat: number) => ({ lat, lng: 35.1, alt: 600 });
    const route = { id: "r1", name: "r1", description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.4, weight: 9, markers: [], segments: [{ routePoint: point(31.7), latlngs: [point(31.7), point(31.71)], routingType: "Hike" }] };
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    // Forgets the puts made so far, so the next check sees only those of the hide.
    puts.mockClear();
    store.dispatch(new AddRouteAction(route as never));
    window.dispatchEvent(new Event("pagehide"));
    // Read in the same task as the event: the line of the new route goes first and the document
    // that refers to it second. Line ids start with "line:" and the rest of the id is left open,
    // so it is cut off before comparing.
    expect(puts.mock.calls.map(([value]) => ((value as { id: string }).id.startsWith("line:") ? "line" : (value as { id: string }).id))).toEqual(["line", "state"]);
    await settle();
    expect((await readDocument())?.routes.present.map((r) => r.id)).toEqual(["r1"]);
    expect((await readRecords()).filter((r) => r.id !== "state")).toHaveLength(1);
  });

  it("in the phone app, a login starts the protected store's write of its token and writes the document without it at once", async () => {
    // The promise of `setToken` does not settle, so the test passes only if the write of the
    // document does not wait for the protected store.
    const protectedStore = { getToken: async () => null, setToken: vi.fn(() => new Promise<void>(() => undefined)) };
    const { service, store, savedStates } = await setUp({ context: { isCapacitor: true }, stored: initialState, protectedStore });
    await service.initialize();
    store.dispatch(new SetTokenAction("t1"));
    expect(protectedStore.setToken.mock.calls).toEqual([["t1"]]);
    // The document has null where the token belongs, so the token does not end up in both places.
    expect(savedStates().map((s) => s.userState.token)).toEqual([null]);
  });

  it("logs a failed save as a warning, keeps the previous document and saves again on the next change", async () => {
    const { service, store, logged, readDocument } = await setUp({ stored: withConfiguration({ version: "1" }) });
    await service.initialize();
    // A function cannot be stored: the write fails.
    store.reset({ ...store.snapshot(), configuration: { ...store.snapshot().configuration, version: "2", extra: () => 0 } as never });
    // The debounced save runs here and fails, because the structured clone that IndexedDB makes of
    // a value refuses functions.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(logged.filter((l) => l.startsWith("warn: [Database] Unable to store the state: "))).toHaveLength(1);
    // The failed save must leave the earlier document whole, neither removed nor half replaced.
    expect((await readDocument())?.configuration.version).toBe("1");
    // This state no longer has the function, so the save succeeds. It shows that one failure does
    // not block the saves after it.
    store.reset(withConfiguration({ version: "3" }));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect((await readDocument())?.configuration.version).toBe("3");
  });

  describe("while a write runs", () => {
    /**
     * A phone app whose first save moves the token an older version left in the document into the
     * protected store, which holds that write until released.
     */
    async function setUpSlowWrite() {
      let release!: () => void;
      // The executor runs at once, so `release` is assigned before anything can call it. Until
      // then the save that awaits `gate` stays under way.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const protectedStore = { getToken: async () => null, setToken: vi.fn(() => gate) };
      const stored = { ...initialState, userState: { ...initialState.userState, token: "t1" } };
      const setup = await setUp({ context: { isCapacitor: true }, stored, protectedStore });
      await setup.service.initialize();
      // The debounced first save starts here and stops at the protected store, before it has
      // written any document.
      await vi.advanceTimersByTimeAsync(2000);
      // Makes sure that a write really is under way; without it, the tests below could pass with
      // nothing to overlap.
      expect(protectedStore.setToken).toHaveBeenCalledTimes(1);
      return { ...setup, release };
    }

    // The write under way holds a state with the slope switch off, the hide writes one with it on.
    // If the older write put its document after its release, it would overwrite the user's last
    // change, so exactly one put is expected, with the value true.
    it("a hide writes the newest state at once, and the write under way writes no older document after it", async () => {
      const { store, savedStates, readDocument, release } = await setUpSlowWrite();
      store.dispatch(new ToggleIsShowSlopeAction());
      window.dispatchEvent(new Event("pagehide"));
      await settle();
      release();
      await settle();
      expect(savedStates().map((s) => s.configuration.isShowSlope)).toEqual([true]);
      expect((await readDocument())?.configuration.isShowSlope).toBe(true);
    });

    it("writes the newest state asked for meanwhile once the running write ends", async () => {
      const { store, savedStates, release } = await setUpSlowWrite();
      store.dispatch(new ToggleIsShowSlopeAction());
      // The debounce fires while the first write is still held, so this state, slope on and
      // markers off, is asked for but cannot be written yet. The same happens below with both
      // switches on.
      await vi.advanceTimersByTimeAsync(2000);
      store.dispatch(new ToggleIsShowKmMarkersAction());
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(savedStates()).toEqual([]);
      release();
      await settle();
      // The running write ends with its own state, then only the latest request follows. The state
      // between them, slope on and markers off, is skipped because the newer one contains it.
      expect(savedStates().map((s) => [s.configuration.isShowSlope, s.configuration.isShowKmMarker])).toEqual([
        [false, false],
        [true, true],
      ]);
    });

    it("lets the exit wait for the running write and then save the state after its clean-up", async () => {
      const { service, savedStates, release } = await setUpSlowWrite();
      let exited = false;
      // Records the end of the exit instead of awaiting it, since it cannot end before `release`
      // is called.
      const exit = service.uninitialize().then(() => (exited = true));
      await settle();
      expect(exited).toBe(false);
      release();
      await exit;
      // The first put is the write that was under way, with the intro still on. The second is the
      // exit's own save, made after the actions from EXIT_ACTIONS, which in this set-up switch the
      // intro off.
      expect(savedStates().map((s) => s.configuration.isShowIntro)).toEqual([true, false]);
    });
  });

  describe("login token", () => {
    it("in the phone app keeps the token in the protected store and out of the document, taking over one left in the document", async () => {
      const kept: (string | null)[] = [];
      // The protected store starts empty and lists every token it is given, so a repeated
      // hand-over would show as a second entry.
      const protectedStore = { getToken: async () => null, setToken: async (t: string | null) => void kept.push(t) };
      const stored = { ...initialState, userState: { ...initialState.userState, token: "old" } };
      const { service, store, readDocument } = await setUp({ context: { isCapacitor: true }, stored, protectedStore });
      await service.initialize();
      // With nothing in the protected store, the token from the document is used, so the user
      // stays logged in while it is moved.
      expect(store.snapshot().userState.token).toBe("old");
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(kept).toEqual(["old"]);
      // Once the protected store has the token, the next document is written without it.
      expect((await readDocument())?.userState.token).toBeNull();
    });

    it("in the phone app restores the token from the protected store", async () => {
      const protectedStore = { getToken: async () => "kept", setToken: vi.fn(async () => undefined) };
      const { service, store } = await setUp({ context: { isCapacitor: true }, stored: initialState, protectedStore });
      await service.initialize();
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(store.snapshot().userState.token).toBe("kept");
      // A token that came from the protected store is already there, so the saves after the start
      // must not send it back.
      expect(protectedStore.setToken).not.toHaveBeenCalled();
    });

    it("outside the phone app keeps the token in the document", async () => {
      // A protected store is provided here too, which shows that the kind of app decides where the
      // token goes, not the presence of the store.
      const protectedStore = { getToken: vi.fn(async () => null), setToken: vi.fn(async () => undefined) };
      const { service, store, readDocument } = await setUp({ stored: initialState, protectedStore });
      await service.initialize();
      store.dispatch(new SetTokenAction("web"));
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect((await readDocument())?.userState.token).toBe("web");
      expect(protectedStore.setToken).not.toHaveBeenCalled();
    });
  });

  it("answers the custom protocol with the tile reader's bytes and fails the one request the reader fails", async () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    // Only one tile exists; a request for any other rejects, as a reader without that tile would.
    const tileReader = { getTile: async (url: string) => (url.includes("/1/2/3.") ? bytes : Promise.reject(new Error("no tile"))) };
    const { service, protocols } = await setUp({ stored: initialState, tileReader });
    await service.initialize();
    const custom = protocols.get("custom")!;
    const request = (url: string) => custom({ url } as RequestParameters, new AbortController());
    await expect(request("custom://KVL/1/2/3.pbf")).resolves.toEqual({ data: bytes });
    // The rejection stays with its own request: the one before it was answered through the same
    // registered handler.
    await expect(request("custom://KVL/1/2/4.pbf")).rejects.toThrow("no tile");
  });

  describe("lines of points", () => {
    // Whole seconds from a fixed UTC start, so the times do not depend on the time zone of the
    // machine. Months count from 0, so 4 is May.
    const at = (i: number) => new Date(Date.UTC(2024, 4, 1, 6, 0, i));
    // Heights absent, null and given; times absent and given: each comes back as it was.
    const line = (n: number, lat: number) =>
      Array.from({ length: n }, (_, i) => ({
        lat: lat + i * 1e-4,
        lng: 35.1,
        ...(i % 3 === 0 ? {} : { alt: i % 3 === 1 ? null : 600 + i }),
        ...(i % 2 === 0 ? { timestamp: at(i) } : {}),
      }));
    // The route point is the same object as the first point of the line, which spares each test
    // from giving it separately.
    const route = (id: string, latlngs: ReturnType<typeof line>) => ({
      id, name: id, description: "", state: "ReadOnly" as const, color: "#0000FF", opacity: 0.4, weight: 9, markers: [],
      segments: [{ routePoint: latlngs[0], latlngs, routingType: "Hike" as const }],
    });

    // Saves a state with one service and starts a second one on the same database. The records and
    // the document are read between the two, before the second start can write anything.
    // `updateState` is called directly, so no debounce has to be waited for.
    async function saveAndRestart(state: ApplicationState) {
      const first = await setUp({ context: { isCapacitor: true } });
      await first.service.initialize();
      await first.service.updateState(state);
      const records = await first.readRecords();
      const document = await first.readDocument();
      // Destroys the first injector, so the second service starts with nothing in memory and has
      // to rely on what was stored.
      TestBed.resetTestingModule();
      const second = await setUp({ context: { isCapacitor: true }, factory: first.factory });
      await second.service.initialize();
      return { ...second, records, document, first };
    }

    it("restores routes with their undo history and the recording as saved, each line stored once beside the document", async () => {
      const a = route("a", line(7, 31.7));
      const b = route("b", line(5, 31.8));
      // Route `a` stands in three lists and `b` in two, so storing a line per appearance would
      // give more records than the three expected below.
      const state: ApplicationState = {
        ...initialState,
        routes: { past: [[a], [a, b]], present: [a, b], future: [] },
        recordedRouteState: { isRecording: true, isAddingPoi: false, route: { latlngs: line(4, 31.9), markers: [] } },
      };
      const { service, store, records, document, logged } = await saveAndRestart(state);
      expect(logged).toEqual([]);
      // The restored lines are known as stored: saving them again writes the document alone.
      const puts = vi.spyOn(IDBObjectStore.prototype, "put");
      puts.mockClear();
      await service.updateState(store.snapshot());
      expect(puts.mock.calls.map(([value]) => (value as { id: string }).id)).toEqual(["state"]);
      expect([store.snapshot().routes, store.snapshot().recordedRouteState]).toEqual([state.routes, state.recordedRouteState]);
      // A packed line takes four numbers per point: 4 points of the recording give 16, 5 points of
      // `b` give 20, 7 points of `a` give 28. The sort compares as text, which gives the same
      // order for numbers of two digits.
      expect(records.filter((r) => r.id !== "state").map((r) => r.points?.length).sort()).toEqual([16, 20, 28]);
      // The document holds only a reference in place of the points, so it stays small however long
      // the routes are.
      expect(document!.routes.present[0].segments[0].latlngs).toEqual({ line: expect.stringMatching(/^line:/) });
    });

    it("writes only new lines and deletes a line with the last list that holds it", async () => {
      const a = route("a", line(3, 31.7));
      const b = route("b", line(3, 31.8));
      const { service, readRecords } = await setUp({ context: { isCapacitor: true } });
      await service.initialize();
      // The save of the first run has to finish before the puts are counted; its debounced
      // follow-up does not come, as the clock is not advanced.
      await settle();
      const lines = async () => (await readRecords()).filter((r) => r.id !== "state").length;
      const puts = vi.spyOn(IDBObjectStore.prototype, "put");
      puts.mockClear();
      await service.updateState({ ...initialState, routes: { past: [], present: [a], future: [] } });
      await service.updateState({ ...initialState, routes: { past: [[a]], present: [a, b], future: [] } });
      // The first save writes the line of `a` and the document. The second writes the line of `b`
      // and the document, and does not repeat `a`, although that route is now in two lists.
      expect(puts.mock.calls.map(([value]) => (value as { id: string }).id.startsWith("line:"))).toEqual([true, false, true, false]);
      expect(await lines()).toBe(2);
      // Route `a` is now in neither the history nor the present list, so its line has no holder
      // left and is deleted. The line of `b` stays.
      await service.updateState({ ...initialState, routes: { past: [], present: [b], future: [] } });
      expect(await lines()).toBe(1);
    });

    it("gives back times that a line holds as ISO text (as a route from an answer was saved) as dates, and packs the line at the next save", async () => {
      // The trip through JSON turns the times into text, the form a route has when it comes from a
      // server's answer.
      const answered = JSON.parse(JSON.stringify(route("answered", line(3, 31.7))));
      const { service, store, records, logged, readRecords } = await saveAndRestart({ ...initialState, routes: { past: [], present: [answered], future: [] } });
      // Times held as text are not packed: the record keeps the points as a plain list under
      // `latlngs`.
      expect(records.find((r) => r.id !== "state")).toMatchObject({ latlngs: answered.segments[0].latlngs });
      expect(logged).toEqual([]);
      expect(store.snapshot().routes.present[0].segments[0].latlngs).toEqual(line(3, 31.7));
      await service.updateState(store.snapshot());
      // The restored points have real dates, so this save can pack them: 3 points of four numbers
      // make 12. The record as a list is gone, since only one line is left.
      expect((await readRecords()).filter((r) => r.id !== "state").map((r) => r.points?.length)).toEqual([12]);
    });

    it("stores a line that holds another field as a list, and gives it back as it was", async () => {
      // The packed form has room for the known fields only. Packing this point would lose `speed`
      // without notice, so such a line has to be stored as a list.
      const odd = route("odd", [{ lat: 31.7, lng: 35.1, speed: 3 } as never]);
      const { store, records } = await saveAndRestart({ ...initialState, routes: { past: [], present: [odd], future: [] } });
      expect(store.snapshot().routes.present).toEqual([odd]);
      expect(records.find((r) => r.id !== "state")).toMatchObject({ latlngs: odd.segments[0].latlngs });
    });

    it("leaves out a route whose line is missing and keeps the others", async () => {
      const first = await setUp({ context: { isCapacitor: true } });
      const document = structuredClone(initialState);
      // The first route has its points in the document itself, a form the start also accepts. The
      // second refers to a line that no record holds, so its points cannot be recovered.
      document.routes.present = [route("kept", line(2, 31.7)), { ...route("lost", line(2, 31.8)), segments: [{ ...route("x", line(1, 31.8)).segments[0], latlngs: { line: "line:gone" } as never }] }];
      const database = stateDatabase(first.factory);
      await database.table("state").put({ id: "state", state: document });
      database.close();
      await first.service.initialize();
      expect(first.store.snapshot().routes.present.map((r) => r.id)).toEqual(["kept"]);
      // The warning names the place of the lost route in the stored list, counted before it was
      // left out.
      expect(first.logged.some((l) => l.includes("routes.present[1]"))).toBe(true);
    });

    describe("routes read back after the first view", () => {
      const a = route("a", line(6, 31.7));
      const b = route("b", line(4, 31.8));
      const stored: ApplicationState = {
        ...withConfiguration({ isShowSlope: true }),
        routes: { past: [[a]], present: [a, b], future: [] },
        recordedRouteState: { isRecording: true, isAddingPoi: false, route: { latlngs: line(3, 31.9), markers: [] } },
      };

      /** A phone app restarted on `stored`, with the routes put off until `readRoutes` is called. */
      async function restartPuttingOffRoutes() {
        const first = await setUp({ context: { isCapacitor: true } });
        await first.service.initialize();
        // The store gets the same state as the direct save below. Otherwise the debounced saves of
        // the first start would later write the defaults over it.
        first.store.reset(stored);
        await first.service.updateState(stored);
        // The first start's own debounced saves are done before the restart.
        await vi.advanceTimersByTimeAsync(6000);
        await settle();
        TestBed.resetTestingModule();
        const second = await setUp({ context: { isCapacitor: true }, factory: first.factory });
        let readRoutes!: () => void;
        // The start ends although the promise is still open: everything but the routes is in the
        // store by then, and the routes wait for `readRoutes`.
        await second.service.initialize({ routesAfter: new Promise<void>((resolve) => (readRoutes = resolve)) });
        return { ...second, readRoutes };
      }

      it("restores the rest of the state first and writes nothing until the routes are in; a save asked for meanwhile keeps them", async () => {
        const { service, store, savedStates, readDocument, readRoutes, logged } = await restartPuttingOffRoutes();
        expect(store.snapshot().routes).toEqual(initialState.routes);
        expect([store.snapshot().configuration.isShowSlope, store.snapshot().recordedRouteState]).toEqual([true, stored.recordedRouteState]);
        // Counts the saves made up to here, so that only those after the restart matter below.
        const before = savedStates().length;
        let saved = false;
        // The state passed in still has no routes. Written as it is, it would wipe the stored
        // ones, so this save has to stay open until they are in.
        const save = service.updateState(store.snapshot()).then(() => (saved = true));
        document.dispatchEvent(new Event("visibilitychange"));
        // Goes past both the 2000 ms debounce and the 5000 ms limit, so the timers also get their
        // chance to write too early.
        await vi.advanceTimersByTimeAsync(6000);
        await settle();
        expect([saved, savedStates().length]).toEqual([false, before]);

        readRoutes();
        await service.routesRestored;
        await save;
        expect(store.snapshot().routes).toEqual(stored.routes);
        const written = await readDocument();
        // The waiting save wrote the routes that arrived after it was asked for, not the empty
        // list it was given.
        expect(written!.routes.present.map((r) => r.id)).toEqual(["a", "b"]);
        // The direct save, the event and the timers together lead to a single document once the
        // routes are in.
        expect(savedStates().length).toBe(before + 1);
        expect(logged).toEqual([]);
      });

      it("checks the routes a part at a time and leaves out one that fails, named once; a route of several lists stays one record", async () => {
        const first = await setUp({ context: { isCapacitor: true } });
        await first.service.initialize();
        // A latitude of 200 is outside the range of -90 to 90, so this route fails the check
        // although its second point is good.
        const broken = route("broken", [{ lat: 200, lng: 35.1 }, { lat: 31.7, lng: 35.1 }]);
        // Twelve routes of 3000 points each make 36000 points, enough to need several parts. The
        // highest latitude is about 31.4, so all of them are valid.
        const many = Array.from({ length: 12 }, (_, i) => route(`r${i}`, line(3000, 30 + i * 0.1)));
        // The broken route stands at index 1 of the second history step and at index 6 of the
        // present list, after the first six good ones. Both places are expected in the warning.
        const state: ApplicationState = { ...initialState, routes: { past: [[many[0]], [many[0], broken]], present: [...many.slice(0, 6), broken, ...many.slice(6)], future: [] } };
        await first.service.updateState(state);
        TestBed.resetTestingModule();
        const second = await setUp({ context: { isCapacitor: true }, factory: first.factory });
        let readRoutes!: () => void;
        await second.service.initialize({ routesAfter: new Promise<void>((resolve) => (readRoutes = resolve)) });
        readRoutes();
        await second.service.routesRestored;
        const routes = second.store.snapshot().routes;
        expect(routes.present.map((r) => r.id)).toEqual(many.map((r) => r.id));
        // Without the broken route the two history steps are equal, yet both are kept, so the
        // number of undo steps does not change.
        expect(routes.past.map((list) => list.map((r) => r.id))).toEqual([["r0"], ["r0"]]);
        // Compares by identity: a route that is in several lists comes back as one shared object,
        // not as equal copies that would each take memory.
        expect(routes.past[0][0]).toBe(routes.present[0]);
        expect(routes.present[11].segments[0].latlngs).toEqual(many[11].segments[0].latlngs);
        const warnings = second.logged.filter((l) => l.includes("failed their check"));
        expect(warnings).toHaveLength(1);
        // The pattern picks the place names out of the warning. The exact list shows that each
        // place is named once, even with the check split into parts.
        expect(warnings[0].match(/routes\.[a-z]+\[[0-9\]\[]+/g)).toEqual(["routes.past[1][1]", "routes.present[6]"]);
      });

      const recorded = route("recorded", line(3, 32));
      // The stored history is [a] and the stored present list is [a, b]. What the user does before
      // they arrive is placed after them as a further step, so [a, b] itself becomes a history
      // step and an undo leads back to it. Replacing the routes also adds here: the user had not
      // yet seen the stored ones, so the new list must not remove them.
      it.each([
        ["a route added", [new AddRouteAction(recorded)], { past: [[a], [a, b]], present: [a, b, recorded] }],
        ["the interrupted recording closed into a route", [new StopRecordingAction(), new AddRouteAction(recorded)], { past: [[a], [a, b]], present: [a, b, recorded] }],
        ["a route added and undone", [new AddRouteAction(recorded), new UndoAction()], { past: [[a]], present: [a, b], future: [[a, b, recorded]] }],
        ["the routes replaced", [new ReplaceRoutesAction([recorded])], { past: [[a], [a, b]], present: [a, b, recorded] }],
      ])("keeps %s before the routes are in, after the stored ones, and saves both", async (_, actions, expected) => {
        const { service, store, readDocument, readRoutes } = await restartPuttingOffRoutes();
        actions.forEach((action) => store.dispatch(action));
        // The exit is started but not awaited, because its save has to wait for the routes, which
        // are released only on the next line.
        const exited = service.uninitialize();
        readRoutes();
        await service.routesRestored;
        await exited;
        // The `future` list is empty unless the case gives its own, as the one with the undo does.
        expect(store.snapshot().routes).toEqual({ future: [], ...expected });
        const written = (await readDocument())!;
        expect(written.routes.present.map((r) => r.id)).toEqual(expected.present.map((r) => r.id));
        // The restored recording is still running, so the saved document must say so, except in
        // the case that stops it before the routes are in.
        expect(written.recordedRouteState.isRecording).toBe(!actions.some((action) => action instanceof StopRecordingAction));
      });
    });
  });

  it("keys upload-queue POIs by their poiId and gives nothing for keys never stored", async () => {
    // No timer has to be driven by hand here, so the real clock is put back. The service is not
    // initialised either: the upload queue and the look-ups work without the start.
    vi.useRealTimers();
    const { service } = await setUp();
    const feature = { type: "Feature", geometry: { type: "Point", coordinates: [35, 31] }, properties: { poiId: "p1" } } as PoiFeature;
    await service.addPoiToUploadQueue(feature);
    expect(await service.getPoiFromUploadQueue("p1")).toEqual(feature);
    await service.removePoiFromUploadQueue("p1");
    // The first look-up also shows that the removal worked. An image that is not stored gives
    // null, while the other look-ups give undefined, so callers have to test for the right one.
    expect([
      await service.getPoiFromUploadQueue("p1"),
      await service.getImageByUrl("https://example.org/a.jpg"),
      await service.getShareUrlById("s1"),
      await service.getTraceById("t1"),
    ]).toEqual([undefined, null, undefined, undefined]);
  });
});
