/*
 * Checks how withTileJsonResolved fills a style's tiled sources from their TileJSON documents. A
 * stub fetcher answers from a table held in memory, so no request leaves the test. One test covers
 * the merge of document and source, and a table of cases covers the sources that must come back as
 * they went in.
 */
import { describe, expect, it } from "vitest";
import type { StyleSource } from "../style-types";
import { withTileJsonResolved } from "./tile-json-sources";

const TILE_JSON: Record<string, unknown> = {
  "http://tiles.test/KVL.json": {
    tiles: ["http://tiles.test/KVL/{z}/{x}/{y}.pbf"],
    minzoom: 7,
    maxzoom: 14,
    bounds: [35, 31, 36, 32],
    attribution: "demo",
    scheme: "xyz",
    tileSize: 512,
    vector_layers: [{ id: "water" }],
  },
  "http://tiles.test/TerrainRGB.json": {
    tiles: ["http://tiles.test/dem/{z}/{x}/{y}.png"],
    maxzoom: 12,
    scheme: "xyz",
    encoding: "terrarium",
    tileSize: 512,
  },
  "http://tiles.test/no-tiles.json": { minzoom: 3 },
};

async function fetcher(url: string): Promise<Response> {
  // Thrown inside an async function, this becomes a rejected promise, the way fetch reports a
  // network failure; the 404 below is a resolved response with ok false instead.
  if (url.includes("broken")) throw new TypeError("Failed to fetch");
  const body = TILE_JSON[url];
  return body ? new Response(JSON.stringify(body)) : new Response("not found", { status: 404 });
}

describe("withTileJsonResolved", () => {
  it("writes the documents' tile addresses into the sources, the source's own values first, only what each type can hold", async () => {
    const sources = {
      KVL: { type: "vector", url: "http://tiles.test/KVL.json" },
      terrain: { type: "raster-dem", url: "http://tiles.test/TerrainRGB.json", tileSize: 256, encoding: "mapbox" },
    } as Record<string, StyleSource>;
    const result = await withTileJsonResolved(sources, fetcher);
    // For terrain the source's 256 beats the document's 512 and "mapbox" beats "terrarium", while
    // scheme is dropped because raster-dem has no such field in its list.
    expect(result).toEqual({
      KVL: {
        type: "vector",
        tiles: ["http://tiles.test/KVL/{z}/{x}/{y}.pbf"],
        minzoom: 7,
        maxzoom: 14,
        bounds: [35, 31, 36, 32],
        attribution: "demo",
        scheme: "xyz",
      },
      terrain: { type: "raster-dem", tiles: ["http://tiles.test/dem/{z}/{x}/{y}.png"], maxzoom: 12, tileSize: 256, encoding: "mapbox" },
    });
    expect(Object.keys(result)).toEqual(["KVL", "terrain"]);
    // The sources passed in must stay untouched, since the result is built from a copy.
    expect(sources["KVL"]).toEqual({ type: "vector", url: "http://tiles.test/KVL.json" });
  });

  it.each([
    ["a document that fails", { type: "vector", url: "http://tiles.test/missing.json" }],
    ["a request that breaks", { type: "vector", url: "http://broken.test/x.json" }],
    ["a document without tiles", { type: "vector", url: "http://tiles.test/no-tiles.json" }],
    ["an offline address", { type: "vector", url: "custom://KVL.json" }],
    ["a source with tiles", { type: "raster", tiles: ["http://tiles.test/{z}/{x}/{y}.png"] }],
    ["a data source", { type: "geojson", data: { type: "FeatureCollection", features: [] } }],
  ])("keeps %s as it is", async (_, source) => {
    const result = await withTileJsonResolved({ one: source as StyleSource }, fetcher);
    expect(result["one"]).toEqual(source);
  });
});
