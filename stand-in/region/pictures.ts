/*
 * Paints the demo region's raster images in plain TypeScript: map tiles, pictures from above,
 * terrain-RGB tiles and invented photographs. A Viewport converts between positions and pixels, a
 * Picture holds the pixels and encodes them, and a HeightGrid supplies heights and shading.
 * drawMap joins the three, colouring the ground first and then painting features over it, so the
 * order of its steps decides what stays visible. There is no randomness: colours derive from
 * positions, names and the given layers, so equal input gives equal pixels.
 */
import { encode as encodePngBytes } from "fast-png";
import jpeg from "jpeg-js";
import type { Feature, LineString, Polygon, Position } from "geojson";
import { boxesIntersect, boxOfPositions, fromTile, insideRing, toTile, type Box } from "./geo";
import { hashText } from "./random";
import { encodeTerrainRgb, terrainHeight } from "./terrain";

export type Rgb = [number, number, number];

/** A web-mercator window onto the world, in pixels. */
export class Viewport {
  private constructor(
    readonly width: number,
    readonly height: number,
    /** World position of the top-left pixel, in tile units of `zoom`. */
    private readonly originX: number,
    private readonly originY: number,
    private readonly zoom: number,
    /** Pixels per tile unit. */
    private readonly scale: number,
  ) {}

  /**
   * At zoom z a tile is one unit wide, so a scale of size pixels per unit makes it fill the
   * picture exactly.
   */
  static forTile(z: number, x: number, y: number, size = 256): Viewport {
    return new Viewport(size, size, x, y, z, size);
  }

  /** The smallest window of the given size that shows the box with a margin. */
  static fitting(box: Box, width: number, height: number, margin = 0.1): Viewport {
    // Only fixes the unit in which the origin is stored; scale makes up for it, so this is not the
    // zoom level of the drawing.
    const zoom = 20;
    const nw = toTile(box[0], box[3], zoom);
    const se = toTile(box[2], box[1], zoom);
    // The lower bound keeps the division below finite for a box that is a single point or has no
    // width.
    const spanX = Math.max(se.x - nw.x, 1e-6) * (1 + 2 * margin);
    const spanY = Math.max(se.y - nw.y, 1e-6) * (1 + 2 * margin);
    // The smaller scale lets both directions fit. With spans of 4 and 2 units in 800 x 300 pixels
    // the candidates are 200 and 150; 150 wins, and the box with its margin takes 600 of the 800
    // pixels, centred.
    const scale = Math.min(width / spanX, height / spanY);
    const centerX = (nw.x + se.x) / 2;
    const centerY = (nw.y + se.y) / 2;
    return new Viewport(width, height, centerX - width / 2 / scale, centerY - height / 2 / scale, zoom, scale);
  }

  project(p: Position): [number, number] {
    const t = toTile(p[0], p[1], this.zoom);
    return [(t.x - this.originX) * this.scale, (t.y - this.originY) * this.scale];
  }

  /**
   * Inverse of project. Whole numbers are pixel corners, so callers add 0.5 to get the centre of a
   * pixel.
   */
  unproject(px: number, py: number): [number, number] {
    const c = fromTile(this.originX + px / this.scale, this.originY + py / this.scale, this.zoom);
    return [c.lng, c.lat];
  }

  box(): Box {
    const nw = this.unproject(0, 0);
    const se = this.unproject(this.width, this.height);
    return [nw[0], se[1], se[0], nw[1]];
  }

  /** Ground metres per pixel at the window's centre. */
  metresPerPixel(): number {
    // Longitude grows evenly with x, so the two ends of the middle row suffice. Only the length of
    // a degree depends on latitude, and that is taken at the same row.
    const a = this.unproject(0, this.height / 2);
    const b = this.unproject(this.width, this.height / 2);
    return ((b[0] - a[0]) * 111320 * Math.cos((a[1] * Math.PI) / 180)) / this.width;
  }
}

