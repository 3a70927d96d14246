/// <reference types="node" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PbfReader } from "pbf";

const publicDir = join(process.cwd(), "public");

/**
 * One image's rectangle in its sheet, in pixels of that sheet.
 */
interface SpriteEntry {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

interface Glyph {
  id: number;
  width: number;
  height: number;
  /**
   * Stays undefined when the glyph's message has no bitmap field.
   */
  bitmap?: Uint8Array;
}

function readSprite(suffix: string) {
  const index = JSON.parse(readFileSync(join(publicDir, `content/sprite/sprite${suffix}.json`), "utf8")) as Record<string, SpriteEntry>;
  const png = readFileSync(join(publicDir, `content/sprite/sprite${suffix}.png`));
  // The PNG header keeps width and height as big-endian words at bytes 16 and 20.
  return { index, width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Decodes one glyph file through three nested messages: the file holds a stack in field 1, the
 * stack its name, range and glyphs in fields 1 to 3, and a glyph its id, bitmap, width and height
 * in fields 1 to 4. Fields that no branch reads are skipped by the reader itself, so the callbacks
 * need no final else.
 */
function readGlyphRange(stack: string, range: string) {
  const pbf = new PbfReader(readFileSync(join(publicDir, "fonts/glyphs", stack, `${range}.pbf`)));
  const result = { name: "", range: "", glyphs: [] as Glyph[] };
  pbf.readFields((tag, res) => {
    if (tag !== 1) return;
    pbf.readMessage((t, s) => {
      if (t === 1) s.name = pbf.readString();
      else if (t === 2) s.range = pbf.readString();
      else if (t === 3) {
        // Each glyph starts from a new object; sizes absent from its message stay 0.
        s.glyphs.push(
          pbf.readMessage(
            (g, glyph: Glyph) => {
              if (g === 1) glyph.id = pbf.readVarint();
              else if (g === 2) glyph.bitmap = pbf.readBytes();
              else if (g === 3) glyph.width = pbf.readVarint();
              else if (g === 4) glyph.height = pbf.readVarint();
            },
            { id: 0, width: 0, height: 0 },
          ),
        );
      }
    }, res);
  }, result);
  return result;
}

describe("map sprite", () => {
  const names = ["peak", "spring", "viewpoint", "campsite", "parking", "picnic", "ruins", "cave", "trailhead", "town", "village", "poi"];

  it("indexes the same images in both sheets, inside each sheet and at twice the size in @2x", () => {
    const one = readSprite("");
    const two = readSprite("@2x");
    // Sorted, because the order of the entries in the two files does not matter here.
    expect(Object.keys(one.index).sort()).toEqual(Object.keys(two.index).sort());
    expect(Object.keys(one.index)).toEqual(expect.arrayContaining(names));
    for (const [sheet, ratio] of [[one, 1], [two, 2]] as const) {
      for (const e of Object.values(sheet.index)) {
        expect(e.pixelRatio).toBe(ratio);
        expect(e.x + e.width).toBeLessThanOrEqual(sheet.width);
        expect(e.y + e.height).toBeLessThanOrEqual(sheet.height);
      }
    }
    for (const [name, e] of Object.entries(one.index)) {
      const big = two.index[name];
      // An image at x 10 with width 20 in the plain sheet has to be at x 20 with width 40 in the
      // other.
      expect([big.x, big.y, big.width, big.height]).toEqual([e.x, e.y, e.width, e.height].map((v) => v * 2));
    }
  });
});

describe("label glyphs", () => {
  // One letter of each script the labels are written in, and the shaped Arabic forms.
  it.each([
    ["Noto Sans Regular", "K"],
    ["Noto Sans Bold", "K"],
    ["Noto Sans Regular", "Ж"],
    ["Noto Sans Bold", "ש"],
    ["Noto Sans Regular", "ب"],
    ["Noto Sans Bold", "\uFE91"],
  ])("%s holds a distance field for %s", (stack, letter) => {
    const code = letter.codePointAt(0)!;
    // Glyph files cover 256 code points each: Ж is 1046, so its range starts at 1024 and the file
    // is 1024-1279.
    const start = Math.floor(code / 256) * 256;
    const range = `${start}-${start + 255}`;
    const decoded = readGlyphRange(stack, range);
    // The name and range inside the file have to agree with the path it was read from.
    expect([decoded.name, decoded.range]).toEqual([stack, range]);
    const glyph = decoded.glyphs.find((g) => g.id === code);
    expect(glyph).toBeDefined();
    // The renderer cuts the bitmap by the glyph's size plus a 3 pixel border all round.
    expect(glyph!.bitmap!.length).toBe((glyph!.width + 6) * (glyph!.height + 6));
    // Inside of the outline above the edge value (192), the border far outside near 0.
    expect(Math.max(...glyph!.bitmap!)).toBeGreaterThan(192);
    // Byte 0 is a corner of that border, well outside the outline.
    expect(glyph!.bitmap![0]).toBeLessThan(64);
  });
});
