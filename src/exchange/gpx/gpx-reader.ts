import { SaxesParser, type SaxesTagPlain } from "saxes";
import type { LatLngAltTime } from "../../app/models";
import { type LinkData, type MarkerData, type RouteData, type RouteSegmentData, toRoutingType } from "../../routes/models";
import { isDevicePicture, isWebAddress } from "../../app/outside-input";
import { boundsStand, type GpxBounds, PointsBounds } from "./gpx-bounds";

/** What a GPX document holds, before the markers are given to a route. */
export interface GpxDocument {
  creator: string | undefined;
  /** The file's bounds when they stand, else those of all its points; none when it has neither. */
  bounds: GpxBounds | undefined;
  /** The routes of the `rte` elements, then those of the `trk` elements, each in document order. */
  routes: RouteData[];
  markers: MarkerData[];
  /** What was left out of the file, one line each. */
  warnings: string[];
}

// What the text of the element being read goes to.
const NONE = 0;
const ELE = 1;
const TIME = 2;
const ROUTE_NAME = 3;
const ROUTE_DESC = 4;
const ROUTE_COLOR = 5;
const ROUTE_OPACITY = 6;
const ROUTE_WEIGHT = 7;
const ROUTING_TYPE = 8;
const MARKER_NAME = 9;
const MARKER_DESC = 10;
const MARKER_TYPE = 11;
const LINK_TEXT = 12;
const LINK_TYPE = 13;

/** An element inside a `desc`, kept so that a description that is not plain text survives as JSON. */
interface DescNode {
  attributes: [string, string][];
  text: string;
  children: [string, DescNode][];
}

/**
 * The attributes of a `desc` element or of one inside it, without namespace declarations: a child that
 * redeclares the default namespace is still plain text.
 */
function descAttributes(tag: SaxesTagPlain): [string, string][] {
  return Object.entries(tag.attributes as Record<string, string>).filter(
    ([name]) => name !== "xmlns" && !name.startsWith("xmlns:"),
  );
}

/** A time without a zone is UTC, as GPX times are; a date alone already reads so. */
const TIME_WITHOUT_ZONE = /T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

export function parseGpxTime(text: string): Date | undefined {
  const value = text.trim();
  const timestamp = new Date(TIME_WITHOUT_ZONE.test(value) ? value + "Z" : value);
  return Number.isNaN(timestamp.getTime()) ? undefined : timestamp;
}

/** A coordinate attribute as a number, or NaN when it is missing, empty or past its range. */
function coordinate(text: string | undefined, limit: number): number {
  if (text === undefined || text.trim() === "") {
    return NaN;
  }
  const value = Number(text);
  return Math.abs(value) <= limit ? value : NaN;
}


/** Reads a GPX document handed over piece by piece, so that neither the file nor its text is held whole. */
export interface GpxReader {
  /** The next piece of the text; fails with the parser's message where the text is not well-formed. */
  write(text: string): void;
  /** Ends the text and gives what it held. */
  close(): GpxDocument;
}

/**
 * Reads a GPX document in one pass of a streaming parser: a DOM of a large track costs many times the
 * file, and the reader needs only a handful of paths.
 *
 * The parser resolves only the five predefined entities and character references: it does not read the
 * internal DTD subset, so a reference to an entity declared there fails instead of being expanded.
 * Namespaces are not resolved: elements are matched by their plain names, whatever default namespace is
 * declared, and prefixed elements (other programs' extensions) are never matched.
 * Fails with the parser's message when the text is not well-formed.
 */
export function readGpx(text: string): GpxDocument {
  const reader = createGpxReader();
  reader.write(text);
  return reader.close();
}