/**
 * An RGBA image, four bytes per pixel, row by row from the top left. It starts opaque white, and
 * everything drawn is mixed into what is already there.
 */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4).fill(255);
  }

  /**
   * Coordinates must be whole numbers, as they form the array index. Pixels outside are skipped,
   * because an x beyond the right edge would otherwise land in the next row.
   */
  set(x: number, y: number, color: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    for (let c = 0; c < 3; c++) {
      // With alpha 0.25, a channel of 55 over 255 gives 191.25 + 13.75 = 205. The byte array wraps
      // values above 255 round to dark ones, so callers cap their colours first.
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + color[c] * alpha);
    }
    this.pixels[i + 3] = 255;
  }

  /** A thick, softly edged segment. */
  segment(a: [number, number], b: [number, number], width: number, color: Rgb, alpha = 1): void {
    const half = width / 2;
    // The extra pixel on each side leaves room for the soft edge.
    const minX = Math.floor(Math.min(a[0], b[0]) - half - 1);
    const maxX = Math.ceil(Math.max(a[0], b[0]) + half + 1);
    const minY = Math.floor(Math.min(a[1], b[1]) - half - 1);
    const maxY = Math.ceil(Math.max(a[1], b[1]) + half + 1);
    if (maxX < 0 || maxY < 0 || minX >= this.width || minY >= this.height) return;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const lengthSquared = dx * dx + dy * dy;
    for (let y = Math.max(0, minY); y <= Math.min(this.height - 1, maxY); y++) {
      for (let x = Math.max(0, minX); x <= Math.min(this.width - 1, maxX); x++) {
        const px = x + 0.5 - a[0];
        const py = y + 0.5 - a[1];
        // Position of the nearest point along the segment, held between its ends, which makes the
        // ends round. Equal ends give 0 and so a round dot.
        const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSquared));
        const distance = Math.hypot(px - t * dx, py - t * dy);
        // Coverage falls from 1 to 0 across one pixel around the edge. For width 3 it is 1 at
        // distance 1, 0.5 at 1.5 and 0 at 2. Lines thinner than a pixel never reach 1 and come out
        // paler.
        const cover = Math.max(0, Math.min(1, half + 0.5 - distance));
        if (cover > 0) this.set(x, y, color, cover * alpha);
      }
    }
  }

  /**
   * Fewer than two points draw nothing.
   */
  line(points: [number, number][], width: number, color: Rgb, alpha = 1): void {
    for (let i = 1; i < points.length; i++) this.segment(points[i - 1], points[i], width, color, alpha);
  }

  /**
   * A segment without length is a round dot as wide as its stroke.
   */
  disc(center: [number, number], radius: number, color: Rgb): void {
    this.segment(center, center, radius * 2, color);
  }

  png(): Uint8Array {
    return encodePngBytes({ width: this.width, height: this.height, data: this.pixels, channels: 4, depth: 8 });
  }

  jpeg(quality = 82): Uint8Array {
    return new Uint8Array(jpeg.encode({ width: this.width, height: this.height, data: Buffer.from(this.pixels) }, quality).data);
  }
}

/** Heights and hill shading on a coarse grid of the viewport, read back with bilinear interpolation. */
class HeightGrid {
  private readonly columns: number;
  private readonly heights: Float64Array;
  private readonly shades: Float64Array;

