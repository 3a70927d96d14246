import type { LatLngAlt } from "../../app/models";
import type { MapOverlayFactory, MarkerOptions, PlacedMarker, PlacedPopup, PopupOptions } from "../drawing/map-overlay-factory";

export interface FakePopup {
  latlng: LatLngAlt;
  /** The popup's own box, which holds the element it was given, as the renderer's does. */
  content: HTMLElement;
  options: PopupOptions;
  /** Closes it as its close button would. */
  close: () => void;
  removed: boolean;
}

export interface FakeMarker {
  latlng: LatLngAlt;
  element: HTMLElement;
  draggable: boolean;
  anchor: MarkerOptions["anchor"];
  /** Drops it there as a drag would. */
  drop: (latlng: LatLngAlt) => void;
  removed: boolean;
}

/** A box of the page that holds the element, as the renderer's containers do: the element leaves where it was. */
function contain(element: HTMLElement, className: string): HTMLElement {
  const box = document.createElement("div");
  box.className = className;
  box.appendChild(element);
  document.body.appendChild(box);
  return box;
}

/**
 * Records the popups and markers placed, in place of the renderer's, and lets a test close or drop
 * them. Like the renderer, it moves each element into a box of its own and takes the box off the
 * page when the popup or marker goes.
 */
export class FakeOverlayFactory implements Pick<MapOverlayFactory, keyof MapOverlayFactory> {
  public readonly popups: FakePopup[] = [];
  public readonly markers: FakeMarker[] = [];

  public createPopup(_: unknown, latlng: LatLngAlt, content: HTMLElement, options: PopupOptions, onClose: () => void): PlacedPopup {
    const box = contain(content, "fake-popup");
    const take = () => {
      box.remove();
      popup.removed = true;
      onClose();
    };
    const popup: FakePopup = { latlng, content: box, options, close: take, removed: false };
    this.popups.push(popup);
    return { setLngLat: (l) => (popup.latlng = l), remove: take };
  }

  public createMarker(_: unknown, latlng: LatLngAlt, element: HTMLElement, options: MarkerOptions): PlacedMarker {
    const marker: FakeMarker = {
      latlng,
      element,
      draggable: options.draggable,
      anchor: options.anchor ?? "bottom",
      drop: (l) => options.onDragEnd?.(l),
      removed: false,
    };
    this.markers.push(marker);
    const box = contain(element, "fake-marker");
    return {
      setLngLat: (l) => (marker.latlng = l),
      remove: () => {
        box.remove();
        marker.removed = true;
      },
    };
  }

  public open(): FakePopup[] {
    return this.popups.filter((p) => !p.removed);
  }

  public shownMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
}
