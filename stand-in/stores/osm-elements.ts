/*
 * Derives OpenStreetMap nodes and ways from three sources (places, POIs and network lines) and
 * shapes them as API JSON. Lookups by id rebuild the lists and search them, so a change in a store
 * shows up in the next lookup. A way carries node ids and coordinates side by side; the JSON gives
 * only the ids, and positions come from separate node elements.
 */
import type { Position } from "geojson";
import type { PlaceRecord, Tags } from "../region/demo-data";
import { poiLocation } from "../region/poi-tiles";
import type { NetworkStore } from "./network";
import type { PoiStore } from "./pois";

export interface OsmNode {
  type: "node";
  id: number;
  lat: number;
  lon: number;
  tags?: Tags;
}

export interface OsmWay {
  type: "way";
  id: number;
  nodes: number[];
  tags: Tags;
  coordinates: Position[];
}

/**
 * Spread into each node and way of the JSON, so all elements share one version and author.
 */
const META = { version: 1, changeset: 1, timestamp: "2025-03-01T06:00:00Z", user: "Demo Hiker", uid: 7001, visible: true };

/** Vertex nodes of a way are numbered after the way, so that every way can be answered with its nodes. */
const vertexId = (wayId: number, index: number) => wayId * 1000 + index;

/** The OpenStreetMap elements behind the demo region, built from the current stores on every call. */
export class OsmElements {
  constructor(
    private readonly places: PlaceRecord[],
    private readonly pois: PoiStore,
    private readonly network: NetworkStore,
  ) {}

  taggedNodes(): OsmNode[] {
    const nodes: OsmNode[] = this.places.map(p => ({ type: "node", id: p.osmId, lon: p.position[0], lat: p.position[1], tags: p.tags }));
    for (const poi of this.pois.all()) {
      if (poi.source !== "OSM" || !poi.identifier.startsWith("node_")) continue;
      const [lon, lat] = poiLocation(poi);
      // Strips the "node_" prefix: "node_1201" becomes 1201.
      nodes.push({ type: "node", id: Number(poi.identifier.slice(5)), lon, lat, tags: poi.tags });
    }
    return nodes;
  }

  ways(): OsmWay[] {
    const ways: OsmWay[] = [];
    // Node ids and coordinates are built from the same array, so equal indexes mean the same
    // vertex; wayNodes relies on this.
    const add = (id: number, coordinates: Position[], tags: Tags) => ways.push({ type: "way", id, tags, coordinates, nodes: coordinates.map((_, i) => vertexId(id, i)) });
    for (const line of this.network.all()) {
      const tags: Tags = {};
      for (const [key, value] of Object.entries(line.properties)) {
        // Only string values count as tags, which drops a numeric osmId; the three named keys are
        // internal strings and are left out by name.
        if (typeof value === "string" && key !== "kvl_class" && key !== "area" && key !== "addedBy") tags[key] = value;
      }
      add(Number(line.properties["osmId"]), line.geometry.coordinates, tags);
    }
    for (const place of this.places) add(place.areaWayId, place.ring, { ...place.tags, area: "yes" });
    for (const poi of this.pois.all()) {
      if (poi.source === "OSM" && poi.identifier.startsWith("way_") && poi.geometry.type === "LineString") {
        add(Number(poi.identifier.slice(4)), poi.geometry.coordinates, poi.tags);
      }
    }
    return ways;
  }

  /**
   * Tagged nodes win. Otherwise the id is taken apart as the reverse of vertexId: 25001002 gives
   * way 25001 and index 2, its third vertex. An index past the end of the way yields undefined.
   */
  node(id: number): OsmNode | undefined {
    const tagged = this.taggedNodes().find(n => n.id === id);
    if (tagged) return tagged;
    const way = this.ways().find(w => w.id === Math.floor(id / 1000));
    const coordinate = way?.coordinates[id % 1000];
    return coordinate && { type: "node", id, lon: coordinate[0], lat: coordinate[1] };
  }

  way(id: number): OsmWay | undefined {
    return this.ways().find(w => w.id === id);
  }

  /** API 0.6 JSON of elements. */
  static json(elements: (OsmNode | OsmWay)[]): Record<string, unknown> {
    return {
      version: "0.6",
      generator: "Korvalo stand-in",
      copyright: "Demo data",
      elements: elements.map(e =>
        e.type === "node" ? { type: "node", id: e.id, lat: e.lat, lon: e.lon, ...META, ...(e.tags ? { tags: e.tags } : {}) } : { type: "way", id: e.id, ...META, nodes: e.nodes, tags: e.tags },
      ),
    };
  }

  /** The nodes of a way as elements, for the "full" form. */
  static wayNodes(way: OsmWay): OsmNode[] {
    return way.coordinates.map((c, i) => ({ type: "node", id: way.nodes[i], lon: c[0], lat: c[1] }));
  }
}
