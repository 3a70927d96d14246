import type { ApplicationState } from "./application-state";

export const selectLanguage = (s: ApplicationState) => s.configuration.language;
export const selectLanguageCode = (s: ApplicationState) => s.configuration.language.code;
/** The stored language's own direction; no look-up in the language list is needed. */
export const selectIsRtl = (s: ApplicationState) => s.configuration.language.rtl;
