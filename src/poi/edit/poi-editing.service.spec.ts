/*
 * Follows POI edits from the form data to the upload queue and on to the mocked server. The
 * started test bed has a selected POI and a working queue, so a test can look at the feature
 * stored in the database or, after letting pending work settle, at what was sent. Most cases take
 * the form data of the selected POI, alter a few fields and check that those alone travel.
 */
import type { PoiFeature } from "../models/poi-feature";
import { SetUploadMarkerDataAction } from "../store/poi.actions";
import { selectedPoi, settle, startedPoiTestBed } from "../testing/poi-test-bed";

describe("PoiEditingService", () => {
  it("gives the form the pictures that have a credit, the links, and the length of a line", async () => {
    const { editing } = startedPoiTestBed();
    // One feature covers several rules: a second picture without a credit, a second link, a line
    // geometry and a bike trail name.
    const line = { ...selectedPoi(), geometry: { type: "LineString", coordinates: [[35, 31], [35.01, 31]] }, properties: { ...selectedPoi().properties, image1: "File:unknown.jpg", website1: "https://b.example", "mtb:name": "Ridge" } } as PoiFeature;
    const info = await editing.getEditableDataFromFeature(line);
    // The uncredited picture is missing from the form, and mtb:name locks the title.
    expect(info).toMatchObject({ id: "OSM_node_5", title: "Spring", description: "Cold", imagesUrls: ["File:a.jpg"], urls: ["https://a.example", "https://b.example"], isPoint: false, canEditTitle: false });
    // One hundredth of a degree of longitude is about 1.11 km at the equator; times the cosine of
    // 31 degrees, 0.857, that leaves about 0.95 km.
    expect(info.lengthInKm).toBeCloseTo(0.952, 2);
  });

  it("never publishes a link that is no web address, new or changed", async () => {
    const { editing, database, store } = startedPoiTestBed();
    const info = await editing.getEditableDataFromFeature(selectedPoi());
    // The first link is already on the POI, the next two are no web addresses and the last is new.
    const urls = ["https://a.example", "javascript:alert(1)", "data:text/html,<b>x</b>", "https://c.example"];
    await editing.updateComplexPoi({ ...info, urls }, null);
    // An update lists additions alone, so the link the POI already had is absent as well.
    expect(database.stored.get("OSM_node_5")?.properties).toMatchObject({ poiAddedUrls: ["https://c.example"] });
    await editing.addComplexPoi({ ...info, id: "", urls }, { lat: 31.7, lng: 35.1 });
    // A new POI gets a random id, so the test finds it as the last entry of the queue.
    const added = database.stored.get(store.snapshot().offlineState.uploadPoiQueue.at(-1)!)!;
    // A new POI has no earlier state to compare with, so both web addresses are written.
    expect(Object.entries(added.properties).filter(([key]) => key.startsWith("website")).map(([, value]) => value)).toEqual(["https://a.example", "https://c.example"]);
  });

  it("takes a marker's own picture into a new POI and its upload", async () => {
    const { editing, database, store, details } = startedPoiTestBed();
    // A data URL stands for a picture held on the device, which needs no credit to reach the form.
    const picture = "data:image/jpeg;base64,/9j/4AAQ";
    store.dispatch(new SetUploadMarkerDataAction({ latlng: { lat: 31.7, lng: 35.1 }, title: "Spring", description: "", type: "tint", urls: [{ mimeType: "image/jpeg", url: picture, text: "" }] }));
    const info = await editing.getEditableDataFromFeature(await details.getBasicInfo("", "new", "en"));
    expect(info.imagesUrls).toEqual([picture]);
    await editing.addComplexPoi(info, { lat: 31.7, lng: 35.1 });
    expect(database.stored.get(store.snapshot().offlineState.uploadPoiQueue.at(-1)!)?.properties["image"]).toBe(picture);
  });

  it("queues nothing for an edit without changes", async () => {
    const { editing, database, lines } = startedPoiTestBed();
    // The form data goes back untouched, so each comparison with the selected POI comes out equal.
    await editing.updateComplexPoi(await editing.getEditableDataFromFeature(selectedPoi()), null);
    expect(database.addPoiToUploadQueue).not.toHaveBeenCalled();
    expect(lines).toContain("info: [POIs] No updates were made to feature with id OSM_node_5, no need to add to queue");
  });

  it("sends icon, colour and category together, one picture in and one out, and no empty link", async () => {
    const { editing, server, store } = startedPoiTestBed();
    const info = await editing.getEditableDataFromFeature(selectedPoi());
    // The colour is left as it was, yet it must be sent along with the changed icon and category.
    await editing.updateComplexPoi({ ...info, icon: "icon-cistern", category: "Water", imagesUrls: ["File:b.jpg"], urls: ["https://a.example", ""] }, null);
    // Queueing does not wait for the upload to end, so the test lets pending work finish before it
    // looks at the server.
    await settle();
    expect(server.updatePoi).toHaveBeenCalledTimes(1);
    // The full comparison also proves what is left out: neither link list appears, so the empty
    // link was not taken for an addition.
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
    const { editing, server, database } = startedPoiTestBed();
    await editing.addSimplePoint({ lat: 31.7, lng: 35.1 }, "Tap");
    await settle();
    const sent = server.createPoi.mock.calls[0][0] as PoiFeature;
    // The pattern is that of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(sent.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sent.properties).toEqual({ poiIsSimple: true, poiType: "Tap", poiId: sent.id, poiSource: "OSM", poiGeolocation: { lat: 31.7, lon: 35.1 } });
    // A successful upload removes the feature from the database.
    expect(database.stored.size).toBe(0);
  });
});
