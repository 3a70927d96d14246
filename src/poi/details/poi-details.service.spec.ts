/*
 * Runs the POI details against mocked sources, a fake map and a real flow of store actions, and
 * checks three results: the POI returned, the POI selected in the store, and the lines logged. The
 * first group of tests follows a POI from its source or the loaded tiles through enrichment to the
 * merge with an upload marker. The second covers the closest point, where an empty answer and a
 * failure both give null but differ in what is logged.
 */
import { TimeoutError } from "rxjs";
import type { PoiFeature } from "../models/poi-feature";
import { SetUploadMarkerDataAction } from "../store/poi.actions";
import { poiTestBed, tileFeature } from "../testing/poi-test-bed";

describe("PoiDetailsService", () => {
  it("builds a coordinates POI titled by its id in the interface language and selects it", async () => {
    const { details, store } = poiTestBed();
    // Without a language argument the interface language is used, English here, so the title lands
    // in name:en.
    const poi = await details.getBasicInfo("31.773000_35.120000", "Coordinates");
    // The id holds latitude first, and the stored location names its longitude lon, unlike the lng
    // of the app's own points.
    expect(poi.properties).toMatchObject({ "name:en": "31.773000_35.120000", poiIcon: "icon-globe", poiGeolocation: { lat: 31.773, lon: 35.12 } });
    expect(store.snapshot().poiState.selectedPointOfInterest?.properties.poiId).toBe("Coordinates_31.773000_35.120000");
  });

  it("falls back to the loaded tiles when the source cannot be reached, and fails without them", async () => {
    const { details, server, map, store } = poiTestBed();
    server.getPoi.mockRejectedValue(new TimeoutError());
    map.addSource("points-of-interest", { type: "vector" });
    // The feature made with 52 is the one the service finds as way_5; nothing in the tiles answers
    // to way_9.
    map.tileFeatures.set("points-of-interest/global_points", [tileFeature(52, { highway: "path", name: "Path" })]);
    const poi = await details.getBasicInfo("way_5", "Trails", "en");
    expect(poi.properties).toMatchObject({ poiSource: "OSM", poiId: "OSM_way_5", poiGeolocation: { lat: 31.7, lon: 35.1 } });
    // The tile fallback returns its POI without selecting it, unlike the coordinates source above.
    expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
    await expect(details.getBasicInfo("way_9", "Trails", "en")).rejects.toThrow("Failed to load POI from offline or in-memory tiles.");
  });

  it("never puts a source that is not a plain name into an address", async () => {
    const { details, server } = poiTestBed();
    // The source check throws inside the same try as a failed request, so the caller sees the
    // error of the tile fallback and not the one about the source. The assertion that matters is
    // the next one: no request was made.
    await expect(details.getBasicInfo("1", "../../osm/x")).rejects.toThrow("Failed to load POI");
    expect(server.getPoi).not.toHaveBeenCalled();
  });

  it("takes a place's outline and keeps its location; iNature only in Hebrew", async () => {
    const { details, overpass, iNature, store } = poiTestBed();
    const outline = { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [[[35, 31], [35.1, 31], [35.1, 31.1], [35, 31]]] } };
    overpass.getPlaceGeometry.mockResolvedValue(outline as never);
    // The node meets both conditions for a look-up, place and the iNature reference, so that the
    // language alone keeps iNature out.
    const node = { type: "Feature", geometry: { type: "Point", coordinates: [35.05, 31.05] }, properties: { identifier: "node_7", poiId: "OSM_node_7", place: "village", "ref:VD:inature": "x", poiGeolocation: { lat: 31.05, lon: 35.05 } } } as unknown as PoiFeature;
    await details.updateExtendedInfo(node, "en");
    // Overpass gets the bare number, without the node prefix of the identifier.
    expect(overpass.getPlaceGeometry).toHaveBeenCalledWith("7");
    expect(iNature.enritchFeatureFromINature).not.toHaveBeenCalled();
    expect(node.geometry.type).toBe("Polygon");
    // The outline replaces the geometry alone, so the place keeps the location of its original
    // node.
    expect(node.properties.poiGeolocation).toEqual({ lat: 31.05, lon: 35.05 });
    expect(store.snapshot().poiState.selectedPointOfInterest?.geometry.type).toBe("Polygon");
  });

  it("warns and keeps the geometry of a way without a name", async () => {
    const { details, overpass, lines } = poiTestBed();
    // A highway asks for the long way, but with neither name nor mtb:name there is nothing to
    // follow. The look-up fails before Overpass is called, and the failure becomes the warning
    // expected below.
    const way = { type: "Feature", geometry: { type: "LineString", coordinates: [[35, 31], [35.1, 31.1]] }, properties: { identifier: "way_7", poiId: "OSM_way_7", highway: "path" } } as unknown as PoiFeature;
    await details.updateExtendedInfo(way, "en");
    expect(overpass.getLongWay).not.toHaveBeenCalled();
    expect(way.geometry.type).toBe("LineString");
    expect(lines.some((l) => l.startsWith("warn: [POIs] Failed to enrich feature with id: OSM_way_7, error: "))).toBe(true);
  });

  it("merges an upload marker's picture after the POI's highest numbered one, and clears the marker", () => {
    const { details, store } = poiTestBed();
    // Of the two links, the one with an image type alone may end up among the POI's pictures.
    store.dispatch(new SetUploadMarkerDataAction({ latlng: { lat: 31, lng: 35 }, title: "Marker", description: "", type: "", urls: [{ mimeType: "image/jpeg", url: "http://p/1.jpg", text: "" }, { mimeType: "text/html", url: "http://x", text: "" }] }));
    // The key image counts as 0 and image2 as 2, so the next picture becomes image3; the gap at
    // image1 is not filled.
    const poi = { type: "Feature", geometry: { type: "Point", coordinates: [35, 31] }, properties: { image: "a", image2: "b", "name:en": "Own" } } as unknown as PoiFeature;
    details.mergeFeatureWithUploadMarker(poi);
    // The POI's own title wins over the marker's, while the empty marker type gives the star icon.
    expect(poi.properties).toMatchObject({ image3: "http://p/1.jpg", "name:en": "Own", poiIcon: "icon-star", poiGeolocation: { lat: 31, lon: 35 } });
    expect(store.snapshot().poiState.uploadMarkerData).toBeNull();
  });
});

