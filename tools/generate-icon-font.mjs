// Builds the interface's icon font from open SVG icons:
//   public/fonts/icons/kvl-icons.woff   the font, one glyph per icon name
//   public/fonts/icons/kvl-icons.json   icon name -> code point, for drawing icons on a canvas
//   src/styles/icons.scss               the `.icon-NAME::before` classes
//
// Code points are given in the order of ICONS from U+E001, so append new names at
// the end to keep the existing ones where they are.
//
// Usage: node tools/generate-icon-font.mjs
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import svg2ttf from "svg2ttf";
import ttf2woff from "ttf2woff";
import { readIcon, root, squareViewBox } from "./generate-shared.mjs";

const FONT_NAME = "kvl-icons";
/**
 * Lies in Unicode's Private Use Area (U+E000 to U+F8FF), so no icon takes the place of a character
 * that text may contain.
 */
const FIRST_CODE = 0xe001;

// Class name (without "icon-") -> outline source.
const ICONS = {
  "archaeological": "mdi:shovel",
  "area-chart": "mdi:chart-areaspline-variant",
  "arrow-circle-right": "mdi:arrow-right-circle",
  "arrow-down": "mdi:arrow-down",
  "arrow-left": "mdi:arrow-left",
  "arrow-right": "mdi:arrow-right",
  "arrow-up": "mdi:arrow-up",
  "arrows-h": "mdi:arrow-left-right",
  "automobile": "mdi:car",
  "avg-speed": "mdi:speedometer-medium",
  "bars": "mdi:menu",
  "bed": "mdi:bed",
  "bike": "mdi:bike",
  "bollards": "own:bollards",
  "camera": "mdi:camera",
  "campsite": "mdi:tent",
  "cattle-grid": "own:cattle-grid",
  "cave": "own:cave",
  "check": "mdi:check",
  "chevron-down": "mdi:chevron-down",
  "chevron-left": "mdi:chevron-left",
  "chevron-right": "mdi:chevron-right",
  "chevron-up": "mdi:chevron-up",
  "cistern": "mdi:storage-tank",
  "clipboard": "mdi:clipboard-outline",
  "clock-o": "mdi:clock-outline",
  "close": "mdi:close",
  "cloud-upload": "mdi:cloud-upload",
  "coffee": "mdi:coffee",
  "cogs": "mdi:cogs",
  "crosshairs": "mdi:crosshairs-gps",
  "cutlery": "mdi:silverware-fork-knife",
  "download": "mdi:download",
  "edit": "mdi:square-edit-outline",
  "ellipsis-v": "mdi:dots-vertical",
  "envelope": "mdi:email",
  "exclamation-triangle": "mdi:alert",
  "external-link": "mdi:open-in-new",
  "external-link-square": "mdi:arrow-top-right-bold-box-outline",
  "eye": "mdi:eye",
  "eye-slash": "mdi:eye-off",
  "facebook": "mdi:facebook",
  "fire": "mdi:fire",
  "flag": "mdi:flag",
  "flowers": "mdi:flower-tulip",
  "follow-me": "mdi:navigation-variant",
  "four-by-four": "mdi:car-lifted-pickup",
  "frown-o": "mdi:emoticon-sad-outline",
  "gate": "mdi:gate",
  "github": "mdi:github",
  "globe": "mdi:earth",
  "hike": "mdi:hiking",
  "home": "mdi:home",
  "inature": "mdi:bird",
  "info": "mdi:information-variant",
  "language": "mdi:translate",
  "layers": "mdi:layers",
  "leaf": "mdi:leaf",
  "mail-reply": "mdi:reply",
  "map-editing": "mdi:map-marker-path",
  "map-marker": "mdi:map-marker",
  "map-marker-group": "mdi:map-marker-multiple",
  "map-marker-rect": "mdi:tooltip",
  "merge": "mdi:call-merge",
  "memorial": "mdi:grave-stone",
  "minus": "mdi:minus",
  "mixcloud": "mdi:cloud-outline",
  "mobile": "mdi:cellphone",
  "none": "mdi:vector-line",
  "offline": "mdi:wifi-off",
  "online": "mdi:wifi",
  "parking": "mdi:parking",
  "peak": "mdi:image-filter-hdr",
  "pencil": "mdi:pencil",
  "picnic": "mdi:table-picnic",
  "plus": "mdi:plus",
  "question-circle-o": "mdi:help-circle-outline",
  "recordings": "mdi:routes",
  "ruins": "mdi:pillar",
  "scissors": "mdi:content-cut",
  "search": "mdi:magnify",
  "share-alt": "mdi:share-variant",
  "shopping-cart": "mdi:cart",
  "sign-in": "mdi:login",
  "sign-out": "mdi:logout",
  "speed": "mdi:speedometer",
  "star": "mdi:star",
  "table": "mdi:table",
  "tap": "mdi:faucet",
  "tint": "mdi:water",
  "trash": "mdi:delete",
  "tree": "mdi:tree",
  "user": "mdi:account",
  "viewpoint": "mdi:binoculars",
  "water-well": "mdi:water-well",
  "waterfall": "mdi:waterfall",
  "waterhole": "own:waterhole",
  "waze": "mdi:waze",
  "whatsapp": "mdi:whatsapp",
  "wikipedia-w": "mdi:wikipedia",
  "folder-open": "mdi:folder-open",
  "north": "mdi:navigation",
  "record": "mdi:record",
  "stop": "mdi:stop",
  "ruler": "mdi:ruler",
  "image": "mdi:image",
};

