/*
 * Stands in for the renderer's map without drawing anything. Data and layers put into it are only
 * recorded; simulated input turns a screen point into an event, and fire hands it to the
 * registered handlers, querying the recorded data for those bound to a layer. Queries project
 * geometry to pixels with a fixed linear scale, so a test can aim at a place through pixel and get
 * repeatable hits.
 */
import type { Feature, FeatureCollection, Geometry, Position } from "geojson";
import type { Map as MapLibreMap } from "maplibre-gl";
import type { LatLngAlt } from "../../app/models/lat-lng";

interface FakeLayer {
  id: string;
  source: string;
  filter?: unknown;
  /**
   * Only recorded for a test to look at; it does not change the order of the layers list.
   */
  before?: string;
}

type Handler = (event: Record<string, unknown>) => void;

interface Registration {
  type: string;
  layer?: string;
  handler: Handler;
}

/** Screen pixels per degree of the fake projection: about one pixel per metre near the demo region. */
const PIXELS_PER_DEGREE = 100000;
/**
 * This place is pixel (0, 0). x grows to the east and y to the south, so lng 35.101, lat 31.799
 * lands at about (100, 100).
 */
const ORIGIN = { lng: 35.1, lat: 31.8 };

/**
 * Understands just the form ["==", ["geometry-type"], type]. Any other filter gives null, which
 * the query treats as no restriction, so further filter conditions have no effect here.
 */
function geometryTypeOf(filter: unknown): string | null {
  return Array.isArray(filter) && filter[0] === "==" && Array.isArray(filter[1]) && filter[1][0] === "geometry-type"
    ? String(filter[2])
    : null;
}

