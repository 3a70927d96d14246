/*
 * Computes the next offline slice for four actions and rebuilds that slice from stored data. The
 * handlers copy the slice they get and replace fields or the queue array in the copy, so the old
 * state stays intact. Restoring runs in two passes: the fields as a whole, then the two dates and
 * the upload queue by their own checks.
 */
import { isBoolean, isText, keepValid, type OfflineState, on, restoreDate, restoreFields, type RestoreRule } from "../../app/store";
import {
  AddToPoiQueueAction,
  RemoveFromPoiQueueAction,
  SetOfflineMapsLastModifiedDateAction,
  SetShareUrlsLastModifiedDateAction,
} from "./offline.actions";

export class OfflineReducer {
  setOfflineMpasLastModifiedDate(slice: OfflineState, action: SetOfflineMapsLastModifiedDateAction): OfflineState {
    // The flag turns true whatever date the action carries, and no handler here turns it back.
    return { ...slice, lastModifiedDate: action.lastModifiedDate, isPmtilesDownloaded: true };
  }

  setShareUrlsLastModifiedDate(slice: OfflineState, action: SetShareUrlsLastModifiedDateAction): OfflineState {
    return { ...slice, shareUrlsLastModifiedDate: action.lastModifiedDate };
  }

  /** Appends also an id already queued; the removal takes out every occurrence. */
  addToPoiQueue(slice: OfflineState, action: AddToPoiQueueAction): OfflineState {
    return { ...slice, uploadPoiQueue: [...slice.uploadPoiQueue, action.featureId] };
  }

  removeFromPoiQueue(slice: OfflineState, action: RemoveFromPoiQueueAction): OfflineState {
    // With a, b, a queued, removing a leaves b; an id not queued leaves the contents the same, in
    // a new array.
    return { ...slice, uploadPoiQueue: slice.uploadPoiQueue.filter((id) => id !== action.featureId) };
  }

  static handlers() {
    const r = new OfflineReducer();
    // The methods are passed without their instance, so they must not use `this`.
    return [
      on(SetOfflineMapsLastModifiedDateAction, r.setOfflineMpasLastModifiedDate),
      on(SetShareUrlsLastModifiedDateAction, r.setShareUrlsLastModifiedDate),
      on(AddToPoiQueueAction, r.addToPoiQueue),
      on(RemoveFromPoiQueueAction, r.removeFromPoiQueue),
    ];
  }

  /** A date that is not one would make every offline check fail: it counts as no offline data. */
  static readonly restore: RestoreRule<OfflineState> = (stored, defaults, context) => {
    const slice = restoreFields("offlineState", stored, defaults, { isPmtilesDownloaded: isBoolean }, context);
    // The spread comes first so that the checked values below replace the unchecked ones.
    return {
      ...slice,
      lastModifiedDate: restoreDate("offlineState.lastModifiedDate", slice.lastModifiedDate, context),
      shareUrlsLastModifiedDate: restoreDate("offlineState.shareUrlsLastModifiedDate", slice.shareUrlsLastModifiedDate, context),
      uploadPoiQueue: keepValid("offlineState.uploadPoiQueue", slice.uploadPoiQueue, isText, context),
    };
  };
}
