/**
 * Builds the fixed table of categories, grouped under "Points of Interest" and "Routes". Each
 * group is a list of categories, and each category carries its own icon and color plus the items
 * that belong to it. The category function expands short tuples into the nested objects, so the
 * table stays compact and an item's category cannot differ from the name of the category that
 * holds it.
 */
interface IconColorCategory {
  icon: string;
  color: string;
  category: string;
  label: string;
}

interface Category {
  name: string;
  icon: string;
  color: string;
  /**
   * Each item wraps its data in an iconColorCategory key, so readers must go one level deeper.
   */
  items: { iconColorCategory: IconColorCategory }[];
  visible: boolean;
}

/**
 * Tuples are icon, color, label, in that order; all three are strings, so the compiler does not
 * notice a swap. Under "Natural", ["icon-cave", "black", "Cave"] becomes icon "icon-cave", color
 * "black", category "Natural", label "Cave".
 */
function category(name: string, icon: string, color: string, items: [string, string, string][]): Category {
  return {
    name,
    icon,
    color,
    visible: true,
    items: items.map(([itemIcon, itemColor, label]) => ({ iconColorCategory: { icon: itemIcon, color: itemColor, category: name, label } })),
  };
}

/** The category groups, by type; the names match the categories that the tag rules give POIs. */
export const CATEGORIES: Record<string, Category[]> = {
  "Points of Interest": [
    category("Camping", "icon-picnic", "#734a08", [["icon-picnic", "#734a08", "Picnic Area"], ["icon-campsite", "#734a08", "Campsite"], ["icon-home", "#734a08", "Alpine Hut"]]),
    category("Natural", "icon-tree", "#008000", [["icon-peak", "black", "Peak"], ["icon-cave", "black", "Cave"], ["icon-tree", "#008000", "Tree"], ["icon-flowers", "#008000", "Flowers"]]),
    category("Viewpoint", "icon-viewpoint", "#008000", [["icon-viewpoint", "#008000", "Viewpoint"]]),
    category("Water", "icon-tint", "blue", [["icon-tint", "blue", "Spring"], ["icon-water-well", "blue", "Water Well"], ["icon-cistern", "blue", "Cistern"], ["icon-waterfall", "blue", "Waterfall"], ["icon-waterhole", "blue", "Water Hole"]]),
    category("Historic", "icon-ruins", "#666666", [["icon-ruins", "#666666", "Ruins"], ["icon-archaeological", "#666666", "Archaeological Site"], ["icon-memorial", "#666666", "Memorial"]]),
    category("Other", "icon-star", "#ffb800", [["icon-star", "#ffb800", "Attraction"], ["icon-search", "black", "Other"], ["icon-leaf", "#008000", "Nature Reserve"]]),
    category("Wikipedia", "icon-wikipedia-w", "black", [["icon-wikipedia-w", "black", "Wikipedia"]]),
    category("iNature", "icon-inature", "#116C00", [["icon-inature", "#116C00", "iNature"]]),
  ],
  Routes: [
    category("Hiking", "icon-hike", "black", [["icon-hike", "black", "Hiking"]]),
    category("Bicycle", "icon-bike", "black", [["icon-bike", "black", "Bicycle"]]),
    category("4x4", "icon-four-by-four", "black", [["icon-four-by-four", "black", "4x4"]]),
  ],
};
