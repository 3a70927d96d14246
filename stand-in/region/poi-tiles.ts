import type { Feature, Geometry, Position } from "geojson";
import type { PoiRecord } from "./demo-data";
import { elevationAt } from "./terrain";

const TYPE_DIGIT: Record<string, number> = { node: 1, way: 2, relation: 3 };

/** Where the POI is shown: a point's own position, the middle vertex of a line. */
export function poiLocation(poi: PoiRecord): Position {
  if (poi.geometry.type === "Point") {
    return poi.geometry.coordinates;
  }
  const line = poi.geometry.coordinates;
  return line[Math.floor(line.length / 2)];
}

/**
 * The POI as the POI tiles carry it: its tags, its POI fields, the location as JSON text and the
 * languages joined by ",". OpenStreetMap elements also get the numeric tile id whose last digit
 * is the element type (1 node, 2 way, 3 relation).
 */
export function poiTileFeature(poi: PoiRecord): Feature<Geometry> {
  const location = poiLocation(poi);
  const feature: Feature<Geometry> = {
    type: "Feature",
    geometry: poi.geometry,
    properties: {
      ...poi.tags,
      poiSource: poi.source,
      identifier: poi.identifier,
      poiId: `${poi.source}_${poi.identifier}`,
      poiIcon: poi.icon,
      poiIconColor: poi.iconColor,
      poiCategory: poi.category,
      poiLanguage: poi.languages.length === 1 ? poi.languages[0] : "all",
      poiLanguages: poi.languages.join(","),
      poiGeolocation: JSON.stringify({ lat: location[1], lon: location[0] }),
      poiAlt: elevationAt(location),
      kvl_icon: poi.sprite,
    },
  };
  if (poi.source === "OSM") {
    const [type, id] = poi.identifier.split("_");
    feature.id = Number(id) * 10 + (TYPE_DIGIT[type] ?? 3);
  }
  return feature;
}

/** The same POI as a point of the map's own "poi" layer, which draws its icon and label. */
export function poiMapFeature(poi: PoiRecord): Feature<Geometry> {
  return {
    type: "Feature",
    geometry: { type: "Point", coordinates: poiLocation(poi) },
    properties: {
      kind: poi.sprite,
      name: poi.tags["name"],
      "name:he": poi.tags["name:he"],
      "name:en": poi.tags["name:en"],
      "name:ru": poi.tags["name:ru"],
      "name:ar": poi.tags["name:ar"],
    },
  };
}
