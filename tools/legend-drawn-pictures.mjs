// Drawn symbols of the legend entries whose kind the demo region does not hold, so that the demo
// styles have nothing of it to show: a line 200 x 50 with its stroke across the middle, or a
// square 50 x 50 symbol or land-cover patch, on the paper colour of the maps.
import { Resvg } from "@resvg/resvg-js";
import { readIcon, squareViewBox } from "./generate-shared.mjs";

/**
 * Half of the 50-unit picture height, so strokes, chevrons and cliff teeth are all placed relative
 * to the same middle line.
 */
const LINE_Y = 25;
/**
 * Painted as a full-size background by svg(), so strokes with an opacity below 1 blend with this
 * colour.
 */
const PAPER = "#f7f5ef";

// Line drawings: a list of strokes drawn in order, each { c colour, w width, dash, o opacity }.
const line = (c, w, more = {}) => [{ c, w, ...more }];
/**
 * The casing comes first because later strokes paint over earlier ones. It is 2 units wider than
 * the fill, so 1 unit shows on each side: the default w of 7 gives a casing of 9 under a fill of
 * 7.
 */
const road = (fill, casing, w = 7) => [{ c: casing, w: w + 2 }, { c: fill, w }];
const trail = (c) => [{ c, w: 4 }, { c: "#ffffff", w: 1, dash: "4 4" }];
/**
 * The wide band is translucent and lies underneath, so the thin brown dashes of the path stay
 * readable on top of it.
 */
const regional = (c) => [{ c, w: 8, o: 0.45 }, { c: "#7a5230", w: 1.5, dash: "5 3" }];
/**
 * Passing "none" as the dash gives a solid inner line, because wayPicture leaves the dash
 * attribute out for that value. The nature reserve entry relies on this.
 */
const border = (c, dash = "8 4") => [{ c, w: 7, o: 0.3 }, { c, w: 1.5, dash }];
/**
 * The second item holds only an arrow colour, without c or w; wayPicture turns it into chevrons
 * before it would read those fields.
 */
const directed = (c) => [{ c, w: 3 }, { arrows: c }];

// POI drawings: { icon, c } for a symbol, { area, edge, pattern } for a land cover patch.
const icon = (source, c) => ({ icon: source, c });
/**
 * Without a pattern the patch is a plain fill with an edge. The value "dash" is special: it
 * changes the edge and draws no marks inside.
 */
const area = (fill, edge, pattern) => ({ area: fill, edge, pattern });

/**
 * Keyed by legend entry. The shape of a value picks its renderer: an array is a list of strokes
 * for wayPicture, a plain object is a symbol or patch for poiPicture. A single stroke must
 * therefore still be wrapped in an array, as line() does.
 */
