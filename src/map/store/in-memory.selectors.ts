import type { ApplicationState } from "../../app/store";

export const selectInMemory = (s: ApplicationState) => s.inMemoryState;
export const selectPannedTimestamp = (s: ApplicationState) => s.inMemoryState.pannedTimestamp;
export const selectFollowing = (s: ApplicationState) => s.inMemoryState.following;
export const selectKeepNorthUp = (s: ApplicationState) => s.inMemoryState.keepNorthUp;
export const selectDistance = (s: ApplicationState) => s.inMemoryState.distance;
/** The share whose routes are shown, null when none is. */
export const selectShownShareUrl = (s: ApplicationState) => s.inMemoryState.shareUrl;
export const selectShownShareId = (s: ApplicationState) => s.inMemoryState.shareUrl?.id ?? null;
/** The address of the file that is shown, null when none is. */
export const selectFileUrl = (s: ApplicationState) => s.inMemoryState.fileUrl;
