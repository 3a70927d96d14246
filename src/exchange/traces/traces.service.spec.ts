/*
 * Runs TracesService against the real store and Angular's HTTP testing backend, with the server,
 * database, toast and logger replaced by fakes. A test builds its starting slice through setUp,
 * calls the service, answers the pending request by hand, and then reads the store, the cache map
 * or the recorded calls. A service call that sends a request must not be awaited before that
 * request is flushed, because its promise settles only with the answer. The last case drives the
 * store directly, without the service.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { DatabaseService, LoggingService, ResourcesService, RunningContextService, ToastService, Urls } from "../../app";
import { type ApplicationState, createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideStore, recordingLogger } from "../../app/testing";
import type { RouteData } from "../../routes/models";
import type { Trace } from "../models/trace";
import { ApplicationServerService } from "../server/application-server.service";
import { RemoveMissingPartAction, SetMissingPartAction } from "../store/traces.actions";
import { TracesService } from "./traces.service";

function trace(id: string, extra: Partial<Trace> = {}): Trace {
  return { id, name: id, description: "", timeStamp: new Date("2026-05-01T10:00:00.000Z"), visibility: "trackable", tagsString: "", url: "", imageUrl: "", dataUrl: "", user: "", isInEditMode: false, ...extra };
}

/**
 * The route's name carries the id, so a test can tell from the upload list which recordings went
 * out and in what order.
 */
function local(id: string): Trace {
  return trace(id, { visibility: "local", dataContainer: { routes: [{ id, name: "Recorded " + id } as RouteData] } });
}

/**
 * With no options the three conditions for automatic upload all hold: upload on, online and logged
 * in. A test therefore names only what it wants to differ.
 */
function setUp(options: { traces?: Trace[]; upload?: boolean; online?: boolean; loggedIn?: boolean } = {}) {
  const cache = new Map<string, Trace>();
  const logged: string[] = [];
  const uploaded: string[] = [];
  const toasts = { warning: vi.fn() };
  const server = {
    uploadRouteAsTrace: vi.fn(async (route: RouteData) => {
      // Keeps an upload pending for a moment, so a second call made right after the first really
      // overlaps it.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // A route whose name contains "fails" rejects before it is recorded, so uploaded lists
      // successful uploads only.
      if (route.name.includes("fails")) throw new Error("502");
      uploaded.push(route.name);
    }),
    getTraceAsDataContainer: vi.fn(async () => ({ routes: [] })),
    getMissingParts: vi.fn(),
    getTracePictureUrl: (id: string) => `picture/${id}`,
  };
  // Shapes the state before the store is created, so no action has to be dispatched to reach the
  // starting point.
  const state = (s: ApplicationState) => {
    s.tracesState.traces = options.traces ?? [];
    s.configuration.isAutomaticRecordingUpload = options.upload ?? true;
    // Only an explicit false logs the user out; leaving the option out means logged in.
    s.userState.userInfo = options.loggedIn === false ? null : { displayName: "Hiker", id: "7001", changeSets: 0 };
    return s;
  };
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useFactory: () => state(createInitialState("he")) },
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ApplicationServerService, useValue: server },
      {
        provide: DatabaseService,
        useValue: {
          // The map stands in for the trace database, and tests look into it or fill it directly.
          // The void operator drops the map's return value, so the promise resolves to nothing.
          storeTrace: async (t: Trace) => void cache.set(t.id, t),
          getTraceById: async (id: string) => cache.get(id),
          deleteTraceById: async (id: string) => void cache.delete(id),
        },
      },
      { provide: RunningContextService, useValue: { isOnline: options.online ?? true } },
      { provide: ResourcesService, useValue: { getCurrentLanguageCodeSimplified: () => "en", unableToUploadFile: "Unable to upload the file..." } },
      { provide: ToastService, useValue: toasts },
      { provide: LoggingService, useValue: recordingLogger(logged) },
    ],
  });
  const store = TestBed.inject(Store);
  // traces is a function, so each call takes a fresh snapshot and sees what the service has
  // dispatched since.
  return { service: TestBed.inject(TracesService), store, http: TestBed.inject(HttpTestingController), server, cache, logged, uploaded, toasts, traces: () => store.snapshot().tracesState.traces };
}

const osmList = (...traces: object[]) => ({ version: "0.6", traces });

