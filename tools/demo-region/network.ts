/*
 * Generates the demo region's geometry: a network of roads and paths, the trails that run along
 * it, water, land cover and heat counts. buildNetwork comes first, because buildTrails joins its
 * lines by node key and buildHeat takes its lines. The curved and jittered shapes draw from one
 * seeded random stream shared by the whole module, so the output depends on the order in which the
 * builders are called as well as on the seed.
 */
import type { Feature, LineString, Polygon, Position } from "geojson";
import { distanceMeters, round } from "../../stand-in/region/geo";
import { seededRandom } from "../../stand-in/region/random";
import { VALLEYS } from "../../stand-in/region/terrain";
import type { NetworkLine } from "../../stand-in/region/path-search";
import { MTB_TRAILS, ROADS, TRAILS, WATER_NAMES, type Names } from "./catalog";

export interface GridNode {
  key: string;
  position: Position;
}

export interface BuiltNetwork {
  /**
   * Keys tell the origin of a node: h4_2 is column 4, row 2 of the home grid, o1_0 lies in the
   * outside grid, and town and spur nodes carry an index.
   */
  nodes: Map<string, GridNode>;
  lines: NetworkLine[];
  /** Finds the line that joins two grid nodes, in travel order from a to b. */
  edge(a: string, b: string): Position[];
}

/**
 * One stream feeds every shape. An extra draw, or a reordered one, shifts all numbers after it and
 * so moves geometry that was not itself edited.
 */
const random = seededRandom(20240531);

export function nameTags(names: Names, generic: keyof Names): Record<string, string> {
  return { name: names[generic], "name:he": names.he, "name:en": names.en, "name:ru": names.ru, "name:ar": names.ar };
}

/**
 * Six decimals of a degree are about 0.1 m. Any altitude is dropped.
 */
function rounded(position: Position): Position {
  return [round(position[0], 6), round(position[1], 6)];
}

/** A gently curving line between two points; the ends stay exact so that lines meet at shared vertices. */
export function wiggle(a: Position, b: Position, amplitude: number, steps = 8): Position[] {
  const side = random() < 0.5 ? -1 : 1;
  // The bend is between 40% and 100% of the amplitude, so no line comes out straight by chance.
  const amount = amplitude * (0.4 + 0.6 * random());
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Coinciding ends have length 0; dividing by 1 instead keeps the normal at zero rather than NaN.
  const length = Math.hypot(dx, dy) || 1;
  const nx = -dy / length;
  const ny = dx / length;
  const line: Position[] = [rounded(a)];
  for (let s = 1; s < steps; s++) {
    const t = s / steps;
    // The sine is 0 at both ends and 1 halfway, so the curve leaves and returns smoothly. The
    // noise adds at most 7.5% of the amplitude to either side.
    const bend = side * amount * Math.sin(Math.PI * t) + (random() - 0.5) * amplitude * 0.15;
    line.push(rounded([a[0] + dx * t + nx * bend, a[1] + dy * t + ny * bend]));
  }
  line.push(rounded(b));
  return line;
}

export function ring(center: Position, radius: number, vertices: number, roughness: number): Position[] {
  const points: Position[] = [];
  // A degree of longitude shrinks with latitude, so it is stretched here to make the ring round on
  // the ground. At latitude 31.76 the factor is about 1.18.
  const kx = 1 / Math.cos((center[1] * Math.PI) / 180);
  for (let i = 0; i < vertices; i++) {
    const angle = (2 * Math.PI * i) / vertices;
    // A roughness of 0.25 lets the radius vary from 0.875 to 1.125 times the given one.
    const r = radius * (1 - roughness / 2 + roughness * random());
    points.push(rounded([center[0] + Math.cos(angle) * r * kx, center[1] + Math.sin(angle) * r]));
  }
  // A GeoJSON polygon ring must end on its first position, so 18 vertices give 19 points.
  points.push(points[0]);
  return points;
}

interface GridSpec {
  area: "home" | "outside";
  prefix: string;
  cols: number;
  rows: number;
  origin: Position;
  step: Position;
  fixed: Record<string, Position>;
  /**
   * Gets the left end of a line: (i, j) stands for the line from column i to column i + 1 in row
   * j. In vertical it is the lower end, and in diagonal the lower left corner.
   */
  horizontal(i: number, j: number): string;
  vertical(i: number, j: number): string;
  diagonal(i: number, j: number): string | undefined;
  roads: Record<string, { names: Names; generic: keyof Names }>;
}

