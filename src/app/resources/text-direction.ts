// Direction of a text that a user wrote, judged by its first letter.

const LETTER = /\p{L}/u;

function isHebrewOrArabic(codePoint: number): boolean {
  return (codePoint >= 0x0591 && codePoint <= 0x05f4) || (codePoint >= 0x0600 && codePoint <= 0x06ff);
}

/**
 * True when the first letter of the text is Hebrew or Arabic. Digits, blanks, punctuation
 * and marks before it are skipped; a first letter of any other script (Latin, Cyrillic, ...)
 * makes the text left to right, so a Russian name with an Arabic word later reads from the left.
 */
export function hasRtlCharacters(text: string): boolean {
  for (const character of text) {
    if (LETTER.test(character)) {
      return isHebrewOrArabic(character.codePointAt(0)!);
    }
  }
  return false;
}
