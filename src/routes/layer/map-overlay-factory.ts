import { Injectable } from "@angular/core";
import { Marker, Popup, type Map as MapLibreMap } from "maplibre-gl";
import type { LatLngAlt } from "../../app/models/lat-lng";

/** What the routes layer needs of a popup on its map. */
export interface MapPopup {
  setLngLat(latlng: LatLngAlt): void;
  remove(): void;
}

/** What the routes layer needs of an HTML marker on its map. */
export interface MapMarker {
  remove(): void;
}

/** Places the renderer's popups and HTML markers; tests provide a fake that records them. */
@Injectable({ providedIn: "root" })
export class MapOverlayFactory {
  /** `onClose` runs when the popup closes by itself (its close button, a click on the map) or is removed. */
  public createPopup(map: MapLibreMap, latlng: LatLngAlt, content: HTMLElement, closeOnClick: boolean, onClose: () => void): MapPopup {
    const popup = new Popup({ closeOnClick, maxWidth: "none" }).setLngLat([latlng.lng, latlng.lat]).setDOMContent(content).addTo(map);
    popup.on("close", onClose);
    return {
      setLngLat: (l) => void popup.setLngLat([l.lng, l.lat]),
      remove: () => void popup.remove(),
    };
  }

  /** Anchored at its bottom; `onDragEnd` gets the place where a draggable marker was dropped. */
  public createMarker(
    map: MapLibreMap,
    latlng: LatLngAlt,
    element: HTMLElement,
    draggable: boolean,
    onDragEnd: (latlng: LatLngAlt) => void,
  ): MapMarker {
    const marker = new Marker({ element, anchor: "bottom", draggable }).setLngLat([latlng.lng, latlng.lat]).addTo(map);
    marker.on("dragend", () => {
      const { lat, lng } = marker.getLngLat();
      onDragEnd({ lat, lng });
    });
    return { remove: () => void marker.remove() };
  }
}
