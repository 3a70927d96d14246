import PF from "geojson-path-finder";
const PathFinder: any = (PF as any).default ?? PF;
import { lineString, featureCollection, point } from "@turf/helpers";
// A and B are forks (each has a dead-end spur); a long direct line A-B and a short detour A-v-B.
const A = [35.0, 31.0], B = [35.01, 31.0];
const lines = featureCollection([
  lineString([A, [35.005, 31.02], B]),       // long way round
  lineString([A, [35.005, 31.0001], B]),     // short, through v
  lineString([A, [34.99, 31.0]]),
  lineString([B, [35.02, 31.0]]),
]);
const pf = new PathFinder(lines as any, { tolerance: 0.00002 });
const r = pf.findPath(point([34.99, 31.0]) as any, point([35.02, 31.0]) as any);
console.log(JSON.stringify(r?.path), r?.weight);
const pf2 = new PathFinder(featureCollection([lines.features[1], lines.features[0], lines.features[2], lines.features[3]]) as any, { tolerance: 0.00002 });
const r2 = pf2.findPath(point([34.99, 31.0]) as any, point([35.02, 31.0]) as any);
console.log(JSON.stringify(r2?.path), r2?.weight);
