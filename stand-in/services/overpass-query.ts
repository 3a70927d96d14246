/*
 * Interprets a small part of Overpass QL by pattern matching instead of a full parser. runOverpass
 * tries two special query forms first and then the general statements, each working directly on
 * the element store. Undefined means that the query could not be read, while an empty list is a
 * valid answer without hits, and callers must keep the two apart. The elements found are then
 * shaped by overpassJson.
 */
import type { Position } from "geojson";
import { boxOfPositions, distanceToLineMeters, insideBox, insideRing, type Box } from "../region/geo";
import type { Tags } from "../region/demo-data";
import type { OsmElements, OsmNode, OsmWay } from "../stores/osm-elements";

export type Element = OsmNode | OsmWay;

/**
 * Holds exactly one capture group, the text between the quotes with its escapes. The patterns
 * built from it count on that: another group here would shift the match indexes used below.
 */
const QUOTED = String.raw`"((?:[^"\\]|\\.)*)"`;
const unquote = (text: string) => text.replace(/\\(.)/g, "$1");

/** Ways that carry the key and the name, grown outward from one way while any lies within `around` metres of those found. */
function longWay(osm: OsmElements, wayId: number, around: number, key: string, nameKey: string, name: string): Element[] {
  const ways = osm.ways();
  const start = ways.find(w => w.id === wayId);
  if (!start) return [];
  const found: OsmWay[] = [start];
  // The key only has to be present, with whatever value, but the name must be equal. The start way
  // itself is not tested against either.
  const candidates = ways.filter(w => w !== start && w.tags[key] !== undefined && w.tags[nameKey] === name);
  let grew = true;
  // Repeats until a pass adds nothing, since a way may be reachable only through one found later.
  // With A as start, B near A and C near B only, the candidate order C, B finds B in the first
  // pass, C in the second, and the third ends the loop.
  while (grew) {
    grew = false;
    for (const way of candidates) {
      if (found.includes(way)) continue;
      if (way.coordinates.some(p => found.some(f => distanceToLineMeters(p, f.coordinates) <= around))) {
        found.push(way);
        grew = true;
      }
    }
  }
  return found;
}

/** Place areas around a node that carry the node's own name and place tags. */
function placeAreas(osm: OsmElements, nodeId: number): Element[] {
  const node = osm.node(nodeId);
  if (!node?.tags) return [];
  const position: Position = [node.lon, node.lat];
  return osm.ways().filter(w => w.tags["place"] === node.tags!["place"] && w.tags["name"] === node.tags!["name"] && insideRing(position, w.coordinates));
}

type Filter = (tags: Tags) => boolean;

function tagFilter(text: string): Filter | undefined {
  const inner = text.slice(1, -1).trim();
  // The key is in group 1 if quoted and group 2 if bare, the value likewise in 4 or 5. So
  // [highway=path] fills 2 and 5, and ["name"="Old Mill"] fills 1 and 4.
  const pair = new RegExp(String.raw`^(?:${QUOTED}|([^!=~"]+))\s*(!=|=|~)\s*(?:${QUOTED}|(.+))$`).exec(inner);
  if (pair) {
    const key = unquote(pair[1] ?? pair[2].trim());
    const operator = pair[3];
    const value = unquote(pair[4] ?? pair[5].trim());
    if (operator === "=") return tags => tags[key] === value;
    // An element without the key passes too, because undefined differs from every value. The
    // pattern operator below instead demands that the key exists.
    if (operator === "!=") return tags => tags[key] !== value;
    const pattern = new RegExp(value);
    return tags => tags[key] !== undefined && pattern.test(tags[key]);
  }
  const key = new RegExp(String.raw`^(?:${QUOTED}|([^!=~"]+))$`).exec(inner);
  if (key) {
    const name = unquote(key[1] ?? key[2].trim());
    return tags => tags[name] !== undefined;
  }
  return undefined;
}

