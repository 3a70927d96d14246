// Writes the four vector animations of the introduction (language, maps, planning, more features)
// as animation documents into src/app/first-run/intro-animations.ts, so they are compiled into the app.
//
// Usage: node tools/generate-intro-animations.mjs
import { writeFileSync } from "node:fs";
import nodePath from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Width and height of every animation. Shape coordinates are written for this size and do not
 * scale with it.
 */
const SIZE = 200;
/**
 * Several stops below are fixed frame numbers such as 45, 65 and 70, so a shorter loop would put
 * them after the closing stop.
 */
const FRAMES = 90; // 3 s at 30 frames a second, looped

/**
 * Colours are red, green, blue and alpha, each from 0 to 1 rather than 0 to 255.
 */
const GREEN = [0.18, 0.49, 0.2, 1];
const LIGHT_GREEN = [0.66, 0.84, 0.6, 1];
const ORANGE = [1, 0.6, 0.2, 1];
const BLUE = [0.25, 0.47, 0.85, 1];
const BROWN = [0.55, 0.35, 0.2, 1];
const WHITE = [1, 1, 1, 1];

/**
 * Wraps a constant in the form the animation format uses for every property: a is 0 for a fixed
 * value and 1 for a list of keyframes, as in moving.
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles for the step from one keyframe to the next, giving a slow start and a slow
 * arrival. The last stop gets none, because no step follows it.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/** An animated value through the given [frame, value] stops; values are lists. */
const moving = (stops) => ({ a: 1, k: stops.map(([t, s], n) => (n === stops.length - 1 ? { t, s } : { t, s, ...ease })) });

/**
 * A transform that changes nothing by default: scale and opacity are percentages, so 100 means
 * unchanged. Extra is spread last and replaces whole properties, so its values must already be
 * wrapped by still or moving.
 */
const transform = (extra = {}) => ({
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});
/**
 * Fill rule 1 is non-zero winding.
 */
const fill = (c) => ({ ty: "fl", c: still(c), o: still(100), r: 1 });
/**
 * The 2s select round line caps and round joins.
 */
const stroke = (c, w) => ({ ty: "st", c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 });
/**
 * Ellipses and rectangles are placed by their centre: the pin's 10 by 10 dot at [0, -22] spans y
 * from -27 to -17.
 */
const ellipse = (w, h, p = [0, 0]) => ({ ty: "el", p: still(p), s: still([w, h]), d: 1 });
const rect = (w, h, r, p = [0, 0]) => ({ ty: "rc", p: still(p), s: still([w, h]), r: still(r), d: 1 });
/**
 * The zero in and out tangents make every segment straight. With closed set, the last point is
 * joined back to the first.
 */
