// Offline routing of one leg on the demo archive (stand-in/data/offline/KVL.pmtiles), read with node's
// fs as the app reads it through its tile service: the first leg with no tile prepared, then the same
// leg once its tiles are prepared, each against its target. Every found path is checked against a
// plain shortest-path search (Dijkstra with a linear scan, no queue) over the same graph.
// Run: `npx tsx bench/offline-routing.bench.ts [--small]`; exits non-zero when a target is missed or
// a path differs from the plain search's.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { distance } from "@turf/distance";
import type { Feature, LineString, Position } from "geojson";
import { PMTiles, type RangeResponse, type Source } from "pmtiles";
import type { LatLngAlt } from "../src/app/models/lat-lng";
import { OfflineRouter } from "../src/routes/routing/offline-router";
import type { OutsideRoutingType } from "../src/routes/routing/outside-route-request";
import { NODE_TOLERANCE_DEGREES } from "../src/routes/routing/shortest-path";
import { percentile95, sized, targetsExitCode } from "./bench-figures";

const FIRST_TARGET_MS = 300;
const PREPARED_TARGET_MS = 16;
const PREPARED_RUNS = sized(50, 1);
const PLAIN_RUNS = sized(10, 1);

interface Leg {
  name: string;
  from: LatLngAlt;
  to: LatLngAlt;
  type: OutsideRoutingType;
}

const LEGS: Leg[] = [
  // Both ends in one tile: the area is that tile and its east, south and south-east neighbours.
  { name: "Hike, one tile (2 x 2 tiles)", from: { lat: 31.7731, lng: 35.1201 }, to: { lat: 31.7782, lng: 35.1271 }, type: "Hike" },
  // The ends two tiles apart on both axes: the largest area an offline leg may cover.
  { name: "4WD, two tiles apart (3 x 3 tiles)", from: { lat: 31.7998, lng: 35.1126 }, to: { lat: 31.7493, lng: 35.1648 }, type: "4WD" },
];

/** The archive's bytes, read with fs as the phone shell's file reader reads ranges of the file. */
class NodeFileSource implements Source {
  constructor(private readonly bytes: Buffer) {}

  public async getBytes(offset: number, length: number): Promise<RangeResponse> {
    return { data: new Uint8Array(this.bytes.subarray(offset, offset + length)).buffer };
  }

  public getKey(): string {
    return "KVL.pmtiles";
  }
}

/** Tiles for "custom://KVL/z/x/y.pbf", a new archive reader per tile over one source, as the app does. */
function createTileReader(): (url: string) => Promise<ArrayBuffer> {
  const source = new NodeFileSource(readFileSync("stand-in/data/offline/KVL.pmtiles"));
  return async (url) => {
    const [z, x, y] = url.replace("custom://KVL/", "").replace(".pbf", "").split("/").map(Number);
    const tile = await new PMTiles(source).getZxy(z, x, y);
    if (!tile) {
      throw new Error("No tile " + url);
    }
    return tile.data;
  };
}

const key = (p: Position) => Math.round(p[0] / NODE_TOLERANCE_DEGREES) + "," + Math.round(p[1] / NODE_TOLERANCE_DEGREES);
const lengthOf = (path: Position[]) => path.slice(1).reduce((sum, p, i) => sum + distance(path[i], p, { units: "meters" }), 0);

