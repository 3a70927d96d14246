import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../models/route-data";

/** The answer of a snapping request. */
export interface SnappingResult {
  /** The snapped candidate's point, or the given point when no candidate was near. */
  latlng: LatLngAlt;
  markerData: MarkerData | null;
  id: null;
}