const GRIDS: GridSpec[] = [
  {
    area: "home",
    prefix: "h",
    cols: 9,
    rows: 5,
    origin: [35.075, 31.748],
    step: [0.01125, 0.0125],
    fixed: { "h4_2": [35.12, 31.773] },
    horizontal: (i, j) => (j === 2 ? "secondary" : j === 0 || j === 4 ? "track" : (i + j) % 2 === 1 ? "path" : "footway"),
    // Column 4 is tertiary and the outer columns are tracks. Columns 2 and 6 change from track to
    // path at row 2, and the remaining odd columns alternate path and cycleway by row.
    vertical: (i, j) => (i === 4 ? "tertiary" : i === 0 || i === 8 ? "track" : i === 2 || i === 6 ? (j < 2 ? "track" : "path") : j % 2 === 0 ? "path" : "cycleway"),
    diagonal: (i, j) => ((i + j) % 3 === 0 && i < 8 && j < 4 ? "footway" : undefined),
    roads: { "row:2": { names: ROADS.valley, generic: "he" }, "col:4": { names: ROADS.spring, generic: "he" } },
  },
  {
    area: "outside",
    prefix: "o",
    cols: 4,
    rows: 3,
    origin: [36.005, 32.008],
    step: [0.0233, 0.022],
    fixed: {},
    horizontal: (_i, j) => (j === 1 ? "secondary" : "track"),
    vertical: i => (i === 0 || i === 3 ? "track" : "path"),
    diagonal: (i, j) => (i === 1 && j === 0 ? "footway" : undefined),
    roads: { "row:1": { names: ROADS.sulaf, generic: "ar" } },
  },
];

const WIGGLE_BY_CLASS: Record<string, number> = {
  secondary: 0.0004,
  tertiary: 0.0004,
  residential: 0.0002,
  track: 0.0008,
  path: 0.0012,
  footway: 0.0012,
  cycleway: 0.001,
  steps: 0.0001,
  pedestrian: 0.0001,
};

