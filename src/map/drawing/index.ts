// The one way the app draws its own data: GeoJSON layers, popups and markers.
export { ClusterMarkers } from "./cluster-markers";
export { GeoJsonLayer, type GeoJsonLayerSpec, WRITE_BATCH_COORDINATES } from "./geojson-layer";
export { highlightLayers } from "./highlight-layers";
export { MapMarkers } from "./map-markers";
export { MapOverlayFactory } from "./map-overlay-factory";
export { MapPopup } from "./map-popup";
export { componentElement, injectOverlayContext, type OverlayContent, type OverlayContext } from "./overlay-content";
