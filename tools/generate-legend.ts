// Builds the legend pictures public/content/legend/{KVL,tarnvik}_{entryKey}.png and the sample
// places of public/content/legend/legend.json: each entry whose kind the demo region holds gets,
// as its place, a point of such a feature, and as its picture the demo style document rendered by
// the renderer in Chromium at that place and the entry's zoom ("Way" 200 x 50, turned so the line
// runs across; "POI" 50 x 50). Kinds the valleys lack are taken from the region's sample strip
// (stand-in/data/legend-samples.json); an entry found in neither stops the run before anything is
// written, naming it.
//
// Usage: npx tsx tools/generate-legend.ts   (starts the stand-in when none answers on 4200)
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { LEGEND_PRUNING, type LegendPruning } from "../src/map/info/legend-pruning";

const root = path.resolve(import.meta.dirname, "..");
const TABLE = path.join(root, "public/content/legend/legend.json");
const OUT = path.join(root, "public/content/legend");
const SITE = "http://127.0.0.1:4200";

type Position = [number, number];
interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}
interface Region {
  network: Feature[];
  trails: Feature[];
  mtb: Feature[];
  water: Feature[];
  landcover: Feature[];
  pois: { sprite: string; geometry: { coordinates: Position } }[];
  places: { position: Position; area: string; tags: Record<string, string> }[];
}
/** One feature of the sample strip and the entry it shows. */
interface LegendSample {
  legend: string;
  feature: Feature;
}
interface Item {
  key: string;
  latlng: { lat: number; lng: number };
  zoom: number;
  type: "Way" | "POI";
}
interface BareMap {
  getStyle(): { layers: { id: string; type: string }[] };
  setLayoutProperty(id: string, name: string, value: unknown): void;
}
interface Section {
  key: string;
  items: Item[];
}
/** Where the picture is taken: the centre, and for a line the bearing that lays it across. */
interface Sample {
  at: Position;
  bearing: number;
}

const home = (f: Feature) => f.properties["area"] === undefined || f.properties["area"] === "home";
const where = (key: string, value: string) => (f: Feature) => f.properties[key] === value && home(f);

/** About 60 m: a road or path sampled nearer than this to a marked trail would show the trail. */
const CLEAR_OF_TRAILS = 0.0006;

/**
 * The first line of the kind whose sample lies clear of the marked and bicycle trails drawn over
 * the network, else the first line of the kind.
 */
function onClearLine(region: Region, lines: Feature[], key: string, value: string): Sample | null {
  const candidates = lines.filter(where(key, value));
  const overlays = [...region.trails, ...region.mtb].map((f) => f.geometry.coordinates as Position[]);
  const clear = candidates
    .map(onLine)
    .find((sample) => sample && overlays.every((line) => distanceToLine(sample.at, line) > CLEAR_OF_TRAILS));
  return clear ?? onLine(candidates[0]);
}

function distanceToLine(p: Position, line: Position[]): number {
  let best = Infinity;
  for (let i = 0; i < line.length - 1; i++) {
    const [a, b] = [line[i], line[i + 1]];
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy));
  }
  return best;
}

