/*
 * Tests the upload queue from the outside: edits go in through the editing service, and the checks
 * look at the server calls, the queued ids in the store and the features kept in the database. The
 * worker starts by itself on queue changes, logins and a returning connection, and nobody awaits
 * it, so tests call settle() before checking its results. Most cases make one server call fail or
 * hang and then follow what happens to the item. Id and feature are kept apart, which is why many
 * tests check both.
 */
import { TimeoutError } from "rxjs";
import { SetUserInfoAction } from "../../app/store";
import type { PoiFeature } from "../models/poi-feature";
import { SetSelectedPoiAction } from "../store/poi.actions";
import { httpError, selectedPoi, settle, startedPoiTestBed, walker } from "../testing/poi-test-bed";

/**
 * The id has to differ from the walker's, since the worker compares it with the user stored on
 * each queued edit.
 */
const other = { id: "7002", displayName: "Second Walker", changeSets: 0, imageUrl: "" };

describe("PoiUploadQueueService", () => {
  it("uploads a kept edit only while the user who made it is logged in", async () => {
    const { editing, server, store } = startedPoiTestBed();
    // Just the first call fails, with status 0, which stands for no answer. The Parking edit
    // therefore stays queued under the walker's id.
    server.createPoi.mockRejectedValueOnce(httpError(0));
    await editing.addSimplePoint({ lat: 31.7, lng: 35.1 }, "Parking");
    await settle();
    // A failed pass doesn't repeat itself; it waits for a queue change, a connection or a login.
    expect(server.createPoi).toHaveBeenCalledTimes(1);
    store.dispatch(new SetUserInfoAction(null));
    // This login starts a pass, but the one queued edit belongs to the walker, so nothing is sent.
    // Once Tap is added, the worker steps over Parking to reach it.
    store.dispatch(new SetUserInfoAction(other));
    await editing.addSimplePoint({ lat: 31.8, lng: 35.2 }, "Tap");
    await settle();
    // The second user's own edit goes out; the first user's waits.
    expect(server.createPoi.mock.calls.map((c) => c[0].properties["poiType"])).toEqual(["Parking", "Tap"]);
    expect(store.snapshot().offlineState.uploadPoiQueue).toHaveLength(1);
    store.dispatch(new SetUserInfoAction(walker));
    await settle();
    expect(server.createPoi.mock.calls.map((c) => c[0].properties["poiType"])).toEqual(["Parking", "Tap", "Parking"]);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  // The rows cover three branches of the failure handling: time-out, no connection, and a status
  // worth another try. All of them leave both the id and the stored feature in place.
  it.each([
    ["a time-out", new TimeoutError(), "client side timeout error"],
    ["no answer", httpError(0), "client side general error"],
    ["503", httpError(503), "server side error"],
    ["401", httpError(401), "server side error"],
    ["429", httpError(429), "server side error"],
  ])("keeps the item after %s for a later try", async (_, error, wording) => {
    const { editing, server, store, database, lines, connection, toast } = startedPoiTestBed();
    server.updatePoi.mockRejectedValueOnce(error);
    const info = await editing.getEditableDataFromFeature(selectedPoi());
    await editing.updateComplexPoi({ ...info, title: "New" }, null);
    await settle();
    // Compared by its start because the error's own message follows the wording.
    expect(lines.some((l) => l.startsWith("error: [POIs] Failed to upload feature with id: OSM_node_5, but will try later due to " + wording))).toBe(true);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual(["OSM_node_5"]);
    expect(database.stored.has("OSM_node_5")).toBe(true);
    expect(toast.warning).not.toHaveBeenCalled();
    // Going offline is merely logged. Coming back online starts a pass because the queue isn't
    // empty, and this second call succeeds.
    connection.next(false);
    connection.next(true);
    await settle();
    expect(server.updatePoi).toHaveBeenCalledTimes(2);
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  it("drops an edit the server refuses for good and tells the user", async () => {
    const { editing, server, store, database, toast } = startedPoiTestBed();
    // Status 400 isn't among those worth retrying, so the edit is removed: the stored feature
    // first, then its id.
    server.updatePoi.mockRejectedValueOnce(httpError(400));
    await editing.updateComplexPoi({ ...(await editing.getEditableDataFromFeature(selectedPoi())), title: "New" }, null);
    await settle();
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
    expect(database.stored.size).toBe(0);
    expect(toast.warning).toHaveBeenCalledWith("refused");
  });

  it("keeps an edit made while the POI uploads and sends it next, merged", async () => {
    const { editing, server, store } = startedPoiTestBed();
    let answer!: (feature: PoiFeature) => void;
    // Holds the request open until the test calls answer. The variable is assigned when the upload
    // starts, hence the settle() before it is used.
    server.updatePoi.mockImplementationOnce((feature: PoiFeature) => new Promise((resolve) => (answer = () => resolve(feature))));
    const info = await editing.getEditableDataFromFeature(selectedPoi());
    await editing.updateComplexPoi({ ...info, title: "First" }, null);
    await settle();
    // info still holds the title read before the first edit, yet the second request must carry
    // "First" as well as the new description.
    await editing.updateComplexPoi({ ...info, description: "Second" }, null);
    answer(selectedPoi());
    await settle();
    // After the first answer the stored feature differs from the one sent, so it is kept and its
    // id is removed and added again, which starts the second upload.
    expect(server.updatePoi).toHaveBeenCalledTimes(2);
    expect(server.updatePoi.mock.calls[1][0].properties).toMatchObject({ "name:en": "First", "description:en": "Second" });
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });

  it("sends an edit of a new POI made while it was being created as a change of the POI the server made", async () => {
    const { editing, server, store, database } = startedPoiTestBed();
    let answer!: () => void;
    // Answers with the sent feature under the server's own id. That differs from the queued UUID,
    // which is what makes the worker move a newer edit to the new id.
    server.createPoi.mockImplementationOnce((feature: PoiFeature) => new Promise((resolve) => (answer = () => resolve({ ...feature, id: "OSM_node_1201", properties: { ...feature.properties, poiId: "OSM_node_1201", identifier: "node_1201" } }))));
    const info = { ...(await editing.getEditableDataFromFeature(selectedPoi())), id: "" };
    await editing.addComplexPoi({ ...info, title: "New spring" }, { lat: 31.7, lng: 35.1 });
    await settle();
    const [newId] = store.snapshot().offlineState.uploadPoiQueue;
    // The panel shows the new POI under its UUID until the server answers.
    store.dispatch(new SetSelectedPoiAction({ ...(database.stored.get(newId) as PoiFeature) }));
    await editing.updateComplexPoi({ ...info, id: newId, title: "New spring", description: "Cold water" }, null);
    answer();
    await settle();
    // If the newer edit kept its UUID, it would be taken for a new POI again and created a second
    // time.
    expect(server.createPoi).toHaveBeenCalledTimes(1);
    expect(server.updatePoi).toHaveBeenCalledTimes(1);
    expect(server.updatePoi.mock.calls[0][0]).toMatchObject({ id: "OSM_node_1201", properties: { poiId: "OSM_node_1201", identifier: "node_1201", "description:en": "Cold water" } });
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
    // Both entries must be gone: the one under the UUID, removed once its copy was stored under
    // the server's id, and that copy, removed after its own upload.
    expect(database.stored.size).toBe(0);
  });

  it("removes a queued id without a stored feature and sends the next", async () => {
    const { editing, server, store, database, lines } = startedPoiTestBed();
    server.createPoi.mockImplementation(async (f: PoiFeature) => f);
    database.failWrites = false;
    // With nobody logged in the added edit stays in the queue, which leaves time to put the
    // orphaned id in front of it.
    store.dispatch(new SetUserInfoAction(null));
    await editing.addSimplePoint({ lat: 31, lng: 35 }, "Block");
    const [realId] = store.snapshot().offlineState.uploadPoiQueue;
    // An id left from an earlier run whose feature is gone, ahead of the real one.
    store.snapshot().offlineState.uploadPoiQueue.unshift("gone");
    database.stored.delete("gone");
    // The login starts the pass. It meets "gone" first and removes it, and that queue change
    // starts the next pass, which sends the real edit; having no user stored, it goes with whoever
    // is logged in.
    store.dispatch(new SetUserInfoAction(walker));
    await settle();
    expect(lines).toContain("info: [POIs] Upload queue has element which is not in the database, removing item: gone");
    expect(server.createPoi.mock.calls.map((c) => c[0].id)).toEqual([realId]);
  });

  it("fails the save and queues nothing when the database refuses the feature", async () => {
    const { editing, store, database } = startedPoiTestBed();
    database.failWrites = true;
    // The feature is written before its id is queued, so a failed write reaches the caller and
    // leaves no id without a feature.
    await expect(editing.addSimplePoint({ lat: 31, lng: 35 }, "Tap")).rejects.toThrow("QuotaExceededError");
    expect(store.snapshot().offlineState.uploadPoiQueue).toEqual([]);
  });
});