const ITEMS = {
  legendRedMarkedTrail: trail("#e53935"),
  legendBlueMarkedTrail: trail("#1e40ff"),
  legendGreenMarkedTrail: trail("#2e9e3a"),
  legendBlackMarkedTrail: trail("#111111"),
  legendUnmarkedTrail: line("#7a5230", 1.5, { dash: "5 3" }),
  legendVeldaraTrail: regional("#ff8c00"),
  legendPurpleRegionalTrail: regional("#b700ff"),
  legendOrangeRegionalTrail: regional("#ff6600"),
  legendGolanTrail: regional("#8d6e63"),
  legendKinneretTrail: regional("#00acc1"),
  legendHaifaWadisTrail: regional("#3949ab"),
  legendUnknownScale: line("#9e9e9e", 3, { dash: "6 3" }),
  legendEasyWithDirection: directed("#43a047"),
  legendModerate: line("#1e88e5", 3),
  legendAdvanced: line("#e53935", 3),
  legendChallengingWithDirection: directed("#111111"),
  legendAllVehicles: road("#e9d8b8", "#8d6e63", 5),
  legendLight4WDVehicles: line("#8d6e63", 3, { dash: "10 3" }),
  legendStrong4WDVehicles: line("#8d6e63", 3, { dash: "5 4" }),
  legendDifficult4WD: line("#8d6e63", 3, { dash: "2 4" }),
  legendPath: line("#6d4c41", 1.5, { dash: "4 3" }),
  legendFootPath: line("#e57373", 1.5, { dash: "2 3" }),
  legendBicyclePath: line("#1e88e5", 1.5, { dash: "6 3" }),
  legendSteps: line("#8d6e63", 6, { dash: "1.5 2" }),
  legendStream: line("#4fa3e0", 2),
  legendWadi: line("#4fa3e0", 2, { dash: "6 4" }),
  legendRiver: line("#4fa3e0", 7),
  legendLakeReservoir: area("#aad3df", "#4fa3e0"),
  legendSeasonalLake: area("#d5eaf1", "#4fa3e0", "dash"),
  legendSpringPond: icon("mdi:water", "#1e6fd9"),
  legendWaterHole: icon("own:waterhole", "#1e6fd9"),
  legendWaterWell: icon("mdi:water-well", "#1e6fd9"),
  legendCistern: icon("mdi:storage-tank", "#1e6fd9"),
  legendWaterfall: icon("mdi:waterfall", "#1e6fd9"),
  legendWaterTowerOrTank: icon("mdi:storage-tank-outline", "#1e6fd9"),
  legendPavedRoad: road("#ffffff", "#9e9e9e"),
  legendMotorway: road("#e892a2", "#c24e6b", 8),
  legendTrunk: road("#f9b29c", "#c84e2f", 8),
  legendPrimary: road("#fcd6a4", "#a06b00", 7),
  legendSecondary: road("#f7fabf", "#707d05", 7),
  legendTertiary: road("#ffffff", "#8f8f8f", 6),
  legendUnclassified: road("#ffffff", "#bbbbbb", 5),
  legendResidential: road("#ffffff", "#cccccc", 4),
  legendBridge: [{ c: "#333333", w: 12 }, { c: "#9e9e9e", w: 9 }, { c: "#ffffff", w: 7 }],
  legendTunnel: [{ c: "#9e9e9e", w: 9, dash: "6 3" }, { c: "#f1f1f1", w: 7 }],
  legendRailway: [{ c: "#707070", w: 3 }, { c: "#ffffff", w: 1.5, dash: "8 8" }],
  legendRailwayTunnel: line("#707070", 3, { dash: "6 4", o: 0.6 }),
  legendRailwayStation: icon("mdi:train", "#c62828"),
  legendRunwayTaxiway: [{ c: "#bbbbcc", w: 10 }, { c: "#ffffff", w: 1, dash: "10 8" }],
  legendAerialway: [{ c: "#333333", w: 1 }, { c: "#333333", w: 7, dash: "1.5 14" }],
  legendViewpoint: icon("mdi:binoculars", "#008000"),
  legendPeak: icon("mdi:image-filter-hdr", "#4e342e"),
  legendRuins: icon("mdi:pillar", "#666666"),
  legendArchaeologicalSite: icon("mdi:shovel", "#666666"),
  legendCave: icon("own:cave", "#111111"),
  legendAttraction: icon("mdi:star", "#ffb800"),
  legendTree: icon("mdi:tree", "#2e7d32"),
  legendFlowers: icon("mdi:flower-tulip", "#c2185b"),
  legendSynagogue: icon("mdi:star-david", "#333333"),
  legendChurch: icon("mdi:church", "#333333"),
  legendMosque: icon("mdi:mosque", "#333333"),
  legendHolyPlace: icon("mdi:hands-pray", "#333333"),
  legendMemorial: icon("mdi:grave-stone", "#666666"),
  legendCemetery: area("#aacbaf", "#7fa785", "cross"),
  legendObservationTower: icon("mdi:tower-fire", "#555555"),
  legendAntenna: icon("mdi:antenna", "#555555"),
  legendPowerLine: [{ c: "#8a8a8a", w: 1 }, { c: "#555555", w: 6, dash: "2 30" }],
  legendGate: icon("mdi:gate", "#444444"),
  legendClosedGate: icon("mdi:gate", "#d32f2f"),
  legendBlock: icon("own:bollards", "#444444"),
  legendCattleGrid: icon("own:cattle-grid", "#444444"),
  legendFence: line("#8a8a8a", 1),
  legendWall: line("#555555", 2.5),
  legendCliff: [{ c: "#777777", w: 2 }, { teeth: "#777777" }],
  legendBikePark: border("#e91e63"),
  legendNatureReserveNationalPark: border("#2e7d32", "none"),
  legendMilitaryArea: border("#d32f2f"),
  legendMilitaryTraining: border("#f57c00"),
  legendMinefield: [{ c: "#d32f2f", w: 7, o: 0.3 }, { c: "#d32f2f", w: 5, dash: "2 5" }],
  legendAreaA: border("#6a1b9a", "10 3 2 3"),
  legendAreaB: border("#ab47bc", "10 3 2 3"),
  legendInternationalBorder: [{ c: "#7b1fa2", w: 6, o: 0.25 }, { c: "#7b1fa2", w: 2, dash: "10 3 2 3" }],
  legendTheGreenLine: line("#43a047", 3, { dash: "10 4" }),
  legendThePurpleLine: line("#9c27b0", 3, { dash: "10 4" }),
  legendBikeShop: icon("mdi:bike", "#734a08"),
  legendFirstAid: icon("mdi:medical-bag", "#d32f2f"),
  legendPicnicArea: icon("mdi:table-picnic", "#734a08"),
  legendCampsite: icon("mdi:tent", "#734a08"),
  legendDrinkingWater: icon("mdi:faucet", "#1e6fd9"),
  legendCafe: icon("mdi:coffee", "#734a08"),
  legendRestaurant: icon("mdi:silverware-fork-knife", "#734a08"),
  legendParking: icon("mdi:parking", "#1e6fd9"),
  legendFuelStation: icon("mdi:gas-station", "#555555"),
  legendConvenienceStore: icon("mdi:store", "#ac39ac"),
  legendLodging: icon("mdi:bed", "#0092da"),
  legendToilettes: icon("mdi:human-male-female", "#555555"),
  legendInformationCenter: icon("mdi:information", "#734a08"),
  legendGuidepost: icon("mdi:sign-direction", "#734a08"),
  legendPlayground: icon("mdi:seesaw", "#2e7d32"),
  legendCitySettlement: area("#e0dfdf", "#b9a9a9", "blocks"),
  legendOrchard: area("#aedfa3", "#8dbf83", "dots"),
  legendVineyard: area("#b3e2a8", "#8dbf83", "rows"),
  legendCrop: area("#eef0d5", "#c9cc9f"),
  legendWoods: area("#add19e", "#8cb07d", "trees"),
  legendGrass: area("#cdebb0", "#aac98d"),
  legendScrub: area("#c8d7ab", "#a5b58a", "dots"),
  legendSand: area("#f5e9c6", "#dccb98", "dots"),
  legendBeach: area("#fff1ba", "#e6d38a"),
  legendQuarry: area("#c5c3c3", "#9c9c9c", "hatch"),
  legendConstructionSite: area("#c7c7b4", "#a2a28b", "hatch"),
};