describe("TracesService", () => {
  describe("uploading local recordings", () => {
    // Each row breaks one of the three upload conditions while setUp's defaults keep the other
    // two, so a row fails if its own check is dropped.
    it.each([
      ["automatic upload off", { upload: false }],
      ["offline", { online: false }],
      ["logged out", { loggedIn: false }],
    ])("sends nothing and keeps them while %s", async (_case, options) => {
      const { service, server, http, traces } = setUp({ traces: [local("r1")], ...options });

      await service.uploadLocalTracesIfNeeded();

      expect(server.uploadRouteAsTrace).not.toHaveBeenCalled();
      // Throws if any request is outstanding, which also proves that no sync was started.
      http.verify();
      expect(traces().map((t) => t.id)).toEqual(["r1"]);
    });

    it("uploads each local recording once even when uploads overlap, removes them, then syncs", async () => {
      const { service, http, uploaded, traces } = setUp({ traces: [trace("9001"), local("r1"), local("r2")] });

      const first = service.uploadLocalTracesIfNeeded();
      // Called before the first run has finished. It queues behind that run, then finds no local
      // recordings left and returns without a sync, which is why one answered list request is
      // enough for both calls.
      const second = service.uploadLocalTracesIfNeeded();
      // The list request goes out only after both uploads and removals, so expectOne throws at
      // first and waitFor retries until it is there.
      await vi.waitFor(() => http.expectOne(Urls.osmGpxFiles).flush(osmList()));
      await first;
      await second;

      expect(uploaded).toEqual(["Recorded r1", "Recorded r2"]);
      // Trace 9001 goes too: it is not local, and the flushed server list is empty.
      expect(traces()).toEqual([]);
    });

    it("stops at the first failure, tells the user, and keeps the rest local", async () => {
      const { service, traces, toasts, http } = setUp({ traces: [local("r1"), { ...local("fails"), dataContainer: { routes: [{ name: "fails" } as RouteData] } }, local("r3")] });

      await expect(service.uploadLocalTracesIfNeeded()).rejects.toThrow("502");

      // r1 was uploaded and removed before the failure. The failing recording stays because
      // removal follows a successful upload, and r3 was never tried.
      expect(traces().map((t) => t.id)).toEqual(["fails", "r3"]);
      expect(toasts.warning).toHaveBeenCalledWith("Unable to upload the file...");
      // The error leaves the upload before its closing sync, so the list is not requested.
      http.expectNone(Urls.osmGpxFiles);
    });
  });

  describe("syncTraces", () => {
    it("puts the server's traces before the local ones, forgets the data of a vanished trace, and leaves visibilities alone", async () => {
      const { service, http, cache, traces } = setUp({ traces: [trace("1"), trace("2"), local("r1")] });
      cache.set("2", trace("2"));

      const sync = service.syncTraces();
      // The answer leaves out trace 2 and adds trace 3, which has only the fields that toTrace
      // does not replace with a default.
      http.expectOne(Urls.osmGpxFiles).flush(osmList({ id: 1, name: "walk.gpx", description: "d", tags: ["a", "b"], timestamp: "2026-04-01T08:00:00Z", visibility: "private", user: "Demo Hiker" }, { id: 3, visibility: "public", user: "Demo Hiker" }));
      await sync;

      // Trace 1 takes the server's "private" over its earlier "trackable", and sync does not swap
      // it for the newer name.
      expect(traces().map((t) => [t.id, t.visibility])).toEqual([["1", "private"], ["3", "public"], ["r1", "local"]]);
      expect(traces()[0]).toMatchObject({ name: "walk.gpx", description: "d", tagsString: "a,b", url: Urls.osmBase + "/user/Demo%20Hiker/traces/1", imageUrl: "picture/1" });
      expect(traces()[1]).toMatchObject({ name: "", description: "", tagsString: "" });
      // The sync does not wait for its database deletions, so the check polls instead of relying
      // on the await above.
      await vi.waitFor(() => expect(cache.has("2")).toBe(false));
      http.expectNone({ method: "PUT" });
    });

    it("logs a failure and keeps the list", async () => {
      const { service, http, traces, logged } = setUp({ traces: [trace("1")] });

      const sync = service.syncTraces();
      // The 401 makes the request fail, yet the sync promise still resolves, because syncTraces
      // catches the error and logs it.
      http.expectOne(Urls.osmGpxFiles).flush("", { status: 401, statusText: "Unauthorized" });
      await sync;

      expect(traces().map((t) => t.id)).toEqual(["1"]);
      expect(logged.some((l) => l.startsWith("error: [Traces] Unable to get user's traces."))).toBe(true);
    });
  });

  describe("getTraceById", () => {
    it("gives nothing for an id the slice lacks, and a local recording's own data, without any request", async () => {
      const { service, server } = setUp({ traces: [local("r1")] });

      expect(await service.getTraceById("missing")).toBeNull();
      const copy = (await service.getTraceById("r1"))!;
      // Empties the routes of the returned copy; the next read still finds one route, so the
      // slice's own data was not shared.
      copy.dataContainer!.routes.length = 0;

      expect((await service.getTraceById("r1"))!.dataContainer!.routes.length).toBe(1);
      expect(server.getTraceAsDataContainer).not.toHaveBeenCalled();
    });

    it("reads a server trace's data once from the server and then from the cache", async () => {
      const { service, server } = setUp({ traces: [trace("1")] });

      await service.getTraceById("1");
      // The first call stored the fetched data in the cache. An empty routes list still counts as
      // data, so this call stops at the cache.
      const again = await service.getTraceById("1");

      expect(server.getTraceAsDataContainer).toHaveBeenCalledTimes(1);
      expect(again!.dataContainer).toEqual({ routes: [] });
    });
  });

  // The description is the name up to its last dot: "walk.2024.gpx" gives "walk.2024", and a name
  // without a dot gives an empty text.
  it.each([
    ["walk.gpx", "walk"],
    ["walk.2024.gpx", "walk.2024"],
    ["walk", ""],
  ])("uploads %s with the description %j as trackable", async (name, description) => {
    const { service, http } = setUp();

    const upload = service.uploadTrace(new File(["<gpx/>"], name));
    const request = http.expectOne(Urls.osmGpx);
    const form = request.request.body as FormData;
    request.flush("123");
    await upload;

    expect([form.get("description"), form.get("visibility"), (form.get("file") as File).name]).toEqual([description, "trackable", name]);
  });

  it("sends a change as an escaped trace document, tags cut at commas without empty ones", async () => {
    const { service, http, store } = setUp({ traces: [trace("7")] });
    const changed = trace("7", { name: 'Wadi <"&">', description: "a & b < c", tagsString: "x,, y,z", visibility: "identifiable" });

    const update = service.updateTrace(changed);
    const request = http.expectOne({ method: "PUT", url: Urls.osmGpx + "/7" });
    // Parsing the body shows that the escaping round-trips: quotes, angle brackets and ampersands
    // come back as they were typed.
    const document = new DOMParser().parseFromString(request.request.body as string, "text/xml");
    request.flush("");
    await update;

    const file = document.querySelector("osm > gpx_file")!;
    expect(document.documentElement.getAttribute("generator")).toBe("OpenStreetMap server");
    expect([file.getAttribute("name"), file.getAttribute("visibility"), file.getAttribute("timestamp")]).toEqual(['Wadi <"&">', "identifiable", "2026-05-01T10:00:00.000Z"]);
    expect(file.querySelector("description")!.textContent).toBe("a & b < c");
    // "x,, y,z" splits into "x", "", " y" and "z". Only the empty piece is dropped, and the space
    // before y stays because tags are not trimmed.
    expect(Array.from(file.querySelectorAll("tag")).map((t) => t.textContent)).toEqual(["x", " y", "z"]);
    expect(store.snapshot().tracesState.traces[0].name).toBe('Wadi <"&">');
  });

  it("changes nothing when a delete fails, and deletes a local recording without a request", async () => {
    const { service, http, traces } = setUp({ traces: [trace("7"), local("r1")] });

    const removal = service.deleteTrace(trace("7"));
    // The 403 rejects the call before the removal is dispatched, so trace 7 stays in the slice.
    http.expectOne({ method: "DELETE", url: Urls.osmGpx + "/7" }).flush("", { status: 403, statusText: "Forbidden" });
    await expect(removal).rejects.toBeTruthy();
    // Nothing flushes a request here, so this await would hang if a local delete sent one.
    await service.deleteTrace(local("r1"));

    expect(traces().map((t) => t.id)).toEqual(["7"]);
  });

  it("ignores removing a missing part by an index outside the list", () => {
    const { store } = setUp();
    const parts = { type: "FeatureCollection" as const, features: [{ type: "Feature" as const, properties: {}, geometry: { type: "LineString" as const, coordinates: [] } }] };
    store.dispatch(new SetMissingPartAction(parts));
    const before = store.snapshot().tracesState;

    store.dispatch(new RemoveMissingPartAction(1));
    store.dispatch(new RemoveMissingPartAction(-1));
    // toBe compares identity: an index past the end or below zero must leave the very same slice
    // object, not an equal copy.
    expect(store.snapshot().tracesState).toBe(before);

    store.dispatch(new RemoveMissingPartAction(0));
    expect(store.snapshot().tracesState.missingParts!.features).toEqual([]);
  });
});
