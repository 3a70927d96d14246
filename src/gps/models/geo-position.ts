/*
 * Plain data shapes for the position and recording code: a device fix with its coordinates, the
 * tracking states and a recorded track with markers.
 */
import type { LatLngAltTime } from "../../app/models";
import type { MarkerData } from "../../routes/models";

export type TrackingState = "disabled" | "searching" | "tracking";

export interface GeoPosition {
  coords: {
    accuracy: number;
    altitude: number | null;
    latitude: number;
    longitude: number;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}

export interface RecordedRoute {
  latlngs: LatLngAltTime[];
  markers: MarkerData[];
}
