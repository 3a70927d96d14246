import type { Feature, FeatureCollection, Point } from "geojson";
import type { LatLngAlt } from "../../app/models";
import { SpatialService } from "../../map/geometry";
import { haversineMeters } from "./route-statistics.service";

/** Km between markers at a zoom: fewer markers the farther out the map is. */
export function getMarkerDistance(zoom: number): number {
  if (zoom < 7) {
    return 100;
  }
  if (zoom < 9) {
    return 50;
  }
  if (zoom < 11) {
    return 10;
  }
  if (zoom < 13) {
    return 5;
  }
  return 1;
}

/** The start, then a point at every whole multiple of the interval along the line, up to its length. */
export function getKmPoints(latlngs: readonly LatLngAlt[], intervalKm: number): LatLngAlt[] {
  if (latlngs.length === 0) {
    return [];
  }
  const interval = intervalKm * 1000;
  const points: LatLngAlt[] = [latlngs[0]];
  let travelled = 0;
  let next = interval;
  for (let i = 1; i < latlngs.length; i++) {
    const stretch = haversineMeters(latlngs[i - 1], latlngs[i]);
    // A long stretch may hold several markers.
    while (stretch > 0 && travelled + stretch >= next) {
      points.push(SpatialService.getLatlngInterpolatedValue(latlngs[i - 1], latlngs[i], (next - travelled) / stretch));
      next += interval;
    }
    travelled += stretch;
  }
  return points;
}

/** Point features labelled by their distance from the start in km: "0", "1", "2" or "0", "5", "10". */
export function getKmMarkerFeatures(latlngs: readonly LatLngAlt[], intervalKm: number): FeatureCollection<Point> {
  const features: Feature<Point>[] = getKmPoints(latlngs, intervalKm).map((latlng, index) => ({
    type: "Feature",
    id: index,
    properties: { label: String(index * intervalKm) },
    geometry: { type: "Point", coordinates: SpatialService.toCoordinate(latlng) },
  }));
  return { type: "FeatureCollection", features };
}
