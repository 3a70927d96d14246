// Helpers shared by the asset generators: reading icon outlines from the installed
// icon packages, the few icons drawn here, and text set as outlines (the rasteriser
// is given no system fonts, so every picture comes out the same on every machine).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import opentype from "opentype.js";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const modules = path.join(root, "node_modules");

// Drawn on a 24 unit grid with a 2 unit margin, like the icons they stand beside.
// Holes wind against their outline, as the font's non-zero fill needs.
const OWN_ICONS = {
  // A mound with an arched entrance.
  cave: "M2,20C2,11 6.5,4.5 12,4.5C17.5,4.5 22,11 22,20ZM16,20V15.5C16,13 14.2,11 12,11C9.8,11 8,13 8,15.5V20Z",
  // Bars across a road between two rails, seen from above.
  "cattle-grid":
    "M3,4H21V6H3ZM3,18H21V20H3ZM4.5,6H6.5V18H4.5ZM8.5,6H10.5V18H8.5ZM13.5,6H15.5V18H13.5ZM17.5,6H19.5V18H17.5Z",
  // Three posts on a kerb.
  bollards:
    "M4,10A2,2 0 0,1 8,10V18H4ZM10,8A2,2 0 0,1 14,8V18H10ZM16,10A2,2 0 0,1 20,10V18H16ZM2,18H22V21H2Z",
  // A round pool in the ground with a ripple.
  waterhole:
    "M12,9C17.5,9 22,11.7 22,15C22,18.3 17.5,21 12,21C6.5,21 2,18.3 2,15C2,11.7 6.5,9 12,9ZM12,12C8.7,12 6,13.3 6,15C6,16.7 8.7,18 12,18C15.3,18 18,16.7 18,15C18,13.3 15.3,12 12,12ZM12,3.5C12,3.5 15,6.5 15,8.2L9,8.2C9,6.5 12,3.5 12,3.5Z",
};

/**
 * Reads one icon as `{ viewBox: [x, y, w, h], d: [path data...] }`.
 * `source` is "mdi:NAME", "maki:NAME" or "own:NAME".
 */
export function readIcon(source) {
  const [set, name] = source.split(":");
  if (set === "own") {
    if (!OWN_ICONS[name]) throw new Error(`no own icon ${name}`);
    return { viewBox: [0, 0, 24, 24], d: [OWN_ICONS[name]] };
  }
  const files = {
    mdi: ["@mdi/svg/svg", name],
    maki: ["@mapbox/maki/icons", name],
  };
  if (!files[set]) throw new Error(`unknown icon set in ${source}`);
  const svg = fs.readFileSync(path.join(modules, files[set][0], `${files[set][1]}.svg`), "utf8");
  // The packages draw every icon with plain paths; anything else would be lost here.
  if (/<(circle|rect|ellipse|line|polyline|polygon|use|g)\b|transform=/.test(svg)) {
    throw new Error(`${source} uses SVG features the generators do not read`);
  }
  const viewBox = svg.match(/viewBox="([^"]+)"/)[1].trim().split(/[\s,]+/).map(Number);
  const d = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (d.length === 0) throw new Error(`${source} has no path`);
  return { viewBox, d };
}

/** Widens the shorter side of a view box so that the icon sits centred in a square. */
export function squareViewBox([x, y, w, h]) {
  const side = Math.max(w, h);
  return [x - (side - w) / 2, y - (side - h) / 2, side, side];
}

const fontCache = new Map();

/** Loads a face of the installed Noto Sans by weight (400 or 700), Latin subset. */
export function notoSans(weight) {
  const file = path.join(modules, "@fontsource/noto-sans/files", `noto-sans-latin-${weight}-normal.woff`);
  if (!fontCache.has(file)) {
    const buf = fs.readFileSync(file);
    fontCache.set(file, opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength)));
  }
  return fontCache.get(file);
}

/**
 * Sets a line of text as SVG path data, its baseline at `y` and aligned by `anchor`
 * ("start", "middle" or "end") at `x`. Returns the path data and the advance width.
 */
export function textPath(text, { x, y, size, weight = 400, anchor = "start" }) {
  const font = notoSans(weight);
  const width = font.getAdvanceWidth(text, size);
  const left = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
  return { d: pathData(font.getPath(text, left, y, size).commands), width };
}

// The font library's own serialiser prints some coordinates as NaN, so commands are written here.
function pathData(commands) {
  const n = (v) => String(Math.round(v * 100) / 100);
  return commands
    .map((c) => {
      if (c.type === "M" || c.type === "L") return `${c.type}${n(c.x)} ${n(c.y)}`;
      if (c.type === "Q") return `Q${n(c.x1)} ${n(c.y1)} ${n(c.x)} ${n(c.y)}`;
      if (c.type === "C") return `C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`;
      return "Z";
    })
    .join("");
}

function segmentDistanceSq(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const lenSq = dx * dx + dy * dy;
  let t = lenSq > 0 ? ((px - ax) * dx + (py - ay) * dy) / lenSq : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

/**
 * Signed distance field of closed polylines (pixel coordinates, y down) as the map
 * renderer reads it: 255 deep inside, 255 * (1 - cutoff) on the outline, falling to 0
 * at `radius` pixels outside. Samples at pixel centres; inside by the non-zero rule.
 */
export function distanceField(rings, width, height, radius, cutoff) {
  const segments = [];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      if (a[0] !== b[0] || a[1] !== b[1]) segments.push([a[0], a[1], b[0], b[1]]);
    }
  }
  const field = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const py = row + 0.5;
    for (let col = 0; col < width; col++) {
      const px = col + 0.5;
      let best = Infinity;
      let winding = 0;
      for (const [ax, ay, bx, by] of segments) {
        const d = segmentDistanceSq(px, py, ax, ay, bx, by);
        if (d < best) best = d;
        const side = (bx - ax) * (py - ay) - (px - ax) * (by - ay);
        if (ay <= py) {
          if (by > py && side > 0) winding++;
        } else if (by <= py && side < 0) {
          winding--;
        }
      }
      const signed = winding !== 0 ? -Math.sqrt(best) : Math.sqrt(best);
      const value = 255 - (signed * (256 / radius) + cutoff * 256);
      field[row * width + col] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return field;
}
