import type { Feature, FeatureCollection, Geometry } from "geojson";
import type { GeoJSONSource, GeoJSONSourceDiff, MapEventType, MapLayerEventType } from "maplibre-gl";
import { type MapClaim, MapInteractions } from "../interactions/map-interactions";
import type { MapGestureEvent, RendererMap } from "../renderer-map";
import type { StyleLayer, StyleSource } from "../style-types";

type FeatureId = string | number;
type SourceLayer = Extract<StyleLayer, { source: string }>;
/** A layer of the helper's own source: everything but the source, which the helper fills in. */
export type GeoJsonLayerSpec = SourceLayer extends infer L ? (L extends SourceLayer ? Omit<L, "source"> : never) : never;
/** Options of the GeoJSON source besides its data (clustering, for one). */
export type GeoJsonSourceOptions = Omit<Extract<StyleSource, { type: "geojson" }>, "type" | "data">;

export interface GeoJsonLayerOptions {
  /**
   * The anchor layer the layers go beneath, in the order given: the anchor of their kind of the
   * default style (or a layer of the same helper's kind), so that the drawing order never depends on
   * which feature started first. On top of everything when the map lacks it.
   */
  before: string;
  layers: GeoJsonLayerSpec[];
  source?: GeoJsonSourceOptions;
  /**
   * The writers never change a feature once they have written it: an unchanged feature is known by
   * being the same object, and features go to the renderer as they are. Otherwise each feature is
   * compared by its text and a copy is sent, which costs as much as the data is large.
   */
  immutableFeatures?: boolean;
}

const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * A write is sent in parts of about this many coordinates, one waiting behind the one on its way to
 * the renderer's worker: the renderer copies what it sends in one main-thread task (about 1 ms per
 * 1,000 coordinates on a desktop), and merges parts that wait into one.
 */
export const WRITE_BATCH_COORDINATES = 10000;

/** A feature's text, or the feature itself where features never change. */
type WrittenKey = string | Feature;

