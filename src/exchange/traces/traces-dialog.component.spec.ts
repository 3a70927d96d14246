/*
 * Exercises the traces dialog through its rendered elements and its public methods, with fake
 * services around a seeded store. The open function rebuilds the logs and the fake traces service,
 * seeds the store and creates the component, whose constructor starts a synchronisation that stays
 * pending until synced releases it. The fake update and delete dispatch store actions, so a change
 * reaches the list through the component's store subscription. The variables shared by the tests
 * are filled by open, so a test calls it before it touches the dialog, the store or the elements.
 * A test that needs a failing or different answer replaces a method of the service object after
 * open, because the component holds that same object.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MAT_DIALOG_DATA, MatDialogRef } from "@angular/material/dialog";
import type { FeatureCollection, LineString } from "geojson";
import { AnalyticsService, type ConfirmOptions, LoggingService, RunningContextService, ToastService } from "../../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { pressButton, provideFakeResources, provideStore, recordingLogger } from "../../app/testing";
import type { DataContainer } from "../models/data-container";
import type { RouteData } from "../../routes/models";
import type { Trace } from "../models/trace";
import { FitBoundsService } from "../../map";
import { LayersService } from "../../map/layers";
import { DataContainerService } from "../data-container/data-container.service";
import { FileService } from "../files/file.service";
import { TracesDialogComponent } from "./traces-dialog.component";
import { BulkReplaceTracesAction, RemoveTraceAction, UpdateTraceAction } from "../store/traces.actions";
import { TracesService } from "./traces.service";

/**
 * Name and description both derive from the id: trace("1") is "1.gpx" and "Walk 1", and the tests
 * find items by the latter. The spread comes last, so extra overrides any default. Traces made
 * without a date of their own share one timestamp.
 */
function trace(id: string, extra: Partial<Trace> = {}): Trace {
  return {
    id,
    name: id + ".gpx",
    description: "Walk " + id,
    timeStamp: new Date("2025-02-20T05:40:00.000Z"),
    visibility: "trackable",
    tagsString: "",
    url: "",
    imageUrl: "",
    dataUrl: "",
    user: "",
    isInEditMode: false,
    ...extra,
  };
}

/**
 * Builds new arrays and a new object at each call, which matters because the dialog renames a
 * single route in place.
 */
function route(name: string): RouteData {
  return { id: "", name, description: "", state: "ReadOnly", color: "", opacity: 0, weight: 0, markers: [], segments: [] };
}

/**
 * A recording differs from other traces in two ways the dialog depends on: its visibility is
 * "local", and it carries its route in its own dataContainer, from which the upload takes it. With
 * an empty description, the item is found by its name.
 */
const recording = (id: string) =>
  trace(id, { name: "Recorded using KVL", description: "", visibility: "local", dataContainer: { routes: [route("Recorded using KVL")] } });

/**
 * GeoJSON puts longitude first, so the two points are the south-west corner (lat 31.77, lng 35.13)
 * and the north-east corner (lat 31.78, lng 35.14) of the bounds expected later.
 */
const PARTS: FeatureCollection<LineString> = {
  type: "FeatureCollection",
  features: [{ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: [[35.13, 31.77], [35.14, 31.78]] } }],
};

