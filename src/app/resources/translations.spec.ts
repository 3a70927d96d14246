/// <reference types="node" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { availableLanguages } from "./languages";
import { TEXT_KEYS } from "./text-keys";

const codes = availableLanguages.map((l) => l.code);

/**
 * The path starts at the working directory, so the tests must run from the folder that holds
 * "public".
 */
function read(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(process.cwd(), "public", "translations", `${code}.json`), "utf8"));
}

/**
 * Tables are read while this module loads, so a missing or malformed file fails before a single
 * test starts.
 */
const tables = Object.fromEntries(codes.map((code) => [code, read(code)]));
const keys = Object.values(TEXT_KEYS) as string[];

// A value with no letter of its language's script is English left untranslated.
const script: Record<string, RegExp> = { he: /[\u0591-\u05f4]/, ar: /[\u0600-\u06ff]/, ru: /[\u0400-\u04ff]/ };
// Map names that Russian writes in Latin letters.
const writtenInLatin = new Set(["Korvalo", "Tarnvik"]);

describe("translation files", () => {
  it("give every member its own key", () => {
    expect(new Set(keys).size).toBe(Object.keys(TEXT_KEYS).length);
  });

  it.each(codes)("%s holds exactly the members' keys, in order without regard to case", (code) => {
    const fileKeys = Object.keys(tables[code]);
    // Sorting copies of both sides leaves order out, so this finds missing and surplus keys; file
    // order is compared separately below.
    expect([...fileKeys].sort()).toEqual([...keys].sort());
    const sorted = [...fileKeys].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
    expect(fileKeys).toEqual(sorted);
  });

  it.each(codes)("%s has a non-empty text for every key", (code) => {
    // The type check comes first because trim exists on strings alone; a null or nested value is
    // listed as empty instead of throwing.
    const empty = Object.entries(tables[code]).filter(([, text]) => typeof text !== "string" || text.trim() === "");
    expect(empty).toEqual([]);
  });

  it.each(["he", "ru", "ar"])("%s is written in its own script", (code) => {
    const untranslated = Object.entries(tables[code])
      .filter(([key, text]) => !script[code].test(text) && !writtenInLatin.has(key))
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  it.each(codes)("%s keeps the link markers and names its own language", (code) => {
    const subheader = tables[code][TEXT_KEYS.infoSubheader];
    // setTexts turns the first marker into the opening tag and the second into the closing one, so
    // they must stand in this order with some text between. Without a match the result is null,
    // which fails the length check as well.
    expect(subheader.match(/\{\{link\}\}.+\{\{linkend\}\}/g)).toHaveLength(1);
    // setTexts replaces markers in infoSubheader alone, so a marker in this text or the next would
    // stay in it.
    expect(tables[code][TEXT_KEYS.nameInLanguage]).not.toContain("{{");
    expect(tables[code][TEXT_KEYS.descriptionInLanguage]).not.toContain("{{");
  });

  it("shows the English wording where it differs from the key", () => {
    const en = tables["en-US"];
    expect(en[TEXT_KEYS.legendUnmarkedTrail]).toBe("Unmarked Trail");
    expect(en[TEXT_KEYS.nameInLanguage]).toBe("Name in English");
    expect(en[TEXT_KEYS.kmPerHourUnit]).toBe("km/h");
    expect(`${en[TEXT_KEYS.deletionOf]} Trip, ${en[TEXT_KEYS.areYouSure]}`).toBe("Deletion of Trip, Are you sure?");
  });
});
