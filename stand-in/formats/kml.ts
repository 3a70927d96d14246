import { XMLParser } from "fast-xml-parser";
import type { FileContent, LatLngAlt } from "./data-container";
import { xmlEscape } from "./xml-text";

// Names of elements that may repeat are always lists, so that one and many read alike.
const REPEATED = new Set(["Document", "Folder", "Placemark", "MultiGeometry", "LineString", "Point", "Track", "MultiTrack", "when", "coord"]);
const parser = new XMLParser({ ignoreAttributes: true, removeNSPrefix: true, parseTagValue: false, isArray: name => REPEATED.has(name) });

type XmlNode = Record<string, unknown>;

const children = (node: XmlNode, name: string) => (node[name] as XmlNode[] | undefined) ?? [];
const text = (value: unknown) => (value === undefined || value === null ? "" : typeof value === "object" ? String((value as XmlNode)["#text"] ?? "") : String(value));

/** "lng,lat[,alt]" tuples separated by white space. */
function coordinates(value: unknown): LatLngAlt[] {
  return text(value)
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(tuple => point(tuple.split(",")));
}

function point([lng, lat, alt]: string[]): LatLngAlt {
  const p: LatLngAlt = { lat: Number(lat), lng: Number(lng) };
  if (alt !== undefined && alt !== "" && !Number.isNaN(Number(alt))) p.alt = Number(alt);
  return p;
}

/** A timed track: its "when" times and its "lng lat alt" positions, in step. */
function timedTrack(track: XmlNode): LatLngAlt[] {
  const times = children(track, "when").map(text);
  return children(track, "coord").map((coord, i) => {
    const p = point(text(coord).trim().split(/\s+/));
    return times[i] ? { ...p, timestamp: times[i].trim() } : p;
  });
}

interface Mark {
  name: string;
  description: string;
  lines: LatLngAlt[][];
  points: LatLngAlt[];
}

function geometries(node: XmlNode, mark: Mark): void {
  for (const line of children(node, "LineString")) mark.lines.push(coordinates(line["coordinates"]));
  for (const track of children(node, "Track")) mark.lines.push(timedTrack(track));
  for (const multi of children(node, "MultiTrack")) geometries(multi, mark);
  for (const pointNode of children(node, "Point")) mark.points.push(...coordinates(pointNode["coordinates"]).slice(0, 1));
  for (const multi of children(node, "MultiGeometry")) geometries(multi, mark);
}

const vertexKey = (p: LatLngAlt) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;

/**
 * The placemarks of a document or folder and of everything inside it. Writers of KML often draw a
 * track's every point as a placemark in a folder beside the track's line; such points are the
 * track's, not waypoints: within a folder, a lone point at a vertex of a line of that folder is dropped.
 */
function marksOf(container: XmlNode, isFolder: boolean): Mark[] {
  const marks = children(container, "Placemark").map(placemark => {
    const mark: Mark = { name: text(placemark["name"]), description: text(placemark["description"]), lines: [], points: [] };
    geometries(placemark, mark);
    return mark;
  });
  for (const folder of children(container, "Folder")) marks.push(...marksOf(folder, true));
  for (const document of children(container, "Document")) marks.push(...marksOf(document, false));
  if (isFolder) {
    const vertices = new Set(marks.flatMap(m => m.lines.flat()).map(vertexKey));
    for (const mark of marks) {
      if (mark.lines.length === 0) mark.points = mark.points.filter(p => !vertices.has(vertexKey(p)));
    }
  }
  return marks;
}

export function readKml(xml: string): FileContent {
  const kml = (parser.parse(xml) as XmlNode)["kml"] as XmlNode | undefined;
  if (!kml) throw new Error("Not a KML document");
  const content: FileContent = { tracks: [], waypoints: [] };
  for (const mark of marksOf(kml, false)) {
    for (const points of mark.lines) {
      if (points.length > 0) content.tracks.push({ name: mark.name, description: mark.description, points });
    }
    for (const point of mark.points) content.waypoints.push({ name: mark.name, description: mark.description, point });
  }
  return content;
}

export function writeKml(content: FileContent): string {
  const tuple = (p: LatLngAlt) => `${p.lng},${p.lat}${p.alt != null ? `,${p.alt}` : ""}`;
  const marks = [
    ...content.tracks.map(t => `    <Placemark><name>${xmlEscape(t.name)}</name><description>${xmlEscape(t.description)}</description><LineString><coordinates>${t.points.map(tuple).join(" ")}</coordinates></LineString></Placemark>`),
    ...content.waypoints.map(w => `    <Placemark><name>${xmlEscape(w.name)}</name><description>${xmlEscape(w.description)}</description><Point><coordinates>${tuple(w.point)}</coordinates></Point></Placemark>`),
  ];
  return ['<?xml version="1.0" encoding="UTF-8"?>', '<kml xmlns="http://www.opengis.net/kml/2.2">', "  <Document>", ...marks, "  </Document>", "</kml>", ""].join("\n");
}
