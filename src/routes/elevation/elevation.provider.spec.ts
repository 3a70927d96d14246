/// <reference types="node" />
import { readFileSync } from "node:fs";
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { encode } from "fast-png";
import { LoggingService, ResourcesService, settings, ToastService, Urls } from "../../app";
import { createInitialState, STORE_INITIAL_STATE } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { provideStore } from "../../app/testing";
import { FakeNativeFileSystem } from "../../exchange/testing";
import { NATIVE_FILE_SYSTEM } from "../../exchange/native-files";
import { PmTilesService } from "../../map/offline";
import { SpatialService } from "../../map/geometry";
import { terrainHeight } from "../../../stand-in/region/terrain";
import { ElevationProvider } from "./elevation.provider";

/**
 * Must equal the provider's terrain zoom, or the tiles set up here would not be the ones it asks
 * for.
 */
const ZOOM = 12;
// The demo region's centre lies in this terrain tile.
const X = 2447;
const Y = 1666;

/** A point at the fractions fx, fy across the zoom-12 tile x, y. */
function inTile(x: number, y: number, fx = 0.5, fy = 0.5): LatLngAlt {
  // Tile y grows southwards, so fy 0 is the north edge and fy 1 the south edge. The default halves
  // keep the point clear of the borders, where rounding could put it in a neighbouring tile.
  const nw = SpatialService.fromTile({ x, y }, ZOOM);
  const se = SpatialService.fromTile({ x: x + 1, y: y + 1 }, ZOOM);
  return { lat: nw.lat + (se.lat - nw.lat) * fy, lng: nw.lng + (se.lng - nw.lng) * fx };
}

/** A 256 × 256 terrain tile of one colour, with the pixel holding `point` painted in another. */
function terrainTile(point: LatLngAlt, rgb: number[], channels: 3 | 4 = 4): Uint8Array {
  const data = new Uint8Array(256 * 256 * channels);
  for (let i = 0; i < 256 * 256; i++) {
    // The background is black, which decodes to -10000 m, so reading any pixel but the painted one
    // gives an unmistakable height. With three channels the slice drops the alpha byte.
    data.set([0, 0, 0, 255].slice(0, channels), i * channels);
  }
  const { pixelX, pixelY } = SpatialService.toRelativePixel(point, ZOOM, 256);
  // Writes the three colour bytes only; in a four-channel tile the alpha stays 255 from the fill.
  data.set(rgb, (pixelY * 256 + pixelX) * channels);
  return encode({ width: 256, height: 256, data, channels, depth: 8 });
}

/**
 * Has to match the address populateElevationCache builds character for character, since the fake
 * archive looks tiles up by it.
 */
const tileUrl = (x: number, y: number) => `custom://TerrainRGB/12/${x}/${y}.png`;

