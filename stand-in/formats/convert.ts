/*
 * Converts between route files and the data container, with FileContent as the middle form both
 * ways. Writing flattens the container and picks a writer by format name. Reading picks a reader
 * by looking at the bytes, then checks the positions before building routes and markers.
 */
import { containerFromFile, fileFromContainer, type DataContainer, type FileContent, type LatLngAlt } from "./data-container";
import { writeCsv, readCsv } from "./csv";
import { readGeoJson } from "./geojson";
import { readGpx, writeGpx } from "./gpx";
import { readKml, writeKml } from "./kml";
import { isTwl, readTwl, writeTwl } from "./twl";

export const OUTPUT_FORMATS = ["gpx", "gpx_single_track", "gpx_route", "kml", "csv", "twl", "all_gpx_single_track"] as const;
export type OutputFormat = (typeof OUTPUT_FORMATS)[number];

export function isOutputFormat(value: string): value is OutputFormat {
  // The list is widened to strings because includes on the literal tuple would not accept an
  // arbitrary string.
  return (OUTPUT_FORMATS as readonly string[]).includes(value);
}

/** The file's bytes for a container in one of the save-as formats. */
export function writeFile(container: DataContainer, format: OutputFormat): Uint8Array {
  const content = fileFromContainer(container);
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, "utf8"));
  switch (format) {
    case "gpx":
      return utf8(writeGpx(content, "tracks"));
    case "gpx_single_track":
    case "all_gpx_single_track":
      return utf8(writeGpx(content, "single-track"));
    case "gpx_route":
      return utf8(writeGpx(content, "route"));
    case "kml":
      return utf8(writeKml(content));
    case "csv":
      // CSV takes the track points alone, and readCsv makes each row a waypoint, so a line saved
      // this way comes back as markers.
      return utf8(writeCsv(content));
    case "twl":
      return writeTwl(content);
  }
}

const isPosition = (p: LatLngAlt | undefined) => !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** The file's routes and markers, refused whole when a position in it is none, as converters refuse it. */
function checked(content: FileContent): DataContainer {
  const positions = [...content.tracks.flatMap(t => t.points), ...content.waypoints.map(w => w.point)];
  // A file without positions passes, since every is true for an empty list.
  if (!positions.every(isPosition)) throw new Error("The file holds a position that is no latitude and longitude");
  return containerFromFile(content);
}

/** Reads a route file by its content (the name only breaks ties); fails for anything else. */
export function readFile(bytes: Uint8Array, fileName: string): DataContainer {
  return checked(readContent(bytes, fileName));
}

function readContent(bytes: Uint8Array, fileName: string): FileContent {
  // TWL is tested on the raw bytes, before they are decoded as text.
  if (isTwl(bytes)) {
    return readTwl(bytes);
  }
  const text = Buffer.from(bytes).toString("utf8").replace(/^\uFEFF/, "");
  const head = text.slice(0, 500).toLowerCase();
  const lowerName = fileName.toLowerCase();
  // Content goes before the name: GPX text in a file called "a.csv" is still read as GPX.
  if (head.includes("<gpx")) return readGpx(text);
  if (head.includes("<kml")) return readKml(text);
  if (head.trimStart().startsWith("{") || lowerName.endsWith(".geojson") || lowerName.endsWith(".json")) return readGeoJson(text);
  // Without the .csv ending, the first line must have "lat", a comma and then "lon" or "lng", as
  // in "latitude,longitude,altitude".
  if (lowerName.endsWith(".csv") || /^[^\n]*lat[^\n]*,[^\n]*(lon|lng)/i.test(text)) return readCsv(text);
  throw new Error(`Unsupported file: ${fileName}`);
}
