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

/**
 * A time as a date. Times that went through JSON (the server's answers, shares, converted
 * files) are ISO 8601 text; a time in ms is taken too. Undefined for anything that names no time.
 */
export function toDate(value: unknown): Date | undefined {
  const date = typeof value === "string" || typeof value === "number" ? new Date(value) : value;
  return date instanceof Date && Number.isFinite(date.getTime()) ? date : undefined;
}

/**
 * The points with every time a date, as the rest of the app reads them; a time that names none is
 * left out. The list itself when all its times are dates already: records are never changed in place.
 */
export function withDateTimes<T extends LatLngAltTime>(latlngs: readonly T[]): T[] {
  const isDated = (point: T) => point.timestamp === undefined || point.timestamp instanceof Date;
  if (latlngs.every(isDated)) {
    return latlngs as T[];
  }
  return latlngs.map((point) => {
    if (isDated(point)) {
      return point;
    }
    const { timestamp, ...rest } = point;
    const time = toDate(timestamp);
    return (time ? { ...rest, timestamp: time } : rest) as T;
  });
}
