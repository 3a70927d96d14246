import type { LatLngAlt } from "../../app/models";
import type { RendererMap } from "../renderer-map";
import type { MapOverlayFactory, MarkerOptions, PlacedMarker } from "./map-overlay-factory";

/** One HTML marker: its place, its element (a `componentElement`'s, never one a template owns) and what to do when it goes. */
export interface MarkerSpec extends Partial<MarkerOptions> {
  latlng: LatLngAlt;
  element: HTMLElement;
  /** Runs when the marker is taken off the map (a component's destruction, say). */
  dispose?: () => void;
}

/** A set of HTML markers on a map, replaced as a whole by `set` and taken away by `clear`. */
export class MapMarkers {
  private placed: { marker: PlacedMarker; spec: MarkerSpec }[] = [];

  constructor(private readonly factory: MapOverlayFactory) {}

  public get count(): number {
    return this.placed.length;
  }

  public set(map: RendererMap, specs: MarkerSpec[]): void {
    this.clear();
    this.placed = specs.map((spec) => ({
      spec,
      marker: this.factory.createMarker(map, spec.latlng, spec.element, { draggable: spec.draggable ?? false, anchor: spec.anchor, onDragEnd: spec.onDragEnd }),
    }));
  }

  public clear(): void {
    for (const { marker, spec } of this.placed) {
      marker.remove();
      spec.dispose?.();
    }
    this.placed = [];
  }
}
