/*
 * Checks the method, address and body of the server requests, and how long a caller waits for
 * them, against Angular's testing backend, so nothing reaches a network. Tables of named calls
 * drive most of the tests: a row holds a function that makes one call, and the test body runs it
 * on a fresh service from `setUp`. A request stays open until the test flushes an answer, so the
 * flush must come before the answer is awaited. The time-out tests move a fake clock instead.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import type { Feature, LineString } from "geojson";
import { TimeoutError, Urls } from "../../app";
import type { UserLayer } from "../../map/models";
import type { PoiFeature } from "../../poi/models";
import type { ShareUrl } from "../models/share-url";
import { ApplicationServerService } from "./application-server.service";

/**
 * Rows hold functions rather than promises because the tables are built while the tests are being
 * collected, before a service exists.
 */
type Call = (service: ApplicationServerService) => Promise<unknown>;

/**
 * Only the base comes from `Urls`; the API paths after it are written out, so a changed entry
 * there fails its row.
 */
const API = Urls.apiBase;
const poi = { type: "Feature", id: "way_12", properties: {}, geometry: { type: "Point", coordinates: [35, 31] } } as unknown as PoiFeature;
const share = { id: "abc" } as ShareUrl;
/**
 * Has no id, as a layer not yet stored on the server; the update row adds "9", which must then
 * appear in both the path and the body.
 */
