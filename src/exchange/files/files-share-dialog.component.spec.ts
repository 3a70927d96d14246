/// <reference types="node" />
import { readFileSync } from "node:fs";
import { HttpErrorResponse, provideHttpClient } from "@angular/common/http";
import { provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MatDialog, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, LoggingService, RunningContextService, SAVE_AS, ToastService } from "../../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { pressButton, provideFakeResources, provideStore, recordingLogger } from "../../app/testing";
import type { DataContainer } from "../models/data-container";
import type { RouteData } from "../../routes/models";
import { FakeMap } from "../../map/testing";
import { FitBoundsService, MapService } from "../../map";
import { LayersService } from "../../map/layers";
import { RoutingProvider } from "../../routes/routing";
import { ApplicationServerService } from "../server/application-server.service";
import { ShareDialogComponent } from "../shares/share-dialog.component";
import { FakeToasts, testRoute } from "../testing/share-dialogs-test-bed";
import { ShareUrlsService } from "../shares/share-urls.service";
import { FakeNativeFileSystem } from "../testing/fake-native-file-system";
import { FakeShareSheet } from "../testing/fake-share-sheet";
import { FilesShareDialogComponent } from "./files-share-dialog.component";
import { NATIVE_FILE_SYSTEM } from "../native-files/native-file-system";
import { SHARE_SHEET } from "./share-sheet";
import { loadOnDemand } from "../../app/testing";

/**
 * A single named track of three points. FileService reads GPX without the server, and the server's
 * openFile below throws by default, so a test that opens this text succeeds only through the local
 * reading.
 */
const GPX = `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Creek</name><trkseg>
<trkpt lat="31.70" lon="35.10"/><trkpt lat="31.71" lon="35.11"/><trkpt lat="31.72" lon="35.12"/></trkseg></trk></gpx>`;
/**
 * A style with no sources and no layers that still passes the style check. The refusal tests below
 * compare the stored bytes with this exact text.
 */
const STYLE = JSON.stringify({ version: 8, sources: {}, layers: [] });

/**
 * Configures the TestBed with in-memory substitutes, renders the dialog and returns it with the
 * lists that record its effects. `app: true` makes isCapacitor true, as in the phone app;
 * otherwise the browser's way applies. A test that calls this twice must reset the testing module
 * in between.
 */
