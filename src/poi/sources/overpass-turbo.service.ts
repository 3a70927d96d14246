import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import type { Feature, FeatureCollection, Geometry, LineString, MultiLineString, Position } from "geojson";
import { fromEvent, takeUntil, type Observable } from "rxjs";
import { ADD_MAP_PROTOCOL, onDemand, settings, Urls, withTimeout } from "../../app";
import { ApplicationServerService } from "../../exchange/server";
import { SpatialService } from "../../map/geometry";

/** A user's query on the map may take long; the panel's own look-ups are kept short. */
export const OVERPASS_PROTOCOL_TIMEOUT = 20000;
export const OVERPASS_QUERY_TIMEOUT = 2000;
export const OSM_ELEMENT_TIMEOUT = 6000;

export type OsmElementType = "node" | "way" | "relation";

/**
 * The element's type and number as they may go into an address or a query: anything else is
 * refused before a request is built from it.
 */
export function checkedOsmElement(type: string, id: string | number): { type: OsmElementType; id: string } {
  const text = String(id);
  if ((type !== "node" && type !== "way" && type !== "relation") || !/^\d+$/.test(text)) {
    throw new Error(`Not an OpenStreetMap element: ${type} ${text}`);
  }
  return { type, id: text };
}

/** Prepends the JSON output setting and appends a geometry output statement when the query lacks them. */
export function completeOverpassQuery(query: string): string {
  let complete = /^\s*\[\s*out\s*:/.test(query) ? query : "[out: json];" + query;
  if (!complete.split("\n").some((line) => /out.*geom;/.test(line))) {
    complete += "out geom;";
  }
  return complete;
}

/** A quoted Overpass text: backslashes and double quotes escaped. */
function quoted(text: string): string {
  return '"' + text.replace(/[\\"]/g, (c) => "\\" + c) + '"';
}

const converter = onDemand(() => import("osmtogeojson").then((m) => m.default));

/** The answer as GeoJSON whose properties are the elements' tags alone (no editing metadata). */
async function toGeoJson(answer: unknown): Promise<FeatureCollection> {
  const collection = (await converter.load())(answer);
  for (const feature of collection.features) {
    feature.properties = { ...((feature.properties?.["tags"] as Record<string, unknown> | undefined) ?? {}) };
  }
  return collection;
}

/** OpenStreetMap elements from the OpenStreetMap API and an Overpass interpreter, and the map's "overpass" protocol. */
@Injectable({ providedIn: "root" })
export class OverpassTurboService {
  public static readonly OVERPASS_API_URL = settings.overpassInterpreter;

  private readonly http = inject(HttpClient);
  private readonly addMapProtocol = inject(ADD_MAP_PROTOCOL);
  private readonly applicationServerService = inject(ApplicationServerService);

  public initialize(): void {
    this.addMapProtocol("overpass", async (params, abortController) => {
      const query = await this.protocolQuery(params.url);
      const answer = await this.until(
        this.http.post<unknown>(OverpassTurboService.OVERPASS_API_URL, completeOverpassQuery(query)),
        OVERPASS_PROTOCOL_TIMEOUT,
        abortController.signal,
      );
      return { data: await toGeoJson(answer) };
    });
  }

  public async getFeature(type: string, id: string): Promise<Feature<Geometry>> {
    const element = checkedOsmElement(type, id);
    const address = `${Urls.osmApi}${element.type}/${element.id}${element.type === "node" ? "" : "/full"}.json`;
    const answer = await this.until(this.http.get<unknown>(address), OSM_ELEMENT_TIMEOUT);
    const feature = await this.processFeature(answer);
    if (!feature) {
      throw new Error(`The OpenStreetMap answer for ${element.type} ${element.id} holds no feature`);
    }
    return feature;
  }

  /** Never fails: a failed or empty query gives null. */
  public async getFeatureFromQuery(query: string, milliseconds = OVERPASS_QUERY_TIMEOUT): Promise<Feature<Geometry> | null> {
    try {
      const answer = await this.until(
        this.http.post<unknown>(OverpassTurboService.OVERPASS_API_URL, "[out: json];" + query + "out geom;"),
        milliseconds,
      );
      return await this.processFeature(answer);
    } catch {
      return null;
    }
  }

  /** One feature of an element answer; the lines of several are joined where their ends meet. */
  public async processFeature(answer: unknown): Promise<Feature<Geometry> | null> {
    const features = (await toGeoJson(answer)).features as Feature<Geometry>[];
    if (features.length === 1) {
      const feature = features[0];
      if (feature.geometry.type === "MultiLineString") {
        feature.geometry = SpatialService.mergeLines(this.partsAsLines(feature.geometry));
      }
      return feature;
    }
    if (features.length === 0) {
      return null;
    }
    const lines: Position[][] = [];
    let hasPolygon = false;
    for (const feature of features) {
      const geometry = feature.geometry;
      if (geometry.type === "LineString") {
        lines.push(geometry.coordinates);
      } else if (geometry.type === "MultiLineString") {
        lines.push(...geometry.coordinates);
      } else if (geometry.type === "Polygon") {
        hasPolygon = true;
      }
    }
    const first = features[0];
    if (lines.length > 0 && !hasPolygon) {
      first.geometry = SpatialService.mergeLines(lines.map((coordinates) => ({ type: "LineString", coordinates })));
    }
    return first;
  }

  /** The way and every way of the same kind and name within 30 m of those found, as one feature. */
  public getLongWay(wayId: string | number, name: string, isWaterway: boolean, isMtbName: boolean): Promise<Feature<Geometry> | null> {
    const way = checkedOsmElement("way", wayId);
    const query = [
      `way(${way.id});`,
      "complete",
      "{",
      "  way(around:30)",
      `  [${isWaterway ? "waterway" : "highway"}]`,
      `  [${quoted(isMtbName ? "mtb:name" : "name")}=${quoted(name)}];`,
      "}",
      "",
    ].join("\n");
    return this.getFeatureFromQuery(query);
  }

  /** The outline of the place area that holds the node and has its name and place tags. */
  public getPlaceGeometry(nodeId: string | number): Promise<Feature<Geometry> | null> {
    const node = checkedOsmElement("node", nodeId);
    const query = [
      `node(${node.id});`,
      "",
      "node._ -> .p;",
      ".p is_in;",
      "area._[place]",
      '(if: t["name"] == p.u(t["name"]))',
      '(if: t["place"] == p.u(t["place"]))',
      ";",
      "wr(pivot);",
      "",
    ].join("\n");
    return this.getFeatureFromQuery(query);
  }

  /** The query of a protocol address: an encoded query, or the id of a short link to one. */
  private async protocolQuery(url: string): Promise<string> {
    let address = url;
    if (address.startsWith("overpass://s/")) {
      const host = settings.overpassShortLinkHost;
      const long = await this.applicationServerService.unshorten(host, address.substring("overpass://s/".length));
      address = long.trim().replace(`https://${host}/?Q=`, "");
    }
    return decodeURIComponent(address.replace("overpass://Q/", "").replace("overpass://", ""));
  }

  private partsAsLines(geometry: MultiLineString): LineString[] {
    return geometry.coordinates.map((coordinates) => ({ type: "LineString", coordinates }));
  }

  /** The answer within the time-out; an abort of the renderer's request ends the request too. */
  private until<T>(request: Observable<T>, milliseconds: number, signal?: AbortSignal): Promise<T> {
    const work = signal ? request.pipe(takeUntil(fromEvent(signal, "abort"))) : request;
    return withTimeout(work, milliseconds, "The OpenStreetMap or Overpass request");
  }
}
