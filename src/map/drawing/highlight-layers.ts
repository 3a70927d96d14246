import type { LayerFilter } from "../style-types";
import type { GeoJsonLayerSpec } from "./geojson-layer";

export const HIGHLIGHT_COLOR = "magenta";

export interface HighlightLayerIds {
  left: string;
  right: string;
  arrows: string;
}

/**
 * A line picked out for the user (a searched route, a selected trail): thin magenta lines 5
 * pixels to either side, and magenta direction arrows along it. The arrow image is the routes
 * layer's, added when the map loads.
 */
export function highlightLayers(ids: HighlightLayerIds, arrowsFilter?: LayerFilter): GeoJsonLayerSpec[] {
  const side = (id: string, offset: number): GeoJsonLayerSpec => ({
    id,
    type: "line",
    paint: { "line-color": HIGHLIGHT_COLOR, "line-offset": offset, "line-opacity": 0.5, "line-width": 2 },
  });
  return [
    side(ids.left, -5),
    side(ids.right, 5),
    {
      id: ids.arrows,
      type: "symbol",
      ...(arrowsFilter ? { filter: arrowsFilter } : {}),
      layout: {
        "symbol-placement": "line",
        "symbol-spacing": 40,
        "icon-image": "arrow",
        "icon-size": 0.75,
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
      paint: { "icon-color": HIGHLIGHT_COLOR },
    },
  ];
}
