import { TimeoutError } from "rxjs";
import type { PoiFeature } from "./models/poi-feature";
import { Urls } from "../app";
import { SetUserInfoAction } from "../app/store";
import { SetCategoryVisibilityAction } from "../map/store";
import { SetUploadMarkerDataAction, SetSelectedPoiAction } from "./store/poi.actions";
import { category, httpError, poiTestBed, settle } from "./testing/poi-test-bed";

const walker = { id: "7001", displayName: "Demo Hiker", changeSets: 0, imageUrl: "" };
const other = { id: "7002", displayName: "Second Walker", changeSets: 0, imageUrl: "" };

/** A POI tile feature as the renderer gives it: location and languages as text. */
const tileFeature = (id: number | undefined, properties: Record<string, unknown>, geometry: GeoJSON.Geometry = { type: "Point", coordinates: [35.1, 31.7] }) => ({
  id,
  geometry,
  properties: { poiGeolocation: JSON.stringify({ lat: 31.7, lon: 35.1 }), poiLanguages: "he,en,ru,ar", ...properties },
});

const withCategories = (names: string[]) => (s: import("../app/store").ApplicationState) => ({
  ...s,
  layersState: {
    ...s.layersState,
    categoriesGroups: [
      { type: "Points of Interest" as const, categories: names.map((n) => category(n)), visible: true },
      { type: "Routes" as const, categories: [category("Hiking")], visible: true },
    ],
  },
});

describe("PoiService tiles and filtering", () => {
  it.each([
    [52, "way_5"],
    [51, "node_5"],
    [53, "relation_5"],
    [50, "relation_5"],
  ])("names the tile feature %i %s", (id, identifier) => {
    const { service } = poiTestBed();
    expect(service.osmTileFeatureToPoiIdentifier(tileFeature(id, {}))).toBe(identifier);
    expect(service.convertFeatureToPoi(tileFeature(id, {}), identifier).properties.poiId).toBe("OSM_" + identifier);
  });

  it("lists each POI once, in the language, in a visible category, with a title or more; skips an unreadable one", async () => {
    const { service, map } = poiTestBed(withCategories(["Water", "Natural"]));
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
    service.poisChanged.subscribe(() => changes++);
    await service.updatePois();
    expect(service.poiGeojsonFiltered.features.map((f) => f.properties!["poiId"])).toEqual(["OSM_node_1", "OSM_node_2"]);
    expect(service.poiGeojsonFiltered.features[0].geometry.coordinates).toEqual([35.1, 31.7]);
    expect(changes).toBe(1);
  });

  it("lists nothing and still announces it when every category is hidden", async () => {
    const { service, map, store } = poiTestBed(withCategories(["Water"]));
    map.addSource("points-of-interest", { type: "vector" });
    map.tileFeatures.set("points-of-interest/global_points", [tileFeature(11, { natural: "spring", name: "S" })]);
    await service.updatePois();
    expect(service.poiGeojsonFiltered.features).toHaveLength(1);
    store.dispatch(new SetCategoryVisibilityAction("Water", "Points of Interest", false));
    store.dispatch(new SetCategoryVisibilityAction("Hiking", "Routes", false));
    let announced = false;
    service.poisChanged.subscribe(() => (announced = true));
    await service.updatePois();
    expect(service.poiGeojsonFiltered.features).toEqual([]);
    expect(announced).toBe(true);
  });

  it("adds the query layers below the base layer's end, the offline copy after a download, and reads it when online has none", async () => {
    const { service, map } = poiTestBed((s) => ({ ...withCategories(["Water"])(s), offlineState: { ...s.offlineState, lastModifiedDate: new Date() } }));
    await service.initialize();
    expect([...map.sources.keys()]).toEqual(["points-of-interest", "points-of-interest-offline"]);
    expect(map.sources.get("points-of-interest-offline")).toEqual({ type: "vector", tiles: ["custom://global_points/{z}/{x}/{y}.pbf"], minzoom: 10, maxzoom: 14 });
    expect(map.layers.map((l) => [l.id, l["source-layer"], l.before])).toEqual([
      ["global_points-layer", "global_points", "end-of-base-layer"],
      ["external-layer", "external", "end-of-base-layer"],
      ["global_points-offline-layer", "global_points", "end-of-base-layer"],
      ["external-offline-layer", "external", "end-of-base-layer"],
    ]);
    map.tileFeatures.set("points-of-interest-offline/global_points", [tileFeature(11, { natural: "spring", name: "S" })]);
    map.fire("moveend");
    await settle();
    expect(service.poiGeojsonFiltered.features).toHaveLength(1);
  });

  it.each([
    [{ id: "", properties: { poiId: "OSM_node_1" } }, ""],
    [{ id: "OSM_way_2", properties: { poiId: "x" } }, "OSM_way_2"],
    [{ properties: { poiId: "OSM_node_1" } }, "OSM_node_1"],
  ])("getFeatureId of %j is %j", (feature, id) => {
    expect(poiTestBed().service.getFeatureId(feature as PoiFeature)).toBe(id);
  });
});

