/*
 * Keeps the POIs in memory and serves them as features, nearest-point answers and search results.
 * Creating and updating work on the stored records themselves, turn incoming feature properties
 * into tags, and answer through the same feature conversion that plain reads use. Each change that
 * goes through raises the version counter, which tells the tile code that its cut tiles are out of
 * date. Places take part in searches only and are never changed here.
 */
import type { Feature, Geometry, Point, Position } from "geojson";
import type { LanguageCode, PlaceRecord, PoiRecord, Tags } from "../region/demo-data";
import { LANGUAGES } from "../region/demo-data";
import { distanceMeters } from "../region/geo";
import { poiLocation, poiTileFeature } from "../region/poi-tiles";
import { elevationAt } from "../region/terrain";
import { seededRandom } from "../region/random";
import { StoreError } from "./owned-store";

/** Kinds of the generated POIs: their tags, icon, colour and category, as the tag rules give them. */
const GENERATED_KINDS: { tags: Tags; icon: string; iconColor: string; category: string; sprite: string }[] = [
  { tags: { natural: "spring" }, icon: "icon-tint", iconColor: "blue", category: "Water", sprite: "spring" },
  { tags: { natural: "peak" }, icon: "icon-peak", iconColor: "black", category: "Natural", sprite: "peak" },
  { tags: { tourism: "viewpoint" }, icon: "icon-viewpoint", iconColor: "#008000", category: "Viewpoint", sprite: "viewpoint" },
  { tags: { historic: "ruins" }, icon: "icon-ruins", iconColor: "#666666", category: "Historic", sprite: "ruins" },
  { tags: { tourism: "picnic_site" }, icon: "icon-picnic", iconColor: "#734a08", category: "Camping", sprite: "picnic" },
];

export interface SearchResult {
  id: string;
  displayName: string;
  title: string;
  source: string;
  icon: string;
  iconColor: string;
  location: { lat: number; lng: number; alt?: number };
  description: string;
}

/** Tags of the one-click POIs of the upload-point dialog. */
const SIMPLE_TAGS: Record<string, Tags> = {
  Tap: { amenity: "drinking_water" },
  CattleGrid: { barrier: "cattle_grid" },
  Parking: { amenity: "parking" },
  OpenGate: { barrier: "gate", access: "yes" },
  ClosedGate: { barrier: "gate", access: "no" },
  Block: { barrier: "block" },
  PicnicSite: { tourism: "picnic_site" },
};

/** Fields of a POI feature that describe the POI rather than being OpenStreetMap tags. */
const POI_FIELDS = new Set([
  "poiSource", "identifier", "poiId", "poiIcon", "poiIconColor", "poiCategory", "poiLanguage", "poiLanguages", "poiGeolocation", "poiAlt",
  "poiIsSimple", "poiType", "poiAddedImages", "poiRemovedImages", "poiAddedUrls", "poiRemovedUrls", "poiMerged", "kvl_icon",
]);

/**
 * NFKD splits an accented letter into base and mark; the marks, and Hebrew vowel points, are then
 * removed, so "Café" and "cafe" compare equal.
 */
const normalize = (text: string) => text.normalize("NFKD").replace(/[\u0300-\u036f\u0591-\u05c7]/g, "").toLowerCase();

/**
 * Collects the values of a key and its numbered forms, in the tags' own key order. For "image"
 * this takes "image" and "image1" but not "image:he"; empty values are dropped.
 */
function numberedValues(tags: Tags, key: string): string[] {
  return Object.keys(tags)
    .filter(k => k === key || new RegExp(`^${key}\\d+$`).test(k))
    .map(k => tags[k])
    .filter(Boolean);
}

/**
 * Old keys are deleted before writing, so a shorter list leaves no stale numbers behind. Three
 * values for "image" land in image, image1 and image2; an empty list removes the key altogether.
 * The tags object is changed in place.
 */
function setNumbered(tags: Tags, key: string, values: string[]): void {
  for (const k of Object.keys(tags)) {
    if (k === key || new RegExp(`^${key}\\d+$`).test(k)) delete tags[k];
  }
  values.forEach((value, i) => (tags[i === 0 ? key : `${key}${i}`] = value));
}

