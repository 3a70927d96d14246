import type { LatLngAlt } from "./lat-lng";
import type { LayerData, Overlay } from "./layer-data";
import type { RouteData } from "./route-data";

/** The body of shares, files, traces and the server's file conversion. */
export interface DataContainer {
  routes: RouteData[];
  baseLayer?: LayerData;
  overlays: Overlay[];
  northEast: LatLngAlt;
  southWest: LatLngAlt;
}
