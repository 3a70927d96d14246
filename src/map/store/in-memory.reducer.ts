/*
 * Computes the next in-memory slice for an action as a new object with one or two fields replaced,
 * so the slice passed in stays as it was. handlers() pairs the action classes with these methods
 * for the store to call.
 */
import { type InMemoryState, on, type RestoreRule } from "../../app/store";
import {
  SetFileUrlAndBaseLayerAction,
  SetFollowingAction,
  SetPannedAction,
  SetShareUrlAction,
  ToggleDistanceAction,
  ToggleKeepNorthUpAction,
} from "./in-memory.actions";

export class InMemoryReducer {
  toggleDistance(slice: InMemoryState): InMemoryState {
    return { ...slice, distance: !slice.distance };
  }

  setFollowing(slice: InMemoryState, action: SetFollowingAction): InMemoryState {
    return { ...slice, following: action.following };
  }

  setPanned(slice: InMemoryState, action: SetPannedAction): InMemoryState {
    return { ...slice, pannedTimestamp: action.pannedTimestamp };
  }

  toggleKeepNorthUp(slice: InMemoryState): InMemoryState {
    return { ...slice, keepNorthUp: !slice.keepNorthUp };
  }

  setShareUrl(slice: InMemoryState, action: SetShareUrlAction): InMemoryState {
    return { ...slice, shareUrl: action.shareUrl };
  }

  setFileUrlAndBaseLayer(slice: InMemoryState, action: SetFileUrlAndBaseLayerAction): InMemoryState {
    // Both fields are written at once; a null in either replaces the old value instead of keeping
    // it.
    return { ...slice, fileUrl: action.fileUrl, baseLayer: action.baseLayer };
  }

  static handlers() {
    // The methods are passed on detached from r, so none of them may rely on "this".
    const r = new InMemoryReducer();
    return [
      on(ToggleDistanceAction, r.toggleDistance),
      on(SetFollowingAction, r.setFollowing),
      on(SetPannedAction, r.setPanned),
      on(ToggleKeepNorthUpAction, r.toggleKeepNorthUp),
      on(SetShareUrlAction, r.setShareUrl),
      on(SetFileUrlAndBaseLayerAction, r.setFileUrlAndBaseLayer),
    ];
  }

  /** Nothing of it survives a restart. */
  static readonly restore: RestoreRule<InMemoryState> = (_stored, defaults) => defaults;
}
