import type { Feature, Geometry, Position } from "geojson";
import type { LatLngAlt } from "../../app/models";
import type { LinkData, MarkerData } from "../../routes/models";

/** One named line taken from a feature. */
export interface FeatureRouteLine {
  latlngs: LatLngAlt[];
  name: string;
}

type Properties = Record<string, unknown>;

function textOf(properties: Properties, key: string): string {
  const value = properties[key];
  return typeof value === "string" ? value : "";
}

function toLatLng(position: Position): LatLngAlt {
  return position.length > 2 ? { lat: position[1], lng: position[0], alt: position[2] } : { lat: position[1], lng: position[0] };
}

/** The text in the language when it is given and set, else the generic one. */
function inLanguage(properties: Properties, key: string, language?: string): string {
  return (language ? textOf(properties, `${key}:${language}`) : "") || textOf(properties, key);
}

/** Turns a POI feature into a route marker or into named route lines. */
export class GeoJsonParser {
  /** The feature's geometry is a Point. Only the unnumbered website and image are read. */
  public static toMarkerData(feature: Feature<Geometry | null>, language?: string): MarkerData {
    const properties = (feature.properties ?? {}) as Properties;
    const title = inLanguage(properties, "name", language);
    const coordinates = feature.geometry?.type === "Point" ? feature.geometry.coordinates : [];
    const urls: LinkData[] = [];
    const website = textOf(properties, "website");
    if (website) {
      urls.push({ mimeType: "text/html", text: title, url: website });
    }
    const image = textOf(properties, "image");
    if (image) {
      urls.push({ mimeType: "image/" + image.substring(image.lastIndexOf(".") + 1), text: "", url: image });
    }
    return {
      id: textOf(properties, "identifier"),
      latlng: toLatLng(coordinates),
      title,
      description: inLanguage(properties, "description", language),
      type: textOf(properties, "icon").replace("icon-", ""),
      urls,
    };
  }

  /** A LineString gives one line; any other geometry one line per part, named "name", "name 1" ... */
  public static toRoutes(feature: Feature<Geometry | null>, language?: string): FeatureRouteLine[] {
    const properties = (feature.properties ?? {}) as Properties;
    const name = inLanguage(properties, "name", language);
    const geometry = feature.geometry;
    if (!geometry) {
      return [];
    }
    if (geometry.type === "LineString") {
      return [{ name, latlngs: geometry.coordinates.map(toLatLng) }];
    }
    const parts: Position[][] =
      geometry.type === "MultiLineString" || geometry.type === "Polygon"
        ? geometry.coordinates
        : geometry.type === "MultiPolygon"
          ? geometry.coordinates.map((polygon) => polygon[0])
          : [];
    return parts.map((part, k) => ({ name: k === 0 ? name : `${name} ${k}`, latlngs: part.map(toLatLng) }));
  }
}
