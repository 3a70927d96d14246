/** A point in WGS84 degrees with an optional height in metres. */
export interface LatLngAlt {
  lat: number;
  lng: number;
  /** Null or absent where the height is not known. */
  alt?: number | null;
}

export interface LatLngAltTime extends LatLngAlt {
  timestamp?: Date;
}

export interface Bounds {
  northEast: LatLngAlt;
  southWest: LatLngAlt;
}
