import type { ApplicationState } from "../../app";

export const selectShareUrls = (s: ApplicationState) => s.shareUrlsState.shareUrls;
