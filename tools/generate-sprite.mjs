// Builds the map sprite: public/content/sprite/sprite{,@2x}.{json,png}
//
// Every image is an icon in white on a round badge of its colour, or the fill pattern of a
// land cover. The whole sheet is drawn as one SVG and rasterised at pixel ratios 1 and 2
// from the same layout, so both sheets index the same places.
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
  // The map's own point kinds, named as the tiles' "kind" values, each with a picture of its own;
  // a group shares its badge colour.
  ...group("#1e78c8", {
    water_hole: "own:waterhole",
    water_well: "mdi:water-well",
    cistern: "mdi:storage-tank",
    waterfall: "maki:waterfall",
    water_tower: "mdi:water-boiler",
    drinking_water: "maki:drinking-water",
  }),
  ...group("#7a4a9e", {
    synagogue: "maki:religious-jewish",
    church: "maki:religious-christian",
    mosque: "maki:religious-muslim",
    holy_place: "mdi:hands-pray",
    cemetery: "maki:cemetery",
    memorial: "maki:monument",
  }),
  ...group("#8a5a2a", {
    archaeological_site: "mdi:shovel",
    attraction: "maki:attraction",
    observation_tower: "maki:observation-tower",
    antenna: "maki:communications-tower",
    station: "maki:rail",
  }),
  ...group("#2e8b2e", { tree: "mdi:tree", flowers: "mdi:flower-tulip", playground: "maki:playground" }),
  ...group("#d0551e", {
    bicycle_shop: "maki:bicycle",
    first_aid: "mdi:medical-bag",
    cafe: "maki:cafe",
    restaurant: "maki:restaurant",
    fuel: "maki:fuel",
    convenience: "maki:convenience",
    lodging: "maki:lodging",
    toilets: "maki:toilet",
    information: "maki:information",
    guidepost: "mdi:sign-direction",
  }),
  // Barriers on a way: a closed gate is the gate drawn shut, in the warning colour.
  gate: { icon: "mdi:gate-open", color: "#616161" },
  gate_closed: { icon: "mdi:gate", color: "#c62828" },
  block: { icon: "own:bollards", color: "#424242" },
  cattle_grid: { icon: "own:cattle-grid", color: "#757575" },
};

// Fill patterns of land covers that a colour alone would not tell apart: a tile, in CSS pixels,
// repeated across the area: its ground colour and the marks drawn on it.
const PATTERNS = {
  // Trees planted in offset rows.
  orchard: { size: 12, ground: "#e1eebf", marks: '<circle cx="3" cy="3" r="1.7" fill="#6f9f4a"/><circle cx="9" cy="9" r="1.7" fill="#6f9f4a"/>' },
  // Rows of vines.
  vineyard: { size: 8, ground: "#e3d3ef", marks: '<rect x="3.3" y="1" width="1.4" height="6" fill="#8e5fae"/>' },
  // Scattered bushes.
  scrub: { size: 16, ground: "#dbe3bb", marks: '<path d="M3,7L5,3L7,7ZM10,15L12,11L14,15Z" fill="#7d8f45"/>' },
};

function pattern(name, { size, ground, marks }, x, y) {
  return `<g id="${name}" transform="translate(${x} ${y})"><rect width="${size}" height="${size}" fill="${ground}"/>${marks}</g>`;
}

function group(color, icons) {
  return Object.fromEntries(Object.entries(icons).map(([name, icon]) => [name, { icon, color }]));
}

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
  const boxes = [
    ...Object.keys(IMAGES).map((name) => ({ name, size: SIZE, draw: () => badge(name, IMAGES[name], box(name).x, box(name).y) })),
    ...Object.keys(PATTERNS).map((name) => ({ name, size: PATTERNS[name].size, draw: () => pattern(name, PATTERNS[name], box(name).x, box(name).y) })),
  ].map((b) => ({ ...b, w: b.size + GAP, h: b.size + GAP }));
  const box = (name) => boxes.find((b) => b.name === name);
  const { w, h } = potpack(boxes);
  const width = Math.ceil(w);
  const height = Math.ceil(h);
  const body = boxes.map((b) => b.draw()).join("\n");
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
      [...boxes]
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((b) => [b.name, { x: b.x * ratio, y: b.y * ratio, width: b.size * ratio, height: b.size * ratio, pixelRatio: ratio }]),
    );
    const suffix = ratio === 1 ? "" : `@${ratio}x`;
    fs.writeFileSync(path.join(outDir, `sprite${suffix}.png`), png);
    fs.writeFileSync(path.join(outDir, `sprite${suffix}.json`), JSON.stringify(index, null, 2) + "\n");
  }
  console.log(`${boxes.length} images, sheet ${width}x${height}`);
}

main();
