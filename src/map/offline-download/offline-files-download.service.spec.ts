/// <reference types="node" />
import { readFileSync } from "node:fs";
import { HttpErrorResponse, HttpEventType, provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import {
  LoggingService,
  type ProgressDialogData,
  ResourcesService,
  RunningContextService,
  SidebarService,
  TimeoutError,
  ToastService,
  Urls,
} from "../../app";
import { type ApplicationState, createInitialState, SLICE_HANDLERS, Store, STORE_INITIAL_STATE } from "../../app/store";
import { recordingLogger, sliceHandlers } from "../../app/testing";
import { zipSync } from "fflate";
import { FakeNativeFileSystem } from "../../exchange/testing";
import { STYLE_ARCHIVE_INFLATE_CAP } from "../../exchange/files";
import { NATIVE_FILE_SYSTEM } from "../../exchange/native-files";
import { LayersReducer } from "../store/layers.reducer";
import { LayersService } from "../layers/layers.service";
import { OfflineFilesDownloadService, type OfflineFilesDictionary } from "./offline-files-download.service";
import { OfflineReducer } from "../store/offline.reducer";

const USER = { displayName: "u", id: "7", changeSets: 0, imageUrl: "" };
/**
 * The same address serves two fakes: it is the key of `files.served` for native downloads and the
 * URL that the HTTP testing controller expects for the style archive.
 */
const fileUrl = (name: string) => Urls.offlineFiles + "/" + name;
/** A copy in an ArrayBuffer of its own, as the HTTP client hands over a body. */
const stylesZip = () => new Uint8Array(readFileSync("stand-in/data/offline/styles.zip")).buffer;
/**
 * Reads the file anew on each call, so a test can cut its bytes without changing those of another.
 */
const archive = (name = "KVL.pmtiles") => new Uint8Array(readFileSync(`stand-in/data/offline/${name}`));

/**
 * `context` is laid over a phone app context, and `state` changes the initial state in place
 * before the store is created from it.
 */
interface Options {
  context?: Partial<RunningContextService>;
  state?: (s: ApplicationState) => void;
}

/**
 * Builds the real download service and store over fakes that record what reaches them. The user is
 * logged in with the token "tok" unless `state` changes that. It runs once per test and before
 * anything else is injected, since TestBed takes no more providers after the first injection.
 */
function setUp(options: Options = {}) {
  const state = createInitialState("en-US");
  state.userState = { userInfo: USER, token: "tok" };
  options.state?.(state);
  const files = new FakeNativeFileSystem();
  const logged: string[] = [];
  const toasts: string[] = [];
  const sidebar: string[] = [];
  const dialogs: ProgressDialogData[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: SLICE_HANDLERS,
        // The layers and offline entries come after the spread so that they win over entries of
        // the same name. The tests read `isOfflineOn`, `lastModifiedDate` and
        // `isPmtilesDownloaded` back from the store, so these two slices need their own reducers.
        useFactory: () => ({ ...sliceHandlers(), layersState: LayersReducer.handlers(), offlineState: OfflineReducer.handlers() }),
      },
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: NATIVE_FILE_SYSTEM, useValue: files },
      { provide: RunningContextService, useValue: { isCapacitor: true, ...options.context } },
      {
        provide: LoggingService,
        useValue: {
          ...recordingLogger(logged),
          // Sorts an error into the three classes that the list request logs. An HTTP error whose
          // body is a ProgressEvent got no answer from the server, so it is "client"; whatever is
          // neither that nor a timeout counts as "server", with its status if it has one.
          getErrorTypeAndMessage: (error: unknown) =>
            error instanceof TimeoutError
              ? { type: "timeout", message: error.message }
              : error instanceof HttpErrorResponse && error.error instanceof ProgressEvent
                ? { type: "client", message: error.message }
                : { type: "server", message: (error as Error).message, statusCode: (error as HttpErrorResponse).status },
        },
      },
      {
        provide: ToastService,
        useValue: {
          success: (m: string) => toasts.push("success: " + m),
          warning: (m: string) => toasts.push("warning: " + m),
          // Keeps the dialog's data so that a test can press Continue by calling `action` itself.
          // The returned promise never settles, so a `downloadOfflineMaps` that waited for the
          // dialog to close would hang the test that awaits it.
          progress: (data: ProgressDialogData) => (dialogs.push(data), new Promise<void>(() => undefined)),
        },
      },
      {
        provide: ResourcesService,
        useValue: {
          allFilesAreUpToDate: "All files are up-to-date :-)",
          useTheCloudIconToGoOffline: "Use the cloud icon to go offline",
          largeFilesUseWifi: "Use wifi",
          downloadFinishedSuccessfully: "Download finished successfully!",
          unexpectedErrorPleaseTryAgainLater: "Oops",
          offlineFileNotInstalled: "Not installed:",
          styleArchiveTooLarge: "Too large:",
          fileRefused: "Refused:",
        },
      },
      { provide: SidebarService, useValue: { hide: () => sidebar.push("hide"), show: (v: string) => sidebar.push("show " + v) } },
      {
        provide: LayersService,
        // Reads the store on every call, so it follows changes made during a download. An unknown
        // or missing key falls back to the first base layer.
        useFactory: (store: Store) => ({
          getSelectedBaseLayer: () => {
            const { baseLayers, selectedBaseLayerKey } = store.snapshot().layersState;
            return baseLayers.find((l) => l.key === selectedBaseLayerKey) ?? baseLayers[0];
          },
        }),
        deps: [Store],
      },
    ],
  });
  // The arrays are the same ones the fakes push into, so they go on filling after `setUp` has
  // returned.
  return {
    service: TestBed.inject(OfflineFilesDownloadService),
    store: TestBed.inject(Store),
    http: TestBed.inject(HttpTestingController),
    files,
    logged,
    toasts,
    sidebar,
    dialogs,
  };
}

