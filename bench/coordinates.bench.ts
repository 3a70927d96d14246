// Typed positions and grid conversions over 100,000 inputs, against the projection library alone on
// the same points in the same run (one converter, forward only):
//   npx tsx bench/coordinates.bench.ts [--rounds N] [--small]
// Targets: `toVtm` within 1.5 times the baseline, `parseCoordinates` of a mix of every notation
// (a fifth of them grid texts, which are converted back to WGS84, and a tenth place names) within 3
// times it. Exits non-zero when a target is missed.
import { performance } from "node:perf_hooks";
import proj4 from "proj4";
import { CoordinatesService, VTM_WKT } from "../src/map/coordinates/coordinates.service";
import { median, numberArgument, sized, targetsExitCode } from "./bench-figures";

const INPUTS = sized(100_000, 400);
const TO_VTM_TARGET = 1.5;
const PARSE_TARGET = 3;

/** A fixed sequence, so that every run measures the same inputs. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function sexagesimal(value: number): [number, number, string] {
  const degrees = Math.floor(value);
  const minutes = Math.floor((value - degrees) * 60);
  const seconds = ((value - degrees) * 60 - minutes) * 60;
  // Rounded down, so that no text reads 60 seconds.
  return [degrees, minutes, (Math.floor(seconds * 10) / 10).toFixed(1).padStart(4, "0")];
}

function decimalMinutes(minutes: number, seconds: string): string {
  return (Math.floor((minutes + Number(seconds) / 60) * 1000) / 1000).toFixed(3);
}

function createInputs(service: CoordinatesService): { points: [number, number][]; texts: string[] } {
  const next = random(7);
  const points: [number, number][] = [];
  const texts: string[] = [];
  for (let i = 0; i < INPUTS; i++) {
    const lat = 29.5 + next() * 3.7;
    const lng = 34.3 + next() * 1.6;
    points.push([lng, lat]);
    const [d1, m1, s1] = sexagesimal(lat);
    const [d2, m2, s2] = sexagesimal(lng);
    switch (i % 10) {
      case 0:
      case 1: {
        const { east, north } = service.toVtm({ lat, lng });
        texts.push(`${Math.round(east)} ${Math.round(north)}`);
        break;
      }
      case 2:
        texts.push(`${lat.toFixed(5)}, ${lng.toFixed(5)}`);
        break;
      case 3:
        texts.push(`${lat.toFixed(4)}°/${lng.toFixed(4)}°`);
        break;
      case 4:
        texts.push(`${d1} ${m1} ${s1} ${d2} ${m2} ${s2}`);
        break;
      case 5:
        texts.push(`${d1}°${m1}′${s1}″ ${d2}°${m2}′${s2}″`);
        break;
      case 6:
        texts.push(`${d1}°${m1}′${s1}″N ${d2}°${m2}′${s2}″E`);
        break;
      case 7:
        texts.push(`${d2}:${m2}:${s2}E, ${d1}:${m1}:${s1}N`);
        break;
      case 8:
        texts.push(`${d1} ${decimalMinutes(m1, s1)}N ${d2} ${decimalMinutes(m2, s2)}E`);
        break;
      default:
        texts.push(`Ein Savir ${i}`);
    }
  }
  return { points, texts };
}

function time(work: () => number): { ms: number; check: number } {
  const start = performance.now();
  const check = work();
  return { ms: performance.now() - start, check };
}

function main(): void {
  const rounds = numberArgument("--rounds", sized(7, 1));
  const service = new CoordinatesService();
  const baseline = proj4("WGS84", VTM_WKT);
  const { points, texts } = createInputs(service);
  const runs = {
    baseline: () => points.reduce((sum, p) => sum + baseline.forward(p)[0], 0),
    toVtm: () => points.reduce((sum, [lng, lat]) => sum + service.toVtm({ lat, lng }).east, 0),
    parseCoordinates: () => texts.reduce((found, text) => found + (service.parseCoordinates(text) ? 1 : 0), 0),
  };
  const times: Record<keyof typeof runs, number[]> = { baseline: [], toVtm: [], parseCoordinates: [] };
  let found = 0;
  for (let round = 0; round <= rounds; round++) {
    for (const name of Object.keys(runs) as (keyof typeof runs)[]) {
      const { ms, check } = time(runs[name]);
      if (name === "parseCoordinates") found = check;
      // The first round warms the code up.
      if (round > 0) times[name].push(ms);
    }
  }
  const base = median(times.baseline);
  console.info(`${INPUTS.toLocaleString("en-US")} inputs, ${rounds} rounds after one warm-up, medians`);
  console.info(`baseline, the projection library's forward transform: ${base.toFixed(1)} ms`);
  let missed = false;
  let correct = true;
  for (const [name, target] of [["toVtm", TO_VTM_TARGET], ["parseCoordinates", PARSE_TARGET]] as const) {
    const ms = median(times[name]);
    const ratio = ms / base;
    missed ||= ratio > target;
    console.info(`${name}: ${ms.toFixed(1)} ms, ${ratio.toFixed(2)} x the baseline (target ${target} x) ${ratio > target ? "MISSED" : "ok"}`);
  }
  const expected = INPUTS - INPUTS / 10;
  if (found !== expected) {
    console.error(`parseCoordinates read ${found} positions, expected ${expected}`);
    correct = false;
  }
  process.exitCode = correct ? targetsExitCode(!missed) : 1;
}

main();
