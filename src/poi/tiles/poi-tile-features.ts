import type { Feature, FeatureCollection, Geometry, Point, Position } from "geojson";
import type { PoiFeature } from "../models/poi-feature";
import { GeoJSONUtils } from "../record/geojson-utils";
import { OsmTagsService } from "../record/osm-tags.service";

/** The simplified codes of the interface languages: a POI without its own list is listed in all. */
export const ALL_POI_LANGUAGES = ["he", "en", "ru", "ar"];

/** A feature as the map's source or the OpenStreetMap converter gives it. */
export type SourceFeature = Pick<Feature<Geometry | null>, "geometry" | "properties"> & { id?: string | number };

/**
 * The tile feature's `identifier`, else one built from its numeric id, whose last decimal digit is
 * the element type (1 node, 2 way, any other relation): 52 gives way_5.
 */
export function osmTileFeatureToPoiIdentifier(feature: SourceFeature): string {
  const identifier = feature.properties?.["identifier"];
  if (typeof identifier === "string" && identifier) {
    return identifier;
  }
  const id = Number(feature.id);
  const digit = id % 10;
  const type = digit === 1 ? "node_" : digit === 2 ? "way_" : "relation_";
  return type + Math.floor(id / 10);
}

export function poiIdentifierToTypeAndId(identifier: string): { type: string; osmId: string } {
  const [type, osmId] = identifier.split("_");
  return { type, osmId };
}

/** Where the POI is shown: a point, a line's first point, the middle of an area's bounding box. */
export function getGeolocation(feature: SourceFeature): { lat: number; lon: number } {
  const geometry = feature.geometry;
  const at = (p: Position) => ({ lat: p[1], lon: p[0] });
  switch (geometry?.type) {
    case "Point":
      return at(geometry.coordinates);
    case "LineString":
      return at(geometry.coordinates[0]);
    case "MultiLineString":
      return at(geometry.coordinates[0][0]);
    case "Polygon":
    case "MultiPolygon": {
      const positions = (geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates).flat(2);
      let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const [lng, lat] of positions) {
        west = Math.min(west, lng);
        east = Math.max(east, lng);
        south = Math.min(south, lat);
        north = Math.max(north, lat);
      }
      return { lat: (north + south) / 2, lon: (east + west) / 2 };
    }
    default:
      throw new Error("Unsupported geometry type: " + geometry?.type);
  }
}

/** A POI record from a tile feature or an OpenStreetMap element; the source feature is not changed. */
export function convertFeatureToPoi(feature: SourceFeature, identifier: string): PoiFeature {
  const properties = structuredClone(feature.properties ?? {}) as Record<string, unknown>;
  const poi = { type: "Feature", geometry: feature.geometry, properties } as PoiFeature;
  properties["identifier"] ||= identifier;
  properties["poiSource"] ||= "OSM";
  properties["poiId"] ||= `${String(properties["poiSource"])}_${String(properties["identifier"])}`;
  if (typeof properties["poiGeolocation"] === "string") {
    properties["poiGeolocation"] = JSON.parse(properties["poiGeolocation"]);
  }
  if (typeof properties["poiLanguages"] === "string") {
    properties["poiLanguages"] = properties["poiLanguages"].split(",");
  }
  properties["poiGeolocation"] ??= getGeolocation(feature);
  properties["poiLanguage"] ??= "all";
  properties["poiLanguages"] ??= [...ALL_POI_LANGUAGES];
  OsmTagsService.setIconColorCategory(feature, poi);
  return poi;
}

/**
 * The POIs to list from the loaded tile features: each converted, placed at its location, listed
 * once (a POI lies in every tile it crosses) and kept when it is in the language, in a visible
 * category and has a title or more to show. One feature that cannot be read is skipped alone.
 *
 * This runs on every move end over every loaded tile, so it does the conversion's work in the order
 * that drops features soonest, and touches a feature's geometry (which the renderer decodes on
 * demand) only when the tile gives no location. Tile properties are plain values: a flat copy is a
 * full one.
 */
export function poisFromTileFeatures(
  features: SourceFeature[],
  language: string,
  visibleCategories: ReadonlySet<string>,
  onSkipped?: (error: unknown) => void,
): FeatureCollection<Point> {
  const seen = new Set<string>();
  const pois: Feature<Point>[] = [];
  for (const feature of features) {
    const source = (feature.properties ?? {}) as Record<string, unknown>;
    const identifier = (source["identifier"] as string) || osmTileFeatureToPoiIdentifier(feature);
    const poiSource = (source["poiSource"] as string) || "OSM";
    const poiId = (source["poiId"] as string) || `${poiSource}_${identifier}`;
    if (seen.has(poiId)) {
      continue;
    }
    seen.add(poiId);
    const languages = source["poiLanguages"];
    const poiLanguages = typeof languages === "string" ? languages.split(",") : ((languages as string[] | undefined) ?? ALL_POI_LANGUAGES);
    if (!poiLanguages.includes(language)) {
      continue;
    }
    const properties = { ...source, identifier, poiSource, poiId, poiLanguages } as Record<string, unknown>;
    properties["poiLanguage"] ??= "all";
    let location: { lat: number; lon: number };
    try {
      const geolocation = properties["poiGeolocation"];
      location = typeof geolocation === "string" ? JSON.parse(geolocation) : ((geolocation as typeof location | undefined) ?? getGeolocation(feature));
    } catch (error) {
      onSkipped?.(error);
      continue;
    }
    properties["poiGeolocation"] = location;
    const poi = { type: "Feature", geometry: { type: "Point", coordinates: [location.lon, location.lat] }, properties } as PoiFeature;
    OsmTagsService.setIconColorCategory(feature, poi);
    if (!visibleCategories.has(poi.properties.poiCategory) || !(GeoJSONUtils.getTitle(poi, language) || GeoJSONUtils.hasExtraData(poi, language))) {
      continue;
    }
    pois.push(poi as Feature<Point>);
  }
  return { type: "FeatureCollection", features: pois };
}