/**
 * Wraps one icon's outlines in a standalone SVG document, with one path element for each entry of
 * icon.d. The squared box supplies the viewBox as well as the width and height, so one user unit
 * equals one pixel, and an origin other than 0 0 is carried along.
 */
function glyphSvg(source) {
  const icon = readIcon(source);
  const [x, y, w, h] = squareViewBox(icon.viewBox);
  const paths = icon.d.map((d) => `<path d="${d}"/>`).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${w} ${h}" width="${w}" height="${h}">${paths}</svg>`;
}

/**
 * Turns the entries into the text of one SVG font, in the order given. The promise rejects if the
 * font stream reports an error, which stops main before it writes a file.
 */
async function svgFont(entries) {
  // The descent is taken out of the font height: of 1000 units, 140 lie below the baseline and 860
  // above it.
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: FONT_NAME,
    fontHeight: 1000,
    // Puts the icon's centre near the middle of lower-case letters of text beside it.
    descent: 140,
    normalize: true,
    // An empty logger silences the library's progress messages.
    log: () => {},
  });
  // The listeners are attached before the first glyph is written, so no chunk or error is missed.
  // The data listener also keeps the stream flowing; with nobody reading the output, "end" would
  // not fire and the await below would hang.
  const chunks = [];
  const done = new Promise((resolve, reject) => {
    fontStream.on("data", (c) => chunks.push(c));
    fontStream.on("end", resolve);
    fontStream.on("error", reject);
  });
  for (const { name, source, code } of entries) {
    // The font stream takes each glyph as a readable stream of SVG text and looks for its name and
    // characters in a metadata property on that stream, so metadata must be set before the write.
    // The unicode value is a list because a glyph may stand for several characters; here it holds
    // one.
    const glyph = Readable.from([glyphSvg(source)]);
    glyph.metadata = { name, unicode: [String.fromCodePoint(code)] };
    fontStream.write(glyph);
  }
  // Tells the stream that no more glyphs follow. It has to come before the await, since "end"
  // fires only after the input is closed.
  fontStream.end();
  await done;
  // The chunks are joined as bytes and decoded once, so a multi-byte character split between two
  // chunks still decodes correctly.
  return Buffer.concat(chunks.map((c) => Buffer.from(c))).toString("utf8");
}

/**
 * Builds the SCSS text: the font face, one rule shared by all icon classes, then a ::before rule
 * per entry. The two attribute selectors match an icon class that opens the class attribute or
 * follows a space in it.
 */
function stylesheet(entries) {
  const lines = [
    "// Generated by tools/generate-icon-font.mjs; edit the icon list there.",
    "@font-face {",
    `  font-family: "${FONT_NAME}";`,
    `  src: url("/fonts/icons/${FONT_NAME}.woff") format("woff");`,
    "  font-weight: normal;",
    "  font-style: normal;",
    "  font-display: block;",
    "}",
    "",
    '[class^="icon-"],',
    '[class*=" icon-"] {',
    `  font-family: "${FONT_NAME}" !important;`,
    "  speak: never;",
    "  font-style: normal;",
    "  font-weight: normal;",
    "  font-variant: normal;",
    "  text-transform: none;",
    "  line-height: 1;",
    "  -webkit-font-smoothing: antialiased;",
    "  -moz-osx-font-smoothing: grayscale;",
    "}",
    "",
  ];
  // The code point becomes a CSS hex escape: 0xe001 is written as "\e001". The doubled backslash
  // in the template yields the single one CSS needs.
  for (const { name, code } of entries) {
    lines.push(`.icon-${name}::before {`, `  content: "\\${code.toString(16)}";`, "}");
  }
  return lines.join("\n") + "\n";
}

/**
 * Builds the entries once and feeds them to the font, the JSON map and the stylesheet, so a name
 * has the same code point in all three.
 */
async function main() {
  // Position sets the code: "archaeological" gets 0xe001 and "area-chart" 0xe002. Object.entries
  // keeps insertion order only for keys that don't look like integers; a name such as "404" would
  // jump to the front and shift every other icon.
  const entries = Object.entries(ICONS).map(([name, source], i) => ({ name, source, code: FIRST_CODE + i }));
  const svg = await svgFont(entries);
  const ttf = svg2ttf(svg, {
    description: "Korvalo interface icons",
    url: "",
    version: "1.0",
    // A fixed date keeps the output the same from run to run.
    ts: 1767225600,
  });
  // Writing starts only after this last conversion, so an icon that fails to read or convert
  // leaves the earlier output untouched.
  const woff = ttf2woff(new Uint8Array(ttf.buffer));
  const outDir = path.join(root, "public", "fonts", "icons");
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, `${FONT_NAME}.woff`), woff);
  // Keys carry the "icon- " prefix of the class names, and JSON holds the codes in decimal:
  // "icon-archaeological" maps to 57345.
  const mapping = Object.fromEntries(entries.map(({ name, code }) => [`icon-${name}`, code]));
  fs.writeFileSync(path.join(outDir, `${FONT_NAME}.json`), JSON.stringify(mapping, null, 2) + "\n");
  fs.writeFileSync(path.join(root, "src", "styles", "icons.scss"), stylesheet(entries));
  console.log(`${entries.length} icons, ${woff.length} bytes`);
}

// A rejection here ends the process with a non-zero exit code.
await main();
