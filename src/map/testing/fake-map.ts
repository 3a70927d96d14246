import type { Feature, FeatureCollection, Geometry, Position } from "geojson";
import type { ControlPosition, GeoJSONFeature, GeoJSONSourceDiff, IControl, LngLat, LngLatBounds, MapGeoJSONFeature, Point, Subscription } from "maplibre-gl";
import Supercluster, { type PointFeature } from "supercluster";
import { LAYER_ANCHOR_ORDER } from "../../app";
import type { LatLngAlt } from "../../app/models";
import type { RendererMap } from "../renderer-map";

export interface FakeMapCall {
  name: string;
  args: unknown[];
}

export interface FakeLayer {
  id: string;
  type?: string;
  source?: string;
  "source-layer"?: string;
  filter?: unknown;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
  metadata?: unknown;
  /** The anchor named when it was added. */
  before?: string;
}

/** A source as the fake keeps it: its definition, and for a GeoJSON source its data as last set. */
export interface FakeSource {
  type: string;
  url?: string;
  tiles?: string[];
  data?: FeatureCollection;
  [key: string]: unknown;
}

/** A feature of a vector tile that a test puts on the screen: found by any query that names no layers. */
export interface FakeRenderedFeature {
  sourceLayer: string;
  properties: Record<string, unknown>;
}

type Handler = (event: Record<string, unknown>) => void;

export interface Registration {
  type: string;
  layer?: string;
  handler: Handler;
}

interface ScreenPoint {
  x: number;
  y: number;
}

/** The placeholder style's anchors, bottom to top, which the app's layers are inserted beneath. */
export const FAKE_MAP_ANCHORS = LAYER_ANCHOR_ORDER;

/** Screen pixels per degree of the fake projection: about one pixel per metre near the demo region. */
const PIXELS_PER_DEGREE = 100000;
const ORIGIN = { lng: 35.1, lat: 31.8 };

function geometryTypeOf(filter: unknown): string | null {
  return Array.isArray(filter) && filter[0] === "==" && Array.isArray(filter[1]) && filter[1][0] === "geometry-type"
    ? String(filter[2])
    : null;
}

/** The value a filter of the form ["==", ["get", key], value] asks of a property, or undefined for other filters. */
function propertyFilterOf(filter: unknown): { key: string; value: unknown } | undefined {
  return Array.isArray(filter) && filter[0] === "==" && Array.isArray(filter[1]) && filter[1][0] === "get"
    ? { key: String(filter[1][1]), value: filter[2] }
    : undefined;
}

/** The screen box of a query: a box as given, a few pixels around a point, or the whole screen. */
function queryBox(geometry: unknown): number[][] {
  if (Array.isArray(geometry) && Array.isArray(geometry[0])) {
    return geometry as number[][];
  }
  const point = Array.isArray(geometry) ? { x: geometry[0] as number, y: geometry[1] as number } : (geometry as ScreenPoint | undefined);
  if (point && typeof point.x === "number") {
    return [
      [point.x - 3, point.y - 3],
      [point.x + 3, point.y + 3],
    ];
  }
  return [
    [-Infinity, -Infinity],
    [Infinity, Infinity],
  ];
}

function segmentHitsBox(a: ScreenPoint, b: ScreenPoint, min: number[], max: number[]): boolean {
  const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)));
  for (let i = 0; i <= steps; i++) {
    const x = a.x + ((b.x - a.x) * i) / steps;
    const y = a.y + ((b.y - a.y) * i) / steps;
    if (x >= min[0] && x <= max[0] && y >= min[1] && y <= max[1]) {
      return true;
    }
  }
  return false;
}

/**
 * A point as the renderer's tiles give it back: nested records and lists of its properties come as
 * their JSON text, as every property of a vector tile is a plain value.
 */
function asTileFeature(feature: Feature): Feature {
  const properties = Object.fromEntries(
    Object.entries(feature.properties ?? {}).map(([key, value]) => [key, value !== null && typeof value === "object" ? JSON.stringify(value) : value]),
  );
  return { ...structuredClone(feature), properties };
}

function lngLatOf(value: unknown): [number, number] {
  if (Array.isArray(value)) {
    return [value[0] as number, value[1] as number];
  }
  const { lng, lat } = value as { lng: number; lat: number };
  return [lng, lat];
}

