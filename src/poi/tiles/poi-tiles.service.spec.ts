/*
 * Runs the tile service against a fake map whose tile features are set by hand, keyed by source
 * and source layer. The cases cover which features end up in the list, the announcement after an
 * update, and the sources and layers added for online and offline tiles.
 */
import { SetCategoryVisibilityAction } from "../../map/store";
import { poiTestBed, settle, tileFeature, withCategories } from "../testing/poi-test-bed";

describe("PoiTilesService", () => {
  it("lists each POI once, in the language, in a visible category, with a title or more; skips an unreadable one", async () => {
    const { tiles, map } = poiTestBed(withCategories(["Water", "Natural"]));
    const spring = tileFeature(11, { natural: "spring", "name:en": "Spring" });
    map.tileFeatures.set("points-of-interest/global_points", [
      spring,
      tileFeature(21, { natural: "peak", "name:he": "הר", wikidata: "Q1" }),
      tileFeature(31, { natural: "peak", "name:he": "הר" }),
      tileFeature(41, { natural: "spring", "name:en": "Only he", poiLanguages: "he" }),
      tileFeature(61, { historic: "ruins", name: "Ruins" }),
      tileFeature(71, { natural: "tree", name: "Many", poiGeolocation: undefined }, { type: "MultiPoint", coordinates: [[35, 31], [35.1, 31.1]] }),
    ]);
    // The same POI again in the next tile, and a POI of the second source layer.
    map.tileFeatures.set("points-of-interest/external", [spring, tileFeature(81, { identifier: "Q9", poiSource: "Wikidata", poiCategory: "Wikipedia", name: "W" })]);
    map.addSource("points-of-interest", { type: "vector" });
    let changes = 0;
    tiles.poisChanged.subscribe(() => changes++);
    await tiles.updatePois();
    // Feature 11 has an English title, and 21 has none but its `wikidata` counts as extra data.
    // Dropped are 31 with nothing to show in English, 41 listed in Hebrew only, 61 and Q9 in
    // categories that are not visible, 71 whose MultiPoint gives no location, and the repeated
    // spring.
    expect(tiles.poiGeojsonFiltered.features.map((f) => f.properties!["poiId"])).toEqual(["OSM_node_1", "OSM_node_2"]);
    expect(tiles.poiGeojsonFiltered.features[0].geometry.coordinates).toEqual([35.1, 31.7]);
    expect(changes).toBe(1);
  });

  it("lists nothing and still announces it when every category is hidden", async () => {
    const { tiles, map, store } = poiTestBed(withCategories(["Water"]));
    map.addSource("points-of-interest", { type: "vector" });
    map.tileFeatures.set("points-of-interest/global_points", [tileFeature(11, { natural: "spring", name: "S" })]);
    await tiles.updatePois();
    // Shows that the spring is listed at first, so the empty list below comes from hiding the
    // categories.
    expect(tiles.poiGeojsonFiltered.features).toHaveLength(1);
    store.dispatch(new SetCategoryVisibilityAction("Water", "Points of Interest", false));
    store.dispatch(new SetCategoryVisibilityAction("Hiking", "Routes", false));
    // Subscribed after the first update, so only the second one can set the flag.
    let announced = false;
    tiles.poisChanged.subscribe(() => (announced = true));
    await tiles.updatePois();
    expect(tiles.poiGeojsonFiltered.features).toEqual([]);
    expect(announced).toBe(true);
  });

  it("adds the query layers below the base layer's end, the offline copy after a download, and reads it when online has none", async () => {
    // The `lastModifiedDate` is what tells the service that offline data was downloaded.
    const { tiles, map } = poiTestBed((s) => ({ ...withCategories(["Water"])(s), offlineState: { ...s.offlineState, lastModifiedDate: new Date() } }));
    tiles.addTileSources();
    expect([...map.sources.keys()]).toEqual(["points-of-interest", "points-of-interest-offline"]);
    expect(map.sources.get("points-of-interest-offline")).toEqual({ type: "vector", tiles: ["custom://global_points/{z}/{x}/{y}.pbf"], minzoom: 10, maxzoom: 14 });
    expect(map.layers.map((l) => [l.id, l["source-layer"], l.before])).toEqual([
      ["global_points-layer", "global_points", "end-of-base-layer"],
      ["external-layer", "external", "end-of-base-layer"],
      ["global_points-offline-layer", "global_points", "end-of-base-layer"],
      ["external-offline-layer", "external", "end-of-base-layer"],
    ]);
    // Only the offline source has features, so the one POI found must come from there.
    map.tileFeatures.set("points-of-interest-offline/global_points", [tileFeature(11, { natural: "spring", name: "S" })]);
    // The event returns no promise to await, so `settle` gives the update time to finish.
    map.fire("moveend");
    await settle();
    expect(tiles.poiGeojsonFiltered.features).toHaveLength(1);
  });
});