const line = (points, closed = false) => ({
  ty: "sh",
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/**
 * The transform goes last in the item list, where the format expects it, and applies to the whole
 * group.
 */
const group = (items, tr = {}) => ({ ty: "gr", it: [...items, transform(tr)] });

/**
 * Counter behind the layer numbers, shared by all documents and set back by animation.
 */
let index = 0;
/**
 * Builds a shape layer visible for the whole loop. Its origin sits at the canvas centre, [100,
 * 100], so shapes use coordinates around zero; ks overrides single properties, as the pin does
 * with its position and scale.
 */
const layer = (name, shapes, ks = {}) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm: name,
  sr: 1,
  ks: { o: still(100), r: still(0), p: still([SIZE / 2, SIZE / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});

/**
 * Takes layers as a function so that the counter is back at 0 before any layer is built. The three
 * sheets of "maps" are therefore numbered 1 to 3; without the reset they would follow the two
 * layers of "language" as 3 to 5.
 */
function animation(name, layers) {
  index = 0;
  return { v: "5.7.4", fr: 30, ip: 0, op: FRAMES, w: SIZE, h: SIZE, nm: name, ddd: 0, assets: [], layers: layers() };
}

// Layers are listed top first.
const documents = {
  language: animation("language", () => [
    layer("bubble", [
      group([rect(70, 44, 10, [0, 0]), fill(ORANGE)]),
      group([line([[-12, 20], [-22, 36], [2, 20]], true), fill(ORANGE)]),
      ...[-12, 0, 12].map((y, n) =>
        group([rect(44, 5, 2.5, [0, y]), fill(WHITE)], {
          s: moving([[n * 8, [0, 100]], [n * 8 + 20, [100, 100]], [70, [100, 100]], [FRAMES, [0, 100]]]),
        }),
      ),
    ], { p: still([140, 62, 0]) }),
    layer("globe", [
      group([ellipse(96, 96), stroke(GREEN, 6)]),
      group([ellipse(96, 96), stroke(GREEN, 4)], { s: moving([[0, [100, 100]], [45, [0, 100]], [FRAMES, [100, 100]]]) }),
      group([ellipse(40, 96), stroke(GREEN, 4)], { s: moving([[0, [100, 100]], [45, [-100, 100]], [FRAMES, [100, 100]]]) }),
      group([line([[-48, 0], [48, 0]]), stroke(GREEN, 4)]),
      group([line([[-40, -24], [40, -24]]), stroke(GREEN, 3)]),
      group([line([[-40, 24], [40, 24]]), stroke(GREEN, 3)]),
      group([ellipse(96, 96), fill(LIGHT_GREEN)]),
    ], { p: still([86, 116, 0]) }),
  ]),
  maps: animation("maps", () =>
    [
      [GREEN, -34, 0],
      [BLUE, 0, 10],
      [BROWN, 34, 20],
    ].map(([color, offset, delay], n) =>
      layer("sheet " + n, [group([line([[0, -30], [60, 0], [0, 30], [-60, 0]], true), fill(color), stroke(WHITE, 3)])], {
        p: moving([
          [delay, [100, 100, 0]],
          [delay + 25, [100, 100 + offset, 0]],
          [65, [100, 100 + offset, 0]],
          [FRAMES, [100, 100, 0]],
        ]),
      }),
    ),
  ),
  planning: animation("planning", () => [
    layer("pin", [
      group([ellipse(10, 10, [0, -22]), fill(WHITE)]),
      group([line([[0, 0], [-14, -20], [-12, -30], [0, -38], [12, -30], [14, -20]], true), fill(ORANGE)]),
    ], {
      p: still([150, 56, 0]),
      s: moving([[0, [0, 0, 100]], [50, [0, 0, 100]], [62, [115, 115, 100]], [70, [100, 100, 100]], [FRAMES, [100, 100, 100]]]),
    }),
    layer("route", [
      group([
        line([[-70, 60], [-40, 20], [-10, 34], [10, -6], [40, 0], [50, -44]]),
        stroke(BLUE, 7),
        { ty: "tm", s: still(0), e: moving([[0, [0]], [55, [100]], [FRAMES, [100]]]), o: still(0), m: 1 },
      ]),
    ]),
    layer("ground", [group([rect(180, 180, 24), fill(LIGHT_GREEN)])]),
  ]),
  moreFeatures: animation("more features", () =>
    [
      [56, 70, GREEN, 0],
      [144, 70, ORANGE, 15],
      [100, 146, BLUE, 30],
    ].map(([x, y, color, delay], n) =>
      layer("feature " + n, [group([rect(54, 54, 14), fill(color)]), group([line([[-12, 0], [-3, 10], [14, -10]]), stroke(WHITE, 6)])], {
        p: still([x, y, 0]),
        s: moving([
          [delay, [70, 70, 100]],
          [delay + 15, [110, 110, 100]],
          [delay + 30, [100, 100, 100]],
          [FRAMES, [100, 100, 100]],
        ]),
      }),
    ),
  ),
};

/**
 * Resolved from the script's own location, so the tool works from any current directory.
 */
const here = nodePath.dirname(fileURLToPath(import.meta.url));
const target = nodePath.join(here, "..", "src", "app", "first-run", "intro-animations.ts");
/**
 * Each key becomes part of an exported constant, such as moreFeaturesAnimation, so keys must be
 * valid in an identifier. JSON text is also a valid TypeScript literal and needs no further
 * conversion.
 */
const body = Object.entries(documents)
  .map(([name, document]) => `export const ${name}Animation = ${JSON.stringify(document)};\n`)
  .join("\n");
// Replaces the whole file, so edits made there by hand are lost. The target directory must already
// exist.
writeFileSync(target, "// Generated by tools/generate-intro-animations.mjs: the introduction's vector animations.\n\n" + body);
console.log("wrote " + target);
