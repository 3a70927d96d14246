import type { LatLngAlt } from "../../app/models";
import type { PoiFeature } from "../models/poi-feature";
import { GeoJSONUtils } from "../record/geojson-utils";

/** The point of a coordinates id: latitude and longitude joined by "_". */
export function getLatLngFromId(id: string): LatLngAlt {
  const [lat, lng] = id.split("_");
  return { lat: Number(lat), lng: Number(lng) };
}

/** The POI of a coordinates id, titled by the id itself in the language. */
export function getFeatureFromCoordinatesId(id: string, language: string): PoiFeature {
  const latlng = getLatLngFromId(id);
  const feature: PoiFeature = {
    type: "Feature",
    id: "Coordinates_" + id,
    geometry: { type: "Point", coordinates: [latlng.lng, latlng.lat] },
    properties: {
      poiId: "Coordinates_" + id,
      identifier: id,
      poiSource: "Coordinates",
      poiIcon: "icon-globe",
      poiIconColor: "black",
      poiCategory: "",
    },
  };
  GeoJSONUtils.setLocation(feature, latlng);
  GeoJSONUtils.setTitle(feature, id, language);
  return feature;
}