describe("PoiService share links", () => {
  it("links the POI's page in the interface language, shares it encoded and navigates to its location", () => {
    const { service } = poiTestBed();
    const poi = { type: "Feature", geometry: { type: "Point", coordinates: [35.1, 31.7] }, properties: { poiSource: "OSM", identifier: "node_5", "name:en": "Spring & pool", poiGeolocation: { lat: 31.7, lon: 35.1 } } } as unknown as PoiFeature;
    const page = "https://site/poi/OSM/node_5?language=en";
    expect(service.getPoiSocialLinks(poi)).toEqual({
      poiLink: page,
      facebook: Urls.facebook + encodeURIComponent(page),
      whatsapp: `whatsapp:Spring & pool:${encodeURIComponent(page)}`,
      waze: Urls.waze + "31.7,35.1",
    });
  });
});

describe("PoiService categories", () => {
  it("adds, replaces and removes categories as the server lists them, leaving those that differ only in visibility", async () => {
    const { service, server, store } = poiTestBed((s) => ({
      ...s,
      layersState: {
        ...s.layersState,
        categoriesGroups: [
          { type: "Points of Interest", categories: [category("Water", "icon-tint", false), category("Old"), category("Natural", "icon-tree")], visible: true },
          { type: "Routes", categories: [], visible: false },
        ],
      },
    }));
    server.getPoiCategories.mockImplementation(async (type: string) =>
      type === "Routes" ? [category("Hiking")] : [category("Water", "icon-tint", true), category("Natural", "icon-peak"), category("Camping", "icon-campsite")],
    );
    await service.syncCategories();
    const groups = store.snapshot().layersState.categoriesGroups;
    expect(groups[0].categories.map((c) => [c.name, c.icon, c.visible])).toEqual([
      ["Water", "icon-tint", false],
      ["Natural", "icon-peak", true],
      ["Camping", "icon-campsite", true],
    ]);
    expect(groups[1].categories.map((c) => [c.name, c.visible])).toEqual([["Hiking", false]]);
  });

  it("offers the POI categories but Wikipedia and iNature to the edit form, without the reserve icon", () => {
    const withItems = (name: string, icons: string[]) => ({ ...category(name, icons[0]), items: icons.map((icon) => ({ iconColorCategory: { icon, color: "black", category: name, label: icon }, tags: [] })) });
    const { service } = poiTestBed((s) => ({
      ...s,
      layersState: {
        ...s.layersState,
        categoriesGroups: [
          { type: "Points of Interest", categories: [withItems("Other", ["icon-star", "icon-leaf"]), withItems("Wikipedia", ["icon-wikipedia-w"]), withItems("iNature", ["icon-inature"])], visible: true },
          { type: "Routes", categories: [withItems("Hiking", ["icon-hike"])], visible: true },
        ],
      },
    }));
    expect(service.getSelectableCategories()).toEqual([
      { name: "Other", isSelected: false, label: "Other", icon: "icon-star", color: "black", icons: [{ icon: "icon-star", color: "black", category: "Other", label: "icon-star" }] },
    ]);
  });

  it("hides every group and category inside a frame", async () => {
    const { service, server, store } = poiTestBed((s) => s, true);
    server.getPoiCategories.mockImplementation(async () => [category("Water")]);
    await service.syncCategories();
    const groups = store.snapshot().layersState.categoriesGroups;
    expect(groups.map((g) => [g.visible, g.categories.map((c) => c.visible)])).toEqual([[false, [false]], [false, [false]]]);
  });

  it("keeps the stored categories of the groups after a failure", async () => {
    const { service, server, store, lines } = poiTestBed(withCategories(["Water"]));
    server.getPoiCategories.mockImplementation(async (type: string) => {
      if (type === "Routes") throw new TimeoutError();
      return [category("Camping", "icon-campsite")];
    });
    await service.syncCategories();
    const groups = store.snapshot().layersState.categoriesGroups;
    expect(groups.map((g) => g.categories.map((c) => c.name))).toEqual([["Camping"], ["Hiking"]]);
    expect(lines).toContain("warn: [POIs] Unable to sync categories, using local categories");
  });
});

