/*
 * Holds the routable lines in memory. The seed is deep-copied, so additions leave the caller's
 * data alone. An uploaded feature is validated, stripped to its string tags, given a class and a
 * way id, and appended to the same array that readers receive, so the next read sees it.
 */
import type { Feature, LineString, Position } from "geojson";
import type { NetworkLine } from "../region/path-search";
import { StoreError } from "./owned-store";

const ROUTABLE = new Set(["footway", "cycleway", "path", "track", "steps", "pedestrian", "residential", "tertiary", "secondary", "primary", "unclassified", "service"]);

/** The lines that routing runs on: the demo region's, plus the missing parts that users sent in. */
export class NetworkStore {
  private readonly lines: NetworkLine[];
  private nextWayId = 25001;

  constructor(seed: NetworkLine[]) {
    this.lines = structuredClone(seed);
  }

  all(): NetworkLine[] {
    return this.lines;
  }

  way(id: number): NetworkLine | undefined {
    return this.lines.find(l => l.properties["osmId"] === id);
  }

  /** Adds a missing part; its highway tag (track when missing) becomes its class. */
  addMissingPart(feature: Feature | undefined, userId: string): NetworkLine {
    if (feature?.geometry?.type !== "LineString") throw new StoreError(400, "A missing part is a LineString feature");
    // Keeps longitude and latitude only, dropping any altitude. A missing coordinate turns into
    // NaN and is refused just below.
    const coordinates = (feature.geometry as LineString).coordinates.map((p: Position) => [Number(p[0]), Number(p[1])]);
    if (coordinates.length < 2 || coordinates.some(p => !Number.isFinite(p[0]) || !Number.isFinite(p[1]))) {
      throw new StoreError(400, "A missing part needs two or more positions");
    }
    const tags = Object.fromEntries(Object.entries(feature.properties ?? {}).filter(([, v]) => typeof v === "string")) as Record<string, string>;
    const highway = ROUTABLE.has(tags["highway"]) ? tags["highway"] : "track";
    const osmId = this.nextWayId++;
    // The fixed keys follow the spread of tags, so an upload that carries its own "area" or
    // "addedBy" cannot override them.
    const line: NetworkLine = {
      type: "Feature",
      id: osmId,
      properties: { ...tags, osmId, highway, kvl_class: highway, area: "added", addedBy: userId },
      geometry: { type: "LineString", coordinates },
    };
    this.lines.push(line);
    return line;
  }
}