export class PoiStore {
  private readonly pois: PoiRecord[];
  private nextNodeId = 1201;
  /** POST ids already stored: an upload that is sent again after a time-out must not add the POI twice. */
  private readonly created = new Map<string, PoiRecord>();
  /** Counts changes, so that the POI tiles are cut again only after one. */
  version = 0;

  /**
   * The seed is copied because updates edit records in place, which would otherwise alter the
   * caller's fixtures.
   */
  constructor(
    seed: PoiRecord[],
    private readonly places: PlaceRecord[],
  ) {
    this.pois = structuredClone(seed);
  }

  /**
   * Hands out the live array, not a copy. A caller that edits a record through it bypasses the
   * version counter.
   */
  all(): PoiRecord[] {
    return this.pois;
  }

  /**
   * The source is compared without regard to case, the identifier exactly.
   */
  find(source: string, identifier: string): PoiRecord | undefined {
    return this.pois.find(p => p.source.toLowerCase() === source.toLowerCase() && p.identifier === identifier);
  }

  /** A POI by the id that the app sends with a change: the poiId ("OSM_node_5"), or the identifier alone. */
  findByPoiId(id: string): PoiRecord | undefined {
    // The full form is tried against the whole list before any bare identifier, so a bare match
    // can never hide a full one. When two sources share an identifier, the bare form finds the one
    // stored first.
    return this.pois.find(p => `${p.source}_${p.identifier}` === id) ?? this.pois.find(p => p.identifier === id);
  }

  /** The POI as the own server answers it: properties as in the tiles, location and languages unpacked. */
  feature(poi: PoiRecord): Feature<Geometry> {
    // The tile feature holds its geolocation as JSON text, so it is parsed here. Properties are
    // copied first, which leaves the tile feature itself unchanged, and the geometry is taken from
    // the record.
    const feature = poiTileFeature(poi);
    const properties = { ...feature.properties } as Record<string, unknown>;
    properties["poiGeolocation"] = JSON.parse(String(properties["poiGeolocation"]));
    properties["poiLanguages"] = poi.languages;
    delete properties["kvl_icon"];
    return { type: "Feature", id: String(properties["poiId"]), geometry: poi.geometry, properties };
  }

  /** The nearest POI of the source (any source when empty) within a kilometre, in the form the app turns into a marker. */
  closest(position: Position, source: string): Feature<Point> | undefined {
    let best: { poi: PoiRecord; distance: number } | undefined;
    for (const poi of this.pois) {
      if (source && poi.source.toLowerCase() !== source.toLowerCase()) continue;
      // Lines and POIs without a plain "name" tag are passed over, even when they are nearer.
      if (poi.geometry.type !== "Point" || !poi.tags["name"]) continue;
      const distance = distanceMeters(position, poi.geometry.coordinates);
      // Exactly 1000 metres still counts, and on a tie the POI stored first stays.
      if (distance <= 1000 && (!best || distance < best.distance)) best = { poi, distance };
    }
    if (!best) return undefined;
    const { poi } = best;
    const location = poi.geometry.coordinates as Position;
    return {
      type: "Feature",
      geometry: { type: "Point", coordinates: [location[0], location[1], elevationAt(location)] },
      properties: { ...poi.tags, identifier: poi.identifier, poiSource: poi.source, icon: poi.icon, iconColor: poi.iconColor },
    };
  }

