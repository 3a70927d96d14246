import type { GeoJSONFeature } from "maplibre-gl";
import type { GeoJsonLayer } from "./geojson-layer";
import type { MapOverlayFactory, PlacedMarker } from "./map-overlay-factory";
import type { MarkerSpec } from "./map-markers";

/** How the markers of a clustered source look. */
export interface ClusterMarkerFaces {
  /**
   * The marker's key: a feature that keeps its key keeps its marker as it is, and a feature whose
   * key was seen already (a point in two tiles) gets no second marker.
   */
  keyOf(feature: GeoJSONFeature): string;
  create(feature: GeoJSONFeature): Omit<MarkerSpec, "latlng">;
}

/**
 * HTML markers, one per cluster and per lone point, for what a clustered GeoJSON source shows in
 * view: the features of the renderer's tiles in view at the current zoom. They follow every move
 * end and every load of the source's tiles. The source must have a shown layer (a transparent one
 * will do), or the renderer loads none of its tiles.
 */
export class ClusterMarkers {
  private placed = new Map<string, { marker: PlacedMarker; spec: Omit<MarkerSpec, "latlng"> }>();

  constructor(
    private readonly layer: GeoJsonLayer,
    private readonly factory: MapOverlayFactory,
    private readonly faces: ClusterMarkerFaces,
  ) {
    layer.onMap("sourcedata", (event) => {
      if (event.sourceId === layer.sourceId && event.isSourceLoaded) {
        this.refresh();
      }
    });
    layer.onMap("moveend", () => this.refresh());
  }

  public get count(): number {
    return this.placed.size;
  }

  /** Places the markers of what is in view now, keeping those whose key stays. */
  public refresh(): void {
    if (!this.layer.source) {
      return;
    }
    const shown = new Map<string, GeoJSONFeature>();
    for (const feature of this.layer.map.querySourceFeatures(this.layer.sourceId)) {
      const key = this.faces.keyOf(feature);
      if (!shown.has(key)) {
        shown.set(key, feature);
      }
    }
    for (const [key, placed] of this.placed) {
      if (!shown.has(key)) {
        this.take(key, placed);
      }
    }
    for (const [key, feature] of shown) {
      if (this.placed.has(key) || feature.geometry.type !== "Point") {
        continue;
      }
      const [lng, lat] = feature.geometry.coordinates;
      const spec = this.faces.create(feature);
      const marker = this.factory.createMarker(this.layer.map, { lat, lng }, spec.element, {
        draggable: false,
        anchor: spec.anchor,
      });
      this.placed.set(key, { marker, spec });
    }
  }

  public clear(): void {
    for (const [key, placed] of this.placed) {
      this.take(key, placed);
    }
  }

  private take(key: string, placed: { marker: PlacedMarker; spec: Omit<MarkerSpec, "latlng"> }): void {
    placed.marker.remove();
    placed.spec.dispose?.();
    this.placed.delete(key);
  }
}
