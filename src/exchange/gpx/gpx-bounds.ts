/** The `bounds` of a GPX `metadata`, in degrees. */
export interface GpxBounds {
  maxlat: number;
  maxlon: number;
  minlat: number;
  minlon: number;
}

/**
 * Bounds from a file or a container stand only when each of the four is a number within its range and
 * none is 0 (or missing): a 0 is what writers leave for bounds they never set, so all four are then
 * taken from the points.
 */
export function boundsStand(bounds: GpxBounds | undefined): bounds is GpxBounds {
  return (
    bounds !== undefined &&
    isSetBound(bounds.maxlat, 90) &&
    isSetBound(bounds.maxlon, 180) &&
    isSetBound(bounds.minlat, 90) &&
    isSetBound(bounds.minlon, 180)
  );
}

function isSetBound(value: number, limit: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit;
}

/** The bounding box of every point seen, whether or not the point ends up in a route. */
export class PointsBounds {
  private maxlat = -Infinity;
  private maxlon = -Infinity;
  private minlat = Infinity;
  private minlon = Infinity;
  private count = 0;

  add(lat: number, lon: number): void {
    this.count++;
    // Comparisons skip NaN, so a point with a broken coordinate widens nothing.
    if (lat > this.maxlat) this.maxlat = lat;
    if (lat < this.minlat) this.minlat = lat;
    if (lon > this.maxlon) this.maxlon = lon;
    if (lon < this.minlon) this.minlon = lon;
  }

  /** None when no point with usable coordinates was seen. */
  get(): GpxBounds | undefined {
    if (this.count === 0 || this.maxlat === -Infinity || this.maxlon === -Infinity) {
      return undefined;
    }
    return { maxlat: this.maxlat, maxlon: this.maxlon, minlat: this.minlat, minlon: this.minlon };
  }
}
