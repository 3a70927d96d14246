/*
 * Checks the order of a cluster's list in English: points with more to show come first, then
 * titles by collation. Each case gives only the properties that matter to it and the titles
 * expected.
 */
import type { PoiFeature } from "../models/poi-feature";
import { sortClusterPoints } from "./cluster-points";

/**
 * The given properties are spread last, so a case can override any default.
 */
function point(properties: Record<string, string>): PoiFeature {
  return {
    type: "Feature",
    geometry: { type: "Point", coordinates: [35.1, 31.77] },
    properties: { poiSource: "OSM", identifier: "node_1", poiId: "OSM_node_1", poiIcon: "", poiIconColor: "", poiCategory: "", ...properties },
  };
}

describe("sortClusterPoints", () => {
  it.each([
    ["by the language's collation, not by character codes", [{ "name:en": "banana" }, { "name:en": "Apple" }, { "name:en": "apple" }], ["apple", "Apple", "banana"]],
    [
      "those with a description, a picture or a wiki link first",
      [{ "name:en": "A" }, { "name:en": "B", "description:en": "x" }, { "name:en": "C", wikidata: "Q1" }, { "name:en": "D", image: "File:Spring.jpg" }],
      ["B", "C", "D", "A"],
    ],
    ["a description in another language gives no precedence", [{ "name:en": "B" }, { "name:en": "A", "description:he": "x" }], ["A", "B"]],
    ["by the title the language shows", [{ "name:en": "Zed", "name:ru": "Ааа" }, { name: "Mid" }], ["Mid", "Zed"]],
  ] as [string, Record<string, string>[], string[]][])("orders %s", (_, properties, titles) => {
    const points = properties.map((p) => point(p));
    // A deep copy, since a sort in place or a changed property would show only against separate
    // objects.
    const before = structuredClone(points);
    const sorted = sortClusterPoints(points, "en");
    // Falls back to the plain name for a point such as "Mid", which has no English one.
    expect(sorted.map((p) => p.properties["name:en"] ?? p.properties["name"])).toEqual(titles);
    expect(points).toEqual(before);
  });
});