  constructor(
    viewport: Viewport,
    metresPerPixel: number,
    private readonly step = 8,
  ) {
    // One cell of margin on every side, so that the edge cells have neighbours for the slope.
    const columns = Math.ceil(viewport.width / step) + 3;
    // A 256-pixel side with step 8 gives 32 + 3 = 35 nodes, from pixel -8 to pixel 264. Reading at
    // the far edge therefore still finds a neighbour on the other side.
    const rows = Math.ceil(viewport.height / step) + 3;
    this.columns = columns;
    this.heights = new Float64Array(columns * rows);
    // The outermost nodes lack a neighbour for the slope, so the loop below skips them and they
    // keep the value for flat ground.
    this.shades = new Float64Array(columns * rows).fill(1);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        // Node 1 sits on pixel 0; sample adds the same 1 back.
        const [lng, lat] = viewport.unproject((c - 1) * step, (r - 1) * step);
        this.heights[r * columns + c] = terrainHeight(lng, lat);
      }
    }
    // The two neighbours of a node are two steps apart. With step 8 and 10 m per pixel the height
    // difference is divided by 160 m.
    const spacing = 2 * step * metresPerPixel;
    for (let r = 1; r < rows - 1; r++) {
      for (let c = 1; c < columns - 1; c++) {
        const dzdx = (this.heights[r * columns + c + 1] - this.heights[r * columns + c - 1]) / spacing;
        const dzdy = (this.heights[(r + 1) * columns + c] - this.heights[(r - 1) * columns + c]) / spacing;
        // Light from the north-west; 1 is flat ground.
        this.shades[r * columns + c] = Math.max(0.55, Math.min(1.35, 1 - (dzdx - dzdy) * 1.6));
      }
    }
  }

  /**
   * Mixes the four nodes around the pixel. For x = 20 and step 8, fx is 3.5, so columns 3 and 4,
   * at pixels 16 and 24, count half each. The position must stay within the window, or the nodes
   * read may lie outside the grid.
   */
  private sample(values: Float64Array, x: number, y: number): number {
    const fx = x / this.step + 1;
    const fy = y / this.step + 1;
    const c = Math.floor(fx);
    const r = Math.floor(fy);
    const tx = fx - c;
    const ty = fy - r;
    const v = (cc: number, rr: number) => values[rr * this.columns + cc];
    return (v(c, r) * (1 - tx) + v(c + 1, r) * tx) * (1 - ty) + (v(c, r + 1) * (1 - tx) + v(c + 1, r + 1) * tx) * ty;
  }

  at(x: number, y: number): number {
    return this.sample(this.heights, x, y);
  }

  shade(x: number, y: number): number {
    return this.sample(this.shades, x, y);
  }
}

export interface MapLayers {
  network: Feature<LineString>[];
  trails: Feature<LineString>[];
  mtb: Feature<LineString>[];
  water: Feature<LineString | Polygon>[];
  landcover: Feature<Polygon>[];
}

export type MapLook = "map" | "mtb" | "ortho";

/**
 * Widths are in pixels before drawMap scales them. The "path" entry also serves classes that are
 * not listed, so it must stay.
 */
const ROAD_LOOK: Record<string, { width: number; map: Rgb; ortho: Rgb }> = {
  secondary: { width: 4.5, map: [246, 184, 90], ortho: [205, 200, 190] },
  tertiary: { width: 3.5, map: [250, 220, 140], ortho: [200, 195, 185] },
  residential: { width: 2.8, map: [255, 255, 255], ortho: [190, 185, 175] },
  pedestrian: { width: 2.2, map: [230, 230, 236], ortho: [190, 185, 175] },
  track: { width: 2.2, map: [150, 110, 70], ortho: [180, 160, 130] },
  path: { width: 1.4, map: [120, 60, 40], ortho: [175, 160, 140] },
  footway: { width: 1.3, map: [160, 70, 60], ortho: [175, 160, 140] },
  cycleway: { width: 1.5, map: [40, 110, 230], ortho: [175, 160, 140] },
  steps: { width: 1.8, map: [90, 90, 90], ortho: [170, 160, 150] },
};

/**
 * "red" also stands in for colours without an entry.
 */
const TRAIL_COLOURS: Record<string, Rgb> = { red: [220, 40, 40], blue: [40, 90, 220], green: [30, 150, 60], black: [30, 30, 30] };

/**
 * "scrub" is the fallback for other kinds of land cover.
 */
const LANDCOVER: Record<string, { map: Rgb; ortho: Rgb }> = {
  wood: { map: [196, 224, 178], ortho: [70, 105, 60] },
  scrub: { map: [214, 230, 190], ortho: [120, 130, 85] },
  orchard: { map: [220, 236, 196], ortho: [105, 125, 70] },
};

/**
 * Projects the ring once and then tests pixel centres, within the part of its bounding box that
 * lies in the picture. Cost grows with box area times ring length. Holes are not cut out, since
 * only one ring is passed.
 */
