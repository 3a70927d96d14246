/// <reference types="node" />
import { readFileSync } from "node:fs";
import { HttpEventType, provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { strToU8, zipSync } from "fflate";
import { LoggingService, type ProgressDialogData, ResourcesService, RunningContextService, SAVE_AS, ToastService, Urls } from "../../app";
import { FakeNativeFileSystem } from "../testing/fake-native-file-system";
import { FileService, NO_GEOGRAPHIC_INFORMATION, PROGRESS_DIALOG_MIN_BYTES, STYLE_ARCHIVE_INFLATE_CAP, StyleArchiveError } from "./file.service";
import { NATIVE_FILE_SYSTEM } from "../native-files/native-file-system";
import { recordingLogger } from "../../app/testing";
import type { DataContainer } from "../models/data-container";
import type { RouteData } from "../../routes/models";
import { FitBoundsService } from "../../map";
import { SelectedRouteService } from "../../routes/selected-route";
import { GpxDataContainerConverterService } from "../gpx/gpx-data-container-converter.service";
import { ImageResizeService } from "../images/image-resize.service";
import { SHARE_SHEET } from "./share-sheet";

/**
 * Serves two ends: the fallback that getStyleJsonContent must equal, and, as STYLE_TEXT, an
 * archive entry that passes the checks. Taking away its layers or changing its version to 7 is
 * enough to have an archive refused.
 */
const EMPTY_STYLE = { version: 8, layers: [], sources: {} };
const STYLE_TEXT = JSON.stringify(EMPTY_STYLE);

const P = { lat: 31.7, lng: 35.1 };

/**
 * The default route has one segment and so counts as content, though both its points are the same.
 * A test passes segments: [] to get an empty route, or its own points to get a box with a real
 * extent.
 */
function route(name: string, extra: Partial<RouteData> = {}): RouteData {
  return { id: "", name, description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.5, weight: 6, markers: [], segments: [{ routePoint: P, latlngs: [P, P], routingType: "Hike" }], ...extra };
}

/** The progress dialog as the file service sees it: the reports of its work, and how many routes were added when the work ended. */
class FakeProgressDialog {
  public readonly reports: [number, string | undefined][] = [];
  /**
   * Null means the dialog was never opened. A number is the count of addRoutes calls made by the
   * time the work ended, so one call that brings five routes counts as 1.
   */
  public addedWhenEnded: number | null = null;

  constructor(private readonly added: unknown[]) {}

  /**
   * When the action rejects, the line after the await is skipped and addedWhenEnded stays null. A
   * number there therefore also proves that the action itself ended without a failure.
   */
  public readonly progress = async (data: ProgressDialogData) => {
    await data.action((percentage, text) => this.reports.push([percentage, text]));
    this.addedWhenEnded = this.added.length;
  };
}

/**
 * The returned arrays are the ones the stubs push into, so a test can read them directly after the
 * call. The context is spread over the browser default: isCapacitor: true turns the same set-up
 * into the phone app.
 */
function setUp(context: Partial<RunningContextService> = {}) {
  const files = new FakeNativeFileSystem();
  const logged: string[] = [];
  const saved: { data: Blob; name: string; options?: { autoBom: boolean } }[] = [];
  const shared: string[] = [];
  const added: RouteData[][] = [];
  const fitted: unknown[] = [];
  const dialog = new FakeProgressDialog(added);
  // The photo's route has a marker and no segments, which shows that a marker alone counts as
  // geographic content. Both corners are the same point, as for a single position.
  const photo = { resizeImageAndConvert: vi.fn(async (): Promise<DataContainer> => ({ routes: [route("", { segments: [], markers: [{ title: "p.jpg", description: "", type: "star", latlng: P, urls: [] }] })], northEast: P, southWest: P })) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NATIVE_FILE_SYSTEM, useValue: files },
      { provide: RunningContextService, useValue: { isCapacitor: false, ...context } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
      { provide: SAVE_AS, useValue: (data: Blob, name: string, options?: { autoBom: boolean }) => saved.push({ data, name, options }) },
      { provide: SHARE_SHEET, useValue: { shareFile: async (_d: string, name: string) => void shared.push(name) } },
      { provide: SelectedRouteService, useValue: { addRoutes: (routes: RouteData[]) => added.push(routes) } },
      { provide: FitBoundsService, useValue: { fitBounds: async (bounds: unknown) => void fitted.push(bounds) } },
      { provide: ImageResizeService, useValue: photo },
      { provide: ToastService, useValue: dialog },
      { provide: ResourcesService, useValue: { openingAFilePleaseWait: "Opening file" } },
    ],
  });
  return { service: TestBed.inject(FileService), http: TestBed.inject(HttpTestingController), files, logged, saved, shared, added, fitted, photo, dialog };
}

