/// <reference types="node" />
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parse } from "opentype.js";

/**
 * The paths below hang on the working directory, so the tests have to run from the project root.
 */
const root = process.cwd();

// Map style properties share the prefix but are not class names.
const STYLE_PROPERTIES = new Set([
  "icon-allow-overlap", "icon-anchor", "icon-color", "icon-halo-blur", "icon-halo-color", "icon-halo-width",
  "icon-ignore-placement", "icon-image", "icon-keep-upright", "icon-offset", "icon-opacity", "icon-optional",
  "icon-overlap", "icon-padding", "icon-pitch-alignment", "icon-rotate", "icon-rotation-alignment", "icon-size",
  "icon-text-fit", "icon-text-fit-padding", "icon-translate", "icon-translate-anchor",
]);

// A whole name only: not inside a longer class ("mat-icon-button") and not a prefix
// that code completes ("icon-chevron-" + side).
const ICON_NAME = /(?<![\w-])icon-[a-z0-9]+(?:-[a-z0-9]+)*(?![\w-])/g;

/**
 * `matchAll` works on a copy of the pattern, so the shared global ICON_NAME carries no position
 * from one text to the next.
 */
function iconNamesIn(text: string): string[] {
  return [...text.matchAll(ICON_NAME)].map((m) => m[0]).filter((name) => !STYLE_PROPERTIES.has(name));
}

/**
 * Maps each name to the first file it was found in, so that a missing class can be reported with a
 * place to look.
 */
function usedIconNames(): Map<string, string> {
  const used = new Map<string, string>();
  const files = readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" });
  for (const file of files) {
    // This spec is left out because the names in its sample text would count as used.
    if (!/\.(html|ts)$/.test(file) || file.endsWith("icon-names.spec.ts")) continue;
    for (const name of iconNamesIn(readFileSync(join(root, "src", file), "utf8"))) {
      if (!used.has(name)) used.set(name, file);
    }
  }
  return used;
}

/** Class name -> code point, as the stylesheet defines them. */
function definedIcons(): Map<string, number> {
  const scss = readFileSync(join(root, "src/styles/icons.scss"), "utf8");
  const rules = scss.matchAll(/\.(icon-[a-z0-9-]+)::before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g);
  return new Map([...rules].map((m) => [m[1], parseInt(m[2], 16)]));
}

describe("icon names", () => {
  it("finds whole class names and skips style properties, longer classes and open prefixes", () => {
    // The open prefix fails because a hyphen follows the only possible match, and `icon-{{` has no
    // letter or digit after its hyphen. The style property does match the pattern and is dropped
    // by the set.
    const sample = `<i class="icon-eye-slash"></i> "icon-size": 0.5, mat-icon-button, location-icon-layer,
      "icon-chevron-" + start, class="icon-{{ type }}", [class]="'icon-tint'"`;
    expect(iconNamesIn(sample)).toEqual(["icon-eye-slash", "icon-tint"]);
  });

  it("defines a class for every icon name the templates and code use", () => {
    const defined = definedIcons();
    const missing = [...usedIconNames()].filter(([name]) => !defined.has(name)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it("gives every class of the stylesheet its own drawn glyph in the icon font", () => {
    const defined = definedIcons();
    // Without a lower bound, a pattern that no longer matches the stylesheet would give an empty
    // map and the loop would pass unchecked.
    expect(defined.size).toBeGreaterThan(90);
    const woff = readFileSync(join(root, "public/fonts/icons/kvl-icons.woff"));
    // A Buffer may be a view into a larger ArrayBuffer, so the font's own byte range is cut out
    // for the parser.
    const font = parse(woff.buffer.slice(woff.byteOffset, woff.byteOffset + woff.byteLength));
    const codes = new Set<number>();
    const problems: string[] = [];
    for (const [name, code] of defined) {
      const glyph = font.charToGlyph(String.fromCodePoint(code));
      // Index 0 is the font's glyph for missing characters; a glyph without path commands exists
      // but draws nothing.
      if (glyph.index === 0 || glyph.path.commands.length === 0) problems.push(`${name}: no glyph`);
      if (codes.has(code)) problems.push(`${name}: code point shared`);
      codes.add(code);
    }
    expect(problems).toEqual([]);
  });
});
