/*
 * Pins down how a GeoJSON feature becomes a marker or named lines: the swap of coordinate order,
 * the choice of language, the links taken and the numbering of parts. Each case builds a feature
 * in memory and compares the parser's plain result, so nothing is shared between cases.
 */
import type { Feature, Geometry } from "geojson";
import { GeoJsonParser } from "./geojson-parser";

const feature = (geometry: Geometry, properties: Record<string, unknown>): Feature<Geometry> => ({ type: "Feature", geometry, properties });

describe("GeoJsonParser", () => {
  it.each([
    [{}, ""],
    [{ icon: "icon-tint" }, "tint"],
  ])("toMarkerData of %j has the type %j", (properties, type) => {
    // GeoJSON puts longitude first, so [35, 31] has to come out as lat 31 and lng 35.
    const marker = GeoJsonParser.toMarkerData(feature({ type: "Point", coordinates: [35, 31] }, properties), "en");
    expect(marker.type).toBe(type);
    expect(marker.latlng).toEqual({ lat: 31, lng: 35 });
  });

  it("toMarkerData takes the language's title and the unnumbered links", () => {
    // The English name wins over the generic one and also becomes the website link's text, while
    // website1 is skipped. The picture's type is cut from its address after the last dot with its
    // case kept, hence image/PNG.
    const marker = GeoJsonParser.toMarkerData(
      feature({ type: "Point", coordinates: [35, 31, 500] }, {
        identifier: "node_7",
        name: "שם",
        "name:en": "Name",
        description: "generic",
        website: "https://a.example",
        website1: "https://b.example",
        image: "https://img.example/x.PNG",
      }),
      "en",
    );
    expect(marker).toEqual({
      id: "node_7",
      latlng: { lat: 31, lng: 35, alt: 500 },
      title: "Name",
      description: "generic",
      type: "",
      urls: [
        { mimeType: "text/html", text: "Name", url: "https://a.example" },
        { mimeType: "image/PNG", text: "", url: "https://img.example/x.PNG" },
      ],
    });
  });

  // No language is passed, so "name:en" is ignored. The first part keeps the bare name and
  // numbering starts at the second; only the position with a third number gets an alt.
  it("toRoutes names the parts of a MultiLineString Trail, Trail 1, Trail 2", () => {
    const lines = GeoJsonParser.toRoutes(
      feature({ type: "MultiLineString", coordinates: [[[35, 31], [35.1, 31.1]], [[36, 32], [36.1, 32.1, 9]], [[37, 33], [37.1, 33.1]]] }, { name: "Trail", "name:en": "Other" }),
    );
    expect(lines.map((l) => l.name)).toEqual(["Trail", "Trail 1", "Trail 2"]);
    expect(lines[1].latlngs).toEqual([{ lat: 32, lng: 36 }, { lat: 32.1, lng: 36.1, alt: 9 }]);
  });

  it("toRoutes of a LineString gives one line", () => {
    const lines = GeoJsonParser.toRoutes(feature({ type: "LineString", coordinates: [[35, 31], [35.1, 31.1]] }, { name: "Trail" }));
    expect(lines).toEqual([{ name: "Trail", latlngs: [{ lat: 31, lng: 35 }, { lat: 31.1, lng: 35.1 }] }]);
  });
});
