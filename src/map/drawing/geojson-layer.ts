import type { Feature, FeatureCollection } from "geojson";
import type { GeoJSONSource, GeoJSONSourceDiff, MapEventType, MapLayerEventType } from "maplibre-gl";
import type { RendererMap } from "../renderer-map";
import type { StyleLayer, StyleSource } from "../style-types";

type FeatureId = string | number;
type SourceLayer = Extract<StyleLayer, { source: string }>;
/** A layer of the helper's own source: everything but the source, which the helper fills in. */
export type GeoJsonLayerSpec = SourceLayer extends infer L ? (L extends SourceLayer ? Omit<L, "source"> : never) : never;
/** Options of the GeoJSON source besides its data (clustering, for one). */
export type GeoJsonSourceOptions = Omit<Extract<StyleSource, { type: "geojson" }>, "type" | "data">;

export interface GeoJsonLayerOptions {
  /** The anchor layer the layers go beneath, in the order given; on top of everything when the map lacks it or none is named. */
  before?: string;
  layers: GeoJsonLayerSpec[];
  source?: GeoJsonSourceOptions;
}

const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * The one way the app draws its own data: one GeoJSON source and its layers, placed beneath an
 * anchor of the drawing order.
 *
 * - `write` hands the source new data by difference with what was last written, so the renderer
 *   reloads only the tiles the changed features touch. Every writer of the source goes through
 *   this instance, or the difference would be taken against the wrong data.
 * - `on` and `onMap` register event handlers (on one of its layers, or on the whole map) and
 *   return their own removal.
 * - `remove` takes away every handler, layer and the source it added; the instance is spent then.
 */
export class GeoJsonLayer {
  public readonly layerIds: readonly string[];
  private written = new Map<FeatureId, string>();
  private readonly removals = new Set<() => void>();
  private removed = false;

  constructor(
    public readonly map: RendererMap,
    public readonly sourceId: string,
    options: GeoJsonLayerOptions,
  ) {
    map.addSource(sourceId, { ...options.source, type: "geojson", data: EMPTY });
    const before = options.before && map.getLayer(options.before) ? options.before : undefined;
    for (const layer of options.layers) {
      map.addLayer({ ...layer, source: sourceId } as SourceLayer, before);
    }
    this.layerIds = options.layers.map((l) => l.id);
  }

  /** The renderer's source, for what the helper does not wrap (a cluster's leaves). */
  public get source(): GeoJSONSource | undefined {
    return this.removed ? undefined : this.map.getSource<GeoJSONSource>(this.sourceId);
  }

  /**
   * Sends what changed since the last write. Features need unique ids for that; data with a
   * feature without an id, or two with one id, replaces the whole data instead.
   */
  public write(collection: FeatureCollection): void {
    const source = this.source;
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

  /** A handler of pointer events on one of this helper's layers; the event carries the features under the pointer. */
  public on<T extends keyof MapLayerEventType>(type: T, layerId: string, handler: (event: MapLayerEventType[T]) => void): () => void {
    return this.keep(this.map.on(type, layerId, handler));
  }

  /** A handler of events of the whole map, removed with this helper. */
  public onMap<T extends keyof MapEventType>(type: T, handler: (event: MapEventType[T]) => void): () => void {
    return this.keep(this.map.on(type, handler));
  }

  public remove(): void {
    if (this.removed) {
      return;
    }
    for (const removal of [...this.removals]) {
      removal();
    }
    for (const id of [...this.layerIds].reverse()) {
      if (this.map.getLayer(id)) {
        this.map.removeLayer(id);
      }
    }
    if (this.map.getSource(this.sourceId)) {
      this.map.removeSource(this.sourceId);
    }
    this.removed = true;
    this.written = new Map();
  }

  private keep(subscription: { unsubscribe(): void }): () => void {
    if (this.removed) {
      subscription.unsubscribe();
      return () => undefined;
    }
    const removal = () => {
      if (this.removals.delete(removal)) {
        subscription.unsubscribe();
      }
    };
    this.removals.add(removal);
    return removal;
  }
}
