/** A point in WGS84 degrees with an optional height in metres. */
export interface LatLngAlt {
  lat: number;
  lng: number;
  alt?: number;
}

export interface LatLngAltTime extends LatLngAlt {
  timestamp?: Date;
}

export interface Bounds {
  northEast: LatLngAlt;
  southWest: LatLngAlt;
}