  /**
   * Finds places and POIs whose name in any language contains the term; a blank term finds
   * nothing. An unsupported language falls back to Hebrew, which affects the title and description
   * shown but not what matches.
   */
  search(term: string, language: string): SearchResult[] {
    const wanted = normalize(term.trim());
    if (!wanted) return [];
    const lang = (LANGUAGES as string[]).includes(language) ? (language as LanguageCode) : "he";
    const candidates: { rank: number; result: SearchResult }[] = [];
    const consider = (tags: Tags, result: Omit<SearchResult, "displayName" | "title">) => {
      const names = Object.entries(tags).filter(([k]) => k === "name" || k.startsWith("name:")).map(([, v]) => v);
      const hits = names.map(normalize).filter(n => n.includes(wanted));
      if (hits.length === 0) return;
      // The title may be in another language than the name that matched: an English term can
      // return a Hebrew title.
      const title = tags[`name:${lang}`] || tags["name"];
      // The best hit decides: for "tel", the name "Tel" ranks 0, "Tel Aviv" 1 and "Motel" 2.
      const rank = hits.some(h => h === wanted) ? 0 : hits.some(h => h.startsWith(wanted)) ? 1 : 2;
      candidates.push({ rank, result: { ...result, title, displayName: title } });
    };
    // Places are considered before POIs, and the sort below is stable, so a place comes ahead of a
    // POI of equal rank.
    for (const place of this.places) {
      consider(place.tags, {
        id: `node_${place.osmId}`,
        source: "OSM",
        icon: "icon-home",
        iconColor: "black",
        location: { lat: place.position[1], lng: place.position[0] },
        description: place.tags["place"],
      });
    }
    for (const poi of this.pois) {
      const location = poiLocation(poi);
      consider(poi.tags, {
        id: poi.identifier,
        source: poi.source,
        icon: poi.icon,
        iconColor: poi.iconColor,
        location: { lat: location[1], lng: location[0] },
        description: poi.tags[`description:${lang}`] ?? poi.tags["description"] ?? "",
      });
    }
    // The cut to ten comes after sorting, so a late exact match still pushes out weaker early
    // ones.
    return candidates.sort((a, b) => a.rank - b.rank).slice(0, 10).map(c => c.result);
  }

  /**
   * Adds `count` generated POIs inside the box [west, south, east, north], the same for the same
   * arguments: points of five kinds, and every tenth a short named path that crosses tile edges.
   * Some are listed in Hebrew and English only, some have no name. For benchmarks of the POI list.
   */
  addGenerated(count: number, box: [number, number, number, number]): void {
    // Seeded by the count alone. Each POI draws twice, longitude then latitude, so an extra draw
    // or another order would move the points.
    const random = seededRandom(count);
    const [west, south, east, north] = box;
    for (let i = 0; i < count; i++) {
      const at: Position = [west + random() * (east - west), south + random() * (north - south)];
      // Indexes 9, 19, 29 and so on become paths, while 0, 7, 14 and so on get no name. For i = 9
      // the result is "way_500009", a named path listed in Hebrew and English only, since 9
      // divides by 3.
      const isPath = i % 10 === 9;
      const kind = GENERATED_KINDS[i % GENERATED_KINDS.length];
      const named = i % 7 !== 0;
      const tags: Tags = isPath ? { highway: "path" } : { ...kind.tags };
      if (named) Object.assign(tags, { name: `נקודה ${i}`, "name:he": `נקודה ${i}`, "name:en": `Point ${i}` });
      this.pois.push({
        source: "OSM",
        identifier: `${isPath ? "way" : "node"}_${500000 + i}`,
        sprite: isPath ? "poi" : kind.sprite,
        geometry: isPath ? { type: "LineString", coordinates: [at, [at[0] + 0.006, at[1] + 0.004], [at[0] + 0.012, at[1]]] } : { type: "Point", coordinates: at },
        tags,
        icon: isPath ? "icon-hike" : kind.icon,
        iconColor: isPath ? "black" : kind.iconColor,
        category: isPath ? "Hiking" : kind.category,
        languages: i % 3 === 0 ? ["he", "en"] : [...LANGUAGES],
      });
    }
    // One step covers the whole batch, so the tiles become outdated once rather than once per POI.
    this.version++;
  }

