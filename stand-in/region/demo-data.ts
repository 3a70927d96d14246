/*
 * Describes the records of the demo region and reads them from JSON files in DATA_DIR.
 * loadDemoRegion parses region.json on its first call and returns the same object from then on, so
 * a change made by one caller is seen by the others. The parsed data is cast, not checked, so the
 * types here and the file must be kept in step by hand.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Feature, FeatureCollection, LineString, Point, Polygon, Position } from "geojson";
import { DATA_DIR } from "../paths";
import type { NetworkLine } from "./path-search";

export type LanguageCode = "he" | "en" | "ru" | "ar";
/**
 * The compiler rejects a code that LanguageCode lacks, but does not notice one left out here.
 */
export const LANGUAGES: LanguageCode[] = ["he", "en", "ru", "ar"];

export type Tags = Record<string, string>;

export interface PlaceRecord {
  osmId: number;
  areaWayId: number;
  area: "home" | "outside";
  position: Position;
  ring: Position[];
  tags: Tags;
}

/** A point of interest as the stand-in keeps it: its source, its OpenStreetMap-like tags and its POI fields. */
export interface PoiRecord {
  source: "OSM" | "iNature" | "Wikidata";
  /** For "OSM" the element type and number joined by "_"; else the page or item id. */
  identifier: string;
  /** Sprite icon of the style documents. */
  sprite: string;
  geometry: Point | LineString;
  tags: Tags;
  icon: string;
  iconColor: string;
  category: string;
  languages: LanguageCode[];
}

export interface WikidataItem {
  id: string;
  labels: Record<string, string>;
  descriptions: Record<string, string>;
  /** Site key (hewiki ...) to article title. */
  sitelinks: Record<string, string>;
  /**
   * Named fields, unlike the [longitude, latitude] order of the GeoJSON positions in the other
   * records.
   */
  coordinates?: { latitude: number; longitude: number };
  image?: string;
}

export interface WikipediaPage {
  lang: LanguageCode;
  pageId: number;
  title: string;
  extract: string;
  image?: string;
}

export interface INaturePage {
  pageId: number;
  title: string;
  content: string;
}

export interface CommonsFile {
  name: string;
  artist: string;
  license: string;
}

export interface DemoRegion {
  network: NetworkLine[];
  trails: Feature<LineString>[];
  mtb: Feature<LineString>[];
  water: Feature<LineString | Polygon>[];
  landcover: Feature<Polygon>[];
  heat: Feature<LineString>[];
  places: PlaceRecord[];
  pois: PoiRecord[];
  wikidata: WikidataItem[];
  wikipedia: WikipediaPage[];
  inature: INaturePage[];
  commons: CommonsFile[];
}

/**
 * Blocks while reading and throws when the file is missing or is not valid JSON.
 */
export function readDataJson<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(DATA_DIR, name), "utf8")) as T;
}

let cached: DemoRegion | undefined;

export function loadDemoRegion(): DemoRegion {
  // If the read throws, cached stays undefined and the next call tries again.
  cached ??= readDataJson<DemoRegion>("region.json");
  return cached;
}

/**
 * Wraps the given array without copying it, so later changes to the array show in the collection.
 */
export function featureCollection<G extends LineString | Polygon | Point>(features: Feature<G>[]): FeatureCollection<G> {
  return { type: "FeatureCollection", features };
}
