import type { FileContent, LatLngAlt } from "./data-container";

/** One point a row: latitude, longitude and altitude; a first row of words is a header. */
export function writeCsv(content: FileContent): string {
  const rows = ["latitude,longitude,altitude"];
  for (const track of content.tracks) {
    for (const p of track.points) rows.push(`${p.lat},${p.lng},${p.alt ?? ""}`);
  }
  return rows.join("\n") + "\n";
}

export function readCsv(text: string): FileContent {
  const rows = text.split(/\r?\n/).map(r => r.trim()).filter(Boolean);
  const header = rows[0]?.toLowerCase() ?? "";
  const hasHeader = /[a-z]/.test(header);
  const columns = hasHeader ? header.split(",").map(c => c.trim()) : ["latitude", "longitude", "altitude"];
  const latIndex = columns.findIndex(c => c.startsWith("lat"));
  const lngIndex = columns.findIndex(c => c.startsWith("lon") || c.startsWith("lng"));
  const altIndex = columns.findIndex(c => c.startsWith("alt") || c.startsWith("ele"));
  if (latIndex < 0 || lngIndex < 0) throw new Error("No latitude and longitude columns");
  const points: LatLngAlt[] = [];
  for (const row of rows.slice(hasHeader ? 1 : 0)) {
    const cells = row.split(",").map(Number);
    const p: LatLngAlt = { lat: cells[latIndex], lng: cells[lngIndex] };
    if (Number.isNaN(p.lat) || Number.isNaN(p.lng)) throw new Error(`Bad row: ${row}`);
    if (altIndex >= 0 && !Number.isNaN(cells[altIndex])) p.alt = cells[altIndex];
    points.push(p);
  }
  return { tracks: points.length ? [{ name: "CSV", description: "", points }] : [], waypoints: [] };
}
