/*
 * Reads the list of shares from the application state.
 */
import type { ApplicationState } from "../../app/store";

export const selectShareUrls = (s: ApplicationState) => s.shareUrlsState.shareUrls;