/** The reference: the same nodes and edges, searched by always scanning for the nearest open node. */
function plainShortestPath(lines: Feature<LineString>[], start: Position, end: Position): Position[] | null {
  const index = new Map<string, number>();
  const positions: Position[] = [];
  const edges: Map<number, number>[] = [];
  const node = (p: Position) => {
    if (!index.has(key(p))) {
      index.set(key(p), positions.length);
      positions.push(p);
      edges.push(new Map());
    }
    return index.get(key(p))!;
  };
  for (const line of lines) {
    const c = line.geometry.coordinates;
    for (let i = 1; i < c.length; i++) {
      const a = node(c[i - 1]);
      const b = node(c[i]);
      if (a !== b) {
        const w = distance(positions[a], positions[b], { units: "meters" });
        edges[a].set(b, Math.min(w, edges[a].get(b) ?? Infinity));
        edges[b].set(a, Math.min(w, edges[b].get(a) ?? Infinity));
      }
    }
  }
  const source = index.get(key(start));
  const target = index.get(key(end));
  if (source === undefined || target === undefined) {
    return null;
  }
  const cost = positions.map(() => Infinity);
  const previous = positions.map(() => -1);
  const done = positions.map(() => false);
  cost[source] = 0;
  for (;;) {
    let current = -1;
    for (let i = 0; i < positions.length; i++) {
      if (!done[i] && cost[i] < Infinity && (current === -1 || cost[i] < cost[current])) {
        current = i;
      }
    }
    if (current === -1 || current === target) {
      break;
    }
    done[current] = true;
    for (const [next, w] of edges[current]) {
      if (cost[current] + w < cost[next]) {
        cost[next] = cost[current] + w;
        previous[next] = current;
      }
    }
  }
  if (cost[target] === Infinity) {
    return null;
  }
  const path: Position[] = [];
  for (let n = target; n !== -1; n = previous[n]) {
    path.unshift(positions[n]);
  }
  // The ends as the router gives them: the exact projections.
  return [start, ...path.slice(1, -1), end];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => value.toFixed(2).padStart(7) + " ms";

async function main(): Promise<void> {
  let failures = 0;
  let differences = 0;
  const report = (label: string, value: number, target: number) => {
    const ok = value < target;
    failures += ok ? 0 : 1;
    console.log(`${ok ? "ok  " : "MISS"} ${label.padEnd(52)} ${ms(value)}  (target < ${target} ms)`);
  };
  // The small mode routes the one-tile leg alone.
  for (const leg of sized(LEGS, LEGS.slice(0, 1))) {
    console.log(`\n${leg.name}`);
    const router = new OfflineRouter(createTileReader());
    let started = performance.now();
    const first = await router.getRoute(leg.from, leg.to, leg.type);
    report("first leg, no tile prepared", performance.now() - started, FIRST_TARGET_MS);
    console.log(`     tiles prepared: ${[...router.featuresCache.keys()].join(" ")}; path of ${first.length} points`);

    const prepared: number[] = [];
    let path: LatLngAlt[] = first;
    for (let i = 0; i < PREPARED_RUNS; i++) {
      started = performance.now();
      path = await router.getRoute(leg.from, leg.to, leg.type);
      prepared.push(performance.now() - started);
    }
    report(`tiles prepared, 95th percentile of ${PREPARED_RUNS} legs`, percentile95(prepared), PREPARED_TARGET_MS);
    console.log(`     median ${ms(median(prepared))}, slowest ${ms(Math.max(...prepared))}`);

    const { lines, start, end } = await router.getSnappedLines(leg.from, leg.to, leg.type);
    const plainTimes: number[] = [];
    let plain: Position[] | null = null;
    for (let i = 0; i < PLAIN_RUNS; i++) {
      started = performance.now();
      plain = plainShortestPath(lines, start, end);
      plainTimes.push(performance.now() - started);
    }
    const routed = lengthOf(path.map((p) => [p.lng, p.lat]));
    const reference = plain ? lengthOf(plain) : NaN;
    const same = Math.abs(routed - reference) < 0.01;
    differences += same ? 0 : 1;
    console.log(
      `${same ? "ok  " : "MISS"} ${"length against the plain search on the same graph".padEnd(52)} ${routed.toFixed(1)} m vs ${reference.toFixed(1)} m` +
        ` (plain search alone: median ${ms(median(plainTimes)).trim()}, ${lines.length} lines)`,
    );
  }
  console.log(failures === 0 ? "\nAll targets met." : `\n${failures} target(s) missed.`);
  if (differences > 0) console.log(`${differences} path(s) differ from the plain search's.`);
  process.exitCode = differences === 0 ? targetsExitCode(failures === 0) : 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
