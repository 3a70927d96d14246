/*
 * Serves the map's tiles and the TileJSON documents that describe them. Each tile route first
 * parses its address with tileAddress and answers 400 when that fails. Vector tiles come from an
 * archive file or from the world's current POIs, while terrain and map pictures are drawn on
 * request and kept in one shared cache.
 */
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { SITE } from "./config";
import { DATA_DIR } from "./paths";
import { openArchiveFile } from "./region/archive";
import { drawMap, terrainRgbTile, Viewport, type MapLook } from "./region/pictures";
import { ALL_DEMO_BOX, HOME_REGION } from "./region/regions";
import { world } from "./world";

interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** z, x and y of a tile address whose last part carries the extension ("12.pbf"); undefined when out of range. */
function tileAddress(z: string, first: string, file: string, extension: string, order: "xy" | "yx"): TileAddress | undefined {
  const match = new RegExp(`^(\\d+)\\.${extension}$`).exec(file);
  const zoom = Number(z);
  // Digits are tested on the text because Number would also accept "" as 0 and "1e1" as 10.
  if (!match || !/^\d+$/.test(z) || !/^\d+$/.test(first) || zoom > 22) return undefined;
  const a = Number(first);
  const b = Number(match[1]);
  const [x, y] = order === "xy" ? [a, b] : [b, a];
  // A zoom level has 2^z tiles a side, so at zoom 3 both x and y run from 0 to 7.
  const size = 2 ** zoom;
  return x < size && y < size ? { z: zoom, x, y } : undefined;
}

/** Drawn pictures are kept; the demo region is small, so the cache rarely needs to forget any. */
class PictureCache {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(private readonly limit: number) {}

  /**
   * A Map iterates in insertion order, so deleting and re-adding an entry on each hit moves it to
   * the end and leaves the least recently used key first. With a limit of 2, reading a, b, a, c
   * drops b.
   */
  get(key: string, draw: () => Uint8Array): Uint8Array {
    let bytes = this.entries.get(key);
    if (bytes) {
      this.entries.delete(key);
    } else {
      bytes = draw();
    }
    this.entries.set(key, bytes);
    // Each call adds at most one entry, so dropping one is enough to return to the limit.
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    return bytes;
  }
}

/**
 * All picture routes share this cache, so a key must begin with the kind of picture; without the
 * prefix, a terrain and an ortho tile at the same address would collide.
 */
const cache = new PictureCache(3000);
const kvlArchive = openArchiveFile(path.join(DATA_DIR, "offline", "KVL.pmtiles"));

/**
 * The extra fields are spread last and can replace the defaults: TerrainRGB swaps the demo bounds
 * for nearly the whole world. The zoom range is only advertised here; the tile routes accept any
 * zoom up to 22.
 */
function tileJson(name: string, extension: string, minzoom: number, maxzoom: number, extra: Record<string, unknown> = {}) {
  return {
    tilejson: "3.0.0",
    name,
    scheme: "xyz",
    tiles: [`${SITE}/vector/data/${name}/{z}/{x}/{y}.${extension}`],
    minzoom,
    maxzoom,
    bounds: ALL_DEMO_BOX,
    center: [HOME_REGION.center[0], HOME_REGION.center[1], 13],
    attribution: "Demo region of the Korvalo stand-in",
    ...extra,
  };
}

/** Tiles outside the data are empty answers, not errors: a renderer treats them as blank. */
function sendVector(reply: FastifyReply, bytes: Uint8Array | undefined): FastifyReply {
  return reply.type("application/x-protobuf").header("Cache-Control", "no-cache").send(bytes ? Buffer.from(bytes) : Buffer.alloc(0));
}

/**
 * A function rather than a constant, because a reset of the world replaces its network store. It
 * is called inside the draw callbacks, so the layers are gathered only on a cache miss.
 */
const layers = () => {
  const { trails, mtb, water, landcover } = world.region;
  return { network: world.network.all(), trails, mtb, water, landcover };
};

