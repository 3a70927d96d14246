import type { DataContainer } from "../models/data-container";
import type { LatLngAlt, LatLngAltTime } from "../../app/models";
import type { MarkerData, RouteData } from "../../routes/models";
import { boundsStand, type GpxBounds, PointsBounds } from "./gpx-bounds";

export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";
const XSI_NAMESPACE = "http://www.w3.org/2001/XMLSchema-instance";
const GPX_SCHEMA_LOCATION = GPX_NAMESPACE + " http://www.topografix.com/GPX/1/1/gpx.xsd";
export const GPX_CREATOR = "Korvalo";

/**
 * Writes a container as an indented GPX 1.1 document. The text is built directly rather than through
 * a DOM and a pretty-printer: a DOM of 100,000 points costs several times the text itself.
 */
export function writeGpx(container: DataContainer): string {
  const routesWithPoints = container.routes.filter(route => route.segments.some(segment => segment.latlngs.length > 0));
  const bounds = getBounds(container, routesWithPoints);
  let xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<gpx version="1.1" creator="${GPX_CREATOR}" xmlns="${GPX_NAMESPACE}" xmlns:xsi="${XSI_NAMESPACE}"` +
    ` xsi:schemaLocation="${GPX_SCHEMA_LOCATION}">\n`;
  xml += bounds
    ? "  <metadata>\n" +
      `    <bounds maxlat="${decimal(bounds.maxlat)}" maxlon="${decimal(bounds.maxlon)}" minlat="${decimal(bounds.minlat)}" minlon="${decimal(bounds.minlon)}"/>\n` +
      "  </metadata>\n"
    : "  <metadata/>\n";
  for (const route of container.routes) {
    for (const marker of route.markers) {
      xml += waypoint(marker);
    }
  }
  for (const route of routesWithPoints) {
    xml += track(route);
  }
  return xml + "</gpx>\n";
}

function getBounds(container: DataContainer, routesWithPoints: RouteData[]): GpxBounds | undefined {
  const { northEast, southWest } = container;
  if (northEast && southWest) {
    const given = { maxlat: northEast.lat, maxlon: northEast.lng, minlat: southWest.lat, minlon: southWest.lng };
    if (boundsStand(given)) {
      return given;
    }
  }
  const points = new PointsBounds();
  for (const route of container.routes) {
    for (const marker of route.markers) {
      points.add(marker.latlng.lat, marker.latlng.lng);
    }
  }
  for (const route of routesWithPoints) {
    for (const segment of route.segments) {
      for (const latlng of segment.latlngs) {
        points.add(latlng.lat, latlng.lng);
      }
    }
  }
  return points.get();
}

function waypoint(marker: MarkerData): string {
  let xml = `  <wpt lat="${decimal(marker.latlng.lat)}" lon="${decimal(marker.latlng.lng)}">\n`;
  xml += elevation(marker.latlng, "    ");
  xml += `    <name>${escapeText(marker.title)}</name>\n`;
  xml += `    <desc>${escapeText(marker.description)}</desc>\n`;
  for (const link of marker.urls ?? []) {
    xml +=
      `    <link href="${escapeAttribute(link.url)}">\n` +
      `      <text>${escapeText(link.text)}</text>\n` +
      `      <type>${escapeText(link.mimeType)}</type>\n` +
      "    </link>\n";
  }
  return xml + `    <type>${escapeText(marker.type)}</type>\n  </wpt>\n`;
}

function track(route: RouteData): string {
  let xml =
    "  <trk>\n" +
    `    <name>${escapeText(route.name)}</name>\n` +
    `    <desc>${escapeText(route.description)}</desc>\n` +
    "    <extensions>\n" +
    `      <Color xmlns="">${escapeText(route.color)}</Color>\n` +
    `      <Opacity xmlns="">${decimal(route.opacity)}</Opacity>\n` +
    `      <Weight xmlns="">${decimal(route.weight)}</Weight>\n` +
    "    </extensions>\n";
  for (const segment of route.segments) {
    xml += "    <trkseg>\n";
    for (const latlng of segment.latlngs) {
      xml += trackPoint(latlng);
    }
    xml +=
      "      <extensions>\n" +
      `        <RoutingType xmlns="">${escapeText(segment.routingType)}</RoutingType>\n` +
      "      </extensions>\n" +
      "    </trkseg>\n";
  }
  return xml + "  </trk>\n";
}

function trackPoint(latlng: LatLngAltTime): string {
  let xml = `      <trkpt lat="${decimal(latlng.lat)}" lon="${decimal(latlng.lng)}">\n` + elevation(latlng, "        ");
  const time = formatTime(latlng.timestamp);
  if (time !== undefined) {
    xml += `        <time>${time}</time>\n`;
  }
  return xml + "      </trkpt>\n";
}

/** A height of 0 is not written: 0 stands for a missing height, not for sea level. */
function elevation(latlng: LatLngAlt, indent: string): string {
  const alt = latlng.alt;
  return typeof alt === "number" && Number.isFinite(alt) && alt !== 0 ? `${indent}<ele>${decimal(alt)}</ele>\n` : "";
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, "0"));
const SECONDS_PER_DAY = 86400;
// Points of a track share their day: its text is formatted once and the time of day is put together
// from a table, which keeps Date objects out of the loop over a recording's points.
let cachedDay = NaN;
let cachedDayText = "";

/** UTC to whole seconds. Records restored from JSON hold the time as text, hence the conversion. */
function formatTime(timestamp: Date | string | undefined): string | undefined {
  if (timestamp == null) {
    return undefined;
  }
  const time = timestamp instanceof Date ? timestamp.getTime() : new Date(timestamp).getTime();
  if (Number.isNaN(time)) {
    return undefined;
  }
  const seconds = Math.floor(time / 1000);
  const day = Math.floor(seconds / SECONDS_PER_DAY);
  if (day !== cachedDay) {
    cachedDay = day;
    // "YYYY-MM-DDT" (or the six-digit year form), without the time of day "00:00:00.000Z".
    cachedDayText = new Date(day * SECONDS_PER_DAY * 1000).toISOString().slice(0, -13);
  }
  const ofDay = seconds - day * SECONDS_PER_DAY;
  const hours = Math.floor(ofDay / 3600);
  const minutes = Math.floor((ofDay % 3600) / 60);
  return `${cachedDayText}${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[ofDay % 60]}Z`;
}

// Characters that XML 1.0 cannot hold at all, not even as references; a text that kept one would make
// the whole file unreadable, so they are dropped.
const NOT_XML_CHARACTERS = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const TEXT_SPECIALS = /[&<>\r]/g;
// Readers turn tab, line feed and carriage return in attribute values into blanks unless they are references.
const ATTRIBUTE_SPECIALS = /[&<>"\t\n\r]/g;
const REFERENCES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "\t": "&#9;",
  "\n": "&#10;",
  // Readers turn a carriage return in text into a line feed unless it is a reference.
  "\r": "&#13;",
};

export function escapeText(value: string | undefined): string {
  return value ? value.replace(NOT_XML_CHARACTERS, "").replace(TEXT_SPECIALS, c => REFERENCES[c]) : "";
}

export function escapeAttribute(value: string | undefined): string {
  return value ? value.replace(NOT_XML_CHARACTERS, "").replace(ATTRIBUTE_SPECIALS, c => REFERENCES[c]) : "";
}

/**
 * A number as a plain decimal: GPX decimals have no exponent form, which the number's own text uses
 * below 1e-6 and from 1e21 up.
 */
export function decimal(value: number): string {
  const text = String(value);
  const e = text.indexOf("e");
  if (e === -1) {
    return text;
  }
  const negative = text.startsWith("-");
  const mantissa = text.substring(negative ? 1 : 0, e);
  const dot = mantissa.indexOf(".");
  const digits = dot === -1 ? mantissa : mantissa.substring(0, dot) + mantissa.substring(dot + 1);
  const point = (dot === -1 ? mantissa.length : dot) + Number(text.substring(e + 1));
  let plain: string;
  if (point <= 0) {
    plain = "0." + "0".repeat(-point) + digits;
  } else if (point >= digits.length) {
    plain = digits + "0".repeat(point - digits.length);
  } else {
    plain = digits.substring(0, point) + "." + digits.substring(point);
  }
  return negative ? "-" + plain : plain;
}
