import type { ApplicationState } from "../../app/store/application-state";

export const selectShareUrls = (s: ApplicationState) => s.shareUrlsState.shareUrls;