const layer: UserLayer = { key: "Trails", address: "https://tiles.example/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false, isOverlay: true, osmUserId: "7" };
const part: Feature<LineString> = { type: "Feature", properties: { highway: "path" }, geometry: { type: "LineString", coordinates: [[35, 31], [35.1, 31]] } };

/**
 * The testing provider has to follow `provideHttpClient`, because the later one replaces the
 * backend that the client sends through.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { service: TestBed.inject(ApplicationServerService), backend: TestBed.inject(HttpTestingController) };
}

describe("ApplicationServerService", () => {
  afterEach(() => {
    // Tests that fake the clock don't restore it themselves; left faked, it would stall later
    // tests that wait on real timers.
    vi.useRealTimers();
  });

  // A row gives a name, the call, the method, the full address with its query, and the body, null
  // where none is sent. Text in a path is encoded whole: "a b/c" becomes `a%20b%2Fc`, so its slash
  // cannot start a new path piece.
  it.each<[string, Call, string, string, unknown]>([
    ["routing", (s) => s.getRouting({ lat: 31.773, lng: 35.12 }, { lat: 31.8, lng: 35.1 }, "4WD"), "GET", `${API}routing?from=31.773,35.12&to=31.8,35.1&type=4WD`, null],
    ["elevation", (s) => s.postElevation([[35.12, 31.773]]), "POST", `${API}elevation`, [[35.12, 31.773]]],
    ["categories", (s) => s.getPoiCategories("Points of Interest"), "GET", `${API}points/categories/Points%20of%20Interest`, null],
    ["closest POI", (s) => s.getClosestPoi({ lat: 31.7, lng: 35.1 }, "", "he"), "GET", `${API}points/closest/?location=31.7,35.1&source=&language=he`, null],
    ["a search", (s) => s.getSearchResults("a b/c", "he"), "GET", `${API}search/a%20b%2Fc?language=he`, null],
    ["a POI", (s) => s.getPoi("OSM", "node_1", "en"), "GET", `${API}points/OSM/node_1?language=en`, null],
    ["a new POI", (s) => s.createPoi(poi, "ru"), "POST", `${API}points/?language=ru`, poi],
    ["a changed POI", (s) => s.updatePoi(poi, "ru"), "PUT", `${API}points/way_12?language=ru`, poi],
    ["a share as GeoJSON", (s) => s.getShareUrlAsGeoJson("abc"), "GET", `${API}urls/abc?format=geojson`, null],
    ["a short link", (s) => s.unshorten("short.example", "Xy1"), "GET", `${Urls.baseAddress}/unshorten/short.example/s/Xy1`, null],
    ["a share", (s) => s.getShareUrl("abc"), "GET", `${API}urls/abc`, null],
    ["the shares", (s) => s.getShareUrls(), "GET", `${API}urls/`, null],
    ["a new share", (s) => s.createShareUrl(share), "POST", `${API}urls/`, share],
    ["a changed share", (s) => s.updateShareUrl(share), "PUT", `${API}urls/abc`, share],
    ["a deleted share", (s) => s.deleteShareUrl("abc"), "DELETE", `${API}urls/abc`, null],
    ["a conversion", (s) => s.convertDataContainer({ routes: [] } as never, "kml"), "POST", `${API}files?format=kml`, { routes: [] }],
    ["a file by address", (s) => s.getDataContainerFromUrl("https://x.example/a b.gpx?x=1&y=2"), "GET", `${API}files?url=https%3A%2F%2Fx.example%2Fa%20b.gpx%3Fx%3D1%26y%3D2`, null],
    ["missing parts", (s) => s.getMissingParts("42"), "POST", `${API}osm/?traceId=42`, null],
    ["a missing part sent back", (s) => s.addMissingPart(part), "PUT", `${API}osm/`, part],
    ["a route as trace", (s) => s.uploadRouteAsTrace({ id: "r1" } as never, "en"), "POST", `${API}osm/trace/route/?language=en`, { id: "r1" }],
    ["a trace", (s) => s.getTraceAsDataContainer("42"), "GET", `${API}osm/trace/42`, null],
    ["the user's layers", (s) => s.getUserLayers(), "GET", `${API}userLayers/`, null],
    ["a new user layer", (s) => s.createUserLayer(layer), "POST", `${API}userLayers/`, layer],
    ["a changed user layer", (s) => s.updateUserLayer({ ...layer, id: "9" }), "PUT", `${API}userLayers/9`, { ...layer, id: "9" }],
    ["a deleted user layer", (s) => s.deleteUserLayer("9"), "DELETE", `${API}userLayers/9`, null],
    ["the offline files since a date", (s) => s.getOfflineFiles("2024-05-01T10:00:00.000Z"), "GET", `${API}files/offline?lastModified=2024-05-01T10:00:00.000Z&pmtiles=true`, null],
    ["all offline files", (s) => s.getOfflineFiles(null), "GET", `${API}files/offline?lastModified=null&pmtiles=true`, null],
    // An id from outside stays one path piece.
    ["a share by a crafted id", (s) => s.getShareUrl("../osm/x?y"), "GET", `${API}urls/..%2Fosm%2Fx%3Fy`, null],
  ])("sends the request for %s", async (_, call, method, url, body) => {
    const { service, backend } = setUp();
    // Not awaited yet: the promise settles only after the flush below. The request is already out,
    // since the method runs up to its subscription without pausing.
    const answer = call(service);
    // Comparing `urlWithParams` covers path, query order and encoding at once, and `expectOne`
    // fails on no match as well as on two.
    const request = backend.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    // The converted files come back unread, as blobs.
    request.flush(request.request.responseType === "blob" ? new Blob(["{}"]) : "2024-05-01T10:00:00Z");
    await answer;
    backend.verify();
  });

  // Percent-encoding leaves dots as they are, and address parsing resolves them: `urls/..` would
  // turn into the parent path. Such ids therefore have to be refused, not encoded.
  it.each<[string, Call]>([
    ["a share named ..", (s) => s.getShareUrl("..")],
    ["a share named .", (s) => s.deleteShareUrl(".")],
    ["a changed share named ..", (s) => s.updateShareUrl({ id: ".." } as ShareUrl)],
    ["a POI of the source ..", (s) => s.getPoi("..", "node_1", "en")],
    ["a trace named ..", (s) => s.getTraceAsDataContainer("..")],
  ])("refuses %s without a request", async (_, call) => {
    const { service, backend } = setUp();
    // The segment is built before the HTTP client is called, and inside an async method, so the
    // refusal arrives as a rejection and no request exists.
    await expect(call(service)).rejects.toThrow(/cannot name a segment/);
    backend.verify();
  });

  it("sends a file as the multipart field \"file\" under its name", async () => {
    const { service, backend } = setUp();
    const answer = service.openFile(new Blob(["<kml/>"]), "trail.kml");
    const request = backend.expectOne(Urls.openFile);
    const file = (request.request.body as FormData).get("file") as File;
    expect([request.request.method, file.name, await file.text()]).toEqual(["POST", "trail.kml", "<kml/>"]);
    request.flush(new Blob(['{"routes":[]}']));
    // Given unread: the caller parses it off the main thread.
    expect(await (await answer).text()).toBe('{"routes":[]}');
  });

  // The limits are repeated as numbers instead of read from `SERVER_TIMEOUTS`, so a change there
  // has to be confirmed here. A share has two: 60000 by default, or the caller's own, such as
  // 5000.
  it.each<[string, Call, number]>([
    ["routing", (s) => s.getRouting({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, "Hike"), 4500],
    ["elevation", (s) => s.postElevation([]), 1000],
    ["categories", (s) => s.getPoiCategories("Routes"), 10000],
    ["closest POI", (s) => s.getClosestPoi({ lat: 1, lng: 2 }, "OSM", "he"), 1000],
    ["a search", (s) => s.getSearchResults("abc", "he"), 3000],
    ["a POI", (s) => s.getPoi("OSM", "1", "he"), 6000],
    ["a new POI", (s) => s.createPoi(poi, "he"), 180000],
    ["a changed POI", (s) => s.updatePoi(poi, "he"), 180000],
    ["a share", (s) => s.getShareUrl("abc"), 60000],
    ["an outdated share again", (s) => s.getShareUrl("abc", 5000), 5000],
    ["a share's date", (s) => s.getShareUrlLastModified("abc"), 2000],
    ["the shares", (s) => s.getShareUrls(), 20000],
    ["a route as trace", (s) => s.uploadRouteAsTrace({} as never, "he"), 180000],
    ["the user's layers", (s) => s.getUserLayers(), 10000],
    ["the offline files", (s) => s.getOfflineFiles(null), 5000],
  ])("gives up on %s after its time-out", async (_, call, milliseconds) => {
    // Must come before the call, or the time-out would be set on the real clock.
    vi.useFakeTimers();
    const { service } = setUp();
    let failure: unknown = null;
    call(service).catch((error) => (failure = error));
    // Checks both sides of the limit: routing is still pending at 4499 ms and has failed at 4500.
    // The async form also runs promise callbacks, without which `failure` would still be null.
    await vi.advanceTimersByTimeAsync(milliseconds - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutError);
  });

  it.each<[string, Call]>([
    ["a conversion", (s) => s.convertDataContainer({} as never, "kml")],
    ["a new share", (s) => s.createShareUrl(share)],
    ["missing parts", (s) => s.getMissingParts("42")],
    ["a new user layer", (s) => s.createUserLayer(layer)],
  ])("waits for %s as long as the connection lasts", async (_, call) => {
    vi.useFakeTimers();
    const { service, backend } = setUp();
    let settled = false;
    call(service).finally(() => (settled = true));
    // Ten minutes, over three times the longest listed time-out of 180000 ms.
    await vi.advanceTimersByTimeAsync(600000);
    expect(settled).toBe(false);
    backend.expectOne(() => true).flush({});
    // Moves no time, but lets the promise chain run through to `finally`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it("reads a share's last-modified date and builds the picture addresses", async () => {
    const { service, backend } = setUp();
    const date = service.getShareUrlLastModified("abc");
    backend.expectOne(`${API}urls/abc/timestamp`).flush("2024-05-01T10:00:00Z");
    await expect(date).resolves.toEqual(new Date("2024-05-01T10:00:00Z"));
    // A size counts only when both sides are non-zero: 400 with 0 gives the plain address, 400
    // with 300 adds the query.
    expect([
      service.getShareImageUrl("abc"),
      service.getShareImageUrl("abc", 400, 0),
      service.getShareImageUrl("abc", 400, 300),
      service.getTracePictureUrl("42"),
    ]).toEqual([`${API}images/abc`, `${API}images/abc`, `${API}images/abc?width=400&height=300`, `${API}osm/trace/42/picture`]);
  });
});