/**
 * The one stand-in for the renderer's map in tests. It keeps sources (GeoJSON data included, with
 * diffs applied as the renderer applies them), layers in drawing order beneath the placeholder
 * anchors, event handlers, images, controls and the terrain; it projects degrees linearly to screen
 * pixels, answers rendered-feature queries from the sources' data, records camera calls, and lets a
 * test press, move, release, click and touch at screen points. Where the renderer refuses a call
 * (a source id taken, a layer before a missing one) it refuses the same way: a source by throwing,
 * a layer by an "error" event.
 */
export class FakeMap implements RendererMap {
  public zoom = 13;
  public center = { lng: 35.12, lat: 31.773 };
  public pitch = 0;
  public bearing = 0;
  public minZoom = 0;
  public terrain: unknown = null;
  public readonly calls: FakeMapCall[] = [];
  public readonly sources = new Map<string, FakeSource>();
  /** Every layer in drawing order, bottom first, the anchors included. */
  public readonly allLayers: FakeLayer[] = FAKE_MAP_ANCHORS.map((id) => ({
    id,
    type: "circle",
    source: "dummy",
    layout: { visibility: "none" },
  }));
  public readonly images = new Map<string, { data: unknown; options: unknown }>();
  public readonly corners = new Map<ControlPosition, IControl[]>();
  public readonly canvas = document.createElement("canvas");
  public readonly doubleClickZoom = {
    enabled: true,
    enable: () => void (this.doubleClickZoom.enabled = true),
    disable: () => void (this.doubleClickZoom.enabled = false),
    isEnabled: () => this.doubleClickZoom.enabled,
  };
  /** What the error events of refused calls said, in order. */
  public readonly errors: string[] = [];
  public readonly renderedVectorFeatures: FakeRenderedFeature[] = [];
  /** Features of the loaded vector tiles, by source id and source layer ("source/layer"), as a test sets them. */
  public readonly tileFeatures = new Map<string, unknown[]>();
  /** Answers `loadImage`; a test replaces it to make loads fail. */
  public imageLoader: (url: string) => Promise<{ data: unknown }> = async (url) => ({ data: { url } });

  public readonly registrations: Registration[] = [];
  /** The clustering of each clustered GeoJSON source, built again when its data changes. */
  private readonly clusterIndexes = new Map<string, { data: FeatureCollection; index: Supercluster }>();

  /** The layers the app added, in drawing order, without the anchors. */
  public get layers(): FakeLayer[] {
    return this.allLayers.filter((l) => !FAKE_MAP_ANCHORS.includes(l.id));
  }

  /** The fake under the type the app's code takes. */
  public asMap(): RendererMap {
    return this;
  }

  public callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** How many handlers of the type are registered on the whole map (not on a layer). */
  public handlersOf(type: string): number {
    return this.registrations.filter((r) => r.type === type && r.layer == null).length;
  }

  public on(type: string, layerOrHandler: unknown, handler?: unknown): Subscription {
    const registration: Registration =
      typeof layerOrHandler === "string"
        ? { type, layer: layerOrHandler, handler: handler as Handler }
        : { type, handler: layerOrHandler as Handler };
    this.registrations.push(registration);
    return { unsubscribe: () => this.unregister(registration) };
  }

  public off(type: string, layerOrHandler: unknown, handler?: unknown): this {
    const layer = typeof layerOrHandler === "string" ? layerOrHandler : undefined;
    const wanted = layer == null ? layerOrHandler : handler;
    const found = this.registrations.find((r) => r.type === type && r.layer === layer && r.handler === wanted);
    if (found) {
      this.unregister(found);
    }
    return this;
  }

  /** Runs the handlers of the event type; handlers of a layer only when it has features under the event's point. */
  public fire(type: string, event: object = {}): void {
    const full = { type, ...event } as Record<string, unknown>;
    for (const registration of [...this.registrations]) {
      if (registration.type !== type || !this.registrations.includes(registration)) {
        continue;
      }
      if (registration.layer == null) {
        registration.handler(full);
        continue;
      }
      const point = full["point"] as ScreenPoint | undefined;
      const features = point ? this.featuresAt(point, registration.layer) : [];
      if (features.length > 0) {
        registration.handler({ ...full, features });
      }
    }
  }

  public addSource(id: string, source: object): this {
    if (this.sources.has(id)) {
      throw new Error(`Source "${id}" already exists.`);
    }
    const spec = { ...(source as FakeSource) };
    if (spec.data) {
      spec.data = structuredClone(spec.data);
    }
    this.sources.set(id, spec);
    return this;
  }