function setUp(options: { routes?: RouteData[]; selectedRouteId?: string; app?: boolean } = {}) {
  const files = new FakeNativeFileSystem();
  const toasts = new FakeToasts();
  const logged: string[] = [];
  const events: string[] = [];
  // Blob.text() is asynchronous, so the recorded text is a promise that a test awaits; name and
  // order are there at once.
  const saved: { name: string; text: Promise<string> }[] = [];
  const converted: { format: string; container: DataContainer }[] = [];
  const opened: unknown[][] = [];
  // Counts the closings rather than setting a flag, so that `toBe(1)` also catches a dialog that
  // closes twice.
  const dialogRef = { closed: 0, close: () => void dialogRef.closed++ };
  // The very object given to the injector. A test may therefore set failConversion or replace
  // openFile after setUp has returned, and the next call uses the change.
  const server = {
    failConversion: false,
    // Answers in base64 because saveToFile decodes the answer before saving. For "kml" the saved
    // file then reads "converted kml". A failed conversion is not recorded in `converted`.
    convertDataContainer: async (container: DataContainer, format: string) => {
      if (server.failConversion) throw new Error("Server said 500");
      converted.push({ format, container });
      return btoa("converted " + format);
    },
    // Rejects by default, so a file that the local reader does not take as GPX ends as a failed
    // opening unless the test replaces this method.
    openFile: async () => {
      throw new Error("The server cannot read this file");
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore(),
      {
        provide: STORE_INITIAL_STATE,
        // The routes are cloned because the it.each tables build theirs once, while the tests are
        // collected: a change to the store's state must not reach the table's objects. Without a
        // selectedRouteId the selection is null, not undefined.
        useFactory: () => {
          const state = createInitialState("en-US");
          state.routes.present = structuredClone(options.routes ?? []);
          state.routeEditingState = { ...state.routeEditingState, selectedRouteId: options.selectedRouteId ?? null };
          return state;
        },
      },
      provideFakeResources(),
      { provide: NATIVE_FILE_SYSTEM, useValue: files },
      { provide: SHARE_SHEET, useValue: new FakeShareSheet() },
      { provide: SAVE_AS, useValue: (data: Blob, name: string) => saved.push({ name, text: data.text() }) },
      { provide: ApplicationServerService, useValue: server },
      { provide: RunningContextService, useValue: { isCapacitor: options.app ?? false, isMobile: false, isIFrame: false } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
      { provide: ToastService, useValue: toasts },
      { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => events.push(`${category}: ${action}`) } },
      { provide: MatDialog, useValue: { open: (...args: unknown[]) => void opened.push(args) } },
      { provide: MatDialogRef, useValue: dialogRef },
      { provide: LayersService, useValue: { getData: () => ({ baseLayer: { key: "Korvalo", address: "" }, overlays: [] }), addExternalOverlays: () => [], addExternalBaseLayer: () => [], reportRefusedLayers: () => undefined } },
      { provide: MapService, useValue: { map: new FakeMap().asMap() } },
      { provide: FitBoundsService, useValue: { fitBounds: async () => undefined } },
      { provide: ShareUrlsService, useValue: {} },
      { provide: RoutingProvider, useValue: {} },
    ],
  });
  const fixture: ComponentFixture<FilesShareDialogComponent> = TestBed.createComponent(FilesShareDialogComponent);
  // The first change detection renders the template; before it the file input looked up below
  // would not be in the DOM.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector<HTMLInputElement>("input[type=file][name=file]")!;
  /** Chooses a file in the dialog's file input, as the device's chooser does. */
  // Opening a file takes the dialog many tasks (the file is read in parts): the choice is awaited to its end.
  const opening = vi.spyOn(fixture.componentInstance, "open");
  // Scripts cannot fill an input's `files` with a plain array, so an own property covers it;
  // `configurable` lets a second choice in the same test define it again. The change event runs
  // its listener synchronously, so the newest recorded result of `open` is the promise of this
  // very choice.
  const choose = async (file: File) => {
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
    await opening.mock.results.at(-1)!.value;
  };
  const store = TestBed.inject(Store);
  // `routes` is a function, so that it reads the store at the moment of the call; an array taken
  // here would still show the state before the file was opened.
  return { dialog: fixture.componentInstance, fixture, element, input, choose, files, toasts, logged, events, saved, converted, opened, dialogRef, server, store, routes: () => store.snapshot().routes.present };
}