describe("ElevationProvider", () => {
  let provider: ElevationProvider;
  let backend: HttpTestingController;
  const log = { warning: vi.fn(), info: vi.fn(), error: vi.fn(), debug: vi.fn() };
  const toasts = { warning: vi.fn() };
  const tiles = new Map<string, Uint8Array>();
  const pmTiles = {
    getTile: vi.fn(async (url: string) => {
      const bytes = tiles.get(url);
      if (!bytes) {
        throw new Error(`Tile ${url} is not in TerrainRGB.pmtiles`);
      }
      // The slice makes a buffer of exactly the picture's length; the buffer behind the encoded
      // array may be larger than the array's view of it.
      return bytes.slice().buffer;
    }),
  };

  // Builds the provider with its state already in place, so it has to come first in each test.
  // With realArchive the real PmTilesService stays and reads from the fake file system; otherwise
  // the tiles map answers.
  function setUp(options: { offline: boolean; realArchive?: boolean }) {
    const state = createInitialState("he");
    // A date stands for downloaded offline maps; with null, populateElevationCache throws before
    // it reads a tile.
    state.offlineState.lastModifiedDate = options.offline ? new Date(2024, 0, 1) : null;
    const files = new FakeNativeFileSystem();
    // The path is relative, so the tests have to run from the project's root folder.
    files.files.data.set("TerrainRGB.pmtiles", readFileSync("stand-in/data/offline/TerrainRGB.pmtiles"));
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: state },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoggingService, useValue: log },
        { provide: ToastService, useValue: toasts },
        { provide: ResourcesService, useValue: { unexpectedErrorPleaseTryAgainLater: "Oops" } },
        { provide: NATIVE_FILE_SYSTEM, useValue: files },
        ...(options.realArchive ? [] : [{ provide: PmTilesService, useValue: pmTiles }]),
      ],
    });
    provider = TestBed.inject(ElevationProvider);
    backend = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementation of getTile. The spies are shared by
    // all tests here, so counts would otherwise add up.
    vi.clearAllMocks();
    tiles.clear();
  });

  afterEach(() => {
    // Needed after the time-out case, and also when that case fails halfway.
    vi.useRealTimers();
    // Fails a test that left a request nobody expected.
    backend.verify();
  });

  // A negative height such as -3 is a real one below sea level; only null, undefined, NaN and 0
  // count as lacking.
  it("sends nothing when every point has a height", async () => {
    setUp({ offline: true });
    await provider.updateHeights([
      { lat: 31.77, lng: 35.12, alt: 420 },
      { lat: 31.78, lng: 35.13, alt: -3 },
    ]);
    backend.expectNone(() => true);
  });

  it("asks the server for the lacking points only, 0 and NaN counting as lacking, and writes the answers in order", async () => {
    setUp({ offline: false });
    const points: LatLngAlt[] = [
      { lat: 31.1, lng: 35.1 },
      { lat: 31.2, lng: 35.2, alt: 500 },
      { lat: 31.3, lng: 35.3, alt: 0 },
      { lat: 31.4, lng: 35.4, alt: NaN },
    ];
    const done = provider.updateHeights(points);
    // Nothing is awaited before this, so the request must already be open when updateHeights
    // returns its promise.
    const request = backend.expectOne({ method: "POST", url: Urls.elevation });
    expect(request.request.body).toEqual([
      [35.1, 31.1],
      [35.3, 31.3],
      [35.4, 31.4],
    ]);
    // Answers are matched by position among the lacking points: 30 goes to the third point, and
    // the second keeps its 500.
    request.flush([10, 30, 40]);
    await done;
    expect(points.map((p) => p.alt)).toEqual([10, 500, 30, 40]);
  });

  // One outside point decides for the whole batch, so the inside point goes to the public service
  // too and the own server is not asked.
  it("sends all lacking points to the public service when one lies just outside the home country", async () => {
    setUp({ offline: false });
    const points: LatLngAlt[] = [
      { lat: 31.77, lng: 35.12 },
      { lat: 31.77, lng: 35.9154 },
    ];
    const done = provider.updateHeights(points);
    const request = backend.expectOne({ method: "POST", url: settings.outsideRouting + "/height" });
    // Comparing the text also pins the field names, among them lon instead of lng, and their
    // order.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"id":"valhalla_height","range":false,"shape":[{"lat":31.77,"lon":35.12},{"lat":31.77,"lon":35.9154}]}',
    );
    backend.expectNone(Urls.elevation);
    request.flush({ height: [300, 310] });
    await done;
    expect(points.map((p) => p.alt)).toEqual([300, 310]);
    expect(toasts.warning).not.toHaveBeenCalled();
  });

  it("tells the user with a warning toast when the public service fails, and leaves the points without heights", async () => {
    setUp({ offline: true });
    const points: LatLngAlt[] = [{ lat: 40, lng: 20 }];
    const done = provider.updateHeights(points);
    backend.expectOne(settings.outsideRouting + "/height").flush("down", { status: 503, statusText: "Unavailable" });
    await expect(done).resolves.toBeUndefined();
    expect(points[0].alt).toBeUndefined();
    expect(toasts.warning).toHaveBeenCalledWith("Oops");
    // Offline maps are present in this test, so this shows that the public service's failure does
    // not lead to the terrain tiles.
    expect(pmTiles.getTile).not.toHaveBeenCalled();
  });

  it.each(["an error answer", "the time-out"])(
    "after %s without an offline map logs the count of all given points and leaves the lacking ones without heights",
    async (failure) => {
      setUp({ offline: false });
      // Three of the twelve points lack a height. The log line still says 12, because it counts
      // the whole list given and not the lacking part.
      const points: LatLngAlt[] = Array.from({ length: 12 }, (_, i) => ({ lat: 31.7 + i / 100, lng: 35.1, alt: i < 3 ? undefined : 100 + i }));
      if (failure === "the time-out") {
        // The timers must be faked before updateHeights starts, or the request's time-out would
        // run on the real clock.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
      }
      const done = provider.updateHeights(points);
      const request = backend.expectOne(Urls.elevation);
      if (failure === "the time-out") {
        await vi.advanceTimersByTimeAsync(1000);
        // A cancelled request can no longer be answered, which is why only the other case flushes
        // one.
        expect(request.cancelled).toBe(true);
      } else {
        request.flush("boom", { status: 500, statusText: "Server Error" });
      }
      await done;
      expect(points.slice(0, 3).map((p) => p.alt)).toEqual([undefined, undefined, undefined]);
      expect(log.warning).toHaveBeenCalledTimes(1);
      // The message joins the server's error and the offline error in that order; the wording of
      // the first is left open.
      expect(log.warning.mock.calls[0][0]).toMatch(
        /^\[Elevation\] Unable to get elevation data for 12 points\. .+, \[Elevation\] Getting elevation is only supported after downloading offline data$/,
      );
    },
  );

  // The bytes give 1 × 65536 + 135 × 256 + 4 = 100100 steps of 0.1 m, which is 10010 m above the
  // base of -10000 m. Three-channel tiles are widened to four bytes per pixel before the look-up,
  // so both cases use the same offsets.
  it.each([3, 4] as const)(
    "reads the height of the point's own pixel from an offline tile of %i channels: R 1, G 135, B 4 is 10 m",
    async (channels) => {
      setUp({ offline: true });
      // Unequal fractions catch swapped axes: the mirrored pixel is black and would read -10000.
      const point = inTile(X, Y, 0.3, 0.7);
      tiles.set(tileUrl(X, Y), terrainTile(point, [1, 135, 4], channels));
      const done = provider.updateHeights([point]);
      // The tiles are only a fallback, so the server has to fail first.
      backend.expectOne(Urls.elevation).flush(null, { status: 502, statusText: "Bad Gateway" });
      await done;
      expect(point.alt).toBeCloseTo(10, 6);
    },
  );

  it("reads every tile of the bounding range of all given points once, also those between them", async () => {
    setUp({ offline: true });
    const first = inTile(X, Y);
    // This point has a height already, yet it still widens the tile range, because the range is
    // taken from the whole list and not from the lacking points.
    const last = { ...inTile(X + 1, Y + 1), alt: 250 };
    for (const [x, y] of [[X, Y], [X, Y + 1], [X + 1, Y], [X + 1, Y + 1]]) {
      tiles.set(tileUrl(x, y), terrainTile(inTile(x, y), [1, 135, 4]));
    }
    const call = async (points: LatLngAlt[]) => {
      const done = provider.updateHeights(points);
      backend.expectOne(Urls.elevation).error(new ProgressEvent("error"));
      await done;
    };
    await call([first, last]);
    // The two points sit in diagonally opposite tiles, and the other two tiles of the square are
    // read as well. The order follows the loops, x outside and y inside.
    expect(pmTiles.getTile.mock.calls.map(([url]) => url)).toEqual([
      tileUrl(X, Y),
      tileUrl(X, Y + 1),
      tileUrl(X + 1, Y),
      tileUrl(X + 1, Y + 1),
    ]);
    expect(first.alt).toBeCloseTo(10, 6);
    expect(last.alt).toBe(250);
    // These points lie in the tiles that held no point in the first call; both are cached by now,
    // so the count stays at 4.
    await call([inTile(X + 1, Y), inTile(X, Y + 1)]);
    expect(pmTiles.getTile).toHaveBeenCalledTimes(4);
  });

  it("logs a tile missing from the archive and reuses the tiles read before it on the next call", async () => {
    setUp({ offline: true });
    tiles.set(tileUrl(X, Y), terrainTile(inTile(X, Y), [1, 135, 4]));
    const points = [inTile(X, Y), inTile(X + 1, Y)];
    let done = provider.updateHeights(points);
    backend.expectOne(Urls.elevation).flush(null, { status: 500, statusText: "Server Error" });
    await done;
    // Even the point whose tile was read gets no height, since the heights are looked up only
    // after the whole range has loaded.
    expect(points.map((p) => p.alt)).toEqual([undefined, undefined]);
    expect(log.warning.mock.calls[0][0]).toContain(`Tile ${tileUrl(X + 1, Y)} is not in TerrainRGB.pmtiles`);

    // The range is now the one tile stored before the failure, so the missing neighbour is not
    // asked for again.
    const again = inTile(X, Y);
    done = provider.updateHeights([again]);
    backend.expectOne(Urls.elevation).flush(null, { status: 500, statusText: "Server Error" });
    await done;
    expect(again.alt).toBeCloseTo(10, 6);
    expect(pmTiles.getTile.mock.calls.filter(([url]) => url === tileUrl(X, Y))).toHaveLength(1);
  });

  // Calls the decoder directly, so no server request is involved. Whatever the decoder throws is
  // replaced by one fixed message.
  it("fails to decode bytes that are no picture", async () => {
    setUp({ offline: true });
    await expect(provider.getImageData(new TextEncoder().encode("<html>not found</html>"))).rejects.toThrow("Could not load image");
  });

  it("reads heights from the downloaded terrain archive that match the terrain within a pixel's slope", async () => {
    setUp({ offline: true, realArchive: true });
    const points: LatLngAlt[] = [
      { lat: 31.773, lng: 35.12 },
      { lat: 31.792, lng: 35.095 },
    ];
    const done = provider.updateHeights(points);
    backend.expectOne(Urls.elevation).flush(null, { status: 500, statusText: "Server Error" });
    await done;
    for (const point of points) {
      // The archive holds one height per pixel, and a zoom-12 pixel is roughly 32 m wide at this
      // latitude, so the height at the exact point may differ by a few metres.
      expect(Math.abs(point.alt! - terrainHeight(point.lng, point.lat))).toBeLessThan(5);
    }
  });

  it("fills copies and leaves the given records untouched", async () => {
    setUp({ offline: false });
    // Freezing makes a write to the record throw in module code, so filling it in place could not
    // go unnoticed.
    const record = Object.freeze({ lat: 31.77, lng: 35.12 });
    const done = provider.withHeights([record]);
    backend.expectOne(Urls.elevation).flush([321]);
    const [copy] = await done;
    expect(copy).toEqual({ lat: 31.77, lng: 35.12, alt: 321 });
    expect(record).toEqual({ lat: 31.77, lng: 35.12 });
  });
});
