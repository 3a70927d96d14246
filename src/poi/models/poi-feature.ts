import type { Feature, Geometry } from "geojson";

/** A POI as a GeoJSON feature; per-language names and numbered image and website keys sit beside these. */
export type PoiFeature = Feature<Geometry, PoiProperties>;

export interface PoiProperties {
  poiSource: string;
  identifier: string;
  poiId: string;
  poiGeolocation?: { lat: number; lon: number; alt?: number };
  poiIcon: string;
  poiIconColor: string;
  poiCategory: string;
  /** The simplified codes of the languages in which the map lists the POI. */
  poiLanguages?: string[];
  [key: string]: unknown;
}
