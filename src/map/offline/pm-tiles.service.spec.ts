/// <reference types="node" />
import { readFileSync } from "node:fs";
import { TestBed } from "@angular/core/testing";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { FakeNativeFileSystem } from "../../exchange/testing";
import { NATIVE_FILE_SYSTEM } from "../../exchange/native-files";
import { PmTilesService } from "./pm-tiles.service";

/**
 * The path is relative, so it resolves against the directory the tests are started from.
 */
const archive = (name: string) => readFileSync(`stand-in/data/offline/${name}.pmtiles`);

/**
 * Puts the named archives into the fake data directory and then creates the service on it. The
 * fake is returned as well, so that a test can add files later, make one unreadable or look at the
 * log of calls.
 */
function setUp(...archives: string[]) {
  const files = new FakeNativeFileSystem();
  for (const name of archives) {
    files.files.data.set(`${name}.pmtiles`, archive(name));
  }
  TestBed.configureTestingModule({ providers: [{ provide: NATIVE_FILE_SYSTEM, useValue: files }] });
  return { service: TestBed.inject(PmTilesService), files };
}

// The demo region's centre (35.12, 31.773) lies in these tiles.
describe("PmTilesService", () => {
  it.each([
    ["custom://KVL/14/9790/6665.pbf", ["KVL", "global_points"]],
    ["custom://global_points/10/611/416.pbf", ["KVL", "global_points"]],
  ])("reads %s from its own archive as a vector tile with layers", async (url, archives) => {
    const { service } = setUp(...archives);
    // The bytes are parsed just as they come, so this also relies on getTile returning them
    // uncompressed.
    const tile = new VectorTile(new PbfReader(await service.getTile(url)));
    expect(Object.keys(tile.layers).length).toBeGreaterThan(0);
  });

  it("gives a terrain tile as PNG bytes of tile z 12, x then y", async () => {
    const { service } = setUp("TerrainRGB");
    const png = new Uint8Array(await service.getTile("custom://TerrainRGB/12/2447/1666.png"));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // x and y swapped name no tile of the region.
    await expect(service.getTile("custom://TerrainRGB/12/1666/2447.png")).rejects.toThrow(/not in TerrainRGB\.pmtiles/);
  });

  it("opens each archive once and reads later tiles through the cached source", async () => {
    const { service, files } = setUp("KVL");
    await service.getTile("custom://KVL/14/9790/6665.pbf");
    // A different zoom and position, so that the second call is a new tile read and not a repeat
    // of the first.
    await service.getTile("custom://KVL/13/4895/3332.pbf");
    expect(files.calls.filter((c) => c.startsWith("open"))).toEqual(["open KVL.pmtiles"]);
    expect([...service.sourcesCache.keys()]).toEqual(["KVL.pmtiles"]);
  });

  it("fails for a missing archive without caching it, and finds the archive once it is there", async () => {
    const { service, files } = setUp();
    await expect(service.getTile("custom://KVL/14/9790/6665.pbf")).rejects.toThrow();
    // The failed open rejects before getSource reaches its cache write. An entry left behind would
    // keep the archive from being found after it arrives.
    expect(service.sourcesCache.size).toBe(0);
    files.files.data.set("KVL.pmtiles", archive("KVL"));
    await expect(service.getTile("custom://KVL/14/9790/6665.pbf")).resolves.toBeInstanceOf(ArrayBuffer);
  });

  it("fails a read with the file's name", async () => {
    const { service, files } = setUp("KVL");
    files.unreadable.add("KVL.pmtiles");
    // LocalFileSource builds this text when a read fails, so the archive was opened and the
    // failure came from reading it.
    await expect(service.getTile("custom://KVL/14/9790/6665.pbf")).rejects.toThrow("Unable to read file: KVL.pmtiles");
  });

  // The first four addresses fail on the archive's name. The fifth has nothing before the dot of
  // its last part, and the sixth splits into five parts where six are needed.
  it.each([
    "custom://../KVL/14/9790/6665.pbf",
    "custom://..%2F/14/9790/6665.pbf",
    "custom://a\\..\\KVL/14/9790/6665.pbf",
    "custom:///14/9790/6665.pbf",
    "custom://KVL/14/9790/.pbf",
    "custom://KVL/9790/6665.pbf",
  ])("refuses %s without opening a file", async (url) => {
    const { service, files } = setUp("KVL");
    await expect(service.getTile(url)).rejects.toThrow();
    // An empty log shows that the refusal comes before the file system is asked at all.
    expect(files.calls).toEqual([]);
  });
});
