import { createComponent, type ApplicationRef, type EnvironmentInjector, type Type } from "@angular/core";
import type { LatLngAlt } from "../../app/models";
import type { RendererMap } from "../renderer-map";
import type { MapOverlayFactory, MarkerOptions, PlacedMarker } from "./map-overlay-factory";

/** One HTML marker: its place, its element and what to do when it goes. */
export interface MarkerSpec extends Partial<MarkerOptions> {
  latlng: LatLngAlt;
  element: HTMLElement;
  /** Runs when the marker is taken off the map (a component's destruction, say). */
  dispose?: () => void;
}

/** What `componentElement` makes: the component's host element and its destruction. */
export interface ComponentElement {
  element: HTMLElement;
  dispose: () => void;
}

/**
 * A component of the app rendered outside any template, for the element of a marker or a popup:
 * it is attached to the application so that it is checked like any view.
 */
export function componentElement<C>(
  component: Type<C>,
  inputs: Record<string, unknown>,
  context: { environmentInjector: EnvironmentInjector; applicationRef: ApplicationRef },
): ComponentElement {
  const ref = createComponent(component, { environmentInjector: context.environmentInjector });
  for (const [name, value] of Object.entries(inputs)) {
    ref.setInput(name, value);
  }
  context.applicationRef.attachView(ref.hostView);
  return {
    element: ref.location.nativeElement as HTMLElement,
    dispose: () => {
      context.applicationRef.detachView(ref.hostView);
      ref.destroy();
    },
  };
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