export function buildNetwork(spurs: { position: Position; kvlClass: string; area: "home" | "outside" }[]): BuiltNetwork {
  const nodes = new Map<string, GridNode>();
  const lines: NetworkLine[] = [];
  const byEnds = new Map<string, Position[]>();
  // Collects the classes of the lines that meet at each node. The spurs read it, so the grid lines
  // must be added before them.
  const classesAt = new Map<string, Set<string>>();
  let nextWayId = 20001;

  const addLine = (aKey: string, bKey: string, kvlClass: string, area: string, tags: Record<string, string> = {}, explicit?: Position[]) => {
    const a = nodes.get(aKey)!.position;
    const b = nodes.get(bKey)!.position;
    const coordinates = explicit ?? wiggle(a, b, WIGGLE_BY_CLASS[kvlClass] ?? 0.0008);
    lines.push({
      type: "Feature",
      id: nextWayId,
      properties: { osmId: nextWayId, kvl_class: kvlClass, highway: kvlClass, area, ...tags },
      geometry: { type: "LineString", coordinates },
    });
    nextWayId++;
    for (const key of [aKey, bKey]) classesAt.set(key, new Set([...(classesAt.get(key) ?? []), kvlClass]));
    byEnds.set(`${aKey}|${bKey}`, coordinates);
    // Stored in both directions so that a route may follow a line either way. The copy matters:
    // reverse works in place and would turn the line's own geometry around.
    byEnds.set(`${bKey}|${aKey}`, [...coordinates].reverse());
  };

  for (const grid of GRIDS) {
    const key = (i: number, j: number) => `${grid.prefix}${i}_${j}`;
    for (let i = 0; i < grid.cols; i++) {
      for (let j = 0; j < grid.rows; j++) {
        const fixed = grid.fixed[key(i, j)];
        // The jitter stays within 17.5% of a step to either side, so neighbouring junctions can't
        // change places. A fixed junction draws no random numbers.
        const position = fixed ?? [
          grid.origin[0] + i * grid.step[0] + (random() - 0.5) * grid.step[0] * 0.35,
          grid.origin[1] + j * grid.step[1] + (random() - 0.5) * grid.step[1] * 0.35,
        ];
        nodes.set(key(i, j), { key: key(i, j), position: rounded(position) });
      }
    }
    const roadTags = (road: string) => {
      const entry = grid.roads[road];
      return entry ? nameTags(entry.names, entry.generic) : {};
    };
    // Way ids follow the order of these loops. The home grid has 5 × 8 = 40 horizontal lines,
    // 20001 to 20040, and then 36 vertical ones up to 20076, so a change to its size renumbers
    // everything later.
    for (let j = 0; j < grid.rows; j++) {
      for (let i = 0; i + 1 < grid.cols; i++) {
        addLine(key(i, j), key(i + 1, j), grid.horizontal(i, j), grid.area, roadTags(`row:${j}`));
      }
    }
    for (let i = 0; i < grid.cols; i++) {
      for (let j = 0; j + 1 < grid.rows; j++) {
        addLine(key(i, j), key(i, j + 1), grid.vertical(i, j), grid.area, roadTags(`col:${i}`));
      }
    }
    for (let i = 0; i + 1 < grid.cols; i++) {
      for (let j = 0; j + 1 < grid.rows; j++) {
        const kvlClass = grid.diagonal(i, j);
        if (kvlClass) {
          addLine(key(i, j), key(i + 1, j + 1), kvlClass, grid.area);
        }
      }
    }
  }

  // The town's streets run from the centre junction to four corners.
  const center = nodes.get("h4_2")!.position;
  // The corners go round from the south-west: town0 south-west, town1 south-east, town2
  // north-east, town3 north-west. The pedestrian line after the loop thus closes the southern
  // side.
  ([[-1, -1], [1, -1], [1, 1], [-1, 1]] as const).forEach(([sx, sy], index) => {
    const cornerKey = `town${index}`;
    nodes.set(cornerKey, { key: cornerKey, position: rounded([center[0] + sx * 0.0032, center[1] + sy * 0.0026]) });
    addLine("h4_2", cornerKey, "residential", "home");
  });
  addLine("town0", "town1", "pedestrian", "home");

  // Each POI is joined to its nearest grid junction by a short line of its own class.
  // Each spur joins a junction that lines open to its own routing types meet, so that no part of
  // the network is cut off for the vehicles that may use the spur.
  const vehicleClasses = new Set(["track", "residential", "secondary", "tertiary"]);
  spurs.forEach((spur, index) => {
    let nearest: GridNode | undefined;
    for (const node of nodes.values()) {
      // The prefix also leaves out town corners and earlier spur ends, whose keys begin with t and
      // s.
      if (!node.key.startsWith(spur.area === "home" ? "h" : "o")) continue;
      // A track spur passes over a junction where only paths and footways meet, even if it is the
      // nearest; a footway spur takes the nearest one regardless.
      if (vehicleClasses.has(spur.kvlClass) && ![...(classesAt.get(node.key) ?? [])].some(c => vehicleClasses.has(c))) continue;
      if (!nearest || distanceMeters(node.position, spur.position) < distanceMeters(nearest.position, spur.position)) {
        nearest = node;
      }
    }
    const spurKey = `spur${index}`;
    nodes.set(spurKey, { key: spurKey, position: rounded(spur.position) });
    addLine(nearest!.key, spurKey, spur.kvlClass, spur.area);
  });

  return {
    nodes,
    lines,
    edge(a, b) {
      const found = byEnds.get(`${a}|${b}`);
      if (!found) {
        throw new Error(`No line joins ${a} and ${b}`);
      }
      return found;
    },
  };
}

/**
 * Neighbouring edges share a junction, so each part after the first drops its first point to avoid
 * a doubled vertex. Fewer than two keys give an empty line.
 */
export function joinEdges(network: BuiltNetwork, nodeKeys: string[]): Position[] {
  const line: Position[] = [];
  for (let k = 1; k < nodeKeys.length; k++) {
    const part = network.edge(nodeKeys[k - 1], nodeKeys[k]);
    line.push(...(line.length === 0 ? part : part.slice(1)));
  }
  return line;
}

/**
 * Both ends are included: column(1, 2, 4) gives h1_2, h1_3, h1_4.
 */
const column = (i: number, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `h${i}_${from + k}`);
const row = (j: number, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `h${from + k}_${j}`);

/**
 * Each pair of neighbouring keys must be joined by a line, or edge throws. The pine loop repeats
 * h5_0 at its end to come back to its start.
 */
