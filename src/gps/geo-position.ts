/*
 * Plain shapes for a position, its tracking state and a recording; altitude, speed and heading can
 * be null and need a check.
 */
import type { LatLngAltTime } from "../app/models/lat-lng";
import type { MarkerData } from "../routes/route-data";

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