export function registerTiles(app: FastifyInstance): void {
  const vectorLayers = (names: string[]) => names.map(id => ({ id, fields: {} }));
  app.get("/vector/data/KVL.json", async () => tileJson("KVL", "pbf", 7, 14, { vector_layers: vectorLayers(["landcover", "water", "transportation", "trails", "mtb", "heat", "place", "poi"]) }));
  app.get("/vector/data/global_points.json", async () => tileJson("global_points", "pbf", 10, 14, { vector_layers: vectorLayers(["global_points", "external"]) }));
  app.get("/vector/data/TerrainRGB.json", async () => tileJson("TerrainRGB", "png", 7, 12, { encoding: "mapbox", tileSize: 256, bounds: [-180, -85.05, 180, 85.05] }));

  type TileParams = { Params: { z: string; a: string; file: string } };

  app.get<TileParams>("/vector/data/KVL/:z/:a/:file", async (request, reply) => {
    const tile = tileAddress(request.params.z, request.params.a, request.params.file, "pbf", "xy");
    if (!tile) return reply.code(400).send({ error: "Bad tile address" });
    const found = await kvlArchive.getZxy(tile.z, tile.x, tile.y);
    // An absent tile stays undefined here and becomes an empty body in sendVector.
    return sendVector(reply, found && new Uint8Array(found.data));
  });

  app.get<TileParams>("/vector/data/global_points/:z/:a/:file", async (request, reply) => {
    const tile = tileAddress(request.params.z, request.params.a, request.params.file, "pbf", "xy");
    if (!tile) return reply.code(400).send({ error: "Bad tile address" });
    return sendVector(reply, world.poiTileSet().tile(tile.z, tile.x, tile.y));
  });

  // The height function is defined everywhere, so terrain tiles exist for the whole world.
  app.get<TileParams>("/vector/data/TerrainRGB/:z/:a/:file", async (request, reply) => {
    const tile = tileAddress(request.params.z, request.params.a, request.params.file, "png", "xy");
    if (!tile) return reply.code(400).send({ error: "Bad tile address" });
    const bytes = cache.get(`terrain/${tile.z}/${tile.x}/${tile.y}`, () => terrainRgbTile(tile.z, tile.x, tile.y));
    return reply.type("image/png").send(Buffer.from(bytes));
  });

  // Satellite tiles have y before x in the address.
  app.get<TileParams>("/Ortho/:z/:a/:file", async (request, reply) => {
    // For /Ortho/3/5/2.jpg this gives y 5 and x 2.
    const tile = tileAddress(request.params.z, request.params.a, request.params.file, "jpg", "yx");
    if (!tile) return reply.code(400).send({ error: "Bad tile address" });
    const bytes = cache.get(`ortho/${tile.z}/${tile.x}/${tile.y}`, () => drawMap(Viewport.forTile(tile.z, tile.x, tile.y), layers(), "ortho").jpeg());
    return reply.type("image/jpeg").send(Buffer.from(bytes));
  });

  // Raster copies of the two own maps, which the app hands to the OpenStreetMap editor as background.
  for (const language of ["Hebrew", "English"]) {
    for (const [folder, look] of [["Tiles", "map"], ["mtbTiles", "mtb"]] as [string, MapLook][]) {
      app.get<TileParams>(`/${language}/${folder}/:z/:a/:file`, async (request, reply) => {
        const tile = tileAddress(request.params.z, request.params.a, request.params.file, "png", "xy");
        if (!tile) return reply.code(400).send({ error: "Bad tile address" });
        // The key holds the look but not the language, since drawMap gets no language: the Hebrew
        // and English addresses share one picture.
        const bytes = cache.get(`${look}/${tile.z}/${tile.x}/${tile.y}`, () => drawMap(Viewport.forTile(tile.z, tile.x, tile.y), layers(), look).png());
        return reply.type("image/png").send(Buffer.from(bytes));
      });
    }
  }
}