describe("TracesDialogComponent", () => {
  let fixture: ComponentFixture<TracesDialogComponent>;
  let dialog: TracesDialogComponent;
  let store: Store;
  let element: HTMLElement;
  let logged: string[];
  let confirms: ConfirmOptions[];
  // Records synchronisations, deletions and recording uploads in one array, so that a test can
  // check their order as well as their number.
  let calls: string[];
  // Assigned when the component's constructor asks for its first synchronisation, so it exists
  // once open has returned.
  let finishSync: () => void;

  // These mocks outlive a single test, so open clears them. The confirm mock shows nothing and
  // stores the options instead; a test answers Yes by calling confirmAction itself. It reads the
  // confirms variable when called, so it writes to the array that open has just created.
  const toasts = { success: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn(), confirm: vi.fn((o: ConfirmOptions) => void confirms.push(o)) };
  const dialogRef = { close: vi.fn() };
  const dataContainerService = { setData: vi.fn() };
  const fitBoundsService = { fitBounds: vi.fn(async () => undefined) };
  // Answers null, as if no file was chosen, unless a test queues a file for a single call.
  const fileService = { getFileFromEvent: vi.fn((): File | null => null) };
  const analytics = { trackEvent: vi.fn() };
  const windowOpen = vi.fn();
  // Plain function types let a test assign another implementation to a single method; open builds
  // the object anew, so such a change does not carry over to the next test.
  let service: {
    syncTraces: () => Promise<void>;
    updateTrace: (t: Trace) => Promise<void>;
    deleteTrace: (t: Trace) => Promise<void>;
    getTraceById: (id: string) => Promise<Trace | null>;
    getMissingParts: (id: string) => Promise<FeatureCollection<LineString>>;
    uploadTrace: (f: File) => Promise<void>;
    uploadRouteAsTrace: (r: RouteData) => Promise<void>;
    adjustTracesVisibility: (t: Trace[]) => Trace[];
  };

  /** Opens the dialog over these stored traces; the synchronisation stays open until `finishSync`. */
  function open(traces: Trace[], options: { ids?: string[]; mobile?: boolean; serverTraces?: Trace[]; data?: Record<string, DataContainer> } = {}): void {
    // The arrays are replaced before the providers are set up, because recordingLogger is handed
    // the array that logged holds at that moment.
    logged = [];
    confirms = [];
    calls = [];
    // mockClear forgets the recorded calls but keeps the implementations, so confirm goes on
    // recording and fitBounds goes on returning a promise.
    [toasts.success, toasts.info, toasts.error, toasts.confirm, dialogRef.close, dataContainerService.setData, fitBoundsService.fitBounds, analytics.trackEvent, windowOpen].forEach((f) => f.mockClear());
    service = {
      // The opening's synchronisation waits for the test; later ones end at once.
      syncTraces: () => {
        calls.push("sync");
        // The call is pushed before it is counted: the opening finds a count of 1 and goes on to
        // the pending promise, while a second call finds 2 and resolves. Otherwise
        // uploadRecordingToOsm, which awaits its synchronisation, would hang until finishSync was
        // called again.
        if (calls.filter((c) => c === "sync").length > 1) {
          return Promise.resolve();
        }
        // A promise runs its executor at once, so finishSync is set before syncTraces returns.
        return new Promise<void>((resolve) => {
          finishSync = () => {
            // The server's traces go into the store before the promise resolves, so the component
            // has them when it rebuilds its list at the end of loading.
            if (options.serverTraces) {
              store.dispatch(new BulkReplaceTracesAction(options.serverTraces));
            }
            resolve();
          };
        });
      },
      updateTrace: vi.fn(async (t: Trace) => void store.dispatch(new UpdateTraceAction(t))),
      deleteTrace: vi.fn(async (t: Trace) => {
        // Logged before the store changes, which lets the recording test check that the upload
        // came first.
        calls.push("delete " + t.id);
        store.dispatch(new RemoveTraceAction(t.id));
      }),
      getTraceById: vi.fn(async (id: string) => {
        const found = store.snapshot().tracesState.traces.find((t) => t.id === id);
        // Answers with a clone, because addTraceToRoutes renames the route in what it receives;
        // the store and the test's own data stay as they were. The data comes from the trace
        // itself, else from options.data under its id, else it has no routes. An unknown id gives
        // null.
        return found ? { ...structuredClone(found), dataContainer: structuredClone(found.dataContainer ?? options.data?.[id] ?? { routes: [] }) } : null;
      }),
      getMissingParts: vi.fn(async () => PARTS),
      uploadTrace: vi.fn(async () => undefined),
      uploadRouteAsTrace: vi.fn(async (r: RouteData) => void calls.push("upload " + r.name)),
      // "private" becomes "trackable" and "public" becomes "identifiable", while others such as
      // "local" pass through. Every entry is a new object, so the stored traces keep their old
      // values.
      adjustTracesVisibility: (list: Trace[]) =>
        list.map((t) => ({ ...t, visibility: t.visibility === "private" ? "trackable" : t.visibility === "public" ? "identifiable" : t.visibility })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        {
          provide: STORE_INITIAL_STATE,
          // A factory builds a state for this opening, so traces changed by one test do not show
          // up in the next.
          useFactory: () => {
            const state = createInitialState("en-US");
            state.tracesState.traces = traces;
            return state;
          },
        },
        provideFakeResources(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TracesService, useValue: service },
        { provide: ToastService, useValue: toasts },
        { provide: LoggingService, useValue: recordingLogger(logged) },
        { provide: MatDialogRef, useValue: dialogRef },
        { provide: MAT_DIALOG_DATA, useValue: options.ids ?? [] },
        { provide: DataContainerService, useValue: dataContainerService },
        { provide: FitBoundsService, useValue: fitBoundsService },
        { provide: LayersService, useValue: { getSelectedBaseLayerAddressForOSM: () => "" } },
        { provide: FileService, useValue: fileService },
        { provide: RunningContextService, useValue: { isMobile: options.mobile ?? false } },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    store = TestBed.inject(Store);
    // Creating the component runs its constructor, which subscribes to the store and calls
    // syncTraces. The fakes and the seeded state must therefore be in place by now.
    fixture = TestBed.createComponent(TracesDialogComponent);
    dialog = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    // Renders once while the synchronisation is still pending; a test that looks before synced
    // sees this state, spinner included.
    fixture.detectChanges();
  }

  // Ends the opening's synchronisation, waits for the component's code after its await, then
  // renders the result. It needs a preceding open, which sets both finishSync and fixture.
  async function synced(): Promise<void> {
    finishSync();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Keeps the order of the page, so a comparison with an array checks the sorting too; an empty
  // list gives an empty array.
  const shownNames = () => [...element.querySelectorAll(".trace-item .trace-name")].map((e) => e.textContent!.trim());
  // Takes the first item whose whole text contains the name, so "Walk 1" would also match "Walk
  // 10". Names within one test must not contain each other if both are looked up.
  const item = (name: string) => [...element.querySelectorAll<HTMLElement>(".trace-item")].find((e) => e.textContent!.includes(name))!;
  // Gives null when the template does not render the button, which is a different answer from a
  // disabled one.
  const button = (cls: string) => element.querySelector<HTMLButtonElement>(".trace-actions ." + cls);
  const press = (cls: string) => pressButton(fixture, ".trace-actions ." + cls);
  // Renders after the click, so that classes and disabled states already reflect the new
  // selection.
  const click = (e: HTMLElement) => {
    e.click();
    fixture.detectChanges();
  };

  beforeEach(() => {
    // The dialog opens windows through the document's defaultView, which is this window, so the
    // spy catches the call and no real window appears.
    vi.spyOn(window, "open").mockImplementation(windowOpen);
  });

  // Puts the real window.open back after a test, since the spy sits on a global object.
  afterEach(() => vi.restoreAllMocks());

  describe("the list", () => {
    it("shows the stored traces at once, newest first, with a spinner until the synchronisation has ended", async () => {
      // The server's list drops trace 2, adds trace 3 and gives trace 1 the default date of
      // February 2025, so the list before and after the synchronisation cannot be confused.
      open([trace("1", { timeStamp: new Date("2024-01-01") }), trace("2", { timeStamp: new Date("2025-06-01") })], {
        serverTraces: [trace("1"), trace("3", { timeStamp: new Date("2026-01-01") })],
      });
      expect(shownNames()).toEqual(["Walk 2", "Walk 1"]);
      expect(element.querySelector("mat-spinner")).not.toBeNull();

      await synced();

      // Trace 3 is dated 2026 and so comes first; trace 2 has gone because the server's list
      // replaces the stored one instead of being merged into it.
      expect(shownNames()).toEqual(["Walk 3", "Walk 1"]);
      expect(element.querySelector("mat-spinner")).toBeNull();
      expect(calls).toEqual(["sync"]);
    });

    it("shows an item's date, visibility label and tags, and a recording by its own name", async () => {
      // The date is built from local parts, where month 1 is February, so it reads 20/02/2025 in
      // whatever time zone the test runs.
      open([trace("1", { tagsString: "loop,valley", timeStamp: new Date(2025, 1, 20, 12) }), recording("r")]);
      await synced();
      // The label "Private" belongs to the default visibility "trackable": the user reads a
      // translated label, not the stored value.
      expect([...item("Walk 1").querySelectorAll(".trace-text > div")].map((e) => e.textContent!.trim())).toEqual(["Walk 1", "20/02/2025", "Private", "loop,valley"]);
      expect(item("Recorded using KVL").querySelector(".trace-visibility")!.textContent).toBe("Local");
    });

    it("fetches the picture of a trace of OpenStreetMap, and none for a recording, which has no picture address", async () => {
      open([trace("1", { imageUrl: "http://127.0.0.1:4200/api/osm/trace/1/picture" }), recording("r")]);
      await synced();
      const http = TestBed.inject(HttpTestingController);
      // expectOne demands exactly one request to this address, and verify then fails on any other
      // that is open, which proves that the recording asked for no picture.
      http.expectOne("http://127.0.0.1:4200/api/osm/trace/1/picture");
      http.verify();
      expect(item("Recorded using KVL").querySelector("img")).toBeNull();
    });

    it.each([
      ["no traces at all", [] as Trace[], [] as string[], true],
      ["only others' ids asked for", [trace("1")], ["77"], false],
    ])("with %s lists nothing, and says there are no traces only when the user has none", async (_case, traces, ids, noTraces) => {
      open(traces, { ids });
      await synced();
      expect(shownNames()).toEqual([]);
      // In the second case the list is empty but the store holds trace 1, so the message must stay
      // away: it depends on all stored traces, not on the filtered ones.
      expect(element.querySelector(".no-traces") != null).toBe(noTraces);
    });

    it("opened with ids lists only those traces", async () => {
      // The ids are given as 3, 1 but the list shows 1, 3: they select traces and do not set the
      // order.
      open([trace("1"), trace("2"), trace("3")], { ids: ["3", "1"] });
      await synced();
      expect(shownNames()).toEqual(["Walk 1", "Walk 3"]);
    });

    it.each([
      ["   ", ["Walk 9001", "Walk 9002", "Walk 9003"]],
      ["9002", ["Walk 9002"]],
      ["VALLEY", ["Walk 9003"]],
      ["2024-11", ["Walk 9001"]],
      ["  walk 9001 ", ["Walk 9001"]],
      ["9003.GPX", ["Walk 9003"]],
      ["nothing like it", []],
    ])("searching %j shows %j", async (text, expected) => {
      // Each trace can be told apart by one property: 9001 by its month, 9003 by its tags, and all
      // three by their numbers. The cases cover blanks around the text, upper case, part of a date
      // and the file name.
      open([
        trace("9001", { timeStamp: new Date("2024-11-02T08:00:00Z") }),
        trace("9002", { timeStamp: new Date("2025-01-05T10:00:00Z") }),
        trace("9003", { tagsString: "loop,valley", timeStamp: new Date("2025-02-20T05:40:00Z") }),
      ]);
      await synced();
      dialog.onSearchChanged(text);
      fixture.detectChanges();
      // The list itself runs newest first, so the names are sorted here; this test checks which
      // traces match, not their order.
      expect(shownNames().sort()).toEqual(expected);
    });

    it("shows ten items, and ten more at each scroll to the end", async () => {
      // Trace i is dated i days after 1 January, so trace 24 is the newest and must head the list.
      // With 25 traces the pages end at 10, 20 and 25, the last one being cut short.
      const many = Array.from({ length: 25 }, (_, i) => trace(String(i), { timeStamp: new Date(Date.UTC(2025, 0, 1 + i)) }));
      open(many);
      await synced();
      expect(shownNames()).toHaveLength(10);
      expect(shownNames()[0]).toBe("Walk 24");
      dialog.onScrollDown();
      fixture.detectChanges();
      expect(shownNames()).toHaveLength(20);
      dialog.onScrollDown();
      fixture.detectChanges();
      expect(shownNames()).toHaveLength(25);
    });

    it("keeps a trace of an unknown visibility in the list without a label, and logs it", async () => {
      // The cast forces in a value that the type forbids, to reach the branch where looking up the
      // label throws.
      open([trace("1", { visibility: "secret" as Trace["visibility"] })]);
      await synced();
      expect(item("Walk 1").querySelector(".trace-visibility")!.textContent).toBe("");
      // Checks that the message is present rather than counting it, because the label may be
      // worked out again at each rendering.
      expect(logged).toContain("error: [Traces] invalid visibility value: secret");
    });
  });

  describe("selection and editing", () => {
    it("a click selects an item, a second click clears it, except while the item is being edited", async () => {
      open([trace("1"), trace("2")]);
      await synced();
      click(item("Walk 1"));
      expect(item("Walk 1").classList).toContain("active");
      expect(button("delete-trace")!.disabled).toBe(false);
      click(item("Walk 1"));
      expect(dialog.selectedTraceId()).toBeNull();
      expect(button("delete-trace")!.disabled).toBe(true);

      // Selects the item again, because the edit button works on the current selection and the
      // second click has just cleared it.
      click(item("Walk 1"));
      await press("edit-trace");
      // A click inside the form bubbles up to the item. Without the exception for an edited item
      // it would clear the selection under the user's hands.
      click(element.querySelector<HTMLElement>(".trace-form")!);
      expect(dialog.selectedTraceId()).toBe("1");
      // Another item can still take the selection while trace 1 is in edit mode.
      click(item("Walk 2"));
      expect(dialog.selectedTraceId()).toBe("2");
    });

    it("a selected trace that the search hides counts as not selected", async () => {
      open([trace("1"), trace("2")]);
      await synced();
      click(item("Walk 1"));
      dialog.onSearchChanged("Walk 2");
      fixture.detectChanges();
      // The id stays in selectedTraceId, but selectedTrace looks it up among the shown traces and
      // finds none, which disables the buttons.
      expect(dialog.selectedTrace()).toBeNull();
      expect(button("edit-trace")!.disabled).toBe(true);
    });

    it("edits a copy under the newer visibility name, and sends the chosen visibility only on Save", async () => {
      open([trace("1", { visibility: "private", tagsString: "a" })]);
      await synced();
      click(item("Walk 1"));
      await press("edit-trace");
      const copy = dialog.traceInEditMode()!;
      expect(copy.visibility).toBe("trackable");
      // Changes the copy directly, as the form's bound fields do.
      copy.visibility = "identifiable";
      copy.description = "Ridge walk";
      copy.tagsString = "a,b";
      // The store still has "private" and the old texts, which shows that the copy shares nothing
      // with the stored trace.
      expect(store.snapshot().tracesState.traces[0]).toMatchObject({ description: "Walk 1", visibility: "private", tagsString: "a" });
      expect(button("save-trace")).not.toBeNull();

      await press("save-trace");
      await fixture.whenStable();
      fixture.detectChanges();

      expect(service.updateTrace).toHaveBeenCalledWith(expect.objectContaining({ id: "1", visibility: "identifiable", description: "Ridge walk", tagsString: "a,b" }));
      expect(dialog.traceInEditMode()).toBeNull();
      expect(toasts.success).toHaveBeenCalledWith("The data was updated successfully!");
      // The new name arrives by way of the store: the fake service dispatches the update, and the
      // subscription rebuilds the list.
      expect(shownNames()).toEqual(["Ridge walk"]);
      expect(analytics.trackEvent.mock.calls).toEqual([["OSM", "Edit OSM trace start"], ["OSM", "Edit OSM trace end"]]);
    });

    it("a failed save keeps the form open and is only logged", async () => {
      open([trace("1")]);
      await synced();
      service.updateTrace = vi.fn(async () => Promise.reject(new Error("409 Conflict")));
      click(item("Walk 1"));
      dialog.setTraceInEditMode();
      // The await does not throw although the service rejects, because updateTrace catches the
      // error itself; the test can go straight on to look at the form and the log.
      await dialog.updateTrace();
      expect(dialog.traceInEditMode()).not.toBeNull();
      expect(toasts.success).not.toHaveBeenCalled();
      expect(toasts.error).not.toHaveBeenCalled();
      expect(logged).toContain("error: [Traces] Unable to update the trace 1: 409 Conflict");
    });

    it("drops unsaved changes when another trace is put into edit mode", async () => {
      open([trace("1"), trace("2")]);
      await synced();
      click(item("Walk 1"));
      dialog.setTraceInEditMode();
      dialog.traceInEditMode()!.description = "changed";
      click(item("Walk 2"));
      // There is one edit copy for the whole dialog, so starting on trace 2 overwrites that of
      // trace 1 together with its unsaved description.
      dialog.setTraceInEditMode();
      fixture.detectChanges();
      expect(dialog.traceInEditMode()!.id).toBe("2");
      click(item("Walk 1"));
      // Selecting trace 1 again brings back no form, because its copy no longer exists.
      expect(item("Walk 1").querySelector(".trace-form")).toBeNull();
      expect(store.snapshot().tracesState.traces.map((t) => t.description)).toEqual(["Walk 1", "Walk 2"]);
    });

    it("offers a recording no visibility choice, so that it stays local", async () => {
      open([recording("r")]);
      await synced();
      click(item("Recorded using KVL"));
      await press("edit-trace");
      // The text area is checked first, so that the missing selection box below cannot simply mean
      // that the form was not shown.
      expect(element.querySelector(".trace-form textarea")).not.toBeNull();
      expect(element.querySelector(".trace-form mat-select")).toBeNull();
    });
  });

  describe("actions", () => {
    it.each([
      ["a trace of OpenStreetMap", trace("1"), false, { "find-unmapped": true, "edit-in-osm": true, "upload-recording": false }],
      ["a recording", recording("r"), false, { "find-unmapped": false, "edit-in-osm": false, "upload-recording": true }],
      ["a trace on a mobile device", trace("1"), true, { "find-unmapped": true, "edit-in-osm": null, "upload-recording": false }],
    ])("for %s the actions are enabled as %j", async (_case, t, mobile, expected) => {
      open([t], { mobile });
      await synced();
      click(element.querySelector<HTMLElement>(".trace-item")!);
      // A button that is not rendered counts as not enabled, except for edit-in-osm: there null is
      // kept apart from false, because on a mobile device the button must be absent and not merely
      // disabled.
      const state = (cls: string) => {
        const b = button(cls);
        return b == null ? (cls === "edit-in-osm" ? null : false) : !b.disabled;
      };
      expect({ "find-unmapped": state("find-unmapped"), "edit-in-osm": state("edit-in-osm"), "upload-recording": state("upload-recording") }).toEqual(expected);
      // Editing, deleting and adding to the routes do not depend on the kind of trace or device,
      // so all three cases expect them enabled.
      expect([state("edit-trace"), state("delete-trace"), state("add-to-routes")]).toEqual([true, true, true]);
    });

    it("deletes the selected trace after Yes, leaving the edit mode at once", async () => {
      open([trace("1"), trace("2")]);
      await synced();
      click(item("Walk 1"));
      dialog.setTraceInEditMode();
      await press("delete-trace");
      expect(dialog.traceInEditMode()).toBeNull();
      expect(confirms.map((c) => [c.message, c.type])).toEqual([["Deletion of \u2068Walk 1\u2069, Are you sure?", "YesNo"]]);
      expect(service.deleteTrace).not.toHaveBeenCalled();

      // Stands for the user's Yes; up to here nothing has been deleted.
      confirms[0].confirmAction!();
      await fixture.whenStable();
      fixture.detectChanges();

      expect(calls).toContain("delete 1");
      expect(shownNames()).toEqual(["Walk 2"]);
    });

    it("a failed deletion is only logged", async () => {
      open([trace("1")]);
      await synced();
      service.deleteTrace = vi.fn(async () => Promise.reject(new Error("403")));
      click(item("Walk 1"));
      dialog.deleteTrace();
      confirms[0].confirmAction!();
      // confirmAction does not hand back the promise of the deletion, so the test has to poll
      // until the failure has been logged.
      await vi.waitFor(() => expect(logged).toContain("error: [Traces] Unable to delete the trace 1: 403"));
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it.each([
      ["one route takes the trace's names", { routes: [route("server name")] }, [["Walk 1", "1.gpx"]]],
      ["two routes keep their own names", { routes: [route("first"), route("second")] }, [["first", ""], ["second", ""]]],
    ])("adding to the routes: %s, added beside the current routes, and the dialog closes", async (_case, data, expected) => {
      // The data is stored under the trace's id, and the fake service clones it, so the renaming
      // does not alter the table of cases.
      open([trace("1")], { data: { "1": data } });
      await synced();
      click(item("Walk 1"));
      await dialog.addTraceToRoutes();
      const [container, keepCurrent] = dataContainerService.setData.mock.calls[0] as [DataContainer, boolean];
      // A single route gets the trace's display name "Walk 1" and the file name "1.gpx" as its
      // description. Two routes are left alone, since one shared name would make them
      // indistinguishable.
      expect(container.routes.map((r) => [r.name, r.description])).toEqual(expected);
      expect(keepCurrent).toBe(true);
      expect(dialogRef.close).toHaveBeenCalled();
    });

    it("a trace whose data cannot be had is reported and the dialog stays", async () => {
      open([trace("1")]);
      await synced();
      service.getTraceById = vi.fn(async () => Promise.reject(new Error("502")));
      click(item("Walk 1"));
      await dialog.addTraceToRoutes();
      expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Oops, something went wrong. Please try again later");
      expect(dialogRef.close).not.toHaveBeenCalled();
    });

    it("opens the web editor on the trace in a new window", async () => {
      open([trace("9001")]);
      await synced();
      click(item("Walk 9001"));
      await press("edit-in-osm");
      // The pattern fixes the end of the address, with the trace's id as its gpx parameter, and
      // leaves the beginning open.
      expect(windowOpen).toHaveBeenCalledWith(expect.stringMatching(/\/edit\?gpx=9001#background=bing$/), "_blank", "noopener,noreferrer");
    });

    it("shows the missing parts of the trace on the map and closes", async () => {
      open([trace("1")]);
      await synced();
      click(item("Walk 1"));
      await dialog.findUnmappedRoutes();
      // Both values must be in the store: which trace is shown, and the parts of it that are
      // missing from the map.
      expect(store.snapshot().tracesState).toMatchObject({ visibleTraceId: "1", missingParts: PARTS });
      expect(service.getTraceById).toHaveBeenCalledWith("1");
      expect(fitBoundsService.fitBounds).toHaveBeenCalledWith({ northEast: { lat: 31.78, lng: 35.14 }, southWest: { lat: 31.77, lng: 35.13 } });
      expect(dialogRef.close).toHaveBeenCalled();
      expect(analytics.trackEvent).toHaveBeenCalledWith("OSM", "Find unmapped trace parts");
    });

    it.each([
      ["nothing missing", async () => ({ type: "FeatureCollection", features: [] }) as FeatureCollection<LineString>, "confirm"],
      ["a failed request", async () => Promise.reject(new Error("500")), "error"],
    ] as const)("with %s the map stays as it was and the dialog open", async (_case, answer, shown) => {
      open([trace("1")]);
      await synced();
      service.getMissingParts = vi.fn(answer);
      click(item("Walk 1"));
      await dialog.findUnmappedRoutes();
      // The store actions are dispatched after the answer has arrived and proved not empty, so
      // neither case touches what the map shows.
      expect(store.snapshot().tracesState).toMatchObject({ visibleTraceId: null, missingParts: null });
      expect(dialogRef.close).not.toHaveBeenCalled();
      if (shown === "confirm") {
        expect(confirms.map((c) => [c.message, c.type])).toEqual([["No unmapped routes! :-)", "Ok"]]);
      } else {
        expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Oops, something went wrong. Please try again later");
      }
    });

    it("uploads a chosen file, tells the user and synchronises; a failure is reported", async () => {
      open([]);
      await synced();
      const file = new File(["<gpx/>"], "walk.gpx");
      // The file is queued for one call; afterwards the mock falls back to null.
      fileService.getFileFromEvent.mockReturnValueOnce(file);
      await dialog.uploadToOsm(new Event("change"));
      expect(service.uploadTrace).toHaveBeenCalledWith(file);
      expect(toasts.success).toHaveBeenCalledWith("File uploaded successfully, It will take some time to add it to OSM database.");
      // The second entry is there although the dialog does not wait for this synchronisation,
      // because the call is recorded as soon as it is made.
      expect(calls).toEqual(["sync", "sync"]);

      service.uploadTrace = vi.fn(async () => Promise.reject(new Error("413")));
      fileService.getFileFromEvent.mockReturnValueOnce(file);
      await dialog.uploadToOsm(new Event("change"));
      expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Unable to upload the file...");

      fileService.getFileFromEvent.mockReturnValueOnce(null);
      await dialog.uploadToOsm(new Event("change"));
      // Still two entries: neither the failed upload nor the missing file started another
      // synchronisation.
      expect(calls).toEqual(["sync", "sync"]);
    });

    it("uploads a recording, then removes it and synchronises, clearing the selection", async () => {
      open([recording("r")]);
      await synced();
      click(item("Recorded using KVL"));
      // Deliberately not awaited yet: an async method runs up to its first await at once, so the
      // selection must already be gone when the call returns.
      const uploading = dialog.uploadRecordingToOsm();
      expect(dialog.selectedTraceId()).toBeNull();
      await uploading;
      // The order is the point here: the recording is deleted after its upload has succeeded, and
      // the synchronisation follows both.
      expect(calls).toEqual(["sync", "upload Recorded using KVL", "delete r", "sync"]);
      expect(toasts.info).toHaveBeenCalledWith("File uploaded successfully, It will take some time to add it to OSM database.");
    });

    it("a failed upload of a recording keeps it and reports the failure", async () => {
      open([recording("r")]);
      await synced();
      service.uploadRouteAsTrace = vi.fn(async () => Promise.reject(new Error("timeout")));
      click(item("Recorded using KVL"));
      await dialog.uploadRecordingToOsm();
      // The deletion comes after the upload in the same try block, so a rejected upload skips it
      // and the recording stays in the store.
      expect(service.deleteTrace).not.toHaveBeenCalled();
      expect(store.snapshot().tracesState.traces.map((t) => t.id)).toEqual(["r"]);
      expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Unable to upload the file...");
    });
  });
});
