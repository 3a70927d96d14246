import type { LatLngAlt } from "../../app/models";
import type { MapOverlayFactory, MarkerOptions, PlacedMarker, PlacedPopup, PopupOptions } from "../drawing/map-overlay-factory";

export interface FakePopup {
  latlng: LatLngAlt;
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

/** Records the popups and markers placed, in place of the renderer's, and lets a test close or drop them. */
export class FakeOverlayFactory implements Pick<MapOverlayFactory, keyof MapOverlayFactory> {
  public readonly popups: FakePopup[] = [];
  public readonly markers: FakeMarker[] = [];

  public createPopup(_: unknown, latlng: LatLngAlt, content: HTMLElement, options: PopupOptions, onClose: () => void): PlacedPopup {
    const popup: FakePopup = { latlng, content, options, close: () => ((popup.removed = true), onClose()), removed: false };
    this.popups.push(popup);
    return {
      setLngLat: (l) => (popup.latlng = l),
      remove: () => {
        popup.removed = true;
        onClose();
      },
    };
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
    return { setLngLat: (l) => (marker.latlng = l), remove: () => (marker.removed = true) };
  }

  public open(): FakePopup[] {
    return this.popups.filter((p) => !p.removed);
  }

  public shownMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
}
