/*
 * Covers reading and writing a POI's flat properties: numbered key series, language fallbacks,
 * location, and which picture addresses may be shown. Most cases are tables of property sets run
 * through one method, and the writing methods are checked by looking at the feature they changed.
 * The picture addresses are partly built from the app settings, so those rows follow the
 * configured hosts.
 */
import type { PoiFeature } from "../models/poi-feature";
import { settings } from "../../app";
import { GeoJSONUtils } from "./geojson-utils";

const poi = (properties: Record<string, unknown>): PoiFeature =>
  ({ type: "Feature", geometry: { type: "Point", coordinates: [35, 31] }, properties }) as PoiFeature;

/**
 * The rows built on this reach the Wikimedia rules only while the address contains
 * settings.wikimediaDomain, which is the text isValidImageUrl searches for.
 */
const wikimedia = `http://${settings.wikimediaPictureServer}/upload/wikipedia/commons/a/ab/`;

describe("GeoJSONUtils", () => {
  // A gap in the series is filled before the end is extended: with website and website2 taken, the
  // value goes to website1. An empty bare key is reused even though website1 is set.
  it.each([
    [{ website: "a", website2: "c" }, "1", "website1"],
    [{ website: "", website1: "b" }, "", "website"],
    [{}, "", "website"],
    [{ website: "a", website1: "b" }, "2", "website2"],
  ])("setProperty on %j uses suffix %j", (properties, suffix, key) => {
    // setProperty writes into the feature it is given, so the copy keeps the table's row
    // unchanged.
    const feature = poi({ ...properties });
    expect(GeoJSONUtils.setProperty(feature, "website", "new")).toBe(suffix);
    expect(feature.properties[key]).toBe("new");
  });

  it("setPropertyUnique adds nothing for a value held under a numbered key", () => {
    // "x" sits under image3, so the first call changes nothing. "y" is new, and with the bare key
    // and 1 to 3 taken it lands in image4.
    const feature = poi({ image: "a", image1: "b", image2: "c", image3: "x" });
    GeoJSONUtils.setPropertyUnique(feature, "image", "x");
    expect(Object.keys(feature.properties)).toEqual(["image", "image1", "image2", "image3"]);
    GeoJSONUtils.setPropertyUnique(feature, "image", "y");
    expect(feature.properties["image4"]).toBe("y");
  });

  // English comes before the generic name, so a Russian reader gets "Name" rather than the
  // untagged title. An empty "name:he" counts as missing, and the mtb names are tried only after
  // all the plain ones.
  it.each([
    [{ "mtb:name": "Ridge" }, "he", "Ridge"],
    [{}, "he", ""],
    [{ name: "שם", "name:en": "Name" }, "ru", "Name"],
    [{ name: "שם", "name:en": "Name", "name:ru": "Имя" }, "ru", "Имя"],
    [{ "name:he": "", name: "שם" }, "he", "שם"],
    [{ "mtb:name:en": "Trail", "mtb:name": "שביל" }, "ar", "Trail"],
  ])("getTitle of %j in %s is %j", (properties, language, title) => {
    expect(GeoJSONUtils.getTitle(poi(properties), language)).toBe(title);
  });

  it.each([
    [{ "description:en": "own", description: "generic" }, "own"],
    [{ "description:en": "", description: "generic" }, "generic"],
    [{}, undefined],
  ])("getDescription of %j is %j", (properties, description) => {
    expect(GeoJSONUtils.getDescription(poi(properties), "en")).toBe(description);
  });

  // The stored location says lon where the app's type says lng, so both directions have to
  // translate. The alt of 3 is not written anywhere.
  it("getLocation reads poiGeolocation and poiAlt; setLocation drops the height", () => {
    const feature = poi({ poiGeolocation: { lat: 31.7, lon: 35.1 }, poiAlt: 600 });
    expect(GeoJSONUtils.getLocation(feature)).toEqual({ lat: 31.7, lng: 35.1, alt: 600 });
    GeoJSONUtils.setLocation(feature, { lat: 1, lng: 2, alt: 3 });
    expect(feature.properties.poiGeolocation).toEqual({ lat: 1, lon: 2 });
  });

  // The language's description counts by its key alone, even when empty, whereas a generic
  // description does not count. A picture counts only if its address passes isValidImageUrl.
  it.each([
    [{ wikidata: "Q1" }, true],
    [{ "description:en": "" }, true],
    [{ "wikipedia:he": "x" }, true],
    [{ image: "File:a.jpg" }, true],
    [{ image: "https://elsewhere.example/a.jpg", description: "generic only" }, false],
    [{ name: "x" }, false],
  ])("hasExtraData of %j is %s", (properties, expected) => {
    expect(GeoJSONUtils.hasExtraData(poi(properties), "en")).toBe(expected);
  });

  // "File:" is accepted before the svg endings are looked at, so File:Logo.svg passes while the
  // same name at the Wikimedia address fails. The trustedPictureHosts row needs at least two
  // configured hosts.
  it.each([
    ["File:Logo.svg", true],
    [wikimedia + "Spring.jpg", true],
    [wikimedia + "Logo.svg.png", false],
    [wikimedia + "Logo.svg", false],
    [wikimedia + "Building_no_free_image_yet.png", false],
    [`${settings.iNatureBase}/images/a.jpg`, true],
    [`http://${settings.trustedPictureHosts[1]}/p/a.jpg`, true],
    ["https://elsewhere.example/a.jpg", false],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:text/html;base64,PHNjcmlwdD4=", false],
  ])("isValidImageUrl(%s) is %s", (address, expected) => {
    expect(GeoJSONUtils.isValidImageUrl(address)).toBe(expected);
  });

  it("getValidImageUrls keeps the valid pictures in key order", () => {
    // image1 is dropped for its host and name for its key, and the remaining two keep the order in
    // which they were added.
    const feature = poi({ image: "File:a.jpg", image1: "https://elsewhere.example/b.jpg", name: "x", image2: "File:c.jpg" });
    expect(GeoJSONUtils.getValidImageUrls(feature)).toEqual(["File:a.jpg", "File:c.jpg"]);
  });
});
