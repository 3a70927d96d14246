/*
 * Fixes the icon, colour and category chosen for sets of OpenStreetMap tags, and when a POI's
 * existing look is kept. The table runs each tag set through setIconColorCategory on an empty POI
 * and compares the three values written. Rows with two tags guard the order of the rules, so
 * moving a rule in the service can break them.
 */
import type { Feature, Geometry } from "geojson";
import type { PoiFeature } from "../models/poi-feature";
import { OsmTagsService } from "./osm-tags.service";

const source = (tags: Record<string, string>): Feature<Geometry> => ({
  type: "Feature",
  geometry: { type: "Point", coordinates: [35, 31] },
  properties: tags,
});

const poi = (properties: Record<string, unknown> = {}): PoiFeature =>
  ({ type: "Feature", geometry: { type: "Point", coordinates: [35, 31] }, properties }) as PoiFeature;

/**
 * The target starts without properties, because a POI that already has all three values would be
 * returned untouched and the rules would not run.
 */
const lookOf = (tags: Record<string, string>) => {
  const target = poi();
  OsmTagsService.setIconColorCategory(source(tags), target);
  return [target.properties.poiIconColor, target.properties.poiIcon, target.properties.poiCategory];
};

describe("OsmTagsService tag rules", () => {
  // Several rows show a value missing from its table falling through to a later rule: route "road"
  // has no row, so highway "track" decides, and historic "fort" gives way to the viewpoint. Others
  // show precedence: a peak that is also a hamlet gets the home icon because place is tested
  // before peak. An empty highway ends at the default look.
  it.each([
    [{ boundary: "national_park", place: "village" }, "#008000", "icon-leaf", "Other"],
    [{ leisure: "nature_reserve", natural: "spring" }, "#008000", "icon-leaf", "Other"],
    [{ route: "foot" }, "black", "icon-hike", "Hiking"],
    [{ route: "mtb" }, "black", "icon-bike", "Bicycle"],
    [{ route: "road", highway: "track" }, "black", "icon-four-by-four", "4x4"],
    [{ historic: "archaeological_site" }, "#666666", "icon-archaeological", "Historic"],
    [{ historic: "monument" }, "#666666", "icon-memorial", "Historic"],
    [{ historic: "tomb" }, "black", "icon-cave", "Natural"],
    [{ historic: "castle" }, "black", "icon-search", "Other"],
    [{ tourism: "picnic_site" }, "#734a08", "icon-picnic", "Camping"],
    [{ natural: "spring" }, "blue", "icon-tint", "Water"],
    [{ natural: "waterhole" }, "blue", "icon-waterhole", "Water"],
    [{ water: "stream_pool" }, "blue", "icon-tint", "Water"],
    [{ man_made: "cistern" }, "blue", "icon-cistern", "Water"],
    [{ man_made: "tower", tourism: "viewpoint" }, "#008000", "icon-viewpoint", "Viewpoint"],
    [{ type: "waterway" }, "blue", "icon-waterfall", "Water"],
    [{ natural: "peak", place: "hamlet" }, "black", "icon-home", "Wikipedia"],
    [{ historic: "fort", tourism: "viewpoint" }, "#008000", "icon-viewpoint", "Viewpoint"],
    [{ tourism: "alpine_hut" }, "#734a08", "icon-home", "Camping"],
    [{ "mtb:name": "Ridge", highway: "path" }, "gray", "icon-bike", "Bicycle"],
    [{ natural: "peak" }, "black", "icon-peak", "Natural"],
    [{ "ref:VD:inature": "עין", highway: "path" }, "#116C00", "icon-inature", "iNature"],
    [{ highway: "footway" }, "black", "icon-hike", "Hiking"],
    [{ highway: "primary", wikidata: "Q1" }, "black", "icon-wikipedia-w", "Wikipedia"],
    [{ highway: "" }, "black", "icon-search", "Other"],
    [{}, "black", "icon-search", "Other"],
  ])("%j gives %s %s %s", (tags, color, icon, category) => {
    expect(lookOf(tags)).toEqual([color, icon, category]);
  });

  // The spring tag would give a blue icon-tint in Water, so unchanged values prove that the rules
  // were skipped.
  it("leaves a POI that has icon, colour and category whatever its tags", () => {
    const target = poi({ poiIcon: "icon-star", poiIconColor: "red", poiCategory: "Mine" });
    OsmTagsService.setIconColorCategory(source({ natural: "spring" }), target);
    expect(target.properties).toMatchObject({ poiIcon: "icon-star", poiIconColor: "red", poiCategory: "Mine" });
  });

  // An empty category counts as missing, and the star and red are then overwritten too, so the
  // three values always come from the same rule.
  it("replaces all three when one is missing", () => {
    const target = poi({ poiIcon: "icon-star", poiIconColor: "red", poiCategory: "" });
    OsmTagsService.setIconColorCategory(source({ natural: "spring" }), target);
    expect(target.properties).toMatchObject({ poiIcon: "icon-tint", poiIconColor: "blue", poiCategory: "Water" });
  });
});
