/**
 * Types the interface language codes and a language's label and direction.
 */
export type LanguageCode = "he" | "en-US" | "ru" | "ar";

export interface Language {
  code: LanguageCode;
  rtl: boolean;
  label: string;
}
