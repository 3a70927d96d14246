/*
 * Calls OfflineReducer directly on the default offline slice and checks the stored date and the
 * upload queue.
 */
import { createInitialState } from "../../app/store";
import { AddToPoiQueueAction, RemoveFromPoiQueueAction, SetOfflineMapsLastModifiedDateAction } from "./offline.actions";
import { OfflineReducer } from "./offline.reducer";

describe("OfflineReducer", () => {
  const reducer = new OfflineReducer();
  const defaults = createInitialState("he").offlineState;

  it("marks the offline files as downloaded when their date is stored", () => {
    const date = new Date(0);
    const slice = reducer.setOfflineMpasLastModifiedDate(defaults, new SetOfflineMapsLastModifiedDateAction(date));
    expect(slice).toEqual({ ...defaults, lastModifiedDate: date, isPmtilesDownloaded: true });
    // The defaults are shared by both tests, so a handler that wrote into its slice would also
    // spoil the next one.
    expect(defaults.isPmtilesDownloaded).toBe(false);
  });

  it("queues an id again when it is queued twice and removes every occurrence", () => {
    let slice = defaults;
    for (const id of ["a", "b", "a"]) {
      slice = reducer.addToPoiQueue(slice, new AddToPoiQueueAction(id));
    }
    // The queue is a list and not a set: the second "a" is kept, in the order of queuing.
    expect(slice.uploadPoiQueue).toEqual(["a", "b", "a"]);
    expect(reducer.removeFromPoiQueue(slice, new RemoveFromPoiQueueAction("a")).uploadPoiQueue).toEqual(["b"]);
    // Adding must build a new array each time, or the ids would show up here.
    expect(defaults.uploadPoiQueue).toEqual([]);
  });
});