export function createGpxReader(): GpxReader {
  const parser = new SaxesParser();
  const names: string[] = [];
  const points = new PointsBounds();
  const rteRoutes: RouteData[] = [];
  const trkRoutes: RouteData[] = [];
  const markers: MarkerData[] = [];
  let depth = 0;
  let inGpx = false;
  let creator: string | undefined;
  let fileBounds: GpxBounds | undefined;

  let route: RouteData | null = null;
  let segmentPoints: LatLngAltTime[] | null = null;
  let segmentRoutingType: string | undefined;
  let point: LatLngAltTime | null = null;
  let marker: MarkerData | null = null;
  let link: { url: string; text: string; mimeType: string | undefined } | null = null;

  // A track becomes a route when it has a `trkseg`, even one that reading drops.
  let hasTrackSegment = false;

  let capture = NONE;
  let captureDepth = -1;
  let captured = "";
  let descStack: DescNode[] = [];
  const warnings: string[] = [];

  const startCapture = (kind: number) => {
    capture = kind;
    captureDepth = depth;
    captured = "";
  };

  const startDesc = (tag: SaxesTagPlain, kind: number) => {
    startCapture(kind);
    descStack = [{ attributes: descAttributes(tag), text: "", children: [] }];
  };

  /** None for a point without usable coordinates: an empty attribute would read as 0, on the equator. */
  const readPoint = (tag: SaxesTagPlain): LatLngAltTime | null => {
    const attributes = tag.attributes as Record<string, string | undefined>;
    const lat = coordinate(attributes["lat"], 90);
    const lng = coordinate(attributes["lon"], 180);
    if (Number.isNaN(lat) || Number.isNaN(lng)) {
      warnings.push(`A ${tag.name} with lat "${attributes["lat"] ?? ""}" and lon "${attributes["lon"] ?? ""}" was left out`);
      return null;
    }
    points.add(lat, lng);
    // NaN until an `ele` says otherwise: later stages take it as no height.
    return { lat, lng, alt: NaN };
  };

  parser.on("opentag", tag => {
    depth++;
    const name = tag.name;
    names[depth] = name;
    if (capture !== NONE) {
      if (capture === ROUTE_DESC || capture === MARKER_DESC) {
        const node: DescNode = { attributes: descAttributes(tag), text: "", children: [] };
        descStack[descStack.length - 1].children.push([name, node]);
        descStack.push(node);
      }
      return;
    }
    if (depth === 1) {
      inGpx = name === "gpx";
      creator = inGpx ? (tag.attributes["creator"] as string | undefined) : undefined;
      return;
    }
    if (!inGpx) {
      return;
    }
    const parent = names[depth - 1];
    switch (depth) {
      case 2:
        if (name === "trk") {
          route = newRoute();
          hasTrackSegment = false;
        } else if (name === "rte") {
          route = newRoute();
          segmentPoints = [];
        } else if (name === "wpt") {
          point = readPoint(tag);
          marker = point === null ? null : { latlng: point, title: "", description: "", type: "", urls: [] };
        }
        break;
      case 3:
        if (parent === "trk" || parent === "rte") {
          if (name === "name") startCapture(ROUTE_NAME);
          else if (name === "desc") startDesc(tag, ROUTE_DESC);
          else if (name === "trkseg" && parent === "trk") {
            hasTrackSegment = true;
            segmentPoints = [];
            segmentRoutingType = undefined;
          } else if (name === "rtept" && parent === "rte") point = readPoint(tag);
        } else if (parent === "wpt" && marker !== null) {
          if (name === "ele") startCapture(ELE);
          else if (name === "name") startCapture(MARKER_NAME);
          else if (name === "desc") startDesc(tag, MARKER_DESC);
          else if (name === "type") startCapture(MARKER_TYPE);
          else if (name === "link") {
            link = { url: (tag.attributes["href"] as string | undefined) ?? "", text: "", mimeType: undefined };
          }
        } else if (parent === "metadata" && name === "bounds" && fileBounds === undefined) {
          const attributes = tag.attributes as Record<string, string | undefined>;
          fileBounds = {
            maxlat: coordinate(attributes["maxlat"], 90),
            maxlon: coordinate(attributes["maxlon"], 180),
            minlat: coordinate(attributes["minlat"], 90),
            minlon: coordinate(attributes["minlon"], 180),
          };
        }
        break;
      case 4:
        if (parent === "trkseg" && names[2] === "trk" && segmentPoints !== null) {
          if (name === "trkpt") point = readPoint(tag);
        } else if (parent === "extensions" && names[2] === "trk") {
          if (name === "Color") startCapture(ROUTE_COLOR);
          else if (name === "Opacity") startCapture(ROUTE_OPACITY);
          else if (name === "Weight") startCapture(ROUTE_WEIGHT);
        } else if (parent === "rtept" && point !== null && name === "ele") {
          startCapture(ELE);
        } else if (parent === "link" && link !== null) {
          if (name === "text") startCapture(LINK_TEXT);
          else if (name === "type") startCapture(LINK_TYPE);
        }
        break;
      case 5:
        if (parent === "trkpt" && point !== null) {
          if (name === "ele") startCapture(ELE);
          else if (name === "time") startCapture(TIME);
        } else if (parent === "extensions" && names[3] === "trkseg" && name === "RoutingType") {
          startCapture(ROUTING_TYPE);
        }
        break;
    }
  });

  const onText = (value: string) => {
    if (capture === NONE) {
      return;
    }
    if (capture === ROUTE_DESC || capture === MARKER_DESC) {
      descStack[descStack.length - 1].text += value;
    } else if (depth === captureDepth) {
      captured += value;
    }
  };
  parser.on("text", onText);
  parser.on("cdata", onText);

  parser.on("closetag", () => {
    if (capture !== NONE) {
      if (depth === captureDepth) {
        endCapture();
      } else if (capture === ROUTE_DESC || capture === MARKER_DESC) {
        descStack.pop();
      }
      depth--;
      return;
    }
    if (inGpx) {
      const name = names[depth];
      const top = names[2];
      if (depth === 4 && name === "trkpt" && top === "trk" && point !== null) {
        segmentPoints!.push(point);
        point = null;
      } else if (depth === 3 && name === "rtept" && top === "rte" && point !== null) {
        segmentPoints!.push(point);
        point = null;
      } else if (depth === 3 && name === "trkseg" && top === "trk" && segmentPoints !== null) {
        endTrackSegment();
      } else if (depth === 3 && name === "link" && link !== null) {
        endLink();
      } else if (depth === 2) {
        endTopLevel(name);
      }
    }
    depth--;
  });

  const endCapture = () => {
    const value = captured;
    const kind = capture;
    capture = NONE;
    captureDepth = -1;
    switch (kind) {
      case ELE:
        point!.alt = Number(value);
        break;
      case TIME: {
        // A time that is no date is left out: a broken date in a route would fail every later save.
        const timestamp = parseGpxTime(value);
        if (timestamp) point!.timestamp = timestamp;
        break;
      }
      case ROUTE_NAME:
        route!.name = value;
        break;
      case ROUTE_DESC:
        route!.description = names[2] === "rte" ? descStack[0].text : descriptionOf(descStack[0]);
        break;
      case ROUTE_COLOR:
        route!.color = value.trim();
        break;
      case ROUTE_OPACITY:
        route!.opacity = Number(value);
        break;
      case ROUTE_WEIGHT:
        route!.weight = Number(value);
        break;
      case ROUTING_TYPE:
        segmentRoutingType = value.trim();
        break;
      case MARKER_NAME:
        marker!.title = value;
        break;
      case MARKER_DESC:
        marker!.description = descriptionOf(descStack[0]);
        break;
      case MARKER_TYPE:
        marker!.type = value.trim();
        break;
      case LINK_TEXT:
        link!.text = value;
        break;
      case LINK_TYPE:
        link!.mimeType = value.trim();
        break;
    }
    if (kind === ROUTE_DESC || kind === MARKER_DESC) {
      descStack = [];
    }
  };

  const endTrackSegment = () => {
    // A segment needs a line: one of fewer than two points is dropped.
    if (route !== null && segmentPoints!.length >= 2) {
      route.segments.push({
        routePoint: segmentPoints![segmentPoints!.length - 1],
        latlngs: segmentPoints!,
        routingType: toRoutingType(segmentRoutingType),
      });
    }
    segmentPoints = null;
  };

  const endLink = () => {
    const url = link!.url.trim();
    // Links whose address could run code or reach local files are left out of markers.
    if (isWebAddress(url) || isDevicePicture(url)) {
      marker!.urls.push({ mimeType: link!.mimeType ?? "text/html", url, text: link!.text } satisfies LinkData);
    }
    link = null;
  };

  const endTopLevel = (name: string) => {
    if (name === "trk" && route !== null) {
      if (hasTrackSegment) trkRoutes.push(route);
      route = null;
    } else if (name === "rte" && route !== null) {
      if (segmentPoints!.length > 0) {
        const latlngs = segmentPoints!;
        // A route of route points carries no routing type; a file of another program gets one when
        // its segments are cut.
        route.segments.push({ routePoint: latlngs[latlngs.length - 1], latlngs } as RouteSegmentData);
        rteRoutes.push(route);
      }
      route = null;
      segmentPoints = null;
    } else if (name === "wpt" && marker !== null) {
      markers.push(marker);
      marker = null;
      point = null;
    }
  };

  return {
    write: (piece) => void parser.write(piece),
    close: () => {
      parser.close();
      return {
        creator,
        bounds: boundsStand(fileBounds) ? fileBounds : points.get(),
        routes: [...rteRoutes, ...trkRoutes],
        markers,
        warnings,
      };
    },
  };
}