  public getSource<T>(id: string): T | undefined {
    const source = this.sources.get(id);
    if (!source) {
      return undefined;
    }
    return {
      ...source,
      id,
      setData: (data: FeatureCollection) => {
        source.data = structuredClone(data);
        this.record("setData", [id]);
      },
      getClusterLeaves: async (clusterId: number, limit: number, offset: number) =>
        structuredClone(this.clusterIndex(id).getLeaves(clusterId, limit, offset)),
      updateData: (diff: GeoJSONSourceDiff) => {
        // Kept by id in the order first added, as the renderer keeps them: a feature given again keeps its place.
        const removed = new Set(diff.remove ?? []);
        const added = (diff.add ?? []) as Feature[];
        const byId = new Map((source.data?.features ?? []).filter((f) => !removed.has(f.id!)).map((f) => [f.id, f]));
        for (const feature of structuredClone(added)) {
          byId.set(feature.id, feature);
        }
        source.data = { type: "FeatureCollection", features: [...byId.values()] };
        this.record("updateData", [id, added.map((f) => f.id), [...removed]]);
      },
    } as T;
  }

  public removeSource(id: string): this {
    if (this.allLayers.some((l) => l.source === id)) {
      return this.refuse(`Source "${id}" cannot be removed while layer "${this.allLayers.find((l) => l.source === id)!.id}" is using it.`);
    }
    this.sources.delete(id);
    return this;
  }

  public addLayer(layer: object, before?: string): this {
    const added = { ...(layer as FakeLayer), before };
    if (this.allLayers.some((l) => l.id === added.id)) {
      return this.refuse(`Layer "${added.id}" already exists on this map.`);
    }
    if (added.source && !this.sources.has(added.source) && added.source !== "dummy") {
      return this.refuse(`Source "${added.source}" not found.`);
    }
    if (before == null) {
      this.allLayers.push(added);
      return this;
    }
    const index = this.allLayers.findIndex((l) => l.id === before);
    if (index === -1) {
      return this.refuse(`Cannot add layer "${added.id}" before non-existing layer "${before}".`);
    }
    this.allLayers.splice(index, 0, added);
    return this;
  }

  public getLayer<T>(id: string): T | undefined {
    return this.allLayers.find((l) => l.id === id) as T | undefined;
  }

  public setPaintProperty(layerId: string, name: string, value: unknown): this {
    const layer = this.allLayers.find((l) => l.id === layerId);
    if (layer) {
      layer.paint = { ...layer.paint, [name]: value };
    }
    return this.record("setPaintProperty", [layerId, name, value]);
  }

  public removeLayer(id: string): this {
    const index = this.allLayers.findIndex((l) => l.id === id);
    if (index === -1) {
      return this.refuse(`Cannot remove non-existing layer "${id}".`);
    }
    this.allLayers.splice(index, 1);
    return this;
  }

  /**
   * The features drawn in the box: those of the named layers from their sources' data (a layer's
   * geometry-type or property-equality filter applies; hidden layers draw nothing), or, naming
   * none, every layer's and the test's vector-tile features. A point of a symbol layer is drawn
   * as its icon: a box of the image's size (when its data gives one) times the icon size, centred
   * on the point, which the renderer hits wherever the query box overlaps it.
   */
  public queryRenderedFeatures(geometry?: unknown, options?: { layers?: string[] }): MapGeoJSONFeature[] {
    const [a, b] = queryBox(geometry);
    const min = [Math.min(a[0], b[0]), Math.min(a[1], b[1])];
    const max = [Math.max(a[0], b[0]), Math.max(a[1], b[1])];
    const found: Feature[] = [];
    const layers = options?.layers ?? this.allLayers.map((l) => l.id);
    for (const layerId of layers) {
      const layer = this.allLayers.find((l) => l.id === layerId);
      const data = layer?.source ? this.sources.get(layer.source)?.data : undefined;
      if (!layer || !data || layer.layout?.["visibility"] === "none") {
        continue;
      }
      const type = geometryTypeOf(layer.filter);
      const property = propertyFilterOf(layer.filter);
      for (const feature of data.features) {
        const kept = (type == null || feature.geometry.type === type) && (!property || feature.properties?.[property.key] === property.value);
        const reach = this.iconReach(layer);
        if (kept && this.hits(feature.geometry, [min[0] - reach.x, min[1] - reach.y], [max[0] + reach.x, max[1] + reach.y])) {
          found.push({ ...structuredClone(feature), layer: { id: layer.id }, source: layer.source } as Feature);
        }
      }
    }
    if (!options?.layers) {
      found.push(...(this.renderedVectorFeatures as unknown as Feature[]));
    }
    return found as unknown as MapGeoJSONFeature[];
  }

