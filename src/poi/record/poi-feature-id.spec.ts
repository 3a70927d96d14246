/*
 * Checks that the top-level id wins over poiId even when empty, and that poiId serves when there
 * is no id.
 */
import type { PoiFeature } from "../models/poi-feature";
import { getFeatureId } from "./poi-feature-id";

describe("getFeatureId", () => {
  it.each([
    [{ id: "", properties: { poiId: "OSM_node_1" } }, ""],
    [{ id: "OSM_way_2", properties: { poiId: "x" } }, "OSM_way_2"],
    [{ properties: { poiId: "OSM_node_1" } }, "OSM_node_1"],
  ])("of %j is %j", (feature, id) => {
    expect(getFeatureId(feature as PoiFeature)).toBe(id);
  });
});