function newRoute(): RouteData {
  // The id, the state and missing styles are given when the route is added to the map.
  return { id: "", name: "", description: "", state: "ReadOnly", color: "", opacity: 0, weight: 0, markers: [], segments: [] };
}

/** Plain text as it stands; an element with attributes or child elements as a JSON text of its content. */
function descriptionOf(node: DescNode): string {
  return node.children.length === 0 && node.attributes.length === 0 ? node.text : contentJson(node);
}

/**
 * The JSON text of an element's content: attributes as "@_" + name, its text as "#text", and child
 * elements by name, a list where a name repeats. Written with a stack of pieces instead of recursion,
 * and without intermediate objects, so that any depth reads and names such as "__proto__" stay names.
 */
function contentJson(root: DescNode): string {
  let json = "";
  const pending: (string | DescNode)[] = [root];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (typeof item === "string") {
      json += item;
      continue;
    }
    if (item.children.length === 0 && item.attributes.length === 0) {
      json += JSON.stringify(item.text);
      continue;
    }
    const fields: string[] = item.attributes.map(([name, value]) => JSON.stringify("@_" + name) + ":" + JSON.stringify(value));
    if (item.text.trim() !== "") {
      fields.push('"#text":' + JSON.stringify(item.text));
    }
    const groups = new Map<string, DescNode[]>();
    for (const [name, child] of item.children) {
      const group = groups.get(name);
      if (group) group.push(child);
      else groups.set(name, [child]);
    }
    // Pieces in writing order, pushed reversed so that they come off the stack in order.
    const pieces: (string | DescNode)[] = ["{" + fields.join(",")];
    let first = fields.length === 0;
    for (const [name, children] of groups) {
      pieces.push((first ? "" : ",") + JSON.stringify(name) + ":");
      first = false;
      if (children.length === 1) {
        pieces.push(children[0]);
      } else {
        pieces.push("[");
        children.forEach((child, i) => pieces.push(...(i === 0 ? [child] : [",", child])));
        pieces.push("]");
      }
    }
    pieces.push("}");
    for (let i = pieces.length - 1; i >= 0; i--) {
      pending.push(pieces[i]);
    }
  }
  return json;
}