  /**
   * The loaded tiles' features of the source layer, whether on the screen or not. For a clustered
   * GeoJSON source: its clusters and lone points in view at the current zoom, clustered as the
   * renderer clusters them (its radius in screen pixels of 512-pixel tiles), with the renderer's
   * cluster properties.
   */
  public querySourceFeatures(sourceId: string, options?: { sourceLayer?: string }): GeoJSONFeature[] {
    if (this.sources.get(sourceId)?.["cluster"]) {
      const sw = this.getBounds().getSouthWest();
      const ne = this.getBounds().getNorthEast();
      const found = this.clusterIndex(sourceId).getClusters([sw.lng, sw.lat, ne.lng, ne.lat], Math.floor(this.zoom)) as Feature[];
      return found.map((f) => (f.properties?.["cluster"] ? structuredClone(f) : asTileFeature(f))) as GeoJSONFeature[];
    }
    return (this.tileFeatures.get(`${sourceId}/${options?.sourceLayer ?? ""}`) ?? []) as GeoJSONFeature[];
  }

  /** Features of the layer under a screen point, as the renderer hands them to layer handlers. */
  public featuresAt(point: ScreenPoint, layer: string): MapGeoJSONFeature[] {
    return this.queryRenderedFeatures(
      [
        [point.x - 3, point.y - 3],
        [point.x + 3, point.y + 3],
      ],
      { layers: [layer] },
    );
  }

  public setTerrain(terrain: unknown): this {
    this.terrain = terrain;
    return this;
  }

  public async loadImage(url: string): Promise<never> {
    this.record("loadImage", [url]);
    return (await this.imageLoader(url)) as never;
  }

  public hasImage(id: string): boolean {
    return this.images.has(id);
  }

  public addImage(id: string, data: unknown, options?: unknown): this {
    this.images.set(id, { data, options });
    return this.record("addImage", [id, data]);
  }

  /** Records the control in its corner; the renderer's own controls need a real map to be built, so neither `onAdd` nor `onRemove` is called. */
  public addControl(control: IControl, position: ControlPosition = "top-right"): this {
    this.corners.set(position, [...(this.corners.get(position) ?? []), control]);
    return this;
  }

  public removeControl(control: IControl): this {
    for (const [position, controls] of this.corners) {
      if (controls.includes(control)) {
        this.corners.set(
          position,
          controls.filter((c) => c !== control),
        );
      }
    }
    return this;
  }

