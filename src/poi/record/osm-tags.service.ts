/*
 * Chooses a POI's icon, colour and category from its source's tags and writes them onto the POI.
 * setIconColorCategory first checks whether the POI already has a full look; if not, lookOf walks
 * an ordered list of rules, some testing tags directly and others looking a value up in a table. A
 * value without a row falls through to the later rules, and a default at the end means a look is
 * always found. The tables are shared constants and are only read.
 */
import type { PoiFeature } from "../models/poi-feature";

type Tags = Record<string, unknown>;
type Look = readonly [color: string, icon: string, category: string];

/**
 * A row's category need not follow its tag: a tomb is filed under Natural. byValue accepts own
 * keys only, so a value such as "constructor" finds no row instead of an inherited member.
 */
const HISTORIC: Record<string, Look> = {
  ruins: ["#666666", "icon-ruins", "Historic"],
  archaeological_site: ["#666666", "icon-archaeological", "Historic"],
  memorial: ["#666666", "icon-memorial", "Historic"],
  monument: ["#666666", "icon-memorial", "Historic"],
  tomb: ["black", "icon-cave", "Natural"],
};

/**
 * "peak" is left out because lookOf tests it separately, after place and tourism; a row here would
 * make it win over both.
 */
const NATURAL: Record<string, Look> = {
  cave_entrance: ["black", "icon-cave", "Natural"],
  spring: ["blue", "icon-tint", "Water"],
  tree: ["#008000", "icon-tree", "Natural"],
  flowers: ["#008000", "icon-flowers", "Natural"],
  waterhole: ["blue", "icon-waterhole", "Water"],
};

const MAN_MADE: Record<string, Look> = {
  water_well: ["blue", "icon-water-well", "Water"],
  cistern: ["blue", "icon-cistern", "Water"],
};

const TOURISM: Record<string, Look> = {
  viewpoint: ["#008000", "icon-viewpoint", "Viewpoint"],
  camp_site: ["#734a08", "icon-campsite", "Camping"],
  attraction: ["#ffb800", "icon-star", "Other"],
  artwork: ["#ffb800", "icon-star", "Other"],
  alpine_hut: ["#734a08", "icon-home", "Camping"],
};

const ROUTE: Record<string, Look> = {
  hiking: ["black", "icon-hike", "Hiking"],
  foot: ["black", "icon-hike", "Hiking"],
  bicycle: ["black", "icon-bike", "Bicycle"],
  mtb: ["black", "icon-bike", "Bicycle"],
};

const HIGHWAY: Record<string, Look> = {
  cycleway: ["black", "icon-bike", "Bicycle"],
  footway: ["black", "icon-hike", "Hiking"],
  path: ["black", "icon-hike", "Hiking"],
  track: ["black", "icon-four-by-four", "4x4"],
};

const WATER_BODIES = ["reservoir", "pond", "lake", "stream_pool"];

/**
 * Null, undefined and the empty string count as absent. Any other value is present, even "no".
 */
const has = (tags: Tags, key: string) => tags[key] != null && tags[key] !== "";
/**
 * The match is exact and case-sensitive, so a combined value such as "pond;lake" matches neither
 * word.
 */
const is = (tags: Tags, key: string, ...values: string[]) => values.includes(tags[key] as string);
/** The row of a table for the tag's value; an unlisted value matches nothing. */
const byValue = (tags: Tags, key: string, table: Record<string, Look>) =>
  has(tags, key) && Object.hasOwn(table, String(tags[key])) ? table[String(tags[key])] : undefined;

/** The first matching rule wins, so the order decides between tags that a POI carries together. */
function lookOf(tags: Tags): Look {
  // Stands first so that a protected area keeps the leaf whatever else it carries, for example a
  // nature reserve that is also tagged as a spring.
  if (is(tags, "boundary", "protected_area", "national_park") || is(tags, "leisure", "nature_reserve")) {
    return ["#008000", "icon-leaf", "Other"];
  }
  const route = byValue(tags, "route", ROUTE);
  if (route) return route;
  const historic = byValue(tags, "historic", HISTORIC);
  if (historic) return historic;
  if (is(tags, "leisure", "picnic_table") || is(tags, "tourism", "picnic_site") || is(tags, "amenity", "picnic")) {
    return ["#734a08", "icon-picnic", "Camping"];
  }
  const natural = byValue(tags, "natural", NATURAL);
  if (natural) return natural;
  if (is(tags, "water", ...WATER_BODIES)) {
    return ["blue", "icon-tint", "Water"];
  }
  const manMade = byValue(tags, "man_made", MAN_MADE);
  if (manMade) return manMade;
  // Any non-empty waterway value is enough here, while type has to be exactly "waterway".
  if (has(tags, "waterway") || is(tags, "type", "waterway")) {
    return ["blue", "icon-waterfall", "Water"];
  }
  // Comes before tourism, so a hamlet tagged as a viewpoint gets the home icon.
  if (has(tags, "place")) {
    return ["black", "icon-home", "Wikipedia"];
  }
  const tourism = byValue(tags, "tourism", TOURISM);
  if (tourism) return tourism;
  if (has(tags, "mtb:name")) {
    return ["gray", "icon-bike", "Bicycle"];
  }
  // Reached only when no place, listed tourism value or mtb:name has matched: a peak tagged as a
  // viewpoint is shown as a viewpoint.
  if (is(tags, "natural", "peak")) {
    return ["black", "icon-peak", "Natural"];
  }
  if (has(tags, "ref:VD:inature")) {
    return ["#116C00", "icon-inature", "iNature"];
  }
  // Any highway value counts as present, the empty one too.
  if (tags["highway"] != null && Object.hasOwn(HIGHWAY, String(tags["highway"]))) {
    return HIGHWAY[String(tags["highway"])];
  }
  // Placed after the more telling tags, so a wiki link sets the look only when nothing above
  // matched, as with highway "primary" plus wikidata.
  if (has(tags, "wikidata") || has(tags, "wikipedia")) {
    return ["black", "icon-wikipedia-w", "Wikipedia"];
  }
  return ["black", "icon-search", "Other"];
}

/** The icon, its colour and the category of a POI, from the OpenStreetMap tags of its source. */
export class OsmTagsService {
  /** Leaves a POI that already has all three values as it is. */
  public static setIconColorCategory(source: { properties?: Record<string, unknown> | null }, poi: PoiFeature): void {
    const properties = poi.properties;
    // An empty string counts as missing, and one missing value causes all three to be replaced.
    if (properties.poiIconColor && properties.poiIcon && properties.poiCategory) {
      return;
    }
    // A source without properties is treated as having no tags and gets the default black
    // icon-search in Other.
    const [color, icon, category] = lookOf((source.properties ?? {}) as Tags);
    properties.poiIconColor = color;
    properties.poiIcon = icon;
    properties.poiCategory = category;
  }
}
