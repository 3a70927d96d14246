import type { ApplicationState } from "./application-state";

/** Null when nobody is logged in. */
export const selectUserInfo = (s: ApplicationState) => s.userState.userInfo;
export const selectToken = (s: ApplicationState) => s.userState.token;