/** Statements of the form node|way|nwr [filters...] (south,west,north,east); and node(id); */
function simpleStatements(osm: OsmElements, query: string): Element[] | undefined {
  // The brackets after the filters hold either four numbers, the box, or a single whole number,
  // the id. Both are optional, so the groups of the form not used stay undefined.
  const statement = /\b(node|way|nwr)\s*((?:\[[^\]]*\]\s*)*)(?:\(\s*([-\d.]+)\s*,\s*([-\d.]+)\s*,\s*([-\d.]+)\s*,\s*([-\d.]+)\s*\)|\(\s*(\d+)\s*\))?\s*;/g;
  const results: Element[] = [];
  let recognised = false;
  for (const match of query.matchAll(statement)) {
    const [, kind, filterText, s, w, n, e, id] = match;
    const filters = (filterText.match(/\[[^\]]*\]/g) ?? []).map(tagFilter);
    // One unreadable filter rejects the whole query, since ignoring it would return too many
    // elements.
    if (filters.some(f => f === undefined)) return undefined;
    // A bare "way;" has nothing to select by and would otherwise return every way.
    if (!filterText && !s && !id) continue;
    recognised = true;
    // The query gives south, west, north, east, but Box starts with west, so the numbers are
    // reordered.
    const box: Box | undefined = s ? [Number(w), Number(s), Number(e), Number(n)] : undefined;
    const pool: Element[] = [...(kind !== "way" ? osm.taggedNodes() : []), ...(kind !== "node" ? osm.ways() : [])];
    for (const element of pool) {
      if (id && element.id !== Number(id)) continue;
      const tags = element.tags ?? {};
      if (!(filters as Filter[]).every(f => f(tags))) continue;
      const positions = element.type === "node" ? [[element.lon, element.lat]] : element.coordinates;
      // A way is in the box as soon as one of its vertices is.
      if (box && !positions.some(p => insideBox(p, box))) continue;
      // Several statements form a union, and an element that matches more than one is listed once.
      if (!results.includes(element)) results.push(element);
    }
  }
  return recognised ? results : undefined;
}

/** Runs the Overpass QL forms that the app sends; undefined for a query this interpreter cannot read. */
export function runOverpass(osm: OsmElements, query: string): Element[] | undefined {
  // The special forms must be tried first: they begin with way(id); or node(id);, which
  // simpleStatements would also accept, returning just that element.
  const long = new RegExp(String.raw`way\(\s*(\d+)\s*\)\s*;\s*complete\s*\{\s*way\(\s*around\s*:\s*(\d+(?:\.\d+)?)\s*\)\s*\[\s*(highway|waterway)\s*\]\s*\[\s*${QUOTED}\s*=\s*${QUOTED}\s*\]\s*;\s*\}`).exec(query);
  if (long) return longWay(osm, Number(long[1]), Number(long[2]), long[3], unquote(long[4]), unquote(long[5]));
  const place = /node\(\s*(\d+)\s*\)\s*;[\s\S]*is_in[\s\S]*area\._\[place\][\s\S]*wr\(pivot\)/.exec(query);
  if (place) return placeAreas(osm, Number(place[1]));
  return simpleStatements(osm, query);
}

/** The interpreter's JSON answer with "out geom" geometry. */
export function overpassJson(elements: Element[]): Record<string, unknown> {
  return {
    version: 0.6,
    generator: "Overpass API (Korvalo stand-in)",
    osm3s: { timestamp_osm_base: "2025-03-01T06:00:00Z", copyright: "Demo data" },
    elements: elements.map(e => {
      if (e.type === "node") return { type: "node", id: e.id, lat: e.lat, lon: e.lon, ...(e.tags ? { tags: e.tags } : {}) };
      const box = boxOfPositions(e.coordinates);
      return {
        type: "way",
        id: e.id,
        bounds: { minlat: box[1], minlon: box[0], maxlat: box[3], maxlon: box[2] },
        nodes: e.nodes,
        geometry: e.coordinates.map(p => ({ lat: p[1], lon: p[0] })),
        tags: e.tags,
      };
    }),
  };
}
