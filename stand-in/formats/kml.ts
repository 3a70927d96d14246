import { XMLParser } from "fast-xml-parser";
import type { FileContent, LatLngAlt } from "./data-container";
import { asList, xmlEscape } from "./xml-text";

const parser = new XMLParser({ ignoreAttributes: true, removeNSPrefix: true, parseTagValue: false, isArray: name => name === "Placemark" || name === "Folder" });

type XmlNode = Record<string, unknown>;

function coordinates(textValue: unknown): LatLngAlt[] {
  return String(textValue ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(tuple => {
      const [lng, lat, alt] = tuple.split(",").map(Number);
      return alt !== undefined && !Number.isNaN(alt) ? { lat, lng, alt } : { lat, lng };
    });
}

function placemarks(node: XmlNode): XmlNode[] {
  const own = asList(node["Placemark"] as XmlNode[]);
  const nested = asList(node["Folder"] as XmlNode[]).flatMap(placemarks);
  const document = node["Document"] as XmlNode | undefined;
  return [...own, ...nested, ...(document ? placemarks(document) : [])];
}

function lineStrings(geometry: XmlNode): unknown[] {
  const direct = asList(geometry["LineString"] as XmlNode | XmlNode[]).map(l => l["coordinates"]);
  const multi = asList(geometry["MultiGeometry"] as XmlNode | XmlNode[]).flatMap(lineStrings);
  return [...direct, ...multi];
}

export function readKml(xml: string): FileContent {
  const kml = (parser.parse(xml) as XmlNode)["kml"] as XmlNode | undefined;
  if (!kml) throw new Error("Not a KML document");
  const content: FileContent = { tracks: [], waypoints: [] };
  for (const mark of placemarks(kml)) {
    const name = String(mark["name"] ?? "");
    const description = String(mark["description"] ?? "");
    for (const line of lineStrings(mark)) {
      content.tracks.push({ name, description, points: coordinates(line) });
    }
    const pointNode = mark["Point"] as XmlNode | undefined;
    if (pointNode) {
      content.waypoints.push({ name, description, point: coordinates(pointNode["coordinates"])[0] });
    }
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