describe("PoiDetailsService closest point", () => {
  it("turns the server's answer into a marker in the interface language", async () => {
    const { details, server } = poiTestBed();
    server.getClosestPoi.mockResolvedValue({
      type: "Feature",
      geometry: { type: "Point", coordinates: [35.1201, 31.7731, 640] },
      properties: { identifier: "node_42", name: "עין", "name:en": "Spring", description: "cold", icon: "icon-tint" },
    });
    // The language passed in goes to the server, yet the marker's title is the English one, since
    // its texts follow the interface language.
    const marker = await details.getClosestPoint({ lat: 31.773, lng: 35.12 }, "", "he");
    expect(server.getClosestPoi).toHaveBeenCalledWith({ lat: 31.773, lng: 35.12 }, "", "he");
    // Coordinates arrive as longitude, latitude, altitude and come out as named fields; the type
    // is the icon name without its icon- prefix.
    expect(marker).toEqual({ id: "node_42", latlng: { lat: 31.7731, lng: 35.1201, alt: 640 }, title: "Spring", description: "cold", type: "tint", urls: [] });
  });

  it.each([
    ["an empty answer", () => Promise.resolve(null), []],
    ["a time-out", () => Promise.reject(new TimeoutError()), ["warn: [POIs] Unable to get closest POI: Timeout has occurred"]],
  ])("gives null for %s", async (_, answer, logged) => {
    const { details, server, lines } = poiTestBed();
    server.getClosestPoi.mockImplementation(answer);
    expect(await details.getClosestPoint({ lat: 31.7, lng: 35.1 }, "OSM", "en")).toBeNull();
    // Comparing the whole log proves that an empty answer, being a normal result, writes no
    // warning.
    expect(lines).toEqual(logged);
  });
});