/** Which features of the demo region show each entry's kind. */
const KINDS: Record<string, (region: Region) => Sample | null> = {
  legendRedMarkedTrail: (r) => onLine(r.trails.find(where("colour", "red"))),
  legendBlueMarkedTrail: (r) => onLine(r.trails.find(where("colour", "blue"))),
  legendGreenMarkedTrail: (r) => onLine(r.trails.find(where("colour", "green"))),
  legendBlackMarkedTrail: (r) => onLine(r.trails.find(where("colour", "black"))),
  legendEasyWithDirection: (r) => onLine(r.mtb.find(where("difficulty", "easy"))),
  legendAdvanced: (r) => onLine(r.mtb.find(where("difficulty", "advanced"))),
  legendAllVehicles: (r) => onClearLine(r, r.network, "kvl_class", "track"),
  legendPath: (r) => onClearLine(r, r.network, "kvl_class", "path"),
  legendFootPath: (r) => onClearLine(r, r.network, "kvl_class", "footway"),
  legendBicyclePath: (r) => onClearLine(r, r.network, "kvl_class", "cycleway"),
  legendSteps: (r) => onClearLine(r, r.network, "kvl_class", "steps"),
  legendSecondary: (r) => onClearLine(r, r.network, "kvl_class", "secondary"),
  legendTertiary: (r) => onClearLine(r, r.network, "kvl_class", "tertiary"),
  legendResidential: (r) => onClearLine(r, r.network, "kvl_class", "residential"),
  legendStream: (r) => onClearLine(r, r.water, "kind", "stream"),
  legendWadi: (r) => onClearLine(r, r.water, "kind", "wadi"),
  legendLakeReservoir: (r) => inArea(r.water.find(where("kind", "reservoir"))),
  legendWoods: (r) => inArea(r.landcover.find(where("kind", "wood"))),
  legendScrub: (r) => inArea(r.landcover.find(where("kind", "scrub"))),
  legendOrchard: (r) => inArea(r.landcover.find(where("kind", "orchard"))),
  legendSpringPond: (r) => atPoi(r, "spring"),
  legendViewpoint: (r) => atPoi(r, "viewpoint"),
  legendPeak: (r) => atPoi(r, "peak"),
  legendRuins: (r) => atPoi(r, "ruins"),
  legendCave: (r) => atPoi(r, "cave"),
  legendCampsite: (r) => atPoi(r, "campsite"),
  legendParking: (r) => atPoi(r, "parking"),
  legendPicnicArea: (r) => atPoi(r, "picnic"),
  legendCitySettlement: (r) => {
    const town = r.places.find((p) => p.area === "home");
    return town ? { at: town.position, bearing: 0 } : null;
  },
};

/** A sample strip feature: a "Way" picture of an area shows its edge, a "POI" picture its inside. */
function fromSample(sample: LegendSample | undefined, type: Item["type"]): Sample | null {
  if (!sample) return null;
  const { geometry } = sample.feature;
  if (geometry.type === "Point") return { at: geometry.coordinates as Position, bearing: 0 };
  if (geometry.type === "Polygon" && type === "Way") {
    return onLine({ properties: {}, geometry: { type: "LineString", coordinates: (geometry.coordinates as Position[][])[0] } });
  }
  return geometry.type === "Polygon" ? inArea(sample.feature) : onLine(sample.feature);
}

/** The middle of the line's longest piece, turned so that piece runs left to right. */
function onLine(feature: Feature | undefined): Sample | null {
  if (!feature || feature.geometry.type !== "LineString") return null;
  const line = feature.geometry.coordinates as Position[];
  let best = 0;
  for (let i = 1; i < line.length - 1; i++) {
    if (planarLength(line[i], line[i + 1]) > planarLength(line[best], line[best + 1])) best = i;
  }
  const [a, b] = [line[best], line[best + 1]];
  return { at: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], bearing: bearingOf(a, b) - 90 };
}

function inArea(feature: Feature | undefined): Sample | null {
  if (!feature || feature.geometry.type !== "Polygon") return null;
  const ring = (feature.geometry.coordinates as Position[][])[0];
  const sum = ring.reduce((s, p) => [s[0] + p[0], s[1] + p[1]], [0, 0]);
  return { at: [sum[0] / ring.length, sum[1] / ring.length], bearing: 0 };
}

function atPoi(region: Region, sprite: string): Sample | null {
  const poi = region.pois.find((p) => p.sprite === sprite);
  return poi ? { at: poi.geometry.coordinates, bearing: 0 } : null;
}

function planarLength(a: Position, b: Position): number {
  return Math.hypot((b[0] - a[0]) * Math.cos((a[1] * Math.PI) / 180), b[1] - a[1]);
}

