import { parse } from "csv-parse/sync";
import type { FileContent, FileWaypoint } from "./data-container";

/** One point a row: latitude, longitude and altitude; a first row of words is a header. */
export function writeCsv(content: FileContent): string {
  const rows = ["latitude,longitude,altitude"];
  for (const track of content.tracks) {
    for (const p of track.points) rows.push(`${p.lat},${p.lng},${p.alt ?? ""}`);
  }
  return rows.join("\n") + "\n";
}

const NAME_COLUMNS = ["name"];
const DESCRIPTION_COLUMNS = ["desc", "description", "comment", "notes"];

/**
 * Every row is a waypoint, as point lists in CSV are read by GPS converters: a row holds a
 * position, not a place on a line. The header names the columns (latitude, longitude, altitude or
 * elevation, name and description, in any order and letter case); a file without one
 * holds latitude, longitude and altitude.
 */
export function readCsv(text: string): FileContent {
  const rows = (parse(text, { bom: true, trim: true, skip_empty_lines: true, relax_column_count: true }) as string[][]).filter(row => row.some(cell => cell !== ""));
  const hasHeader = rows.length > 0 && rows[0].some(cell => /[a-z]/i.test(cell));
  const columns = hasHeader ? rows[0].map(c => c.toLowerCase()) : ["latitude", "longitude", "altitude"];
  const find = (test: (column: string) => boolean) => columns.findIndex(test);
  const latIndex = find(c => c.startsWith("lat"));
  const lngIndex = find(c => c.startsWith("lon") || c.startsWith("lng"));
  const altIndex = find(c => c.startsWith("alt") || c.startsWith("ele"));
  const nameIndex = find(c => NAME_COLUMNS.includes(c));
  const descriptionIndex = find(c => DESCRIPTION_COLUMNS.includes(c));
  if (latIndex < 0 || lngIndex < 0) throw new Error("No latitude and longitude columns");
  const waypoints: FileWaypoint[] = [];
  for (const row of rows.slice(hasHeader ? 1 : 0)) {
    const cell = (index: number) => (index >= 0 ? (row[index] ?? "") : "");
    const lat = Number(cell(latIndex));
    const lng = Number(cell(lngIndex));
    if (cell(latIndex) === "" || cell(lngIndex) === "" || Number.isNaN(lat) || Number.isNaN(lng)) throw new Error(`Bad row: ${row.join(",")}`);
    const waypoint: FileWaypoint = { name: cell(nameIndex), description: cell(descriptionIndex), point: { lat, lng } };
    if (cell(altIndex) !== "" && !Number.isNaN(Number(cell(altIndex)))) waypoint.point.alt = Number(cell(altIndex));
    waypoints.push(waypoint);
  }
  return { tracks: [], waypoints };
}