describe("PoiService details by source", () => {
  it("builds a coordinates POI titled by its id in the interface language and selects it", async () => {
    const { service, store } = poiTestBed();
    const poi = await service.getBasicInfo("31.773000_35.120000", "Coordinates");
    expect(poi.properties).toMatchObject({ "name:en": "31.773000_35.120000", poiIcon: "icon-globe", poiGeolocation: { lat: 31.773, lon: 35.12 } });
    expect(store.snapshot().poiState.selectedPointOfInterest?.properties.poiId).toBe("Coordinates_31.773000_35.120000");
  });

  it("falls back to the loaded tiles when the source cannot be reached, and fails without them", async () => {
    const { service, server, map, store } = poiTestBed();
    server.getPoi.mockRejectedValue(new TimeoutError());
    map.addSource("points-of-interest", { type: "vector" });
    map.tileFeatures.set("points-of-interest/global_points", [tileFeature(52, { highway: "path", name: "Path" })]);
    const poi = await service.getBasicInfo("way_5", "Trails", "en");
    expect(poi.properties).toMatchObject({ poiSource: "OSM", poiId: "OSM_way_5", poiGeolocation: { lat: 31.7, lon: 35.1 } });
    expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
    await expect(service.getBasicInfo("way_9", "Trails", "en")).rejects.toThrow("Failed to load POI from offline or in-memory tiles.");
  });

  it("never puts a source that is not a plain name into an address", async () => {
    const { service, server } = poiTestBed();
    await expect(service.getBasicInfo("1", "../../osm/x")).rejects.toThrow("Failed to load POI");
    expect(server.getPoi).not.toHaveBeenCalled();
  });

  it("takes a place's outline and keeps its location; iNature only in Hebrew", async () => {
    const { service, overpass, iNature, store } = poiTestBed();
    const outline = { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [[[35, 31], [35.1, 31], [35.1, 31.1], [35, 31]]] } };
    overpass.getPlaceGeometry.mockResolvedValue(outline as never);
    const node = { type: "Feature", geometry: { type: "Point", coordinates: [35.05, 31.05] }, properties: { identifier: "node_7", poiId: "OSM_node_7", place: "village", "ref:VD:inature": "x", poiGeolocation: { lat: 31.05, lon: 35.05 } } } as unknown as PoiFeature;
    await service.updateExtendedInfo(node, "en");
    expect(overpass.getPlaceGeometry).toHaveBeenCalledWith("7");
    expect(iNature.enritchFeatureFromINature).not.toHaveBeenCalled();
    expect(node.geometry.type).toBe("Polygon");
    expect(node.properties.poiGeolocation).toEqual({ lat: 31.05, lon: 35.05 });
    expect(store.snapshot().poiState.selectedPointOfInterest?.geometry.type).toBe("Polygon");
  });

  it("warns and keeps the geometry of a way without a name", async () => {
    const { service, overpass, lines } = poiTestBed();
    const way = { type: "Feature", geometry: { type: "LineString", coordinates: [[35, 31], [35.1, 31.1]] }, properties: { identifier: "way_7", poiId: "OSM_way_7", highway: "path" } } as unknown as PoiFeature;
    await service.updateExtendedInfo(way, "en");
    expect(overpass.getLongWay).not.toHaveBeenCalled();
    expect(way.geometry.type).toBe("LineString");
    expect(lines.some((l) => l.startsWith("warn: [POIs] Failed to enrich feature with id: OSM_way_7, error: "))).toBe(true);
  });

  it("merges an upload marker's picture after the POI's highest numbered one, and clears the marker", () => {
    const { service, store } = poiTestBed();
    store.dispatch(new SetUploadMarkerDataAction({ latlng: { lat: 31, lng: 35 }, title: "Marker", description: "", type: "", urls: [{ mimeType: "image/jpeg", url: "http://p/1.jpg", text: "" }, { mimeType: "text/html", url: "http://x", text: "" }] }));
    const poi = { type: "Feature", geometry: { type: "Point", coordinates: [35, 31] }, properties: { image: "a", image2: "b", "name:en": "Own" } } as unknown as PoiFeature;
    service.mergeFeatureWithUploadMarker(poi);
    expect(poi.properties).toMatchObject({ image3: "http://p/1.jpg", "name:en": "Own", poiIcon: "icon-star", poiGeolocation: { lat: 31, lon: 35 } });
    expect(store.snapshot().poiState.uploadMarkerData).toBeNull();
  });
});