/**
 * Lets one timer turn pass, so promise callbacks that are already queued have run before the test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A server answer as it comes: a data container as JSON, unread. */
const json = (value: unknown) => new Blob([JSON.stringify(value)]);

/**
 * A missing file stays undefined. Decoding undefined would give an empty string, and a missing
 * file would then look like an empty one.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe("FileService", () => {
  describe("writeStyles", () => {
    it("writes the style documents of the demo style archive into the data directory", async () => {
      const { service, files, logged } = setUp();
      // The path is resolved against the working directory of the test run.
      await service.writeStyles(readFileSync("stand-in/data/offline/styles.zip"));
      // The files are stored without the archive's styles/ folder. Sorting makes the check
      // independent of the entry order; the default sort puts capitals first, hence tarnvik.json
      // at the end.
      expect([...files.files.data.keys()].sort()).toEqual(["KVL.json", "OSM_traces.json", "tarnvik.json"]);
      expect(JSON.parse(text(files.files.data.get("KVL.json"))!).version).toBe(8);
      expect(logged).toContain("info: [Files] Write style finished successfully: KVL.json");
    });

    it("writes only the styles/ entries that end in .json", async () => {
      const { service, files } = setUp();
      // Two conditions must hold: b.txt fails on its ending and other/c.json on its folder. The
      // latter holds "{}", which is no valid style, yet the archive is accepted: entries that are
      // passed over are not checked.
      const archive = zipSync({ "styles/a.json": strToU8(STYLE_TEXT), "styles/b.txt": strToU8("x"), "other/c.json": strToU8("{}") });
      await service.writeStyles(archive);
      expect([...files.files.data.keys()]).toEqual(["a.json"]);
    });

    // What follows styles/ must be a plain file name: a step to the parent, a subfolder and a
    // backslash are each refused.
    it.each(["styles/../evil.json", "styles/sub/evil.json", "styles/..\\evil.json"])(
      "refuses an archive with the entry %s and writes none of its entries",
      async (entry) => {
        const { service, files } = setUp();
        // The good entry comes first on purpose. A writer that checked and wrote entry by entry
        // would have stored good.json before it met the bad name, so an empty directory proves
        // that the names are checked before the first write.
        const archive = zipSync({ "styles/good.json": strToU8(STYLE_TEXT), [entry]: strToU8(STYLE_TEXT) });
        await expect(service.writeStyles(archive)).rejects.toThrow(/Refused style archive entry/);
        expect(files.files.data.size).toBe(0);
      },
    );

    // A function, so the archive is read when a case runs and no two cases share a buffer. Half of
    // it is no usable zip, because a zip keeps its directory of entries at the end.
    const demoArchive = () => new Uint8Array(readFileSync("stand-in/data/offline/styles.zip"));
    it.each([
      ["bytes that are no zip archive", () => strToU8("not a zip")],
      ["a cut archive", () => demoArchive().subarray(0, demoArchive().length / 2)],
      ["an error body", () => strToU8('{"error":"Injected failure"}')],
      ["an entry that is no JSON", () => zipSync({ "styles/good.json": strToU8(STYLE_TEXT), "styles/KVL.json": strToU8('{"version": 8, "lay') })],
      ["an entry without layers", () => zipSync({ "styles/good.json": strToU8(STYLE_TEXT), "styles/KVL.json": strToU8('{"version": 8, "sources": {}}') })],
      ["an entry of another version", () => zipSync({ "styles/KVL.json": strToU8(JSON.stringify({ ...EMPTY_STYLE, version: 7 })) })],
    ])("refuses %s and leaves the working styles as they were", async (_, archive) => {
      const { service, files } = setUp();
      // The content is deliberately no valid style: it can only survive if the file is neither
      // rewritten nor removed. The name matches the entry in several of the archives, so a partial
      // write would show.
      files.files.data.set("KVL.json", strToU8("working"));
      // Failed unzipping, failed JSON parsing and a wrong style shape all surface as this one
      // error class, so a caller can tell a bad archive from a failed write.
      await expect(service.writeStyles(archive())).rejects.toThrow(StyleArchiveError);
      expect([...files.files.data.keys()]).toEqual(["KVL.json"]);
      expect(text(files.files.data.get("KVL.json"))).toBe("working");
    });

    it("refuses an archive that inflates past the cap before inflating or writing any entry", async () => {
      const { service, files } = setUp();
      // Two entries under the cap each, past it together.
      const half = new Uint8Array(STYLE_ARCHIVE_INFLATE_CAP / 2 + 1024 * 1024).fill(32);
      // One repeated byte packs very small, and level 1 keeps the packing of this much data quick.
      const archive = zipSync({ "styles/a.json": half, "styles/b.json": half }, { level: 1 });
      // The promise is kept and examined twice, for its message and for its reason, so the archive
      // is handed over just once.
      const refused = service.writeStyles(archive);
      // Half the cap plus 1 MB is 16 + 1 = 17 MB per entry, and two of them make 34 MB. A limit
      // applied to single entries would let both through.
      await expect(refused).rejects.toThrow(/inflates to 34 MB, more than the 32 MB allowed/);
      await expect(refused).rejects.toMatchObject({ reason: "too-large" });
      expect(files.calls).toEqual([]);
    });
  });

  describe("getStyleJsonContent", () => {
    // Either condition is enough for reading from the device: the offline flag with a full
    // address, or a relative address in the phone app although the flag is false. In both cases
    // the file is found by the address's last part, KVL.json.
    it.each([
      ["offline", "https://styles.example/vector/KVL.json", true, false],
      ["a relative address in the phone app", "./styles/KVL.json", false, true],
    ])("reads the style from the data directory when %s", async (_, url, isOffline, isCapacitor) => {
      const { service, files, http } = setUp({ isCapacitor });
      files.files.data.set("KVL.json", strToU8('{"version":8,"name":"offline","layers":[],"sources":{}}'));
      expect((await service.getStyleJsonContent(url, isOffline)).name).toBe("offline");
      // Fails if a request was sent, so the style cannot have come from the network as well.
      http.verify();
    });

    it("fetches the style online", async () => {
      const { service, http } = setUp();
      const style = service.getStyleJsonContent("https://styles.example/vector/KVL.json", false);
      http.expectOne("https://styles.example/vector/KVL.json").flush({ version: 8, name: "online", layers: [], sources: {} });
      expect((await style).name).toBe("online");
    });

    // Neither case rejects: a map without this style is preferred to a failed call, and the single
    // error line in the log is the trace that remains.
    it.each([
      ["a missing file", "https://styles.example/vector/missing.json", true],
      ["an address whose last part climbs out", "https://styles.example/vector/..", true],
    ])("gives the empty style and logs for %s", async (_, url, isOffline) => {
      const { service, logged } = setUp();
      expect(await service.getStyleJsonContent(url, isOffline)).toEqual(EMPTY_STYLE);
      expect(logged.filter((l) => l.startsWith("error: [Files] Unable to get style file, isOffline: true, "))).toHaveLength(1);
    });

    it("gives the empty style when the online fetch fails", async () => {
      const { service, http, logged } = setUp();
      const style = service.getStyleJsonContent("https://styles.example/vector/KVL.json", false);
      // A server error ends like a missing file, in the empty style; the log line differs in
      // saying isOffline: false.
      http.expectOne("https://styles.example/vector/KVL.json").flush("", { status: 500, statusText: "Server Error" });
      expect(await style).toEqual(EMPTY_STYLE);
      expect(logged[0]).toMatch(/^error: \[Files\] Unable to get style file, isOffline: false, /);
    });
  });

  describe("downloadFileToCacheAuthenticated", () => {
    // With a null token no Authorization value is sent at all, rather than a "Bearer null".
    it.each([
      ["secret", { Authorization: "Bearer secret" }],
      [null, {}],
    ])("sends token %s as its header, reports fractions and keeps the token out of the log", async (token, headers) => {
      const { service, files, logged } = setUp();
      files.served.set("https://api.example/files/offline/KVL.pmtiles", new Uint8Array(10));
      const fractions: number[] = [];
      await service.downloadFileToCacheAuthenticated("https://api.example/files/offline/KVL.pmtiles", "KVL.pmtiles", token, (f) => fractions.push(f));
      expect(files.downloads.map((d) => [d.directory, d.name, d.headers])).toEqual([["cache", "KVL.pmtiles", headers]]);
      expect(fractions).toEqual([0.5, 1]);
      // The whole log is compared, not searched for two lines, so an additional line that carried
      // the token or the address would fail the test.
      expect(logged).toEqual([
        "info: [Files] Starting downloading and writing file to cache, file name KVL.pmtiles",
        "info: [Files] Finished downloading and writing file to cache, file name KVL.pmtiles",
      ]);
    });

    it("fails a transfer that ended short of the length its answer announced", async () => {
      const { service, files } = setUp();
      files.served.set("https://api.example/files/offline/KVL.pmtiles", new Uint8Array(10));
      // The transfer itself succeeds with 10 bytes while its answer announced 20. Without this
      // comparison a cut map file would pass for a complete one.
      files.announced.set("https://api.example/files/offline/KVL.pmtiles", 20);
      await expect(
        service.downloadFileToCacheAuthenticated("https://api.example/files/offline/KVL.pmtiles", "KVL.pmtiles", null, () => undefined),
      ).rejects.toThrow("The download of KVL.pmtiles ended after 10 of 20 bytes");
    });

    // The name is checked first, so a refused one costs no transfer and leaves no download record.
    it.each(["../KVL.pmtiles", "a/KVL.pmtiles", ""])("refuses the file name %j before any transfer", async (name) => {
      const { service, files } = setUp();
      await expect(service.downloadFileToCacheAuthenticated("https://api.example/x", name, null, () => undefined)).rejects.toThrow(/Refused file name/);
      expect(files.downloads).toEqual([]);
    });
  });

  it("moves a cached file into the data directory, replacing the older one, and fails for a missing one", async () => {
    const { service, files } = setUp();
    files.files.cache.set("KVL.pmtiles", strToU8("new"));
    files.files.data.set("KVL.pmtiles", strToU8("old"));
    await service.moveFileFromCacheToDataDirectory("KVL.pmtiles");
    expect([text(files.files.data.get("KVL.pmtiles")), files.files.cache.has("KVL.pmtiles")]).toEqual(["new", false]);
    // The first move took the file out of the cache, so repeating the same call is the
    // missing-file case. The rejection tells the caller that nothing was moved.
    await expect(service.moveFileFromCacheToDataDirectory("KVL.pmtiles")).rejects.toThrow();
  });

  describe("getFileContentWithProgress", () => {
    it("gives the body's bytes and reports loaded over total", async () => {
      const { service, http } = setUp();
      const fractions: number[] = [];
      const content = service.getFileContentWithProgress("https://api.example/files/offline/styles.zip", (f) => fractions.push(f));
      const request = http.expectOne("https://api.example/files/offline/styles.zip");
      expect(request.request.responseType).toBe("arraybuffer");
      // One of four bytes gives 0.25. The final answer adds no report of its own, so a caller
      // cannot count on a closing 1.
      request.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 4 });
      request.flush(new Uint8Array([1, 2, 3, 4]).buffer);
      expect([...new Uint8Array(await content)]).toEqual([1, 2, 3, 4]);
      expect(fractions).toEqual([0.25]);
    });

    // Content-Length counts the bytes as sent. For a gzip answer these are the packed bytes while
    // the body arrives unpacked, so 4 against 8 says nothing there; without an encoding it means
    // that the answer was cut.
    it.each([
      [{ "Content-Length": "8" }, "fails"],
      [{ "Content-Length": "8", "Content-Encoding": "gzip" }, "gives"],
    ])("with the headers %j %s an answer shorter than its length", async (headers, outcome) => {
      const { service, http } = setUp();
      const content = service.getFileContentWithProgress("https://api.example/files/offline/styles.zip", () => undefined);
      http.expectOne("https://api.example/files/offline/styles.zip").flush(new Uint8Array([1, 2, 3, 4]).buffer, { headers });
      if (outcome === "fails") {
        await expect(content).rejects.toThrow("ended after 4 of 8 bytes");
      } else {
        expect((await content).byteLength).toBe(4);
      }
    });

    it("fails with the status text of an answer that is not OK", async () => {
      const { service, http } = setUp();
      const content = service.getFileContentWithProgress("https://api.example/files/offline/styles.zip", () => undefined);
      http.expectOne("https://api.example/files/offline/styles.zip").flush(new ArrayBuffer(0), { status: 404, statusText: "Not Found" });
      // The anchors demand the bare status text, without the address or the status code that an
      // HttpErrorResponse message would bring.
      await expect(content).rejects.toThrow(/^Not Found$/);
    });
  });

  describe("saveToFile", () => {
    const container: DataContainer = { routes: [route("Walk")] };

    it("downloads exactly the bytes of the GPX writer in a browser, with its one byte-order mark", async () => {
      const { service, saved } = setUp();
      // The reference comes from the same converter the service injects, as base64. Comparing
      // against it shows that saving passes the bytes on without encoding them again.
      const expected = await TestBed.inject(GpxDataContainerConverterService).toGpx(container);

      await service.saveToFile("walk.gpx", "gpx", container);

      const bytes = new Uint8Array(await saved[0].data.arrayBuffer());
      expect(saved[0].name).toBe("walk.gpx");
      // Automatic marks are switched off because the writer's bytes already begin with one; a
      // second would end up in the text before the XML declaration.
      expect(saved[0].options).toEqual({ autoBom: false });
      expect(Buffer.from(bytes).toString("base64")).toBe(expected);
      // EF BB BF is the UTF-8 byte-order mark and 3C is "<", so the XML follows directly after a
      // single mark.
      expect([...bytes.subarray(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x3c]);
    });

    it("converts other formats on the server and shares the file from the cache in the phone app", async () => {
      const { service, http, files, shared } = setUp({ isCapacitor: true });

      // Ten characters that file systems or addresses treat specially each become a hyphen, one
      // for one: "a/b" turns into "a-b" and the closing "j%" into "j-". The point before the
      // extension stays.
      const saving = service.saveToFile('a/b:c?d*e|f"g<h>i\\j%.kml', "kml", container);
      const request = http.expectOne((r) => r.url === Urls.files && r.params.get("format") === "kml");
      // The server answers in base64, and the cached file must hold the decoded text. The name in
      // the cache and the name given to the share sheet are the same cleaned one.
      request.flush(btoa("<kml/>"));
      await saving;
      await settle();

      expect([...files.files.cache.keys()]).toEqual(["a-b-c-d-e-f-g-h-i-j-.kml"]);
      expect(text(files.files.cache.get("a-b-c-d-e-f-g-h-i-j-.kml"))).toBe("<kml/>");
      expect(shared).toEqual(["a-b-c-d-e-f-g-h-i-j-.kml"]);
    });
  });

  describe("addRoutesFromFile", () => {
    const gpx = `<?xml version="1.0"?><gpx version="1.1" creator="Korvalo"><metadata/><trk><name>T</name><trkseg><trkpt lat="31.7" lon="35.1"/><trkpt lat="31.71" lon="35.11"/></trkseg></trk></gpx>`;

    it("reads a GPX file here whatever its media type, adds its routes and fits to its box", async () => {
      const { service, http, added, fitted } = setUp();

      // Name and media type both claim plain text, so it must be the content that marks this as
      // GPX. The verify() below shows that no conversion request was sent.
      await service.addRoutesFromFile(new File([gpx], "t.txt", { type: "text/plain" }));

      http.verify();
      expect(added[0].map((r) => r.name)).toEqual(["T"]);
      // The metadata element is empty, so the corners come from the two track points: the larger
      // latitude and longitude form the north-east, the smaller ones the south-west.
      expect(fitted).toEqual([{ northEast: { lat: 31.71, lng: 35.11 }, southWest: { lat: 31.7, lng: 35.1 } }]);
    });

    it("sends any other file to the server's conversion, and fits to the routes when the answer has no corners", async () => {
      const { service, http, added, fitted } = setUp();

      const opening = service.addRoutesFromFile(new File(["<kml/>"], "t.kml", { type: "application/kml+xml" }));
      // The call is left running, as it cannot end before the answer is flushed. The request goes
      // out some promise turns later, so the test polls for it instead of expecting it at once.
      const request = await vi.waitFor(() => http.expectOne(Urls.openFile));
      expect((request.request.body as FormData).get("file")).toBeInstanceOf(File);
      request.flush(json({ routes: [route("K", { segments: [{ routePoint: P, latlngs: [P, { lat: 31.8, lng: 35.2 }], routingType: "Hike" }] })] }));
      await opening;

      expect(added[0].map((r) => r.name)).toEqual(["K"]);
      // The answer names no corners, so the box spans the route's own points: P with 31.7 and 35.1
      // is the south-west, and 31.8 with 35.2 the north-east.
      expect(fitted).toEqual([{ northEast: { lat: 31.8, lng: 35.2 }, southWest: P }]);
    });

    it("fails and adds nothing when the first route is empty, even when later routes have content", async () => {
      const { service, http, added } = setUp();

      const opening = service.addRoutesFromFile(new File(["x"], "t.csv", { type: "text/csv" }));
      // The first route decides for the whole file: "full" has a segment, yet it is not added
      // either.
      (await vi.waitFor(() => http.expectOne(Urls.openFile))).flush(json({ routes: [route("empty", { segments: [] }), route("full")] }));

      await expect(opening).rejects.toThrow(NO_GEOGRAPHIC_INFORMATION);
      expect(added).toEqual([]);
    });

    describe("a big file", () => {
      // A point takes about 57 characters, so 30000 of them make roughly 1.7 MB, and ten stay
      // under 1 KB. These two sizes lie on either side of the dialog's threshold.
      const points = (count: number) => Array.from({ length: count }, (_, i) => `<trkpt lat="${31 + i / 1e6}" lon="35.1"><ele>600</ele></trkpt>`).join("\n");
      const big = (body: string) => new File([`<?xml version="1.0"?><gpx version="1.1" creator="Recorder"><trk><name>Big</name><trkseg>${body}</trkseg></trk></gpx>`], "big.gpx");

      it("opens behind the progress dialog, which shows the reading's progress and closes once the routes are added", async () => {
        const { service, added, dialog } = setUp();
        const file = big(points(30000));
        // Guards the test data: if the threshold were raised above this size, the failure would
        // show here and not as a puzzling lack of reports.
        expect(file.size).toBeGreaterThan(PROGRESS_DIALOG_MIN_BYTES);

        await service.addRoutesFromFile(file);

        expect(added.map((routes) => routes.map((r) => r.name))).toEqual([["Big"]]);
        const percentages = dialog.reports.map(([percentage]) => percentage);
        expect(percentages.length).toBeGreaterThan(2);
        // Comparing with a sorted copy demands that the bar never runs backwards; equal neighbours
        // are allowed.
        expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
        expect(dialog.reports.at(-1)).toEqual([100, "Opening file"]);
        // The routes were handed over while the dialog was still open. A null would mean no
        // dialog, a 0 that it closed too early.
        expect(dialog.addedWhenEnded).toBe(1);
      });

      it("closes the dialog when the file is broken and leaves the failure to the caller", async () => {
        const { service, added, dialog } = setUp();

        await expect(service.addRoutesFromFile(big(points(30000) + "<trkpt"))).rejects.toThrow();

        // A 0 and not null: the dialog's action ended normally although the opening rejects. The
        // failure is thus held back from the dialog and thrown to the caller afterwards, which
        // leaves one place to report it.
        expect(dialog.addedWhenEnded).toBe(0);
        expect(added).toEqual([]);
      });

      it("opens a small file without the dialog", async () => {
        const { service, added, dialog } = setUp();
        await service.addRoutesFromFile(big(points(10)));
        expect(added).toHaveLength(1);
        expect(dialog.addedWhenEnded).toBeNull();
      });
    });

    it("opens a JPEG as a photo with a position", async () => {
      const { service, photo, added } = setUp();

      // FF D8 is the start marker of a JPEG. Two bytes are enough, as the stub returns its
      // position without reading the file.
      await service.addRoutesFromFile(new File([new Uint8Array([0xff, 0xd8])], "p.jpg", { type: "image/jpeg" }));

      expect(photo.resizeImageAndConvert).toHaveBeenCalled();
      expect(added[0][0].markers.map((m) => m.title)).toEqual(["p.jpg"]);
    });
  });

  // The cases cover a capital extension, a query behind the name, the two spellings of JPEG, an
  // address without a point, whose last part serves as the extension, and a point in a folder
  // name, which must not count. The way back gives a normalised extension: .JPEG returns as .jpg.
  it.each([
    ["file:///storage/walk.GPX", "application/gpx+xml", ".gpx"],
    ["content://x/trail.kml?open=1", "application/kml+xml", ".kml"],
    ["file:///p/photo.JPEG", "image/jpeg", ".jpg"],
    ["content://com.app/documents/1234", "application/1234", ".1234"],
    ["file:///a.b/route.twl", "application/twl", ".twl"],
  ])("gives %s the type %s and back the extension %s", (url, type, extension) => {
    const { service } = setUp();

    expect(service.getTypeFromUrl(url)).toBe(type);
    expect(service.getExtensionFromType(type)).toBe(extension);
  });

  it("names a handed-over file without a point after its address's last part", async () => {
    const { service, files } = setUp({ isCapacitor: true });
    files.localFiles.set("content://com.app/documents/1234", strToU8("x"));

    const file = await service.getFileFromUrl("content://com.app/documents/1234");

    // The address's last part, 1234, serves twice: as the name and, through the type
    // application/1234, as the extension.
    expect([file.name, file.type]).toEqual(["1234.1234", "application/1234"]);
    await expect(service.getFileFromUrl("content://gone")).rejects.toThrow("Unable to read file from url: content://gone");
  });

  it("reports the progress of a download without a known size as NaN", async () => {
    const { service, http } = setUp();
    const fractions: number[] = [];
    const content = service.getFileContentWithProgress("https://api.example/x.zip", (f) => fractions.push(f));
    const request = http.expectOne("https://api.example/x.zip");
    // Without a total the division yields NaN, which is passed on so that a caller can tell "size
    // unknown" from 0. toEqual treats NaN as equal to itself.
    request.event({ type: HttpEventType.DownloadProgress, loaded: 1 });
    request.flush(new ArrayBuffer(1));
    await content;

    expect(fractions).toEqual([Number.NaN]);
  });

  it("packs texts into a zip, and the log alone as log.txt", async () => {
    const { service, saved } = setUp();
    const { unzipSync } = await import("fflate");

    // The Hebrew text would come back garbled if the packing did not use UTF-8.
    const zip = unzipSync(Buffer.from(await service.compressTextToBase64Zip([{ name: "log.txt", text: "שלום" }, { name: "geolocation.txt", text: "b" }]), "base64"));
    await service.saveLogToZipFile("support-7.zip", "the log");
    // The first saved file is the log's: packing texts into base64 hands its result back and saves
    // nothing.
    const log = unzipSync(new Uint8Array(await saved[0].data.arrayBuffer()));

    expect(Object.keys(zip)).toEqual(["log.txt", "geolocation.txt"]);
    expect(text(zip["log.txt"])).toBe("שלום");
    expect([saved[0].name, Object.keys(log), text(log["log.txt"])]).toEqual(["support-7.zip", ["log.txt"], "the log"]);
  });
});
