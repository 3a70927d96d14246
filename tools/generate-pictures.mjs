// Builds the app's own pictures, the alert sound and the animations under public/content/:
//   logo.png, open-in-app.png, google-play-badge.png, app-store-badge.png,
//   openstreetmap-logo.png, gps-arrow.png    drawn as SVG here and rasterised
//   arrow.png                                a distance field in the alpha channel: the map
//                                            adds it as a one-colour image its layers tint
//   uh-oh.mp3                                the got-lost alert, synthesised
//   animations/*.json                        the intro steps and the picture placeholder
//
// Usage: node tools/generate-pictures.mjs
import fs from "node:fs";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { encode as encodePng } from "fast-png";
import { Mp3Encoder } from "@breezystack/lamejs";
import { distanceField, readIcon, root, textPath } from "./generate-shared.mjs";

const outDir = path.join(root, "public", "content");

function rasterise(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

function write(name, data) {
  const file = path.join(outDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${name}: ${data.length} bytes`);
}

// The mark on a 512 unit square: mountains under a sun, a trail winding up to them.
function logoMark(id) {
  return `
  <defs>
    <linearGradient id="${id}-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#66bb6a"/><stop offset="1" stop-color="#1b5e20"/>
    </linearGradient>
    <clipPath id="${id}-disc"><circle cx="256" cy="256" r="232"/></clipPath>
  </defs>
  <circle cx="256" cy="256" r="248" fill="#ffffff"/>
  <circle cx="256" cy="256" r="232" fill="url(#${id}-sky)"/>
  <g clip-path="url(#${id}-disc)">
    <circle cx="346" cy="164" r="46" fill="#ffb300"/>
    <path d="M150,392 L318,196 L492,392 Z" fill="#e8f5e9"/>
    <path d="M20,392 L190,170 L360,392 Z" fill="#ffffff"/>
    <path d="M20,392 H492 V512 H20 Z" fill="#2e7d32"/>
    <path d="M196,500 C170,450 300,450 270,410 C250,384 300,370 296,330" fill="none"
      stroke="#ff7043" stroke-width="18" stroke-linecap="round" stroke-dasharray="30 24"/>
  </g>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function iconPaths(source, x, y, size, fill) {
  const icon = readIcon(source);
  const [vx, vy, vw, vh] = icon.viewBox;
  const paths = icon.d.map((d) => `<path d="${d}" fill="${fill}"/>`).join("");
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${vx} ${vy} ${vw} ${vh}">${paths}</svg>`;
}

function logo() {
  return svg(512, 512, logoMark("logo"));
}

// A phone showing the mark, with an arrow into it: "open in the app".
function openInApp() {
  return svg(
    256,
    256,
    `<rect x="64" y="8" width="128" height="240" rx="20" fill="#263238"/>
    <rect x="72" y="32" width="112" height="192" rx="6" fill="#eceff1"/>
    <circle cx="128" cy="236" r="6" fill="#90a4ae"/>
    <svg x="80" y="76" width="96" height="96" viewBox="0 0 512 512">${logoMark("open")}</svg>
    <circle cx="196" cy="196" r="40" fill="#ff7043" stroke="#ffffff" stroke-width="6"/>
    ${iconPaths("mdi:open-in-new", 172, 172, 48, "#ffffff")}`,
  );
}

// Plain store badges: a dark plate with a phone glyph and two lines of text; no store artwork.
function storeBadge(platform) {
  const small = textPath("Get the Korvalo app for", { x: 168, y: 76, size: 34 });
  const big = textPath(platform, { x: 166, y: 140, size: 62, weight: 700 });
  // One width for both badges, so that they stand the same size at the same shown width.
  const width = 720;
  if (168 + Math.max(small.width, big.width) > width - 24) throw new Error(`badge text too long: ${platform}`);
  return svg(
    width,
    180,
    `<rect x="3" y="3" width="${width - 6}" height="174" rx="26" fill="#111111" stroke="#a6a6a6" stroke-width="4"/>
    ${iconPaths("mdi:cellphone-arrow-down", 40, 30, 120, "#ffffff")}
    <path d="${small.d}" fill="#ffffff"/><path d="${big.d}" fill="#ffffff"/>`,
  );
}

// The link to the element's map page: a folded map on the mapping project's green.
function mapProjectBadge() {
  return svg(64, 64, `<rect x="2" y="2" width="60" height="60" rx="14" fill="#7ebc6f"/>${iconPaths("mdi:map", 10, 10, 44, "#ffffff")}`);
}

// The own position: an arrowhead pointing to the heading (up), white rim and a soft shadow.
function gpsArrow() {
  return svg(
    96,
    96,
    `<defs><filter id="shade" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000000" flood-opacity="0.45"/></filter></defs>
    <path d="M48,12 L76,80 L48,66 L20,80 Z" fill="#1976d2" stroke="#ffffff" stroke-width="6"
      stroke-linejoin="round" filter="url(#shade)"/>`,
  );
}

// The route direction arrow, pointing along +x as line placement expects. The alpha
// channel holds the distance field (edge at 192, 8 px falloff) so that it stays sharp
// at any icon size; the colour comes from the layer.
function directionArrow() {
  const size = 48;
  const chevron = [
    [10, 10],
    [40, 24],
    [10, 38],
    [17, 24],
  ];
  const alpha = distanceField([chevron], size, size, 8, 0.25);
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < alpha.length; i++) rgba[i * 4 + 3] = alpha[i];
  return encodePng({ width: size, height: size, data: rgba, channels: 4 });
}

// "Uh-oh": two falling sine notes with soft edges, mono, 44.1 kHz.
function alertSound() {
  const rate = 44100;
  const notes = [
    { from: 660, to: 640, start: 0, length: 0.16 },
    { from: 470, to: 440, start: 0.2, length: 0.26 },
  ];
  const total = Math.ceil(rate * 0.55);
  const samples = new Int16Array(total);
  for (const n of notes) {
    const begin = Math.round(n.start * rate);
    const count = Math.round(n.length * rate);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / count;
      phase += (2 * Math.PI * (n.from + (n.to - n.from) * t)) / rate;
      const envelope = Math.min(1, i / (0.012 * rate)) * Math.min(1, (count - i) / (0.08 * rate));
      const value = (Math.sin(phase) + 0.25 * Math.sin(2 * phase)) * 0.55 * envelope;
      samples[begin + i] = Math.round(value * 32767);
    }
  }
  const encoder = new Mp3Encoder(1, rate, 96);
  const chunks = [];
  for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

// --- Vector animations (the animation JSON format of the player) ---

const EASE = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const fixed = (k) => ({ a: 0, k });
/** Keyframes from [frame, value] pairs; values are arrays. */
const keys = (...pairs) => ({
  a: 1,
  k: pairs.map(([t, s], i) => (i < pairs.length - 1 ? { t, s, ...EASE } : { t, s })),
});
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

function transform({ p = fixed([0, 0]), s = fixed([100, 100]), r = fixed(0), o = fixed(100) } = {}) {
  return { ty: "tr", p, a: fixed([0, 0]), s, r, o, sk: fixed(0), sa: fixed(0), nm: "Transform" };
}

function group(name, items, tr) {
  return { ty: "gr", nm: name, it: [...items, transform(tr)] };
}

const fill = (hex) => ({ ty: "fl", c: fixed(rgb(hex)), o: fixed(100), r: 1, nm: "Fill" });
const stroke = (hex, w) => ({ ty: "st", c: fixed(rgb(hex)), o: fixed(100), w: fixed(w), lc: 2, lj: 2, nm: "Stroke" });
const ellipse = (w, h = w) => ({ ty: "el", p: fixed([0, 0]), s: fixed([w, h]), nm: "Ellipse" });
const rect = (w, h, r = 0) => ({ ty: "rc", p: fixed([0, 0]), s: fixed([w, h]), r: fixed(r), nm: "Rect" });
/** A polyline or polygon of straight segments. */
const poly = (points, closed) => ({
  ty: "sh",
  nm: "Path",
  ks: fixed({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed }),
});

function layer(ind, name, shapes, op, ks = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: ks.o ?? fixed(100),
      r: ks.r ?? fixed(0),
      p: ks.p ?? fixed([0, 0, 0]),
      a: fixed([0, 0, 0]),
      s: ks.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/** Layers are listed top first, as the player draws them. */
function animation(name, w, h, fr, op, layers) {
  return { v: "5.7.4", fr, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

const GREEN = "#2e7d32";
const LIGHT = "#c8e6c9";
const ORANGE = "#ff7043";

// Speech bubbles in four colours pop up in turn around a globe.
function languageAnimation() {
  const op = 96;
  const colours = ["#1565c0", "#c62828", "#2e7d32", "#f9a825"];
  const spots = [
    [110, 110],
    [290, 110],
    [110, 290],
    [290, 290],
  ];
  const bubbles = spots.map(([x, y], i) =>
    layer(
      i + 1,
      `bubble ${i + 1}`,
      [group("bubble", [rect(84, 56, 16), fill(colours[i])]), group("tail", [poly([[-10, 26], [10, 26], [-14, 44]], true), fill(colours[i])])],
      op,
      { p: fixed([x, y, 0]), s: keys([i * 12, [0, 0, 100]], [i * 12 + 12, [100, 100, 100]], [72, [100, 100, 100]], [84, [0, 0, 100]]) },
    ),
  );
  const globe = layer(
    5,
    "globe",
    [
      group("meridian", [ellipse(70, 160), stroke("#ffffff", 6)]),
      group("equator", [poly([[-80, 0], [80, 0]], false), stroke("#ffffff", 6)]),
      group("disc", [ellipse(160), fill(GREEN)]),
    ],
    op,
    { p: fixed([200, 200, 0]), r: keys([0, [0]], [96, [360]]) },
  );
  return animation("language", 400, 400, 24, op, [...bubbles, globe]);
}

// Three map sheets slide in and fan out.
function mapsAnimation() {
  const op = 96;
  const sheets = [
    ["#a5d6a7", -18],
    ["#81c784", 0],
    ["#4caf50", 18],
  ].map(([colour, angle], i) =>
    layer(
      i + 1,
      `sheet ${i + 1}`,
      [
        group("trail", [poly([[-60, 40], [-20, -10], [20, 20], [60, -40]], false), stroke(ORANGE, 8)]),
        group("sheet", [rect(180, 130, 10), stroke("#ffffff", 6), fill(colour)]),
      ],
      op,
      {
        p: keys([i * 10, [200, 460, 0]], [i * 10 + 24, [200, 210, 0]]),
        r: keys([30, [0]], [54, [angle]], [84, [angle]], [96, [0]]),
      },
    ),
  );
  return animation("maps", 400, 400, 24, op, sheets.reverse());
}

// A route is drawn between two markers.
function planningAnimation() {
  const op = 96;
  const route = [[90, 300], [150, 220], [210, 250], [260, 160], [310, 110]];
  const line = layer(
    3,
    "route",
    [
      group("line", [
        poly(route, false),
        { ty: "tm", s: fixed(0), e: keys([8, [0]], [56, [100]], [84, [100]], [96, [0]]), o: fixed(0), m: 1, nm: "Trim" },
        stroke(ORANGE, 10),
      ]),
    ],
    op,
  );
  const marker = (ind, [x, y], from) =>
    layer(ind, `marker ${ind}`, [group("pin", [ellipse(30), stroke("#ffffff", 6), fill(GREEN)])], op, {
      p: fixed([x, y, 0]),
      s: keys([from, [0, 0, 100]], [from + 10, [100, 100, 100]], [86, [100, 100, 100]], [96, [0, 0, 100]]),
    });
  const ground = layer(4, "ground", [group("ground", [rect(320, 260, 24), fill(LIGHT)])], op, { p: fixed([200, 205, 0]) });
  return animation("planning", 400, 400, 24, op, [marker(1, route[0], 0), marker(2, route[route.length - 1], 50), line, ground]);
}

// Feature tiles appear one after the other in a grid.
function moreFeaturesAnimation() {
  const op = 96;
  const colours = ["#1565c0", "#2e7d32", "#ff7043", "#6d4c41", "#f9a825", "#00838f"];
  const tiles = colours.map((colour, i) =>
    layer(i + 1, `tile ${i + 1}`, [group("tile", [rect(90, 90, 18), fill(colour)])], op, {
      p: fixed([110 + (i % 3) * 90, 155 + Math.floor(i / 3) * 90, 0]),
      s: keys([i * 6, [0, 0, 100]], [i * 6 + 12, [100, 100, 100]], [80, [100, 100, 100]], [92, [0, 0, 100]]),
    }),
  );
  return animation("more features", 400, 400, 24, op, tiles);
}

// Shown where a point has no picture: a picture frame whose sun rises and sets; 12 s loop.
function placeholderAnimation() {
  const op = 288;
  const hills = layer(
    1,
    "hills",
    [group("hills", [poly([[-110, 70], [-40, -10], [10, 40], [50, 0], [110, 70]], true), fill("#81c784")])],
    op,
    { p: fixed([187.5, 150, 0]) },
  );
  const sun = layer(2, "sun", [group("sun", [ellipse(36), fill("#ffb300")])], op, {
    p: keys([0, [250, 190, 0]], [144, [240, 110, 0]], [288, [250, 190, 0]]),
    o: keys([0, [0]], [36, [100]], [252, [100]], [288, [0]]),
  });
  const frame = layer(3, "frame", [group("picture", [rect(240, 160, 14), stroke("#a5d6a7", 8), fill("#e8f5e9")])], op, {
    p: fixed([187.5, 150, 0]),
  });
  return animation("placeholder", 375, 300, 24, op, [hills, sun, frame]);
}

function main() {
  write("logo.png", rasterise(logo()));
  write("open-in-app.png", rasterise(openInApp()));
  write("google-play-badge.png", rasterise(storeBadge("Android")));
  write("app-store-badge.png", rasterise(storeBadge("iPhone and iPad")));
  write("openstreetmap-logo.png", rasterise(mapProjectBadge()));
  write("gps-arrow.png", rasterise(gpsArrow()));
  write("arrow.png", directionArrow());
  write("uh-oh.mp3", alertSound());
  const animations = {
    "intro-language": languageAnimation(),
    "intro-maps": mapsAnimation(),
    "intro-planning": planningAnimation(),
    "intro-more-features": moreFeaturesAnimation(),
    placeholder: placeholderAnimation(),
  };
  for (const [name, doc] of Object.entries(animations)) write(`animations/${name}.json`, JSON.stringify(doc));
}

main();
