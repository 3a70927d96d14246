import type { Language } from "../models/language";

/** The interface languages, in the order offered; the first is the fallback. */
export const availableLanguages: readonly Language[] = [
  { code: "he", rtl: true, label: "עברית" },
  { code: "en-US", rtl: false, label: "English" },
  { code: "ru", rtl: false, label: "Русский" },
  { code: "ar", rtl: true, label: "العربية" },
];

/** The language whose code equals the browser's exactly, else the first one. */
export function languageForBrowser(browserLanguage: string | undefined): Language {
  return availableLanguages.find((l) => l.code === browserLanguage) ?? availableLanguages[0];
}
