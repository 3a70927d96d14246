/*
 * Checks that a tile feature's numeric id alone gives the right identifier and `poiId`.
 */
import { tileFeature } from "../testing/poi-test-bed";
import { convertFeatureToPoi, osmTileFeatureToPoiIdentifier } from "./poi-tile-features";

describe("POI tile features", () => {
  // A last digit of 0 falls to relation, just as 3 does.
  it.each([
    [52, "way_5"],
    [51, "node_5"],
    [53, "relation_5"],
    [50, "relation_5"],
  ])("names the tile feature %i %s", (id, identifier) => {
    expect(osmTileFeatureToPoiIdentifier(tileFeature(id, {}))).toBe(identifier);
    expect(convertFeatureToPoi(tileFeature(id, {}), identifier).properties.poiId).toBe("OSM_" + identifier);
  });
});
