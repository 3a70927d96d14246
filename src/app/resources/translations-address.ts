import type { LanguageCode } from "../models/language";
import { Urls } from "../start-up/urls";

/**
 * Fixed for each build (a time in milliseconds) and carried in the query, so that a new build's
 * tables are never taken from a cache. Raise it whenever a translation file changes.
 */
export const TRANSLATIONS_SIGN = 1744264350828;

/** The translation file of a language, relative to the page. */
export function translationsAddress(code: LanguageCode): string {
  return `${Urls.translations}${code}.json?sign=${TRANSLATIONS_SIGN}`;
}