function segmentHitsBox(a: { x: number; y: number }, b: { x: number; y: number }, min: number[], max: number[]): boolean {
  // Samples lie at most one pixel apart, both ends included: from (0, 0) to (3, 4) the length is
  // 5, giving 5 steps and 6 samples. The minimum of 1 avoids dividing by zero when both ends
  // coincide.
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
 * A map for tests of the route layers and interactions: it keeps sources, layers and handlers,
 * projects degrees linearly to screen pixels, answers rendered-feature queries from the sources'
 * data, and lets the test press, drag, release and click at screen points.
 */
export class FakeRouteMap {
  public readonly sources = new Map<string, { data: FeatureCollection }>();
  public readonly layers: FakeLayer[] = [];
  public readonly images = new Map<string, { data: unknown; options: unknown }>();
  public readonly canvas = document.createElement("canvas");
  public readonly registrations: Registration[] = [];
  /** Features a test puts under the own-position layer, by screen point. */
  public ownPosition: { x: number; y: number } | null = null;
  /**
   * A test can replace this to delay or fail the loading of an image; by default the result just
   * carries the url.
   */
  public imageLoader: (url: string) => Promise<{ data: unknown }> = async (url) => ({ data: { url } });

  public asMap(): MapLibreMap {
    return this as unknown as MapLibreMap;
  }

  public project(lngLat: [number, number] | { lng: number; lat: number }): { x: number; y: number } {
    const [lng, lat] = Array.isArray(lngLat) ? lngLat : [lngLat.lng, lngLat.lat];
    return { x: (lng - ORIGIN.lng) * PIXELS_PER_DEGREE, y: (ORIGIN.lat - lat) * PIXELS_PER_DEGREE };
  }

  /**
   * The exact inverse of project apart from rounding, so events carry the lngLat that belongs to
   * their screen point.
   */
  public unproject(point: { x: number; y: number }): { lng: number; lat: number } {
    return { lng: ORIGIN.lng + point.x / PIXELS_PER_DEGREE, lat: ORIGIN.lat - point.y / PIXELS_PER_DEGREE };
  }

  /** The screen point of a place. */
  public pixel(latlng: LatLngAlt): { x: number; y: number } {
    return this.project([latlng.lng, latlng.lat]);
  }

  /**
   * Takes both call forms, with or without a layer id; the type of the second argument decides
   * which one it is.
   */
  public on(type: string, layerOrHandler: string | Handler, handler?: Handler): this {
    this.registrations.push(
      typeof layerOrHandler === "string" ? { type, layer: layerOrHandler, handler: handler! } : { type, handler: layerOrHandler },
    );
    return this;
  }

  public off(type: string, layerOrHandler: string | Handler, handler?: Handler): this {
    // The handler must be the same function object that was registered. At most one registration
    // is removed, and an unknown handler is ignored.
    const wanted = typeof layerOrHandler === "string" ? handler : layerOrHandler;
    const index = this.registrations.findIndex((r) => r.type === type && r.handler === wanted);
    if (index !== -1) {
      this.registrations.splice(index, 1);
    }
    return this;
  }

  /**
   * Counts map-wide handlers only; those bound to a layer are left out.
   */
  public handlersOf(type: string): number {
    return this.registrations.filter((r) => r.type === type && r.layer == null).length;
  }

  public getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }

  public addSource(id: string, source: { data: FeatureCollection }): this {
    this.sources.set(id, { data: source.data });
    return this;
  }

  public getSource(id: string) {
    const source = this.sources.get(id);
    // The data is cloned, so later in-place changes by the caller stay invisible until the next
    // setData. There is no updateData, so a SourceWriter writing here falls back to setData at the
    // first feature it meets. An unknown id gives undefined.
    return source && { setData: (data: FeatureCollection) => (source.data = structuredClone(data)) };
  }

  public addLayer(layer: FakeLayer, before?: string): this {
    this.layers.push({ ...layer, before });
    return this;
  }

  public getLayer(id: string): FakeLayer | undefined {
    // Setting ownPosition is enough to make this layer exist, without a call to addLayer.
    if (id === "location-icon-layer" && this.ownPosition) {
      return { id, source: "" };
    }
    return this.layers.find((l) => l.id === id);
  }

  public async loadImage(url: string): Promise<{ data: unknown }> {
    return this.imageLoader(url);
  }

  public hasImage(id: string): boolean {
    return this.images.has(id);
  }

  public addImage(id: string, data: unknown, options?: unknown): this {
    this.images.set(id, { data, options });
    return this;
  }

  /** The source data of a layer's features drawn in the box, nearest-first is not guaranteed. */
  public queryRenderedFeatures(box: [[number, number], [number, number]], options: { layers: string[] }): Feature[] {
    // The corners may come in any order; sorting them per axis lets the checks below assume min
    // and max.
    const min = [Math.min(box[0][0], box[1][0]), Math.min(box[0][1], box[1][1])];
    const max = [Math.max(box[0][0], box[1][0]), Math.max(box[0][1], box[1][1])];
    const found: Feature[] = [];
    for (const layerId of options.layers) {
      if (layerId === "location-icon-layer" && this.ownPosition) {
        const { x, y } = this.ownPosition;
        if (x >= min[0] && x <= max[0] && y >= min[1] && y <= max[1]) {
          // Only the presence of this feature tells something: its coordinates are fixed and are
          // not the own position.
          found.push({ type: "Feature", properties: {}, geometry: { type: "Point", coordinates: [0, 0] } });
        }
        continue;
      }
      const layer = this.layers.find((l) => l.id === layerId);
      const data = layer && this.sources.get(layer.source)?.data;
      // A layer that was not added, or whose source is missing, contributes nothing instead of
      // failing.
      if (!data) {
        continue;
      }
      const type = geometryTypeOf(layer.filter);
      for (const feature of data.features) {
        if ((type == null || feature.geometry.type === type) && this.hits(feature.geometry, min, max)) {
          found.push(feature);
        }
      }
    }
    return found;
  }

  /** Features of the layers under a screen point, as the renderer hands them to layer handlers. */
  public featuresAt(point: { x: number; y: number }, layer: string): Feature[] {
    // The box reaches 3 pixels to each side, edges included, so a layer handler also fires for a
    // near miss.
    return this.queryRenderedFeatures(
      [
        [point.x - 3, point.y - 3],
        [point.x + 3, point.y + 3],
      ],
      { layers: [layer] },
    );
  }

  /**
   * The caller may pass its own prevented object to learn afterwards whether a handler called
   * preventDefault, as drag does for its press.
   */
  public mouse(type: string, point: { x: number; y: number }, prevented: { value: boolean } = { value: false }): void {
    const event = {
      type,
      point,
      lngLat: this.unproject(point),
      originalEvent: new MouseEvent(type),
      preventDefault: () => (prevented.value = true),
    };
    this.fire(type, event);
  }

  /** A touch event at a point with that many fingers on the screen (none for the last finger's release). */
  public touch(type: string, point: { x: number; y: number }, fingers: number): void {
    // Handlers get only the number of touches; the touches themselves have no positions.
    const originalEvent = { touches: { length: fingers } };
    this.fire(type, { type, point, lngLat: this.unproject(point), originalEvent, preventDefault: () => undefined });
  }

  /** A press and release without a move, then the renderer's click. */
  public click(point: { x: number; y: number }): void {
    this.mouse("mousedown", point);
    this.mouse("mouseup", point);
    this.mouse("click", point);
  }

  /** A press on `from`, moves in steps to `to` and a release there; maplibre gives no click after a move. */
  public drag(from: { x: number; y: number }, to: { x: number; y: number }, beforeRelease?: () => void): boolean {
    const prevented = { value: false };
    this.mouse("mousedown", from, prevented);
    // Four even moves, the last exactly on the target: from x 0 to 100 they fall at 25, 50, 75 and
    // 100.
    for (let i = 1; i <= 4; i++) {
      this.mouse("mousemove", { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 });
    }
    // Runs after the last move while the button is still down, so a test can check the state in
    // mid-drag.
    beforeRelease?.();
    this.mouse("mouseup", to);
    // Tells whether a handler prevented the default of the press, which is how an interaction
    // keeps the map from panning.
    return prevented.value;
  }

  public pressKey(key: string): void {
    // The event does not bubble, so a listener has to sit on the canvas itself to get it.
    this.canvas.dispatchEvent(new KeyboardEvent("keydown", { key }));
  }

  private fire(type: string, event: Record<string, unknown>): void {
    // Iterates over a copy, since a handler may call on or off while it runs. One added meanwhile
    // waits for the next event, and one removed meanwhile is still called for this event.
    for (const registration of [...this.registrations]) {
      if (registration.type !== type) {
        continue;
      }
      if (registration.layer == null) {
        registration.handler(event);
        continue;
      }
      const features = this.featuresAt(event["point"] as { x: number; y: number }, registration.layer);
      // A layer handler runs only when its layer has something under the point, and gets the
      // features on its own copy of the event.
      if (features.length > 0) {
        registration.handler({ ...event, features });
      }
    }
  }

  private hits(geometry: Geometry, min: number[], max: number[]): boolean {
    const toPixel = (p: Position) => this.project([p[0], p[1]]);
    if (geometry.type === "Point") {
      const { x, y } = toPixel(geometry.coordinates);
      return x >= min[0] && x <= max[0] && y >= min[1] && y <= max[1];
    }
    if (geometry.type === "LineString") {
      const pixels = geometry.coordinates.map(toPixel);
      // Each vertex is paired with the one before it, so a line crossing the box between two
      // vertices counts, while a line of a single vertex never hits.
      return pixels.some((p, i) => i > 0 && segmentHitsBox(pixels[i - 1], p, min, max));
    }
    // Other geometry types, polygons among them, are never found by a query.
    return false;
  }
}
