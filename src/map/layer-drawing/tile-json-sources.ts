import { isWebAddress } from "../../app";
import type { StyleSource } from "../style-types";

/**
 * What the renderer takes from a TileJSON document into a source of each tiled type, as far as the
 * style format lets that type hold it; the source's own values win.
 */
const TILE_JSON_FIELDS: Record<string, readonly string[]> = {
  vector: ["tiles", "minzoom", "maxzoom", "attribution", "bounds", "scheme"],
  raster: ["tiles", "minzoom", "maxzoom", "attribution", "bounds", "scheme", "tileSize"],
  "raster-dem": ["tiles", "minzoom", "maxzoom", "attribution", "bounds", "tileSize", "encoding"],
};

type Fetcher = (url: string) => Promise<Response>;

/**
 * Reads the TileJSON documents of a style's tiled sources and writes their tile addresses into the
 * sources, all at once. The renderer would otherwise ask for each document only once the source is
 * on the map, one round trip after the map has loaded. A source whose document cannot be read, or
 * whose address the renderer resolves itself (an offline "custom://" one), keeps its address.
 */
export async function withTileJsonResolved(
  sources: Record<string, StyleSource>,
  fetcher: Fetcher = (url) => fetch(url),
): Promise<Record<string, StyleSource>> {
  const entries = await Promise.all(
    Object.entries(sources).map(async ([name, source]) => [name, await resolved(source, fetcher)] as const),
  );
  return Object.fromEntries(entries);
}

async function resolved(source: StyleSource, fetcher: Fetcher): Promise<StyleSource> {
  const address = "url" in source ? source.url : undefined;
  const fields = TILE_JSON_FIELDS[source.type];
  if (!fields || typeof address !== "string" || !isWebAddress(address)) {
    return source;
  }
  try {
    const response = await fetcher(address);
    if (!response.ok) {
      return source;
    }
    const document = (await response.json()) as Record<string, unknown>;
    if (!Array.isArray(document["tiles"]) || document["tiles"].length === 0) {
      return source;
    }
    const own = source as unknown as Record<string, unknown>;
    const result: Record<string, unknown> = { ...own };
    delete result["url"];
    for (const field of fields) {
      const value = own[field] ?? document[field];
      if (value !== undefined) {
        result[field] = value;
      }
    }
    return result as unknown as StyleSource;
  } catch {
    return source;
  }
}