function coordinateCount(geometry: Geometry | null): number {
  switch (geometry?.type) {
    case "Point":
      return 1;
    case "MultiPoint":
    case "LineString":
      return geometry.coordinates.length;
    case "MultiLineString":
    case "Polygon":
      return geometry.coordinates.reduce((sum, part) => sum + part.length, 0);
    case "MultiPolygon":
      return geometry.coordinates.reduce((sum, polygon) => sum + polygon.reduce((s, ring) => s + ring.length, 0), 0);
    case "GeometryCollection":
      return geometry.geometries.reduce((sum, part) => sum + coordinateCount(part), 0);
    default:
      return 0;
  }
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value != null && typeof (value as PromiseLike<unknown>).then === "function";

/**
 * The one way the app draws its own data: one GeoJSON source and its layers, placed beneath an
 * anchor of the drawing order.
 *
 * - `write` hands the source new data by difference with what was last written, so the renderer
 *   reloads only the tiles the changed features touch. Every writer of the source goes through
 *   this instance, or the difference would be taken against the wrong data. A large difference
 *   goes in parts, one after the other, so that no part holds the page up for long; a write made
 *   meanwhile is taken into the parts still to send.
 * - `claim` claims what it can be clicked on with the map's interaction owner; `on` and `onMap`
 *   register handlers of other events (on one of its layers, or on the whole map). Each returns
 *   its own removal.
 * - `remove` takes away every handler, layer and the source it added; the instance is spent then.
 */
export class GeoJsonLayer {
  public readonly layerIds: readonly string[];
  /** What the renderer has been sent, by feature id. */
  private written = new Map<FeatureId, WrittenKey>();
  /** What the last write asked for; sent part by part until it equals `written`. */
  private wanted = new Map<FeatureId, WrittenKey>();
  /** True while the next part waits for the renderer: for the part waiting there to go, or for the one it has to be taken. */
  private sending = false;
  /** Counts the writes that replaced the whole data: a part sent before one is not followed up. */
  private generation = 0;
  /** The source holds data replaced whole, features without ids among it, that no difference could name. */
  private replacedWhole = false;
  private readonly immutableFeatures: boolean;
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
    this.immutableFeatures = options.immutableFeatures === true;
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
    const next = new Map<FeatureId, WrittenKey>();
    for (const feature of collection.features) {
      const id = feature.id;
      if (id == null || next.has(id) || typeof source.updateData !== "function") {
        this.generation++;
        this.written = new Map();
        this.wanted = new Map();
        this.sending = false;
        this.replacedWhole = true;
        void source.setData(collection);
        return;
      }
      next.set(id, this.immutableFeatures ? feature : JSON.stringify(feature));
    }
    if (this.replacedWhole) {
      // Emptied first: a difference could not remove the features that came without ids.
      this.replacedWhole = false;
      void source.setData(EMPTY);
    }
    this.wanted = next;
    if (!this.sending) {
      this.sendParts(source);
    }
  }

  /**
   * Sends the difference between `wanted` and `written`, a part at a time. The renderer sends one
   * update at a time to its worker and merges the updates that wait into one, which it then copies
   * in one long task; so one part at most waits behind the one on its way, and the next is handed
   * over as soon as the waiting one is on its way (the source's "dataloading"): the worker always
   * has the next part at hand, and the page copies one part per task. A renderer without that event
   * is handed each part once it has taken the one before and the page has drawn.
   */
  private sendParts(source: GeoJSONSource): void {
    const events = typeof source.once === "function" ? source : null;
    for (;;) {
      const diff = this.nextPart();
      if (!diff) {
        this.sending = false;
        return;
      }
      let started = false;
      const onStart = () => (started = true);
      events?.on("dataloading", onStart);
      const taken: unknown = source.updateData(diff);
      events?.off("dataloading", onStart);
      if (!isThenable(taken)) {
        continue;
      }
      this.sending = true;
      const generation = this.generation;
      const goOn = () => {
        if (this.generation === generation && !this.removed) {
          this.sendParts(source);
        }
      };
      if (events) {
        if (started) {
          continue;
        }
        // Not within the renderer's own sending: the next part is handed over right after it.
        events.once("dataloading", () => queueMicrotask(goOn));
        return;
      }
      const next = () => setTimeout(goOn);
      taken.then(next, next);
      return;
    }
  }

  /** The next part of the difference, with every removal; none once the renderer has what was asked for. */
  private nextPart(): GeoJSONSourceDiff | null {
    const remove = [...this.written.keys()].filter((id) => !this.wanted.has(id));
    const add: Feature[] = [];
    let coordinates = 0;
    for (const [id, key] of this.wanted) {
      if (coordinates >= WRITE_BATCH_COORDINATES) {
        break;
      }
      if (this.written.get(id) === key) {
        continue;
      }
      // A copy: callers change their features in place, and the renderer keeps what it is given
      // to know which tiles to reload on the next change.
      const feature = typeof key === "string" ? (JSON.parse(key) as Feature) : key;
      add.push(feature);
      coordinates += coordinateCount(feature.geometry);
      this.written.set(id, key);
    }
    remove.forEach((id) => this.written.delete(id));
    return add.length > 0 || remove.length > 0 ? ({ add, remove } as GeoJSONSourceDiff) : null;
  }

  /** A claim of clicks, presses or drags with the map's interaction owner, taken back with this helper. */
  public claim(claim: MapClaim): () => void {
    return this.keep({ unsubscribe: MapInteractions.of(this.map).claim(claim) });
  }

  /** A handler of pointer moves over one of this helper's layers; the event carries the features under the pointer. */
  public on<T extends Exclude<keyof MapLayerEventType, MapGestureEvent>>(
    type: T,
    layerId: string,
    handler: (event: MapLayerEventType[T]) => void,
  ): () => void {
    return this.keep(this.map.on(type, layerId, handler));
  }

  /** A handler of events of the whole map, removed with this helper. */
  public onMap<T extends Exclude<keyof MapEventType, MapGestureEvent>>(type: T, handler: (event: MapEventType[T]) => void): () => void {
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
    this.wanted = new Map();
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
