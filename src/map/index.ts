// The map handle, its view and fitting.
export { CancelableTimeoutService } from "./cancelable-timeout.service";
export { FitBoundsService } from "./fit-bounds.service";
export { MapViewComponent } from "./map-view.component";
export { MapService } from "./map.service";
export type { RendererMap } from "./renderer-map";
export { startRendererWorkers } from "./renderer-workers";
export type { LayerFilter, MapStyle, RasterDemSource, StyleExpression } from "./style-types";