export const TRAIL_ROUTES: Record<string, string[]> = {
  springs: row(1, 0, 8),
  ridge: column(3, 0, 4),
  "pine-loop": ["h5_0", "h6_0", "h6_1", "h5_1", "h5_0"],
  "amitai-climb": column(1, 2, 4),
};

/**
 * The descent runs along row 3 from h5_3 to h8_3.
 */
export const MTB_ROUTES: Record<string, string[]> = {
  "larom-flow": column(5, 0, 4),
  "dafna-descent": row(3, 5, 8),
};

export function buildTrails(network: BuiltNetwork): { trails: Feature<LineString>[]; mtb: Feature<LineString>[] } {
  const trails = TRAILS.map((trail, index): Feature<LineString> => ({
    type: "Feature",
    id: 40001 + index,
    properties: { colour: trail.colour, route: "hiking", ...nameTags(trail.names, "he") },
    geometry: { type: "LineString", coordinates: joinEdges(network, TRAIL_ROUTES[trail.key]) },
  }));
  const mtb = MTB_TRAILS.map((trail, index): Feature<LineString> => ({
    type: "Feature",
    id: 41001 + index,
    properties: {
      difficulty: trail.difficulty,
      "mtb:name": trail.names.he,
      "mtb:name:he": trail.names.he,
      "mtb:name:en": trail.names.en,
      "mtb:name:ru": trail.names.ru,
      "mtb:name:ar": trail.names.ar,
    },
    geometry: { type: "LineString", coordinates: joinEdges(network, MTB_ROUTES[trail.key]) },
  }));
  return { trails, mtb };
}

export function buildWater(): Feature<LineString | Polygon>[] {
  const streams = VALLEYS.map((valley, index): Feature<LineString> => {
    const coordinates: Position[] = [];
    for (let k = 1; k < valley.line.length; k++) {
      // Ten steps give 11 points a section, and later sections leave out their first, which
      // repeats the end of the one before.
      const part = wiggle(valley.line[k - 1], valley.line[k], 0.0006, 10);
      coordinates.push(...(k === 1 ? part : part.slice(1)));
    }
    return {
      type: "Feature",
      id: 50001 + index,
      properties: { kind: valley.id === "larom" ? "stream" : "wadi", waterway: valley.id === "larom" ? "stream" : "wadi", ...nameTags(WATER_NAMES[valley.id], valley.id === "larom" ? "he" : "ar") },
      geometry: { type: "LineString", coordinates },
    };
  });
  const reservoir: Feature<Polygon> = {
    type: "Feature",
    id: 50010,
    properties: { kind: "reservoir", water: "reservoir", ...nameTags(WATER_NAMES.reservoir, "he") },
    geometry: { type: "Polygon", coordinates: [ring([35.0845, 31.7632], 0.0018, 18, 0.25)] },
  };
  return [...streams, reservoir];
}

export function buildLandcover(): Feature<Polygon>[] {
  const patches: { kind: string; center: Position; radius: number }[] = [
    { kind: "wood", center: [35.095, 31.791], radius: 0.011 },
    { kind: "wood", center: [35.132, 31.7525], radius: 0.0075 },
    { kind: "scrub", center: [35.151, 31.7865], radius: 0.009 },
    { kind: "orchard", center: [35.1565, 31.7605], radius: 0.0035 },
    { kind: "orchard", center: [35.0835, 31.7765], radius: 0.003 },
    { kind: "scrub", center: [36.055, 32.042], radius: 0.011 },
  ];
  return patches.map((patch, index) => ({
    type: "Feature",
    id: 51001 + index,
    properties: { kind: patch.kind },
    geometry: { type: "Polygon", coordinates: [ring(patch.center, patch.radius, 28, 0.35)] },
  }));
}

const POPULARITY: Record<string, number> = { path: 90, footway: 70, track: 50, cycleway: 60, secondary: 20, tertiary: 25, residential: 30, steps: 40, pedestrian: 35 };

/**
 * A path has a base of 90 and the factor runs from 0.3 to just under 1.3, so its count falls
 * between 27 and 117. The geometry is the network line's own object, not a copy, so a change to
 * one shows in the other.
 */
export function buildHeat(lines: NetworkLine[]): Feature<LineString>[] {
  return lines.map((line, index) => ({
    type: "Feature",
    id: 60001 + index,
    properties: { count: Math.max(1, Math.round((POPULARITY[line.properties.kvl_class] ?? 30) * (0.3 + random()))) },
    geometry: line.geometry,
  }));
}