/**
 * Turns each stroke item into SVG markup and joins the pieces in list order, which is also the
 * stacking order: the last item ends up on top. An item with arrows or teeth is drawn as that
 * decoration alone, and its other fields are ignored.
 */
function wayPicture(strokes) {
  const parts = strokes.map((s) => {
    // Each chevron points right, with its tip on the line: for x = 40 it runs from (35,19) to
    // (43,25) and back to (35,31).
    if (s.arrows) {
      // Direction chevrons along the line.
      return [40, 90, 140]
        .map((x) => `<path d="M${x - 5},${LINE_Y - 6} L${x + 3},${LINE_Y} L${x - 5},${LINE_Y + 6}" fill="none" stroke="${s.arrows}" stroke-width="2.5" stroke-linejoin="round"/>`)
        .join("");
    }
    // Cliff teeth are filled triangles hanging below the line, gathered into one path.
    if (s.teeth) {
      let d = "";
      // Each tooth is 8 units wide and the step is 10, which leaves gaps of 2. The first spans x
      // 14 to 22, with its top edge at y 26 and its point at (18,32).
      for (let x = 14; x < 190; x += 10) d += `M${x},${LINE_Y + 1} L${x + 4},${LINE_Y + 7} L${x + 8},${LINE_Y + 1}Z`;
      return `<path d="${d}" fill="${s.teeth}"/>`;
    }
    // A missing dash and the word "none" both leave the attribute out, giving a solid stroke.
    const dash = s.dash && s.dash !== "none" ? ` stroke-dasharray="${s.dash}"` : "";
    // The stroke runs from x 10 to 190, a margin of 10 at both ends. Opacity falls back to 1
    // through ??, so an explicit 0 would be kept.
    return `<path d="M10,${LINE_Y} H190" stroke="${s.c}" stroke-width="${s.w}" stroke-opacity="${s.o ?? 1}"${dash} fill="none"/>`;
  });
  return svg(200, 50, parts.join(""));
}

