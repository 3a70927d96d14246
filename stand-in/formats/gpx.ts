/*
 * Reads GPX text into tracks and waypoints and writes them back as GPX 1.1. Reading takes the
 * parser's plain objects apart with asList, so that one child and many are handled alike, and
 * turns tracks and routes alike into tracks. Writing builds the text line by line in one of three
 * shapes, with names, descriptions and times escaped on the way.
 */
import { XMLParser } from "fast-xml-parser";
import type { FileContent, FileTrack, FileWaypoint, LatLngAlt } from "./data-container";
import { asList, xmlEscape } from "./xml-text";

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@_", removeNSPrefix: true, parseTagValue: false });

type XmlNode = Record<string, unknown>;

function point(node: XmlNode): LatLngAlt {
  const p: LatLngAlt = { lat: Number(node["@_lat"]), lng: Number(node["@_lon"]) };
  // An absent elevation leaves alt unset; Number(undefined) would make it NaN.
  if (node["ele"] !== undefined) p.alt = Number(node["ele"]);
  if (node["time"] !== undefined) p.timestamp = String(node["time"]);
  return p;
}

function text(node: XmlNode, key: string): string {
  const value = node[key];
  return value === undefined ? "" : String(value);
}

export function readGpx(xml: string): FileContent {
  const gpx = (parser.parse(xml) as XmlNode)["gpx"] as XmlNode | undefined;
  if (!gpx) throw new Error("Not a GPX document");
  const tracks: FileTrack[] = [];
  for (const trk of asList(gpx["trk"] as XmlNode | XmlNode[])) {
    // The segments of a track are joined: segments of 3 and 2 points give one track of 5, and the
    // break between them is not kept.
    const points = asList(trk["trkseg"] as XmlNode | XmlNode[]).flatMap(seg => asList(seg["trkpt"] as XmlNode | XmlNode[]).map(point));
    tracks.push({ name: text(trk, "name"), description: text(trk, "desc"), points });
  }
  for (const rte of asList(gpx["rte"] as XmlNode | XmlNode[])) {
    tracks.push({ name: text(rte, "name"), description: text(rte, "desc"), points: asList(rte["rtept"] as XmlNode | XmlNode[]).map(point) });
  }
  const waypoints: FileWaypoint[] = asList(gpx["wpt"] as XmlNode | XmlNode[]).map(w => ({ name: text(w, "name"), description: text(w, "desc"), point: point(w) }));
  return { tracks, waypoints };
}

function pointXml(tag: string, p: LatLngAlt, indent: string): string {
  // An altitude of 0 is written, but an empty timestamp is not.
  const children = [p.alt != null ? `<ele>${p.alt}</ele>` : "", p.timestamp ? `<time>${xmlEscape(p.timestamp)}</time>` : ""].join("");
  return `${indent}<${tag} lat="${p.lat}" lon="${p.lng}">${children}</${tag}>`;
}

/** GPX 1.1: all lines as one track of one segment ("single track"), or as one route. */
export function writeGpx(content: FileContent, shape: "single-track" | "route" | "tracks", name = "Korvalo"): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="Korvalo stand-in" xmlns="http://www.topografix.com/GPX/1/1">'];
  for (const w of content.waypoints) {
    lines.push(pointXml("wpt", w.point, "  ").replace("</wpt>", `<name>${xmlEscape(w.name)}</name><desc>${xmlEscape(w.description)}</desc></wpt>`));
  }
  const all = content.tracks.flatMap(t => t.points);
  // A single track keeps its own name; with none or several, the name passed in stands for the
  // merged line. The "tracks" shape does not use this title.
  const title = content.tracks.length === 1 ? content.tracks[0].name : name;
  if (shape === "route") {
    lines.push(`  <rte><name>${xmlEscape(title)}</name>`, ...all.map(p => pointXml("rtept", p, "    ")), "  </rte>");
  } else if (shape === "single-track") {
    lines.push(`  <trk><name>${xmlEscape(title)}</name><trkseg>`, ...all.map(p => pointXml("trkpt", p, "    ")), "  </trkseg></trk>");
  } else {
    for (const track of content.tracks) {
      lines.push(`  <trk><name>${xmlEscape(track.name)}</name><desc>${xmlEscape(track.description)}</desc><trkseg>`, ...track.points.map(p => pointXml("trkpt", p, "    ")), "  </trkseg></trk>");
    }
  }
  // The empty last item makes the text end in a line break.
  lines.push("</gpx>", "");
  return lines.join("\n");
}
