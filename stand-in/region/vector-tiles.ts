import GeoJSONVT from "geojson-vt";
import { fromGeojsonVt } from "vt-pbf";
import type { Feature, Geometry } from "geojson";

export interface TileSetOptions {
  minZoom: number;
  maxZoom: number;
}

type Primitive = string | number | boolean;

/** Vector tile properties are flat: nested values are written as JSON text, empty ones left out. */
function flatProperties(properties: Record<string, unknown> | null): Record<string, Primitive> {
  const flat: Record<string, Primitive> = {};
  for (const [key, value] of Object.entries(properties ?? {})) {
    if (value == null) continue;
    flat[key] = typeof value === "object" ? JSON.stringify(value) : (value as Primitive);
  }
  return flat;
}

/** Mapbox vector tiles (MVT 2, extent 4096) of named layers, cut with geojson-vt and written with vt-pbf. */
export class VectorTileSet {
  private readonly indexes: [string, GeoJSONVT][];

  constructor(
    layers: Record<string, Feature<Geometry>[]>,
    readonly options: TileSetOptions,
  ) {
    this.indexes = Object.entries(layers)
      .filter(([, features]) => features.length > 0)
      .map(([name, features]) => [
        name,
        new GeoJSONVT(
          { type: "FeatureCollection", features: features.map(f => ({ ...f, properties: flatProperties(f.properties) })) },
          { maxZoom: options.maxZoom, indexMaxZoom: 5, tolerance: 3, extent: 4096, buffer: 64 },
        ),
      ]);
  }

  /** The tile's bytes, or undefined when the zoom is out of range or no layer has a feature there. */
  tile(z: number, x: number, y: number): Uint8Array | undefined {
    if (z < this.options.minZoom || z > this.options.maxZoom) {
      return undefined;
    }
    const layers: Record<string, ReturnType<GeoJSONVT["getTile"]> & object> = {};
    for (const [name, index] of this.indexes) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) {
        layers[name] = tile;
      }
    }
    if (Object.keys(layers).length === 0) {
      return undefined;
    }
    return fromGeojsonVt(layers, { version: 2, extent: 4096 });
  }
}