  public getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }

  public project(lngLat: unknown): Point {
    const [lng, lat] = lngLatOf(lngLat);
    return { x: (lng - ORIGIN.lng) * PIXELS_PER_DEGREE, y: (ORIGIN.lat - lat) * PIXELS_PER_DEGREE } as Point;
  }

  public unproject(point: unknown): LngLat {
    const [x, y] = Array.isArray(point) ? point : [(point as ScreenPoint).x, (point as ScreenPoint).y];
    return { lng: ORIGIN.lng + x / PIXELS_PER_DEGREE, lat: ORIGIN.lat - y / PIXELS_PER_DEGREE } as LngLat;
  }

  /** The screen point of a place. */
  public pixel(latlng: LatLngAlt): ScreenPoint {
    return this.project([latlng.lng, latlng.lat]);
  }

  public getZoom(): number {
    return this.zoom;
  }

  public getCenter(): LngLat {
    return this.center as LngLat;
  }

  public setCenter(center: unknown): this {
    const [lng, lat] = lngLatOf(center);
    this.center = { lng, lat };
    return this.record("setCenter", [center]);
  }

  public getBearing(): number {
    return this.bearing;
  }

  public getBounds(): LngLatBounds {
    const half = 0.05;
    const { lng, lat } = this.center;
    return {
      getSouthWest: () => ({ lng: lng - half, lat: lat - half }),
      getNorthEast: () => ({ lng: lng + half, lat: lat + half }),
    } as LngLatBounds;
  }

  public getPitch(): number {
    return this.pitch;
  }

  /** Set by a test to stand for a camera movement under way. */
  public moving = false;

  public isMoving(): boolean {
    return this.moving;
  }

  public setMinZoom(zoom?: number | null): this {
    this.minZoom = zoom ?? 0;
    return this;
  }

  public fitBounds(...args: unknown[]): this {
    return this.record("fitBounds", args);
  }

  public flyTo(...args: unknown[]): this {
    return this.record("flyTo", args);
  }

  public easeTo(...args: unknown[]): this {
    return this.record("easeTo", args);
  }

  public zoomTo(...args: unknown[]): this {
    return this.record("zoomTo", args);
  }

  /**
   * A mouse event at a screen point; `prevented` tells whether a handler kept the map from panning.
   * Presses and moves hold the main button down unless `init` says otherwise.
   */
  public mouse(type: string, point: ScreenPoint, prevented: { value: boolean } = { value: false }, init: MouseEventInit = {}): void {
    const buttons = type === "mousedown" || type === "mousemove" ? 1 : 0;
    this.fire(type, {
      point,
      lngLat: this.unproject(point),
      originalEvent: new MouseEvent(type, { buttons, detail: type === "click" || type === "dblclick" ? 1 : 0, ...init }),
      preventDefault: () => (prevented.value = true),
    });
  }

  /** A touch event at a point with that many fingers on the screen (none for the last finger's release). */
  public touch(type: string, point: ScreenPoint, fingers: number): void {
    const originalEvent = { touches: { length: fingers } };
    this.fire(type, { point, lngLat: this.unproject(point), originalEvent, preventDefault: () => undefined });
  }

  /** A press and release without a move, then the renderer's click. */
  public click(point: ScreenPoint): void {
    this.mouse("mousedown", point);
    this.mouse("mouseup", point);
    this.mouse("click", point);
  }

  /** A press on `from`, moves in steps to `to` and a release there; the renderer gives no click after a move. */
  public drag(from: ScreenPoint, to: ScreenPoint, beforeRelease?: () => void): boolean {
    const prevented = { value: false };
    this.mouse("mousedown", from, prevented);
    for (let i = 1; i <= 4; i++) {
      this.mouse("mousemove", { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 });
    }
    beforeRelease?.();
    this.mouse("mouseup", to);
    return prevented.value;
  }

  public pressKey(key: string): void {
    this.canvas.dispatchEvent(new KeyboardEvent("keydown", { key }));
  }

  private clusterIndex(sourceId: string): Supercluster {
    const source = this.sources.get(sourceId)!;
    const data = source.data ?? { type: "FeatureCollection", features: [] };
    const cached = this.clusterIndexes.get(sourceId);
    if (cached?.data === data) {
      return cached.index;
    }
    const index = new Supercluster({
      radius: Number(source["clusterRadius"] ?? 50),
      maxZoom: Number(source["clusterMaxZoom"] ?? 14),
      extent: 512,
    }).load(data.features as PointFeature<Record<string, unknown>>[]);
    this.clusterIndexes.set(sourceId, { data, index });
    return index;
  }

  private unregister(registration: Registration): void {
    const index = this.registrations.indexOf(registration);
    if (index !== -1) {
      this.registrations.splice(index, 1);
    }
  }

  /** The renderer reports a refused call as an "error" event and goes on. */
  private refuse(message: string): this {
    this.errors.push(message);
    this.fire("error", { error: new Error(message) });
    return this;
  }

  /** Half the width and height of a symbol layer's icon, in screen pixels; none for other layers. */
  private iconReach(layer: FakeLayer): { x: number; y: number } {
    const image = layer.type === "symbol" ? this.images.get(String(layer.layout?.["icon-image"])) : undefined;
    const size = (image?.data ?? {}) as { width?: unknown; height?: unknown };
    const scale = typeof layer.layout?.["icon-size"] === "number" ? layer.layout["icon-size"] : 1;
    return {
      x: typeof size.width === "number" ? (size.width * scale) / 2 : 0,
      y: typeof size.height === "number" ? (size.height * scale) / 2 : 0,
    };
  }

  private hits(geometry: Geometry, min: number[], max: number[]): boolean {
    const toPixel = (p: Position) => this.pixel({ lng: p[0], lat: p[1] });
    if (geometry.type === "Point") {
      const { x, y } = toPixel(geometry.coordinates);
      return x >= min[0] && x <= max[0] && y >= min[1] && y <= max[1];
    }
    if (geometry.type === "LineString") {
      const pixels = geometry.coordinates.map(toPixel);
      return pixels.some((p, i) => i > 0 && segmentHitsBox(pixels[i - 1], p, min, max));
    }
    return false;
  }

  private record(name: string, args: unknown[]): this {
    this.calls.push({ name, args });
    return this;
  }
}
