// Writes the grid's reference table for the coordinates tests, computed by PROJ's cs2cs (not by the
// projection library the app uses) from the grid's own parameters written as a PROJ string.
// Run: npx tsx tools/generate-grid-reference.ts  (needs cs2cs on PATH, e.g. the proj-bin package)
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";

const WGS84 = ["+proj=longlat", "+datum=WGS84", "+no_defs"];
const GRID = [
  "+proj=tmerc",
  "+lat_0=31.734393611111113",
  "+lon_0=35.20451694444444",
  "+k=1.0000067",
  "+x_0=219529.584",
  "+y_0=626907.39",
  "+ellps=GRS80",
  "+towgs84=-24.0024,-17.1032,-17.8444,-0.33077,-1.85269,1.66969,5.4248",
  "+units=m",
  "+no_defs",
];

/** WGS84 points across the home country and one well beyond it, as [lng, lat]. */
const POINTS: [number, number][] = [
  [35.12, 31.773],
  [35.2, 31.75],
  [34.78, 32.08],
  [34.95, 29.55],
  [35.57, 33.2],
  [35.235, 31.775],
  [36.03, 32.03],
];

/** Grid positions, as [east, north], read back to WGS84. */
const GRID_POSITIONS: [number, number][] = [
  [219529.584, 626907.39],
  [219529, 626907],
  [220000, 630000],
  [250000, 350000],
  [150000, 850000],
];

function cs2cs(from: string[], to: string[], format: string, rows: [number, number][]): [number, number][] {
  const input = rows.map(([x, y]) => `${x} ${y}`).join("\n") + "\n";
  const output = execFileSync("cs2cs", ["-f", format, ...from, "+to", ...to], { input, encoding: "utf8" });
  return output
    .trim()
    .split("\n")
    .map((line) => {
      const [x, y] = line.trim().split(/\s+/).map(Number);
      return [x, y];
    });
}

const toGrid = cs2cs(WGS84, GRID, "%.4f", POINTS);
const toWgs84 = cs2cs(GRID, WGS84, "%.9f", GRID_POSITIONS);
const table = {
  about: "Computed by cs2cs from the grid's parameters; regenerate with tools/generate-grid-reference.ts",
  toGrid: POINTS.map(([lng, lat], i) => ({ lat, lng, east: toGrid[i][0], north: toGrid[i][1] })),
  fromGrid: GRID_POSITIONS.map(([east, north], i) => ({ east, north, lat: toWgs84[i][1], lng: toWgs84[i][0] })),
};
writeFileSync("src/map/coordinates/grid-reference.json", JSON.stringify(table, null, 2) + "\n");
