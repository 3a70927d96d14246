import { Injectable } from "@angular/core";
import { Marker, Popup, type Map as MapLibreMap } from "maplibre-gl";
import type { LatLngAlt } from "../../app/models";
import type { RendererMap } from "../renderer-map";

/** A popup placed on a map. */
export interface PlacedPopup {
  setLngLat(latlng: LatLngAlt): void;
  remove(): void;
}

/** An HTML marker placed on a map. */
export interface PlacedMarker {
  setLngLat(latlng: LatLngAlt): void;
  remove(): void;
}

export interface PopupOptions {
  /** Whether a click on the map elsewhere closes it. */
  closeOnClick: boolean;
  /** A class of the popup's own frame, for a look of its own. */
  className?: string;
  /** Pixels between the place and the popup's tip, for a popup over a marker; [x, y] moves it by that whatever side it opens on. */
  offset?: number | [number, number];
  /** Whether it has a close button of its own; it has unless told otherwise. */
  closeButton?: boolean;
}

export interface MarkerOptions {
  draggable: boolean;
  /** The point of the element that stands on the place: its bottom unless told otherwise. */
  anchor?: "bottom" | "center";
  /** Gets the place where a draggable marker was dropped. */
  onDragEnd?: (latlng: LatLngAlt) => void;
}

/**
 * Builds the renderer's popups and HTML markers, the one place that does; `MapPopup` and
 * `MapMarkers` place them through it, and tests provide `FakeOverlayFactory` in its stead.
 */
@Injectable({ providedIn: "root" })
export class MapOverlayFactory {
  /** `onClose` runs when the popup closes by itself (its close button, a click on the map) or is removed. */
  public createPopup(map: RendererMap, latlng: LatLngAlt, content: HTMLElement, options: PopupOptions, onClose: () => void): PlacedPopup {
    const popup = new Popup({
      closeOnClick: options.closeOnClick,
      closeButton: options.closeButton ?? true,
      maxWidth: "none",
      className: options.className,
      offset: options.offset,
    })
      .setLngLat([latlng.lng, latlng.lat])
      .setDOMContent(content)
      // The app's maps are the renderer's own; only tests hold other `RendererMap`s, and they fake this factory.
      .addTo(map as MapLibreMap);
    popup.on("close", onClose);
    return {
      setLngLat: (l) => void popup.setLngLat([l.lng, l.lat]),
      remove: () => void popup.remove(),
    };
  }

  public createMarker(map: RendererMap, latlng: LatLngAlt, element: HTMLElement, options: MarkerOptions): PlacedMarker {
    const marker = new Marker({ element, anchor: options.anchor ?? "bottom", draggable: options.draggable })
      .setLngLat([latlng.lng, latlng.lat])
      .addTo(map as MapLibreMap);
    const onDragEnd = options.onDragEnd;
    if (onDragEnd) {
      marker.on("dragend", () => {
        const { lat, lng } = marker.getLngLat();
        onDragEnd({ lat, lng });
      });
    }
    return {
      setLngLat: (l) => void marker.setLngLat([l.lng, l.lat]),
      remove: () => void marker.remove(),
    };
  }
}
