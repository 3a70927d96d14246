/*
 * Computes the next shares slice for each share action and checks the slice when it is restored
 * from storage. Each handler returns a new slice with a new array, and existing shares are matched
 * by id.
 */
import { isNonEmptyText, isRecordOf, keepValid, on, restoreFields, type RestoreRule, type ShareUrlsState } from "../../app/store";
import { AddShareUrlAction, RemoveShareUrlAction, UpdateShareUrlAction } from "./share-urls.actions";

export class ShareUrlsReducer {
  addShareUrl(slice: ShareUrlsState, action: AddShareUrlAction): ShareUrlsState {
    return { ...slice, shareUrls: [...slice.shareUrls, action.shareUrl] };
  }

  removeShareUrl(slice: ShareUrlsState, action: RemoveShareUrlAction): ShareUrlsState {
    return { ...slice, shareUrls: slice.shareUrls.filter((s) => s.id !== action.shareUrlId) };
  }

  updateShareUrl(slice: ShareUrlsState, action: UpdateShareUrlAction): ShareUrlsState {
    return {
      ...slice,
      shareUrls: slice.shareUrls.map((s) => (s.id === action.shareUrl.id ? action.shareUrl : s)),
    };
  }

  static handlers() {
    const r = new ShareUrlsReducer();
    // The methods are passed detached from their instance, so they must not rely on this.
    return [on(AddShareUrlAction, r.addShareUrl), on(RemoveShareUrlAction, r.removeShareUrl), on(UpdateShareUrlAction, r.updateShareUrl)];
  }

  static readonly restore: RestoreRule<ShareUrlsState> = (stored, defaults, context) => {
    const slice = restoreFields("shareUrlsState", stored, defaults, {}, context);
    // Asks for a non-empty id on each stored share, because removal and update match by it.
    return { ...slice, shareUrls: keepValid("shareUrlsState.shareUrls", slice.shareUrls, isRecordOf({ id: isNonEmptyText }), context) };
  };
}
