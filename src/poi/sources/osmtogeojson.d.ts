/**
 * Types the converter's default export: raw answer in, GeoJSON collection out.
 */
declare module "osmtogeojson" {
  import type { FeatureCollection } from "geojson";
  export default function osmtogeojson(data: unknown, options?: { flatProperties?: boolean }): FeatureCollection;
}