describe("PoiService editing and the upload queue", () => {
  const selected = (): PoiFeature =>
    ({
      type: "Feature",
      id: "OSM_node_5",
      geometry: { type: "Point", coordinates: [35, 31] },
      properties: {
        poiId: "OSM_node_5", identifier: "node_5", poiSource: "OSM", poiIcon: "icon-tint", poiIconColor: "blue", poiCategory: "Water",
        "name:en": "Spring", "description:en": "Cold", image: "File:a.jpg", website: "https://a.example",
      },
    }) as PoiFeature;

  async function started(options: { user?: typeof walker | null } = {}) {
    const bed = poiTestBed(withCategories(["Water"]));
    if (options.user !== null) bed.store.dispatch(new SetUserInfoAction(options.user ?? walker));
    bed.store.dispatch(new SetSelectedPoiAction(selected()));
    await bed.service.initialize();
    return bed;
  }

  it("gives the form the pictures that have a credit, the links, and the length of a line", async () => {
    const { service } = await started();
    const line = { ...selected(), geometry: { type: "LineString", coordinates: [[35, 31], [35.01, 31]] }, properties: { ...selected().properties, image1: "File:unknown.jpg", website1: "https://b.example", "mtb:name": "Ridge" } } as PoiFeature;
    const info = await service.getEditableDataFromFeature(line);
    expect(info).toMatchObject({ id: "OSM_node_5", title: "Spring", description: "Cold", imagesUrls: ["File:a.jpg"], urls: ["https://a.example", "https://b.example"], isPoint: false, canEditTitle: false });
    expect(info.lengthInKm).toBeCloseTo(0.952, 2);
  });

  it("never publishes a link that is no web address, new or changed", async () => {
    const { service, database, store } = await started();
    const info = await service.getEditableDataFromFeature(selected());
    const urls = ["https://a.example", "javascript:alert(1)", "data:text/html,<b>x</b>", "https://c.example"];
    await service.updateComplexPoi({ ...info, urls }, null);
    expect(database.stored.get("OSM_node_5")?.properties).toMatchObject({ poiAddedUrls: ["https://c.example"] });
    await service.addComplexPoi({ ...info, id: "", urls }, { lat: 31.7, lng: 35.1 });
    const added = database.stored.get(store.snapshot().offlineState.uploadPoiQueue.at(-1)!)!;
    expect(Object.entries(added.properties).filter(([key]) => key.startsWith("website")).map(([, value]) => value)).toEqual(["https://a.example", "https://c.example"]);
  });

  it("takes a marker's own picture into a new POI and its upload", async () => {
    const { service, database, store } = await started();
    const picture = "data:image/jpeg;base64,/9j/4AAQ";
    store.dispatch(new SetUploadMarkerDataAction({ latlng: { lat: 31.7, lng: 35.1 }, title: "Spring", description: "", type: "tint", urls: [{ mimeType: "image/jpeg", url: picture, text: "" }] }));
    const info = await service.getEditableDataFromFeature(await service.getBasicInfo("", "new", "en"));
    expect(info.imagesUrls).toEqual([picture]);
    await service.addComplexPoi(info, { lat: 31.7, lng: 35.1 });
    expect(database.stored.get(store.snapshot().offlineState.uploadPoiQueue.at(-1)!)?.properties["image"]).toBe(picture);
  });

  it("queues nothing for an edit without changes", async () => {
    const { service, database, lines } = await started();
    await service.updateComplexPoi(await service.getEditableDataFromFeature(selected()), null);
    expect(database.addPoiToUploadQueue).not.toHaveBeenCalled();
    expect(lines).toContain("info: [POIs] No updates were made to feature with id OSM_node_5, no need to add to queue");
  });

  it("sends icon, colour and category together, one picture in and one out, and no empty link", async () => {
    const { service, server, store } = await started();
    const info = await service.getEditableDataFromFeature(selected());
    await service.updateComplexPoi({ ...info, icon: "icon-cistern", category: "Water", imagesUrls: ["File:b.jpg"], urls: ["https://a.example", ""] }, null);
    await settle();
    expect(server.updatePoi).toHaveBeenCalledTimes(1);
    expect(server.updatePoi.mock.calls[0][0]).toEqual({
      id: "OSM_node_5",
      type: "Feature",
      geometry: { type: "Point", coordinates: [35, 31] },
      properties: {
        poiId: "OSM_node_5", identifier: "node_5", poiSource: "OSM",
        poiIcon: "icon-cistern", poiIconColor: "blue", poiCategory: "Water",
        poiAddedImages: ["File:b.jpg"], poiRemovedImages: ["File:a.jpg"],
      },
    });
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  it("posts a simple POI under its new UUID", async () => {
    const { service, server, database } = await started();
    await service.addSimplePoint({ lat: 31.7, lng: 35.1 }, "Tap");
    await settle();
    const sent = server.createPoi.mock.calls[0][0] as PoiFeature;
    expect(sent.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sent.properties).toEqual({ poiIsSimple: true, poiType: "Tap", poiId: sent.id, poiSource: "OSM", poiGeolocation: { lat: 31.7, lon: 35.1 } });
    expect(database.stored.size).toBe(0);
  });

  it("uploads a kept edit only while the user who made it is logged in", async () => {
    const { service, server, store } = await started();
    server.createPoi.mockRejectedValueOnce(httpError(0));
    await service.addSimplePoint({ lat: 31.7, lng: 35.1 }, "Parking");
    await settle();
    expect(server.createPoi).toHaveBeenCalledTimes(1);
    store.dispatch(new SetUserInfoAction(null));
    store.dispatch(new SetUserInfoAction(other));
    await service.addSimplePoint({ lat: 31.8, lng: 35.2 }, "Tap");
    await settle();
    // The second user's own edit goes out; the first user's waits.
    expect(server.createPoi.mock.calls.map((c) => c[0].properties["poiType"])).toEqual(["Parking", "Tap"]);
    expect(store.snapshot().offlineState.uploadPoiQueue).toHaveLength(1);
    store.dispatch(new SetUserInfoAction(walker));
    await settle();
    expect(server.createPoi.mock.calls.map((c) => c[0].properties["poiType"])).toEqual(["Parking", "Tap", "Parking"]);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  it.each([
    ["a time-out", new TimeoutError(), "client side timeout error"],
    ["no answer", httpError(0), "client side general error"],
    ["503", httpError(503), "server side error"],
    ["401", httpError(401), "server side error"],
    ["429", httpError(429), "server side error"],
  ])("keeps the item after %s for a later try", async (_, error, wording) => {
    const { service, server, store, database, lines, connection, toast } = await started();
    server.updatePoi.mockRejectedValueOnce(error);
    const info = await service.getEditableDataFromFeature(selected());
    await service.updateComplexPoi({ ...info, title: "New" }, null);
    await settle();
    expect(lines.some((l) => l.startsWith("error: [POIs] Failed to upload feature with id: OSM_node_5, but will try later due to " + wording))).toBe(true);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual(["OSM_node_5"]);
    expect(database.stored.has("OSM_node_5")).toBe(true);
    expect(toast.warning).not.toHaveBeenCalled();
    connection.next(false);
    connection.next(true);
    await settle();
    expect(server.updatePoi).toHaveBeenCalledTimes(2);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  it("drops an edit the server refuses for good and tells the user", async () => {
    const { service, server, store, database, toast } = await started();
    server.updatePoi.mockRejectedValueOnce(httpError(400));
    await service.updateComplexPoi({ ...(await service.getEditableDataFromFeature(selected())), title: "New" }, null);
    await settle();
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
    expect(database.stored.size).toBe(0);
    expect(toast.warning).toHaveBeenCalledWith("refused");
  });

  it("keeps an edit made while the POI uploads and sends it next, merged", async () => {
    const { service, server, store } = await started();
    let answer!: (feature: PoiFeature) => void;
    server.updatePoi.mockImplementationOnce((feature: PoiFeature) => new Promise((resolve) => (answer = () => resolve(feature))));
    const info = await service.getEditableDataFromFeature(selected());
    await service.updateComplexPoi({ ...info, title: "First" }, null);
    await settle();
    await service.updateComplexPoi({ ...info, description: "Second" }, null);
    answer(selected());
    await settle();
    expect(server.updatePoi).toHaveBeenCalledTimes(2);
    expect(server.updatePoi.mock.calls[1][0].properties).toMatchObject({ "name:en": "First", "description:en": "Second" });
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  it("sends an edit of a new POI made while it was being created as a change of the POI the server made", async () => {
    const { service, server, store, database } = await started();
    let answer!: () => void;
    server.createPoi.mockImplementationOnce((feature: PoiFeature) => new Promise((resolve) => (answer = () => resolve({ ...feature, id: "OSM_node_1201", properties: { ...feature.properties, poiId: "OSM_node_1201", identifier: "node_1201" } }))));
    const info = { ...(await service.getEditableDataFromFeature(selected())), id: "" };
    await service.addComplexPoi({ ...info, title: "New spring" }, { lat: 31.7, lng: 35.1 });
    await settle();
    const [newId] = store.snapshot().offlineState.uploadPoiQueue;
    // The panel shows the new POI under its UUID until the server answers.
    store.dispatch(new SetSelectedPoiAction({ ...(database.stored.get(newId) as PoiFeature) }));
    await service.updateComplexPoi({ ...info, id: newId, title: "New spring", description: "Cold water" }, null);
    answer();
    await settle();
    expect(server.createPoi).toHaveBeenCalledTimes(1);
    expect(server.updatePoi).toHaveBeenCalledTimes(1);
    expect(server.updatePoi.mock.calls[0][0]).toMatchObject({ id: "OSM_node_1201", properties: { poiId: "OSM_node_1201", identifier: "node_1201", "description:en": "Cold water" } });
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
    expect(database.stored.size).toBe(0);
  });

  it("removes a queued id without a stored feature and sends the next", async () => {
    const { service, server, store, database, lines } = await started();
    server.createPoi.mockImplementation(async (f: PoiFeature) => f);
    database.failWrites = false;
    store.dispatch(new SetUserInfoAction(null));
    await service.addSimplePoint({ lat: 31, lng: 35 }, "Block");
    const [realId] = store.snapshot().offlineState.uploadPoiQueue;
    // An id left from an earlier run whose feature is gone, ahead of the real one.
    store.snapshot().offlineState.uploadPoiQueue.unshift("gone");
    database.stored.delete("gone");
    store.dispatch(new SetUserInfoAction(walker));
    await settle();
    expect(lines).toContain("info: [POIs] Upload queue has element which is not in the database, removing item: gone");
    expect(server.createPoi.mock.calls.map((c) => c[0].id)).toEqual([realId]);
  });

  it("fails the save and queues nothing when the database refuses the feature", async () => {
    const { service, store, database } = await started();
    database.failWrites = true;
    await expect(service.addSimplePoint({ lat: 31, lng: 35 }, "Tap")).rejects.toThrow("QuotaExceededError");
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });
});

describe("PoiService closest point", () => {
  it("turns the server's answer into a marker in the interface language", async () => {
    const { service, server } = poiTestBed();
    server.getClosestPoi.mockResolvedValue({
      type: "Feature",
      geometry: { type: "Point", coordinates: [35.1201, 31.7731, 640] },
      properties: { identifier: "node_42", name: "עין", "name:en": "Spring", description: "cold", icon: "icon-tint" },
    });
    const marker = await service.getClosestPoint({ lat: 31.773, lng: 35.12 }, "", "he");
    expect(server.getClosestPoi).toHaveBeenCalledWith({ lat: 31.773, lng: 35.12 }, "", "he");
    expect(marker).toEqual({ id: "node_42", latlng: { lat: 31.7731, lng: 35.1201, alt: 640 }, title: "Spring", description: "cold", type: "tint", urls: [] });
  });

  it.each([
    ["an empty answer", () => Promise.resolve(null), []],
    ["a time-out", () => Promise.reject(new TimeoutError()), ["warn: [POIs] Unable to get closest POI: Timeout has occurred"]],
  ])("gives null for %s", async (_, answer, logged) => {
    const { service, server, lines } = poiTestBed();
    server.getClosestPoi.mockImplementation(answer);
    expect(await service.getClosestPoint({ lat: 31.7, lng: 35.1 }, "OSM", "en")).toBeNull();
    expect(lines).toEqual(logged);
  });
});
