import type { Feature, FeatureCollection } from "geojson";
import type { GeoJSONSource, GeoJSONSourceDiff, Map as MapLibreMap } from "maplibre-gl";

type FeatureId = string | number;

/**
 * Writes a geojson source by difference with what was last written to it, so that the renderer
 * reloads only the tiles the changed features touch instead of every tile of the source. Every
 * writer of one source must go through the same instance (`sourceWriter`), or the difference
 * would be taken against the wrong data.
 */
export class SourceWriter {
  private written = new Map<FeatureId, string>();

  constructor(
    private readonly map: MapLibreMap,
    private readonly sourceId: string,
  ) {}

  public write(collection: FeatureCollection): void {
    const source = this.map.getSource(this.sourceId) as GeoJSONSource | undefined;
    if (!source) {
      return;
    }
    const next = new Map<FeatureId, string>();
    const add: Feature[] = [];
    for (const feature of collection.features) {
      const id = feature.id;
      if (id == null || next.has(id) || typeof source.updateData !== "function") {
        this.written = new Map();
        source.setData(collection);
        return;
      }
      const text = JSON.stringify(feature);
      next.set(id, text);
      if (this.written.get(id) !== text) {
        // A copy: callers change their features in place, and the renderer keeps what it is given
        // to know which tiles to reload on the next change.
        add.push(JSON.parse(text) as Feature);
      }
    }
    const remove = [...this.written.keys()].filter((id) => !next.has(id));
    this.written = next;
    if (add.length > 0 || remove.length > 0) {
      source.updateData({ add, remove } as GeoJSONSourceDiff);
    }
  }
}

const writers = new WeakMap<MapLibreMap, Map<string, SourceWriter>>();

/** The one writer of a source of a map. */
export function sourceWriter(map: MapLibreMap, sourceId: string): SourceWriter {
  let byId = writers.get(map);
  if (!byId) {
    byId = new Map();
    writers.set(map, byId);
  }
  let writer = byId.get(sourceId);
  if (!writer) {
    writer = new SourceWriter(map, sourceId);
    byId.set(sourceId, writer);
  }
  return writer;
}
