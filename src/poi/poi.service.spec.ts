/*
 * Runs the whole POI service against the fakes of the shared test bed. The single test seeds a
 * category, a logged-in user and one stored edit, initializes the service, and then watches the
 * store, the server calls, the map sources and the log. The steps build on each other: the
 * language and category changes act on what initialization left behind.
 */
import { availableLanguages } from "../app";
import { SetLanguageAction, SetUserInfoAction } from "../app/store";
import { SetCategoryVisibilityAction } from "../map/store";
import type { PoiFeature } from "./models/poi-feature";
import { category, poiTestBed, selectedPoi, settle, tileFeature, walker, withCategories } from "./testing/poi-test-bed";

describe("PoiService", () => {
  it("starts its pieces: the categories synced, the stored queue sent, the tile sources added; a later language or category change rebuilds the list", async () => {
    const queued = { ...selectedPoi(), properties: { ...selectedPoi().properties, "name:en": "Renamed" } } as PoiFeature;
    const { service, store, server, database, map, lines } = poiTestBed((s) => ({
      ...withCategories(["Water"])(s),
      offlineState: { ...s.offlineState, uploadPoiQueue: ["OSM_node_5"] },
    }));
    // The queue in the store holds just the id; the feature itself lies in the database under that
    // same id.
    database.stored.set("OSM_node_5", queued);
    // Dispatched before the start, so that the user is known when the stored queue is first
    // handled.
    store.dispatch(new SetUserInfoAction(walker));
    server.getPoiCategories.mockImplementation(async (type: string) => (type === "Routes" ? [category("Hiking")] : [category("Water"), category("Natural")]));
    await service.initialize();
    // The state began with Water alone, so Natural can come only from the server's answer.
    expect(store.snapshot().layersState.categoriesGroups[0].categories.map((c) => c.name)).toEqual(["Water", "Natural"]);
    expect([...map.sources.keys()]).toEqual(["points-of-interest"]);
    // Initialization does not wait for the uploads, so they get time to finish here.
    await settle();
    // The edit left from an earlier run goes out.
    expect(server.updatePoi.mock.calls.map((c) => c[0].properties["name:en"])).toEqual(["Renamed"]);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);

    map.tileFeatures.set("points-of-interest/global_points", [tileFeature(11, { natural: "spring", "name:en": "Spring" })]);
    // Put in by hand, so that an empty cache afterwards shows that the language change cleared it.
    service.poisCache.push(selectedPoi());
    store.dispatch(new SetLanguageAction(availableLanguages.find((l) => l.code === "ru")!));
    await settle();
    expect(lines).toContain("info: [POIs] Language changed, updating pois");
    expect(service.poisCache).toEqual([]);
    expect(service.poiGeojsonFiltered.features).toHaveLength(1);

    store.dispatch(new SetCategoryVisibilityAction("Water", "Points of Interest", false));
    await settle();
    expect(lines).toContain("info: [POIs] Categories changed, updating pois");
    expect(service.poiGeojsonFiltered.features).toEqual([]);
  });
});