/**
 * Matches on `url`, which leaves out the query; a plain string would be compared with the address
 * including its parameters and would miss this request. It also throws unless exactly one such
 * request is open.
 */
const listRequest = (http: HttpTestingController) => http.expectOne((r) => r.url === Urls.offlineFiles);

describe("OfflineFilesDownloadService", () => {
  afterEach(() => vi.useRealTimers());

  it("shows only the up-to-date toast when nothing changed", async () => {
    const { service, http, store, toasts, dialogs, sidebar } = setUp();
    // Comparing the whole snapshot afterwards shows that an empty list stores nothing, not even a
    // new date.
    const before = store.snapshot();
    const done = service.downloadOfflineMaps();
    listRequest(http).flush({});
    await done;
    expect(toasts).toEqual(["success: All files are up-to-date :-) Use the cloud icon to go offline"]);
    expect([dialogs, sidebar, store.snapshot()]).toEqual([[], [], before]);
  });

  it.each([
    [false, "null"],
    [true, "2024-03-05T10:00:00.000Z"],
  ])("with a stored date and downloaded %s asks for files changed since %s", async (isPmtilesDownloaded, lastModified) => {
    const { service, http, logged } = setUp({
      state: (s) => (s.offlineState = { ...s.offlineState, lastModifiedDate: new Date("2024-03-05T10:00:00Z"), isPmtilesDownloaded }),
    });
    const list = service.getFilesToDownloadDictionary();
    const request = listRequest(http);
    // A stored date alone is not enough: without downloaded archives the parameter is the text
    // "null", which asks for everything. With them it is the stored date in ISO form. `pmtiles` is
    // "true" in both cases.
    expect([request.request.params.get("lastModified"), request.request.params.get("pmtiles")]).toEqual([lastModified, "true"]);
    request.flush({ "KVL.pmtiles": "2024-04-01T00:00:00Z" });
    await list;
    const firstTime = "info: [Offline Download] This is the first time downloading pmtiles, downloading all files";
    expect(logged.includes(firstTime)).toBe(!isPmtilesDownloaded);
    expect(logged).toContain(`info: [Offline Download] Got 1 files that needs to be downloaded ${lastModified}`);
  });

  it("opens the dialog that waits for Continue and downloads every file with the newest date of the list", async () => {
    const { service, http, store, files, dialogs, toasts, sidebar, logged } = setUp();
    // The newest valid date stands second and an unreadable one last, so neither taking the last
    // entry nor letting an invalid date into the comparison would give the expected 5 March. The
    // order of the names also sets the order of the progress values below.
    const list: OfflineFilesDictionary = {
      "KVL.pmtiles": "2024-01-01T00:00:00Z",
      "TerrainRGB.pmtiles": "2024-03-05T10:00:00Z",
      "global_points.pmtiles": "2023-12-31T00:00:00Z",
      "styles.zip": "not a date",
    };
    // The three archives go through the native file system, while styles.zip is left out here
    // because it is requested through the HTTP client and answered further down.
    for (const name of ["KVL.pmtiles", "TerrainRGB.pmtiles", "global_points.pmtiles"]) {
      files.served.set(fileUrl(name), new Uint8Array(readFileSync(`stand-in/data/offline/${name}`)));
    }
    const opened = service.downloadOfflineMaps();
    listRequest(http).flush(list);
    await opened;
    expect(dialogs.map((d) => [d.showContinueButton, d.continueText])).toEqual([[true, "Use wifi"]]);
    // Opening the dialog must not store a date yet: the user may still turn the download down.
    expect(store.snapshot().offlineState.lastModifiedDate).toBeNull();

    const progress: number[] = [];
    const downloaded = dialogs[0].action((value: number) => progress.push(value));
    // The files are fetched one after another, so this request appears after the three archives
    // are done and has to be waited for.
    const styles = await vi.waitFor(() => http.expectOne(fileUrl("styles.zip")));
    // Half of the fourth file gives (3 + 0.5) / 4 = 87.5%, the last value reported.
    styles.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 2 });
    styles.flush(stylesZip());
    await downloaded;

    // Half of the third of four files is 62.5%.
    expect(progress).toEqual([12.5, 25, 37.5, 50, 62.5, 75, 87.5]);
    // Three entries, since the style archive does not pass through the native download; each
    // carries the token of the logged-in user.
    expect(files.downloads.map((d) => d.headers)).toEqual(Array(3).fill({ Authorization: "Bearer tok" }));
    // The style archive is unpacked into its JSON files and is not itself kept, so styles.zip is
    // missing from the names.
    expect([...files.files.data.keys()].sort()).toEqual(
      ["KVL.json", "KVL.pmtiles", "OSM_traces.json", "TerrainRGB.pmtiles", "global_points.pmtiles", "tarnvik.json"],
    );
    // Nothing temporary may stay behind in the cache directory once all files are in place.
    expect(files.files.cache.size).toBe(0);
    expect(store.snapshot().offlineState).toMatchObject({ lastModifiedDate: new Date("2024-03-05T10:00:00Z"), isPmtilesDownloaded: true });
    expect(logged).toContain("info: [Offline Download] Finished downloading offline files, update date to: Tue, 05 Mar 2024 10:00:00 GMT");
    expect(toasts).toEqual(["success: Download finished successfully! Use the cloud icon to go offline"]);
    expect(sidebar).toEqual(["hide", "show layers"]);
  });

  it("stores the Unix epoch when no date of the list is valid", async () => {
    const { service, store, files } = setUp();
    files.served.set(fileUrl("KVL.pmtiles"), archive());
    await service.downloadOfflineFilesProgressAction(() => undefined, { "KVL.pmtiles": "soon" });
    // The epoch is a date and not null, so together with downloaded archives it counts as a
    // finished download when the app starts; see the start cases at the end.
    expect(store.snapshot().offlineState.lastModifiedDate).toEqual(new Date(0));
  });

  it.each([
    ["succeeds", true],
    ["fails", false],
  ])("switches an offline base layer to online drawing while a download runs, and back when it %s", async (_, served) => {
    // Serving no file is what makes the download fail in the second case; the layer has to be
    // switched back there too.
    const { service, store, files } = setUp({
      state: (s) => (s.layersState.baseLayers = s.layersState.baseLayers.map((l) => (l.key === "Korvalo" ? { ...l, isOfflineOn: true } : l))),
    });
    const offlineOn = () => store.snapshot().layersState.baseLayers.find((l) => l.key === "Korvalo")!.isOfflineOn;
    const seen: boolean[] = [];
    const download = files.download.bind(files);
    // Notes the layer's state at the very moment the native download is called, then passes on to
    // the original. That one was bound beforehand because this assignment replaces it on the same
    // object.
    files.download = (...args) => (seen.push(offlineOn()), download(...args));
    if (served) {
      files.served.set(fileUrl("KVL.pmtiles"), archive());
    }
    const action = service.downloadOfflineFilesProgressAction(() => undefined, { "KVL.pmtiles": "2024-01-01T00:00:00Z" });
    await (served ? expect(action).resolves.toBeUndefined() : expect(action).rejects.toThrow());
    // `seen` holds one false, from the single file's download, and the layer is offline again
    // afterwards whatever the outcome.
    expect([seen, offlineOn()]).toEqual([[false], true]);
  });

  it("stops at the first failing file, keeps the stored date and fetches nothing after it", async () => {
    const { service, store, files, toasts } = setUp();
    files.served.set(fileUrl("KVL.pmtiles"), archive());
    const list = { "KVL.pmtiles": "2024-01-01T00:00:00Z", "TerrainRGB.pmtiles": "2024-01-01T00:00:00Z", "global_points.pmtiles": "2024-01-01T00:00:00Z" };
    await expect(service.downloadOfflineFilesProgressAction(() => undefined, list)).rejects.toThrow();
    // TerrainRGB.pmtiles is not served and fails, so the third name never shows up. The first file
    // stays installed, yet the date is stored for a complete list only and remains null.
    expect(files.downloads.map((d) => d.name)).toEqual(["KVL.pmtiles", "TerrainRGB.pmtiles"]);
    expect(files.files.data.has("KVL.pmtiles")).toBe(true);
    expect([store.snapshot().offlineState.lastModifiedDate, toasts]).toEqual([null, []]);
  });

  // Three bytes that no served body equals, so finding them again proves that the installed file
  // was left alone.
  const oldArchive = new Uint8Array([1, 2, 3]);
  const storedDate = new Date("2024-01-01T00:00:00Z");
  // The first case can be told by comparing lengths. The other two announce no length that
  // contradicts the body, so the damage has to show in the content itself.
  it.each([
    ["an archive cut off with its length announced", "KVL.pmtiles", (files: FakeNativeFileSystem) => {
      files.served.set(fileUrl("KVL.pmtiles"), archive().subarray(0, 50000));
      files.announced.set(fileUrl("KVL.pmtiles"), archive().length);
    }],
    ["an archive cut off without a length", "KVL.pmtiles", (files: FakeNativeFileSystem) => files.served.set(fileUrl("KVL.pmtiles"), archive().subarray(0, 50000))],
    ["an archive answered by an error body", "KVL.pmtiles", (files: FakeNativeFileSystem) => files.served.set(fileUrl("KVL.pmtiles"), new TextEncoder().encode('{"error":"Injected failure"}'))],
  ])("keeps the old archive and the stored date on %s, and says which file failed", async (_, name, serve) => {
    const { service, store, files, logged, toasts } = setUp({
      state: (s) => (s.offlineState = { ...s.offlineState, lastModifiedDate: storedDate, isPmtilesDownloaded: true }),
    });
    files.files.data.set(name, oldArchive);
    serve(files);
    const action = service.downloadOfflineFilesProgressAction(() => undefined, { [name]: "2024-06-01T00:00:00Z" });
    await expect(action).rejects.toThrow("Not installed: " + name);
    expect(files.files.data.get(name)).toEqual(oldArchive);
    // A new archive is put in place by a move, so the absence of that call shows the refusal came
    // before the old file was touched.
    expect(files.calls).not.toContain("move " + name);
    expect([store.snapshot().offlineState.lastModifiedDate, toasts]).toEqual([storedDate, []]);
    expect(logged.some((l) => l.startsWith(`error: [Offline Download] Failed downloading ${name}: `))).toBe(true);
  });

  // Each came whole, as far as its answer tells, and was refused once read.
  it.each([
    ["cut off", () => stylesZip().slice(0, 1000), "Refused: styles.zip"],
    ["answered by an error body", () => new Uint8Array(Buffer.from('{"error":"Injected failure"}')).buffer, "Refused: styles.zip"],
    ["holding an entry that leaves the directory", () => zipSync({ "styles/../KVL.json": new TextEncoder().encode("{}") }).buffer, "Refused: styles.zip"],
    ["past the inflate cap", () => zipSync({ "styles/KVL.json": new Uint8Array(STYLE_ARCHIVE_INFLATE_CAP + 1).fill(32) }, { level: 1 }).buffer, "Too large: styles.zip"],
  ])("keeps the working styles and the stored date when the style archive is %s", async (_, body, message) => {
    const { service, store, http, files } = setUp({
      state: (s) => (s.offlineState = { ...s.offlineState, lastModifiedDate: storedDate, isPmtilesDownloaded: true }),
    });
    // The marker text stands where a style file would be installed. The entry "styles/../KVL.json"
    // resolves to another directory level than its prefix suggests, and the oversized one is a
    // single byte past the cap; neither may replace this file.
    files.files.data.set("KVL.json", new TextEncoder().encode("working"));
    const action = service.downloadOfflineFilesProgressAction(() => undefined, { "styles.zip": "2024-06-01T00:00:00Z" });
    // The request goes out some asynchronous steps after the call, so it is polled for before it
    // is answered.
    (await vi.waitFor(() => http.expectOne(fileUrl("styles.zip")))).flush(body());
    await expect(action).rejects.toThrow(message);
    expect(new TextDecoder().decode(files.files.data.get("KVL.json"))).toBe("working");
    expect(store.snapshot().offlineState.lastModifiedDate).toEqual(storedDate);
  });

  it("says a style archive that broke off short of its announced length was not downloaded whole", async () => {
    const { service, http, files } = setUp();
    files.files.data.set("KVL.json", new TextEncoder().encode("working"));
    const action = service.downloadOfflineFilesProgressAction(() => undefined, { "styles.zip": "2024-06-01T00:00:00Z" });
    // The same 1000 bytes as in the "cut off" case above, but with the full length in the header.
    // The shortfall can now be seen without reading the archive, so the message is "Not installed"
    // and not "Refused".
    (await vi.waitFor(() => http.expectOne(fileUrl("styles.zip")))).flush(stylesZip().slice(0, 1000), { headers: { "Content-Length": String(stylesZip().byteLength) } });
    await expect(action).rejects.toThrow("Not installed: styles.zip");
    expect(new TextDecoder().decode(files.files.data.get("KVL.json"))).toBe("working");
  });

  // Covers a parent directory, a subdirectory, a backslash separator and a bare "..": a listed
  // name has to be a plain file name, as it also decides where the file is written.
  it.each(["../KVL.pmtiles", "sub/KVL.pmtiles", "..\\styles.zip", ".."])("refuses the listed name %j before fetching it", async (name) => {
    const { service, files, http } = setUp();
    await expect(service.downloadOfflineFilesProgressAction(() => undefined, { [name]: "2024-01-01T00:00:00Z" })).rejects.toThrow(/Refused file name/);
    // No call on the file system and, by `verify`, no open HTTP request: together they rule out
    // both ways of fetching.
    expect(files.calls).toEqual([]);
    http.verify();
  });

  it("refuses a second download while one runs, so that two never write the same files", async () => {
    const { service, http } = setUp();
    // Left unawaited, so the next call comes while this one is still waiting for its archive.
    const first = service.downloadOfflineFilesProgressAction(() => undefined, { "styles.zip": "2024-01-01T00:00:00Z" });
    await expect(service.downloadOfflineFilesProgressAction(() => undefined, { "styles.zip": "2024-01-01T00:00:00Z" })).rejects.toThrow(
      "An offline download is already running",
    );
    // `expectOne` would throw if the refused call had sent a request of its own.
    (await vi.waitFor(() => http.expectOne(fileUrl("styles.zip")))).flush(stylesZip());
    await first;
    http.verify();
  });

  const listFailures = [
    ["timeout", "[Offline Download] Failed to get download files list due to timeout"],
    ["client", "[Offline Download] Failed to get download files list due to client side error: "],
    ["server", "[Offline Download] Failed to get download files list due to server side error: "],
  ] as const;
  // Three kinds of failure, each with and without `showError`, make six cases; the log line is the
  // same for both values of the flag.
  it.each(listFailures.flatMap(([kind, line]) => [true, false].map((showError) => [kind, showError, line] as const)))(
    "logs a failed list request by its class (%s) and warns only when asked to (%s)",
    async (kind, showError, line) => {
      // Has to come before the request is made, so that the timeout of the service runs on the
      // fake clock.
      vi.useFakeTimers();
      const { service, http, logged, toasts, dialogs } = setUp();
      const done = service.downloadOfflineMaps(showError);
      const request = listRequest(http);
      // The "timeout" kind matches neither branch: its request stays unanswered until the clock
      // has moved on.
      if (kind === "client") {
        request.error(new ProgressEvent("error"));
      } else if (kind === "server") {
        request.flush("", { status: 500, statusText: "Server Error" });
      }
      // Five seconds are enough for the unanswered request to time out. The async variant also
      // lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(5000);
      await done;
      // Exactly one error line is allowed, and it must contain the text of its class.
      expect(logged.filter((l) => l.startsWith("error: "))).toEqual([expect.stringContaining("error: " + line)]);
      expect([toasts, dialogs]).toEqual([showError ? ["warning: Oops"] : [], []]);
    },
  );

  // The list is requested on a phone app with a logged-in user who lacks either a stored date or
  // the downloaded archives. The first two rows each fail one of the outer conditions, the third
  // has everything already, and the last two each lack one half.
  it.each([
    [false, true, null, false, 0],
    [true, false, null, false, 0],
    [true, true, new Date(0), true, 0],
    [true, true, null, true, 1],
    [true, true, new Date(0), false, 1],
  ])("at start (phone app %s, logged in %s, date %s, downloaded %s) asks for the list %i times", async (isCapacitor, loggedIn, lastModifiedDate, isPmtilesDownloaded, requests) => {
    const { service, http } = setUp({
      context: { isCapacitor },
      state: (s) => {
        s.userState.userInfo = loggedIn ? USER : null;
        s.offlineState = { ...s.offlineState, lastModifiedDate, isPmtilesDownloaded };
      },
    });
    const started = service.initialize();
    // Gives `initialize` a timer turn to send its request, if it is going to send one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unlike `expectOne`, `match` accepts zero requests, which three of the rows expect.
    const matched = http.match((r) => r.url === Urls.offlineFiles);
    // An empty list ends the start without a dialog, so that `started` can settle.
    matched.forEach((r) => r.flush({}));
    await started;
    expect(matched).toHaveLength(requests);
  });
});
