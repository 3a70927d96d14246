// Builds the map's label glyphs: public/fonts/glyphs/{fontstack}/{start}-{end}.pbf
//
// Each range file holds the signed distance fields of up to 256 code points in the
// glyph protobuf that the map renderer reads (24 px em, 3 px buffer, 8 px radius,
// edge at 192 of 255). A stack is composed from several open fonts: the first font
// that maps a code point wins, so the Latin/Cyrillic face sets the metrics of shared
// characters (digits, punctuation) and Hebrew and Arabic come from their own faces.
//
// Usage: node tools/generate-glyphs.mjs
import fs from "node:fs";
import path from "node:path";
import opentype from "opentype.js";
import { PbfWriter } from "pbf";
import { distanceField, root } from "./generate-shared.mjs";

const fontsource = path.join(root, "node_modules", "@fontsource");
const outDir = path.join(root, "public", "fonts", "glyphs");

const SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;

// Ranges (by first code point / 256) that hold Latin, Cyrillic, Hebrew and Arabic
// letters, their combining marks and presentation forms, and common punctuation.
// The renderer asks for a range only when a label contains one of its characters.
// Arabic shaping for the map replaces letters by their contextual forms in
// Presentation Forms-B (range 254), so the ligature blocks FC00-FDFF are left out.
const RANGES = [
  0, // Basic Latin, Latin-1
  1, // Latin Extended-A/B
  2, // Latin Extended-B, IPA, spacing modifiers
  3, // combining diacritics
  4, // Cyrillic
  5, // Cyrillic Supplement, Hebrew
  6, // Arabic
  7, // Arabic Supplement
  30, // Latin Extended Additional
  32, // General Punctuation, currency signs
  33, // letterlike symbols, number forms, arrows
  251, // Latin and Hebrew ligatures, the Persian and Urdu letters of Arabic Presentation Forms-A
  254, // Arabic Presentation Forms-B (the shaped letters the right-to-left text plugin emits)
];

const STACKS = [
  { name: "Noto Sans Regular", weight: 400 },
  { name: "Noto Sans Bold", weight: 700 },
];

function faceFiles(weight) {
  const file = (pkg, subset) => path.join(fontsource, pkg, "files", `${pkg}-${subset}-${weight}-normal.woff`);
  return [
    file("noto-sans", "latin"),
    file("noto-sans", "latin-ext"),
    file("noto-sans", "cyrillic"),
    file("noto-sans", "cyrillic-ext"),
    file("noto-sans-hebrew", "hebrew"),
    file("noto-sans-arabic", "arabic"),
  ];
}

function loadFont(file) {
  const buf = fs.readFileSync(file);
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
}

/** Flattens a glyph path (pixels, y down) into closed polylines with y up. */
function toRings(glyphPath) {
  const rings = [];
  let ring = null;
  let x = 0;
  let y = 0;
  const push = (px, py) => ring.push([px, -py]);
  for (const c of glyphPath.commands) {
    if (c.type === "M") {
      ring = [];
      rings.push(ring);
      push(c.x, c.y);
    } else if (c.type === "L") {
      push(c.x, c.y);
    } else if (c.type === "Q") {
      const steps = curveSteps(x, y, c.x, c.y, c.x1, c.y1);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        push(u * u * x + 2 * u * t * c.x1 + t * t * c.x, u * u * y + 2 * u * t * c.y1 + t * t * c.y);
      }
    } else if (c.type === "C") {
      const steps = curveSteps(x, y, c.x, c.y, c.x1, c.y1, c.x2, c.y2);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        push(
          u * u * u * x + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else if (c.type === "Z") {
      continue;
    }
    x = c.x;
    y = c.y;
  }
  return rings.filter((r) => r.length > 2);
}

// About one segment per 0.75 px of control polygon length keeps the error far below a pixel.
function curveSteps(...coords) {
  let length = 0;
  for (let i = 2; i < coords.length; i += 2) {
    length += Math.hypot(coords[i] - coords[i - 2], coords[i + 1] - coords[i - 1]);
  }
  return Math.max(2, Math.min(24, Math.ceil(length / 0.75)));
}

/** Renders one glyph as the renderer expects it, or metrics alone for an empty outline. */
function renderGlyph(font, glyph, code, ascender) {
  const scale = SIZE / font.unitsPerEm;
  const advance = Math.round(glyph.advanceWidth * scale);
  const rings = toRings(glyph.getPath(0, 0, SIZE));
  if (rings.length === 0) {
    return { id: code, width: 0, height: 0, left: 0, top: -ascender, advance };
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const ring of rings) {
    for (const [x, y] of ring) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  const left = Math.floor(minX);
  const bottom = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const top = Math.ceil(maxY);
  const height = top - bottom;
  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;

  // Bitmap coordinates: y down from the top edge of the buffered box.
  const placed = rings.map((ring) => ring.map(([x, y]) => [x - left + BUFFER, top + BUFFER - y]));
  const bitmap = distanceField(placed, w, h, RADIUS, CUTOFF);
  return { id: code, width, height, left, top: top - ascender, advance, bitmap };
}

function writeRange(stackName, start, glyphs) {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, (_, p) => {
    p.writeStringField(1, stackName);
    p.writeStringField(2, `${start}-${start + 255}`);
    for (const g of glyphs) {
      p.writeMessage(3, (glyph, q) => {
        // Field numbers of the glyph message: 1 id, 2 bitmap, 3 width, 4 height,
        // 5 left, 6 top (both zigzag), 7 advance. Empty outlines carry no bitmap.
        q.writeVarintField(1, glyph.id);
        if (glyph.bitmap) q.writeBytesField(2, glyph.bitmap);
        q.writeVarintField(3, glyph.width);
        q.writeVarintField(4, glyph.height);
        q.writeSVarintField(5, glyph.left);
        q.writeSVarintField(6, glyph.top);
        q.writeVarintField(7, glyph.advance);
      }, g);
    }
  });
  return pbf.finish();
}

function generateStack(stack) {
  const fonts = faceFiles(stack.weight).map(loadFont);
  // One ascender for the whole stack keeps the baselines of mixed-script labels aligned.
  const ascender = Math.round((fonts[0].ascender * SIZE) / fonts[0].unitsPerEm);
  const dir = path.join(outDir, stack.name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let total = 0;
  for (const range of RANGES) {
    const start = range * 256;
    const glyphs = [];
    for (let code = start; code < start + 256; code++) {
      const font = fonts.find((f) => f.tables.cmap.glyphIndexMap[code] !== undefined);
      if (!font) continue;
      glyphs.push(renderGlyph(font, font.charToGlyph(String.fromCodePoint(code)), code, ascender));
    }
    if (glyphs.length === 0) continue;
    fs.writeFileSync(path.join(dir, `${start}-${start + 255}.pbf`), writeRange(stack.name, start, glyphs));
    total += glyphs.length;
  }
  console.log(`${stack.name}: ${total} glyphs`);
}

for (const stack of STACKS) generateStack(stack);