describe("FilesShareDialogComponent", () => {
  beforeAll(() => loadOnDemand());

  describe("open", () => {
    it("adds the routes of a chosen GPX file and closes; the same file chosen again opens again", async () => {
      const { choose, routes, dialogRef, input } = setUp();
      const file = new File([GPX], "creek.gpx", { type: "application/gpx+xml" });
      await choose(file);
      expect(routes().map((r) => r.name)).toEqual(["Creek"]);
      expect(dialogRef.closed).toBe(1);
      // A browser sends no change event when the chosen file equals the input's present one, so
      // the value must be emptied after each choice. Here the event is dispatched by hand, hence
      // the separate look at the value.
      expect(input.value).toBe("");
      await choose(file);
      // Opening adds to the routes in place and does not replace a route of the same name.
      expect(routes()).toHaveLength(2);
    });

    it("keeps the dialog open with a clear message when a file holds no routes", async () => {
      const { choose, routes, dialogRef, toasts, logged } = setUp();
      // The local reader finds no GPX, so the file goes on to the server, whose plain Error
      // carries no status; the message is therefore the general one. The log line checked below is
      // written just before that request.
      await choose(new File(["just some words"], "notes.txt", { type: "text/plain" }));
      expect(routes()).toEqual([]);
      expect(dialogRef.closed).toBe(0);
      expect(toasts.shown).toEqual([{ kind: "error", message: "Unable to extract geographic information from the file..." }]);
      expect(logged).toContain("info: [Files] The file is not a GPX file, sending it to server for conversion: notes.txt");
    });

    it("says a file the server refuses as too large is too large", async () => {
      const { choose, server, toasts, dialogRef } = setUp();
      server.openFile = async () => {
        // The status decides the text: fileOpeningFailureText gives the too-large message for an
        // HttpErrorResponse with 413, and the general one for other errors.
        throw new HttpErrorResponse({ status: 413, statusText: "Payload Too Large" });
      };
      // One byte is enough, since the refusal comes from the server's answer and not from the
      // file's own size. It also stays far below the size at which the progress dialog appears.
      await choose(new File(["x"], "huge.kml"));
      expect(toasts.shown).toEqual([{ kind: "error", message: "The file is too large to open" }]);
      expect(dialogRef.closed).toBe(0);
    });

    it("stores a style archive's documents in the data directory and confirms", async () => {
      const { choose, files, toasts, routes } = setUp({ app: true });
      // The relative path is resolved against the working directory of the test process, so the
      // tests must be started from the directory that contains it.
      await choose(new File([readFileSync("stand-in/data/offline/styles.zip")], "styles.kvl"));
      // Sorted so that the order of the archive's entries does not matter. The default sort
      // compares code units, which puts capitals first: "KVL.json" comes before "tarnvik.json".
      expect([...files.files.data.keys()].sort()).toEqual(["KVL.json", "OSM_traces.json", "tarnvik.json"]);
      expect(toasts.shown).toEqual([{ kind: "info", message: "Opening file, this might take a while, please don't close the app..." }]);
      expect(toasts.confirms.map((c) => [c.message, c.type])).toEqual([["Finished opening file! :-)", "Ok"]]);
      expect(routes()).toEqual([]);
    });

    it("says so when a style archive does not open, and writes nothing", async () => {
      const { choose, files, toasts } = setUp({ app: true });
      await choose(new File(["not a zip"], "broken.kvl"));
      // The whole archive is checked before the first style is written, so a refusal leaves the
      // directory without even a part of it.
      expect(files.files.data.size).toBe(0);
      // The last toast is taken because the notice that opening may take a while can come before
      // it.
      expect(toasts.shown.at(-1)).toEqual({ kind: "error", message: "Error opening kvl file" });
      expect(toasts.confirms).toEqual([]);
    });

    it("moves an offline map archive into the data directory and records its own modification date", async () => {
      const { choose, files, toasts, store } = setUp({ app: true });
      // Months count from zero in Date.UTC, so 2 is March. The time differs from the moment of the
      // test run, so recording the current time would fail the comparison below.
      const modified = Date.UTC(2026, 2, 4, 8, 30);
      await choose(new File([new Uint8Array([1, 2, 3])], "KVL.pmtiles", { lastModified: modified }));
      // The order matters: the bytes are first written to the cache and then moved, so the data
      // directory gets the map under its name only once it is completely written.
      expect(files.calls).toEqual(["write KVL.pmtiles", "move KVL.pmtiles"]);
      expect([...files.files.data.keys()]).toEqual(["KVL.pmtiles"]);
      expect(files.files.cache.size).toBe(0);
      expect(toasts.confirms.map((c) => c.message)).toEqual(["Finished opening file! :-)"]);
      const offline = store.snapshot().offlineState;
      // Both sides are compared as milliseconds, whatever form of date the state holds.
      expect([new Date(offline.lastModifiedDate!).getTime(), offline.isPmtilesDownloaded]).toEqual([modified, true]);
    });

    it("takes a .json file as a style document, never as a route file", async () => {
      const { choose, files, routes, toasts } = setUp({ app: true });
      await choose(new File([STYLE], "KVL.json", { type: "application/json" }));
      // The text is stored exactly as it was read, not parsed and written out anew.
      expect(new TextDecoder().decode(files.files.data.get("KVL.json"))).toBe(STYLE);
      expect(routes()).toEqual([]);
      expect(toasts.confirms).toHaveLength(1);
    });

    // The rows fail at different depths: the first is cut off and does not parse, the second
    // parses but is no style, and the third has a style's shape with version 7 where STYLE has 8.
    it.each([
      ["no JSON", '{"version": 8, "lay'],
      ["a route file in JSON", JSON.stringify({ routes: [] })],
      ["a style of another version", JSON.stringify({ version: 7, sources: {}, layers: [] })],
    ])("refuses a .json file of %s by its name and keeps the working style", async (_case, content) => {
      const { choose, files, toasts, routes } = setUp({ app: true });
      // A working style under the same name is there beforehand, so a write made before the check
      // would show as changed content.
      files.files.data.set("KVL.json", new TextEncoder().encode(STYLE));
      await choose(new File([content], "KVL.json", { type: "application/json" }));
      expect(new TextDecoder().decode(files.files.data.get("KVL.json"))).toBe(STYLE);
      // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
      // file name's direction from reordering the sentence around it in a right-to-left language.
      expect(toasts.shown.at(-1)).toEqual({ kind: "error", message: "This file was refused and was not installed; the previous one stays: \u2068KVL.json\u2069" });
      expect(toasts.confirms).toEqual([]);
      expect(routes()).toEqual([]);
    });

    // Both names contain a path separator, which assertPlainFileName refuses before the file
    // system is called, and both keep the extension that decides how the file is handled. The
    // content is a valid style, so in the second row the name is what fails.
    it.each([
      ["an offline map archive", "a/../KVL.pmtiles"],
      ["a style document", "..\\KVL.json"],
    ])("leaves only the info toast when %s cannot be stored, and logs why", async (_case, name) => {
      const { choose, files, toasts, logged, store } = setUp({ app: true });
      await choose(new File([STYLE], name));
      expect(files.files.data.size + files.files.cache.size).toBe(0);
      expect(toasts.shown.map((t) => t.kind)).toEqual(["info"]);
      expect(toasts.confirms).toEqual([]);
      expect(logged.some((l) => l.startsWith("error: [Files] Unable to store"))).toBe(true);
      // The state must not claim a map that was never stored, so the flag changes only after a
      // successful storing.
      expect(store.snapshot().offlineState.isPmtilesDownloaded).toBe(false);
    });
  });

  describe("save", () => {
    const named = (id: string, name: string, extra: Partial<RouteData> = {}) => testRoute(id, { name, ...extra });

    it("warns about a selected empty route and saves nothing, even when other routes have content", async () => {
      // The selection decides even when it is empty: "Full" is not saved in its place.
      const { dialog, saved, toasts } = setUp({ routes: [named("a", "Full"), named("b", "Empty", { segments: [], markers: [] })], selectedRouteId: "b" });
      await dialog.save();
      expect(saved).toEqual([]);
      expect(toasts.shown).toEqual([{ kind: "warning", message: "Unable to save an empty route, Please try and select a different one from the layers control on your left." }]);
    });

    // Each row gives the routes, the selected id, the expected file name and the route names
    // expected inside. A selected route is saved alone, even a hidden one. Without a selection the
    // shown routes are saved: a single one lends the file its name, several go under the general
    // name.
    it.each([
      ["two shown routes and none selected", [named("a", "North"), named("b", "South")], undefined, "Korvalo.gpx", ["North", "South"]],
      ["one shown route with a name", [named("a", "North")], undefined, "North.gpx", ["North"]],
      ["a selected route among others", [named("a", "North"), named("b", "South")], "b", "South.gpx", ["South"]],
      ["a hidden route beside a shown one", [named("a", "North"), named("h", "Secret", { state: "Hidden" })], undefined, "North.gpx", ["North"]],
      ["a selected hidden route", [named("a", "North"), named("h", "Secret", { state: "Hidden" })], "h", "Secret.gpx", ["Secret"]],
    ])("with %s saves GPX as %s", async (_case, routes, selectedRouteId, name, inFile) => {
      const { dialog, saved } = setUp({ routes, selectedRouteId });
      await dialog.save();
      expect(saved.map((s) => s.name)).toEqual([name]);
      const text = await saved[0].text;
      // The GPX may hold other name elements, so the names found are first narrowed to the
      // expected ones; toEqual then checks their order and that none occurs twice.
      expect([...text.matchAll(/<name>([^<]*)<\/name>/g)].map((m) => m[1]).filter((n) => inFile.includes(n))).toEqual(inFile);
      // The other direction: for a file of "North" alone, neither "South" nor "Secret" may appear,
      // so a hidden route does not slip into a saved file.
      for (const other of ["North", "South", "Secret"].filter((n) => !inFile.includes(n))) {
        expect(text).not.toContain(`<name>${other}</name>`);
      }
    });

    it("says so when saving fails", async () => {
      const { dialog, server, toasts } = setUp({ routes: [named("a", "North")] });
      server.failConversion = true;
      // Index 3 is the KML format, which the server converts. Plain GPX is written locally and
      // would never meet the failing conversion.
      await dialog.saveAs(dialog.formats[3]);
      expect(toasts.shown).toEqual([{ kind: "error", message: "Unable to save to file..." }]);
    });

    // The last row differs from the others: its entry sends every route although "a" is selected,
    // uses the general file name, and reaches the server as "gpx_single_track", without the "all_"
    // of its outputFormat.
    it.each([
      ["Keyhole markup language (.kml)", "kml", "North.kml", ["North"]],
      ["Comma-separated values (.csv)", "csv", "North.csv", ["North"]],
      ["All routes to a single Track GPX (.gpx)", "gpx_single_track", "Korvalo.gpx", ["North", "South"]],
    ])("saves as %s through the server's %s conversion", async (label, format, name, sentRoutes) => {
      const { dialog, converted, saved } = setUp({ routes: [named("a", "North"), named("b", "South")], selectedRouteId: "a" });
      // Looked up by label, since four of the formats share the extension "gpx".
      await dialog.saveAs(dialog.formats.find((f) => f.label === label)!);
      expect(converted.map((c) => [c.format, c.container.routes.map((r) => r.name)])).toEqual([[format, sentRoutes]]);
      expect(saved.map((s) => s.name)).toEqual([name]);
      expect(await saved[0].text).toBe("converted " + format);
    });

    it("lists the save-as formats on demand, left to right, and each closes the dialog and saves", async () => {
      const { fixture, element, dialogRef, events, converted } = setUp({ routes: [named("a", "North")] });
      expect(element.querySelector(".save-as-format")).toBeNull();
      await pressButton(fixture, ".export-as");
      const entries = [...element.querySelectorAll<HTMLButtonElement>(".save-as-format")];
      // The direction is fixed on each entry because the labels are English and end in an
      // extension in parentheses, which a right-to-left page would otherwise move.
      expect(entries.map((e) => [e.textContent!.trim(), e.dir])).toEqual(
        [
          "GPX version 1.1 (.gpx)",
          "Single track GPX (.gpx)",
          "Single route GPX (.gpx)",
          "Keyhole markup language (.kml)",
          "Comma-separated values (.csv)",
          "Naviguide binary route file (.twl)",
          "All routes to a single Track GPX (.gpx)",
        ].map((label) => [label, "ltr"]),
      );
      // `nth` counts from zero, so 2 is the third entry, "Single route GPX (.gpx)".
      await pressButton(fixture, ".save-as-format", { nth: 2 });
      // The click does not hand back the promise of the saving. A timer task runs after the
      // pending promise callbacks, so the conversion has been recorded by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(dialogRef.closed).toBe(1);
      expect(converted.map((c) => c.format)).toEqual(["gpx_route"]);
      expect(events).toEqual(["Files: Toggle save as", "Files: Save as format Single route GPX (.gpx)"]);
    });
  });

  it("shows the hidden-routes warning only when a route is hidden", () => {
    const hidden = setUp({ routes: [testRoute("h", { state: "Hidden" })] });
    expect(hidden.element.querySelector(".hidden-routes-warning")!.textContent).toBe("\u26A0\uFE0F Hidden routes will not be saved...");
    // A TestBed whose component has been created refuses further configuration, so the second
    // setUp needs a fresh one. The first dialog is examined before this, as the reset destroys it.
    TestBed.resetTestingModule();
    expect(setUp({ routes: [testRoute("a")] }).element.querySelector(".hidden-routes-warning")).toBeNull();
  });

  it("closes itself and opens the share dialog 480 pixels wide", async () => {
    const { fixture, dialogRef, opened, events } = setUp();
    await pressButton(fixture, ".upload-share");
    expect(dialogRef.closed).toBe(1);
    // Each entry of `opened` is the full argument list of one MatDialog.open call, so this also
    // proves that a single dialog was opened, and with no options besides the width.
    expect(opened).toEqual([[ShareDialogComponent, { width: "480px" }]]);
    expect(events).toEqual(["Share: Share open"]);
  });
});