function bearingOf(a: Position, b: Position): number {
  const dx = (b[0] - a[0]) * Math.cos((a[1] * Math.PI) / 180);
  return (Math.atan2(dx, b[1] - a[1]) * 180) / Math.PI;
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** The entries one map's legend shows, by the same pruning as the info panel's. */
function shownKeys(table: Section[], pruning: LegendPruning): string[] {
  return table
    .filter((s) => !(pruning.sections as string[]).includes(s.key))
    .flatMap((s) => {
      const without = (pruning.items.find(([key]) => key === s.key)?.[1] ?? []) as string[];
      return s.items.filter((i) => !without.includes(i.key)).map((i) => i.key);
    });
}

async function answers(address: string): Promise<boolean> {
  try {
    return (await fetch(address)).ok;
  } catch {
    return false;
  }
}

async function ensureStandIn(): Promise<ChildProcess | null> {
  if (await answers(`${SITE}/api/health/`)) return null;
  const standIn = spawn(process.execPath, ["--import", "tsx", "stand-in/main.ts"], { cwd: root, stdio: "ignore" });
  for (let attempt = 0; attempt < 120; attempt++) {
    if (await answers(`${SITE}/api/health/`)) return standIn;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  standIn.kill();
  throw new Error("The stand-in did not start");
}

/** Renders one picture: the style at the place, then the middle of the view cut to the picture's size. */
async function render(page: Page, sample: Sample, zoom: number, width: number, height: number): Promise<Buffer> {
  await page.evaluate(
    ({ at, bearing, zoom }) =>
      new Promise<void>((resolve) => {
        const map = (window as unknown as { __bench: { map: { jumpTo(o: object): void; once(e: string, f: () => void): void } } }).__bench.map;
        map.once("idle", () => resolve());
        map.jumpTo({ center: at, zoom, bearing });
      }),
    { at: sample.at, bearing: sample.bearing, zoom },
  );
  const view = page.viewportSize()!;
  return page.screenshot({ clip: { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height } });
}

async function main(): Promise<void> {
  const table = JSON.parse(fs.readFileSync(TABLE, "utf8")) as Section[];
  const region = JSON.parse(fs.readFileSync(path.join(root, "stand-in/data/region.json"), "utf8")) as Region;
  const strip = JSON.parse(fs.readFileSync(path.join(root, "stand-in/data/legend-samples.json"), "utf8")) as LegendSample[];
  const samples = new Map<string, Sample>();
  for (const item of table.flatMap((s) => s.items)) {
    const sample = KINDS[item.key]?.(region) ?? fromSample(strip.find((s) => s.legend === item.key), item.type);
    if (sample) {
      samples.set(item.key, sample);
      item.latlng = { lat: round(sample.at[1]), lng: round(sample.at[0]) };
    }
  }
  const items = new Map(table.flatMap((s) => s.items).map((i) => [i.key, i]));
  const missing = [...items.keys()].filter((key) => !samples.has(key));
  if (missing.length > 0) throw new Error(`No feature of the demo region shows ${missing.join(", ")}`);

  const standIn = await ensureStandIn();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    for (const f of fs.readdirSync(OUT).filter((f) => f.endsWith(".png"))) fs.rmSync(path.join(OUT, f));
    for (const [prefix, pruning] of [["KVL", LEGEND_PRUNING.Korvalo], ["tarnvik", LEGEND_PRUNING.Tarnvik]] as const) {
      const page = await browser.newPage({ viewport: { width: 400, height: 200 } });
      await page.goto(`${SITE}/__bench/bare.html?style=${prefix}`);
      await page.waitForFunction(() => (window as unknown as { __bench: { idle: boolean } }).__bench.idle, undefined, { timeout: 60000 });
      // The pictures show what the map draws of a kind, not the names it writes beside it.
      await page.evaluate(() => {
        const map = (window as unknown as { __bench: { map: BareMap } }).__bench.map;
        for (const layer of map.getStyle().layers.filter((l) => l.type === "symbol")) map.setLayoutProperty(layer.id, "text-field", "");
      });
      const keys = shownKeys(table, pruning);
      for (const key of keys) {
        const item = items.get(key)!;
        const [width, height] = item.type === "Way" ? [200, 50] : [50, 50];
        fs.writeFileSync(path.join(OUT, `${prefix}_${key}.png`), await render(page, samples.get(key)!, item.zoom, width, height));
      }
      console.info(`${prefix}: ${keys.length} pictures rendered from the demo style`);
      await page.close();
    }
  } finally {
    await browser.close();
    standIn?.kill();
  }
  fs.writeFileSync(TABLE, JSON.stringify(table, null, 1) + "\n");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