function fillPolygon(picture: Picture, viewport: Viewport, ring: Position[], color: Rgb, alpha: number): void {
  const points = ring.map(p => viewport.project(p));
  const box = boxOfPositions(points);
  for (let y = Math.max(0, Math.floor(box[1])); y <= Math.min(picture.height - 1, Math.ceil(box[3])); y++) {
    for (let x = Math.max(0, Math.floor(box[0])); x <= Math.min(picture.width - 1, Math.ceil(box[2])); x++) {
      if (insideRing([x + 0.5, y + 0.5], points)) picture.set(x, y, color, alpha);
    }
  }
}

/**
 * Compares bounding boxes only, so a feature that passes nearby may be kept; the drawing methods
 * then clip it. For polygons the outer ring is enough.
 */
function visible<G extends LineString | Polygon>(features: Feature<G>[], box: Box): Feature<G>[] {
  return features.filter(f => {
    const coordinates = f.geometry.type === "Polygon" ? (f.geometry as Polygon).coordinates[0] : (f.geometry as LineString).coordinates;
    return boxesIntersect(boxOfPositions(coordinates), box);
  });
}

/** A plain drawing of the demo region: a hiking map, its mountain-bike variant, or a picture from above. */
export function drawMap(viewport: Viewport, layers: MapLayers, look: MapLook): Picture {
  const picture = new Picture(viewport.width, viewport.height);
  const metresPerPixel = viewport.metresPerPixel();
  const grid = new HeightGrid(viewport, metresPerPixel);
  // Lines get thinner as the view widens: 10 m per pixel gives 2, capped to 1.6; 25 gives 0.8; 40
  // gives 0.5, raised to 0.6.
  const scaleLines = Math.max(0.6, Math.min(1.6, 20 / metresPerPixel));
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const shade = grid.shade(x + 0.5, y + 0.5);
      let color: Rgb;
      if (look === "ortho") {
        const [lng, lat] = viewport.unproject(x + 0.5, y + 0.5);
        // Speckle between -0.08 and 0.08, taken from the low byte of a hash. It is tied to cells
        // of 1/20000 degree on the ground and not to pixels, so neighbouring tiles continue the
        // same pattern.
        const grain = ((hashText(`${Math.round(lng * 2e4)}:${Math.round(lat * 2e4)}`) & 255) / 255 - 0.5) * 0.16;
        const h = grid.at(x, y);
        // Runs from 0 at 500 m to 1 at 850 m and shifts the ground to a lighter tone. At 675 m it
        // is 0.5, which gives a base of 170, 150, 105 before shading.
        const dry = Math.max(0, Math.min(1, (h - 500) / 350));
        color = [(150 + 40 * dry) * (shade + grain), (140 + 20 * dry) * (shade + grain), (100 + 10 * dry) * (shade + grain)];
      } else {
        color = [242 * shade, 238 * shade, 226 * shade];
      }
      // Shading reaches 1.35, so 242 could become about 327 and wrap in the byte array without
      // this cap.
      picture.set(x, y, [Math.min(255, color[0]), Math.min(255, color[1]), Math.min(255, color[2])]);
    }
  }
  const box = viewport.box();
  // Features just outside the window are kept too, because a thick line there can reach into the
  // picture.
  const margin = (box[2] - box[0]) * 0.05;
  const near: Box = [box[0] - margin, box[1] - margin, box[2] + margin, box[3] + margin];
  // Later layers cover earlier ones: land cover, water, roads, then trails.
  for (const patch of visible(layers.landcover, near)) {
    const look2 = LANDCOVER[String(patch.properties?.["kind"])] ?? LANDCOVER["scrub"];
    fillPolygon(picture, viewport, patch.geometry.coordinates[0], look === "ortho" ? look2.ortho : look2.map, look === "ortho" ? 0.55 : 0.7);
  }
  const waterColor: Rgb = look === "ortho" ? [60, 90, 110] : [140, 190, 235];
  for (const water of visible(layers.water, near)) {
    if (water.geometry.type === "Polygon") {
      fillPolygon(picture, viewport, water.geometry.coordinates[0], waterColor, 0.9);
    } else {
      picture.line(water.geometry.coordinates.map(p => viewport.project(p)), 2 * scaleLines, waterColor);
    }
  }
  for (const road of visible(layers.network, near)) {
    const roadLook = ROAD_LOOK[String(road.properties?.["kvl_class"])] ?? ROAD_LOOK["path"];
    const points = road.geometry.coordinates.map(p => viewport.project(p));
    // A wider dark line underneath leaves a rim of 0.75 scaled pixels on each side. Only
    // secondary, tertiary and residential roads exceed 2.5; the white residential ones would
    // hardly show on the pale ground without it.
    if (look !== "ortho" && roadLook.width > 2.5) picture.line(points, (roadLook.width + 1.5) * scaleLines, [150, 120, 80]);
    picture.line(points, roadLook.width * scaleLines, look === "ortho" ? roadLook.ortho : roadLook.map);
  }
  // Partly transparent, so the road under a marked trail stays visible. The "ortho" look gets
  // neither trails nor bike routes.
  if (look === "map") {
    for (const trail of visible(layers.trails, near)) {
      const colour = TRAIL_COLOURS[String(trail.properties?.["colour"])] ?? TRAIL_COLOURS["red"];
      picture.line(trail.geometry.coordinates.map(p => viewport.project(p)), 3 * scaleLines, colour, 0.6);
    }
  }
  if (look === "mtb") {
    for (const trail of visible(layers.mtb, near)) {
      picture.line(trail.geometry.coordinates.map(p => viewport.project(p)), 3.5 * scaleLines, [150, 40, 170], 0.8);
    }
  }
  return picture;
}