  /** A new POI (or one-click POI) sent with POST; answers the stored POI as a feature. */
  create(body: Feature | undefined, language: string): Feature<Geometry> {
    const properties = (body?.properties ?? {}) as Record<string, unknown>;
    // The feature's own id is preferred over poiId. With neither, the id is empty and the upload
    // is not remembered, so sending it again adds another POI.
    const uploadId = String(body?.id ?? properties["poiId"] ?? "");
    const known = this.created.get(uploadId);
    // The map holds the stored record itself, so a repeated upload is answered with any later
    // edits included, and the version stays as it is.
    if (known) return this.feature(known);
    // Checks that can refuse the upload come before the record is built, so a refused one uses up
    // no node id and stores nothing.
    const location = this.locationOf(body);
    const tags: Tags = {};
    if (properties["poiIsSimple"]) {
      const simple = SIMPLE_TAGS[String(properties["poiType"])];
      if (!simple) throw new StoreError(400, `Unknown poiType ${String(properties["poiType"])}`);
      Object.assign(tags, simple);
    }
    // Runs after the one-click tags are set, so a tag sent along with the same key replaces the
    // preset one.
    this.copyTags(properties, tags);
    const name = tags[`name:${language}`];
    // Search titles and closest() fall back on or require the plain "name", so it is filled from
    // the request language when not sent.
    if (name && !tags["name"]) tags["name"] = name;
    const poi: PoiRecord = {
      source: "OSM",
      identifier: `node_${this.nextNodeId++}`,
      sprite: "poi",
      geometry: { type: "Point", coordinates: location },
      tags,
      icon: String(properties["poiIcon"] ?? "icon-star"),
      iconColor: String(properties["poiIconColor"] ?? "black"),
      category: String(properties["poiCategory"] ?? "Other"),
      languages: [...LANGUAGES],
    };
    this.pois.push(poi);
    if (uploadId) this.created.set(uploadId, poi);
    this.version++;
    return this.feature(poi);
  }

  /** A change sent with PUT: only the fields present in the feature change. */
  update(id: string, body: Feature | undefined): Feature<Geometry> {
    const poi = this.findByPoiId(id);
    if (!poi) throw new StoreError(404, `No POI ${id}`);
    const properties = (body?.properties ?? {}) as Record<string, unknown>;
    if (properties["poiGeolocation"]) {
      // This is the last step that can refuse the change, and it precedes the other edits, so a
      // bad location leaves the record as it was.
      poi.geometry = { type: "Point", coordinates: this.locationOf(body) };
    }
    for (const [field, key] of [["poiIcon", "icon"], ["poiIconColor", "iconColor"], ["poiCategory", "category"]] as const) {
      if (typeof properties[field] === "string") poi[key] = properties[field] as string;
    }
    // Tags are only added or overwritten here; a key that is absent from the change keeps its
    // value.
    this.copyTags(properties, poi.tags);
    // A field that is missing or not an array counts as an empty list, so the images and links
    // stay.
    const list = (key: string) => (Array.isArray(properties[key]) ? (properties[key] as unknown[]).map(String).filter(Boolean) : []);
    // Removal comes before addition, and the rest is renumbered. With image = a and image1 = b,
    // removing a and adding c gives image = b and image1 = c. Adding a value that is already there
    // does not double it.
    const images = numberedValues(poi.tags, "image").filter(v => !list("poiRemovedImages").includes(v));
    setNumbered(poi.tags, "image", [...images, ...list("poiAddedImages").filter(v => !images.includes(v))]);
    const sites = numberedValues(poi.tags, "website").filter(v => !list("poiRemovedUrls").includes(v));
    setNumbered(poi.tags, "website", [...sites, ...list("poiAddedUrls").filter(v => !sites.includes(v))]);
    this.version++;
    return this.feature(poi);
  }

  /**
   * The poiGeolocation property wins over the geometry when both are usable. The result is
   * [longitude, latitude], the GeoJSON order, and a point geometry loses its altitude. Having
   * neither is refused with 400.
   */
  private locationOf(body: Feature | undefined): Position {
    const geolocation = (body?.properties as Record<string, unknown> | undefined)?.["poiGeolocation"] as { lat?: unknown; lon?: unknown } | undefined;
    const lat = Number(geolocation?.lat);
    const lon = Number(geolocation?.lon);
    if (Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) return [lon, lat];
    const geometry = body?.geometry;
    if (geometry?.type === "Point") return geometry.coordinates.slice(0, 2);
    throw new StoreError(400, "A POI needs poiGeolocation with lat and lon");
  }

  /**
   * Objects, arrays and nulls are skipped, and other values become text: true is stored as "true".
   */
  private copyTags(properties: Record<string, unknown>, tags: Tags): void {
    for (const [key, value] of Object.entries(properties)) {
      if (POI_FIELDS.has(key) || value == null || typeof value === "object") continue;
      tags[key] = String(value);
    }
  }
}
