// Builds the map sprite: public/content/sprite/sprite{,@2x}.{json,png}
//
// Every image is an icon in white on a round badge of its colour. The whole sheet
// is drawn as one SVG and rasterised at pixel ratios 1 and 2 from the same layout,
// so both sheets index the same places.
//
// Usage: node tools/generate-sprite.mjs
import fs from "node:fs";
import path from "node:path";
import potpack from "potpack";
import { Resvg } from "@resvg/resvg-js";
import { readIcon, root, squareViewBox } from "./generate-shared.mjs";

const SIZE = 24; // badge, in CSS pixels
const GLYPH = 14; // icon inside the badge
const GAP = 1; // keeps neighbours out of each other's edge pixels when the map samples them

// Image name -> icon outline and badge colour.
const IMAGES = {
  peak: { icon: "maki:mountain", color: "#6d4c41" },
  spring: { icon: "maki:water", color: "#1565c0" },
  viewpoint: { icon: "maki:viewpoint", color: "#2e7d32" },
  campsite: { icon: "maki:campsite", color: "#734a08" },
  parking: { icon: "maki:parking", color: "#1565c0" },
  picnic: { icon: "maki:picnic-site", color: "#734a08" },
  ruins: { icon: "mdi:pillar", color: "#616161" },
  cave: { icon: "own:cave", color: "#212121" },
  trailhead: { icon: "mdi:hiking", color: "#c62828" },
  town: { icon: "maki:town", color: "#37474f" },
  village: { icon: "maki:village", color: "#546e7a" },
  poi: { icon: "maki:marker", color: "#d35400" },
};

function badge(name, { icon, color }, x, y) {
  const outline = readIcon(icon);
  const [vx, vy, vw, vh] = squareViewBox(outline.viewBox);
  const offset = (SIZE - GLYPH) / 2;
  const c = SIZE / 2;
  return [
    `<g id="${name}" transform="translate(${x} ${y})">`,
    `<circle cx="${c}" cy="${c}" r="${c - 1.25}" fill="${color}" stroke="#ffffff" stroke-width="1.5"/>`,
    `<svg x="${offset}" y="${offset}" width="${GLYPH}" height="${GLYPH}" viewBox="${vx} ${vy} ${vw} ${vh}">`,
    ...outline.d.map((d) => `<path d="${d}" fill="#ffffff"/>`),
    "</svg></g>",
  ].join("");
}

function main() {
  const boxes = Object.keys(IMAGES).map((name) => ({ name, w: SIZE + GAP, h: SIZE + GAP }));
  const { w, h } = potpack(boxes);
  const width = Math.ceil(w);
  const height = Math.ceil(h);
  const body = boxes.map((b) => badge(b.name, IMAGES[b.name], b.x, b.y)).join("\n");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>`;

  const outDir = path.join(root, "public", "content", "sprite");
  fs.mkdirSync(outDir, { recursive: true });
  for (const ratio of [1, 2]) {
    const png = new Resvg(svg, {
      fitTo: { mode: "zoom", value: ratio },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    const index = Object.fromEntries(
      boxes
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((b) => [b.name, { x: b.x * ratio, y: b.y * ratio, width: SIZE * ratio, height: SIZE * ratio, pixelRatio: ratio }]),
    );
    const suffix = ratio === 1 ? "" : `@${ratio}x`;
    fs.writeFileSync(path.join(outDir, `sprite${suffix}.png`), png);
    fs.writeFileSync(path.join(outDir, `sprite${suffix}.json`), JSON.stringify(index, null, 2) + "\n");
  }
  console.log(`${boxes.length} images, sheet ${width}x${height}`);
}

main();