/**
 * Marks for one 8 x 8 tile, which poiPicture repeats across a patch. Coordinates must stay within
 * 0 to 8, as whatever passes the tile's edge is clipped. The marks are translucent, so the
 * land-cover colour shows through.
 */
const PATTERNS = {
  dots: '<circle cx="4" cy="4" r="1.3" fill="#000" fill-opacity="0.25"/>',
  rows: '<path d="M2,1 V7" stroke="#000" stroke-opacity="0.25" stroke-width="1.2"/>',
  hatch: '<path d="M0,8 L8,0" stroke="#000" stroke-opacity="0.25" stroke-width="1.2"/>',
  cross: '<path d="M4,1.5 V6.5 M2,3.5 H6" stroke="#000" stroke-opacity="0.35" stroke-width="1"/>',
  blocks: '<rect x="1" y="1" width="4" height="3" fill="#000" fill-opacity="0.18"/>',
  trees: '<circle cx="4" cy="4" r="2.4" fill="#2e7d32" fill-opacity="0.35"/>',
};

/**
 * Draws a land-cover patch when the item has an area colour, otherwise a symbol in a single
 * colour. The area test comes first because a patch has no icon to read.
 */
function poiPicture(spec) {
  if (spec.area) {
    const dashed = spec.pattern === "dash";
    // For "dash", as for no pattern at all, this lookup gives undefined, so neither a pattern
    // definition nor an overlay is written.
    const pattern = PATTERNS[spec.pattern];
    // The fixed id "p" cannot clash, since each picture is an SVG document of its own holding at
    // most one pattern.
    const defs = pattern
      ? `<defs><pattern id="p" width="8" height="8" patternUnits="userSpaceOnUse">${pattern}</pattern></defs>`
      : "";
    // The patch covers 5 to 45 in both directions. A patterned one is drawn as two identical
    // rectangles: the first gives colour and edge, the second lays the marks over it, because one
    // fill cannot hold both a colour and a pattern.
    return svg(
      50,
      50,
      `${defs}<rect x="5" y="5" width="40" height="40" rx="4" fill="${spec.area}" stroke="${spec.edge}" stroke-width="1.5"${dashed ? ' stroke-dasharray="4 3"' : ""}/>` +
        (pattern ? '<rect x="5" y="5" width="40" height="40" rx="4" fill="url(#p)"/>' : ""),
    );
  }
  const outline = readIcon(spec.icon);
  // The icon's own coordinates are kept; its box, given as x, y, width and height, becomes the
  // inner viewBox, which scales the outline whatever its original size.
  const [x, y, w, h] = squareViewBox(outline.viewBox);
  const paths = outline.d.map((d) => `<path d="${d}" fill="${spec.c}"/>`).join("");
  // The inner drawing is 32 units wide at offset 9, so it is centred: 9 + 32 + 9 = 50.
  return svg(50, 50, `<svg x="9" y="9" width="32" height="32" viewBox="${x} ${y} ${w} ${h}">${paths}</svg>`);
}

/**
 * Wraps the body in a standalone document, which needs the xmlns to be parsed as SVG. The paper
 * rectangle precedes the body, otherwise it would cover the drawing.
 */
function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${PAPER}"/>${body}</svg>`;
}

/** The drawn picture of an entry as PNG bytes, or null when none is drawn for its key. */
export function drawnLegendPicture(key) {
  // A key without an item gives undefined here and null to the caller, so a missing drawing is an
  // ordinary result and not an error.
  const spec = ITEMS[key];
  if (!spec) return null;
  const picture = Array.isArray(spec) ? wayPicture(spec) : poiPicture(spec);
  // The pictures contain shapes and no text, so loading the system's fonts would only cost time.
  return new Resvg(picture, { font: { loadSystemFonts: false } }).render().asPng();
}
