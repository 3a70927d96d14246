import type { LatLngAlt } from "../../app/models";
import type { LayerData, Overlay } from "../../map/models";
import type { RouteData } from "../../routes/models";

/**
 * The body of shares, files, traces and the server's file conversion. What comes from outside may
 * lack any field but routes: no base layer leaves the selected one, no overlays leave the visible
 * ones, and the box is used only when both corners are there.
 */
export interface DataContainer {
  routes: RouteData[];
  baseLayer?: LayerData | null;
  overlays?: Overlay[];
  northEast?: LatLngAlt;
  southWest?: LatLngAlt;
}
