import type { LatLngAlt } from "../../app/models";
import type { PoiFeature } from "../models/poi-feature";
import { isDevicePicture, settings } from "../../app";

type Properties = Record<string, unknown>;

const iNatureHost = new URL(settings.iNatureBase).host;

function textOf(properties: Properties, key: string): string {
  const value = properties[key];
  return typeof value === "string" ? value : "";
}

function isEmpty(value: unknown): boolean {
  return value == null || value === "";
}

/** Reading and writing a POI's flat table of properties. */
export class GeoJSONUtils {
  /**
   * Stores the value under the first free key of the numbered series: the bare key, then key1,
   * key2 ... A key with an empty value counts as free. Returns the suffix used ("" for the bare key).
   */
  public static setProperty(feature: PoiFeature, key: string, value: string): string {
    const properties = feature.properties as Properties;
    if (isEmpty(properties[key])) {
      properties[key] = value;
      return "";
    }
    let index = 1;
    while (!isEmpty(properties[key + index])) {
      index++;
    }
    properties[key + index] = value;
    return String(index);
  }

  /** Does nothing when a property whose key contains the key already holds exactly this value. */
  public static setPropertyUnique(feature: PoiFeature, key: string, value: string): void {
    const properties = feature.properties as Properties;
    if (Object.keys(properties).some((k) => k.includes(key) && properties[k] === value)) {
      return;
    }
    GeoJSONUtils.setProperty(feature, key, value);
  }

  /** The height is not kept: `poiAlt` belongs to the source's own location. */
  public static setLocation(feature: PoiFeature, latlng: LatLngAlt): void {
    feature.properties.poiGeolocation = { lat: latlng.lat, lon: latlng.lng };
  }

  public static setTitle(feature: PoiFeature, title: string, language: string): void {
    feature.properties["name:" + language] = title;
  }

  public static setDescription(feature: PoiFeature, description: string, language: string): void {
    feature.properties["description:" + language] = description;
  }

  public static getTitle(feature: PoiFeature, language: string): string {
    const properties = feature.properties as Properties;
    const keys = ["name:" + language, "name:en", "name", "mtb:name:" + language, "mtb:name:en", "mtb:name"];
    for (const key of keys) {
      const title = textOf(properties, key);
      if (title) {
        return title;
      }
    }
    return "";
  }

  public static getDescription(feature: PoiFeature, language: string): string | undefined {
    const properties = feature.properties as Properties;
    const own = textOf(properties, "description:" + language);
    if (own) {
      return own;
    }
    return typeof properties["description"] === "string" ? properties["description"] : undefined;
  }

  public static getExternalDescription(feature: PoiFeature, language: string): string | undefined {
    const properties = feature.properties as Properties;
    const own = textOf(properties, "poiExternalDescription:" + language);
    if (own) {
      return own;
    }
    return typeof properties["poiExternalDescription"] === "string" ? properties["poiExternalDescription"] : undefined;
  }

  public static getLocation(feature: PoiFeature): LatLngAlt {
    const location = feature.properties.poiGeolocation;
    const latlng: LatLngAlt = { lat: Number(location?.lat), lng: Number(location?.lon) };
    const alt = feature.properties["poiAlt"];
    if (typeof alt === "number") {
      latlng.alt = alt;
    }
    return latlng;
  }

  /** Whether the POI has more to show than its title: a description, a picture or a wiki link. */
  public static hasExtraData(feature: PoiFeature, language: string): boolean {
    const properties = feature.properties as Properties;
    if (("description:" + language) in properties) {
      return true;
    }
    if (GeoJSONUtils.getValidImageUrls(feature).length > 0) {
      return true;
    }
    return Object.keys(properties).some((k) => k.startsWith("wikipedia") || k.startsWith("wikidata"));
  }

  /** Picture values in the order the keys were added, those that may be shown. */
  public static getValidImageUrls(feature: PoiFeature): string[] {
    const properties = feature.properties as Properties;
    return Object.keys(properties)
      .filter((k) => k.startsWith("image"))
      .map((k) => properties[k])
      .filter((v): v is string => typeof v === "string" && GeoJSONUtils.isValidImageUrl(v));
  }

  public static isValidImageUrl(address: string): boolean {
    if (address.startsWith("File:") || isDevicePicture(address)) {
      return true;
    }
    if (address.includes(settings.wikimediaDomain)) {
      return !address.includes("Building_no_free_image_yet") && !address.endsWith("svg.png") && !address.endsWith("svg");
    }
    if (address.includes(iNatureHost)) {
      return true;
    }
    return settings.trustedPictureHosts.some((host) => address.includes(host));
  }
}
