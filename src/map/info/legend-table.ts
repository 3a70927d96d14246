import legendFile from "../../../public/content/legend/legend.json";
import { settings, type TextMember } from "../../app";
import type { LatLngAlt } from "../../app/models";

export const OSM_KEY_LINK = "osm-key-link";
export const OSM_TAG_LINK = "osm-tag-link";

export interface LegendItem {
  /** The text member of its title, and the name part of its picture files. */
  key: TextMember;
  /** A place where the map shows the feature, and the zoom it is shown at. */
  latlng: LatLngAlt;
  zoom: number;
  /** "Way" entries show a wide picture of a line; "POI" entries a square one. */
  type: "Way" | "POI";
  /** The tagging the entry stands for, written for people. */
  osmTags: string[];
  /** OSM_KEY_LINK, OSM_TAG_LINK, a full address, or "" for none. */
  link: string;
  /** The title in the current language, set when the legend is built. */
  title?: string;
}

export interface LegendSection {
  key: TextMember;
  items: LegendItem[];
  title?: string;
}

// The file writes the outside sites' addresses as "{osmWiki}", "{osmBase}" and "{osmForum}",
// so that the built table follows the build's settings.
const sites: Record<string, string> = { osmWiki: settings.osmWiki, osmBase: settings.osmBase, osmForum: settings.osmForum };
const withSite = (link: string) => link.replace(/^\{(\w+)\}/, (whole, name: string) => sites[name] ?? whole);

/** Every section and entry of the legend, in display order; each map leaves out what it does not draw. */
export const LegendTable: readonly LegendSection[] = deepFreeze(
  (legendFile as LegendSection[]).map((section) => ({
    key: section.key,
    items: section.items.map((item) => ({ ...item, link: withSite(item.link) })),
  })),
);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}