/** Terrain-RGB tile: every pixel holds the height at its centre in 0.1 m steps. */
export function terrainRgbTile(z: number, x: number, y: number, size = 256): Uint8Array {
  const viewport = Viewport.forTile(z, x, y, size);
  const picture = new Picture(size, size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const [lng, lat] = viewport.unproject(px + 0.5, py + 0.5);
      // Whole metres: finer steps add nothing at this size and compress far worse.
      const [r, g, b] = encodeTerrainRgb(Math.round(terrainHeight(lng, lat)));
      // Written straight into the array, since the three channels are parts of one number and must
      // not be mixed with the white below.
      const i = (py * size + px) * 4;
      picture.pixels[i] = r;
      picture.pixels[i + 1] = g;
      picture.pixels[i + 2] = b;
      picture.pixels[i + 3] = 255;
    }
  }
  // PNG keeps each byte; a lossy format would turn small colour errors into wrong heights.
  return picture.png();
}

/** A made-up photograph whose colours and hills follow from its name, so that each file looks the same every time. */
export function photo(name: string, width = 640, height = 427): Picture {
  // Different bits of the one hash steer the sky, the ground, the ridge and the disc, so names
  // vary in several ways at once.
  const seed = hashText(name);
  const picture = new Picture(width, height);
  const sky: Rgb = [120 + (seed & 63), 170 + ((seed >> 6) & 40), 230];
  const ground: Rgb = [90 + ((seed >> 12) & 60), 110 + ((seed >> 18) & 50), 60];
  // Shifts the waves of the ridge; a seed of 314 gives 3.14, about half a turn.
  const phase = (seed % 628) / 100;
  for (let x = 0; x < width; x++) {
    // The two waves add at most 0.17 either way, so the ridge stays between 0.28 and 0.62 of the
    // height.
    const ridge = height * (0.45 + 0.12 * Math.sin(x / 70 + phase) + 0.05 * Math.sin(x / 23 + phase * 2));
    for (let y = 0; y < height; y++) {
      const t = y / height;
      const color: Rgb = y < ridge ? [sky[0] * (1 - t * 0.3), sky[1] * (1 - t * 0.2), sky[2]] : [ground[0] * (1.1 - t * 0.4), ground[1] * (1.1 - t * 0.4), ground[2]];
      picture.set(x, y, color);
    }
  }
  // Drawn last, over the sky. At the default size it reaches down to about pixel 118, just above
  // the highest possible ridge at about 120.
  picture.disc([width * (0.2 + ((seed >> 3) % 60) / 100), height * 0.2], Math.max(8, width / 20), [250, 230, 150]);
  return picture;
}
