// One small feature of each map kind the region's valleys do not hold, laid out on a grid in a
// strip of their own, far from the towns, trails and routing network (no line touches the
// network). The legend pictures are rendered from them.
import type { Feature, Geometry, Position } from "geojson";
import { round } from "../../stand-in/region/geo";
import type { Box } from "../../stand-in/region/geo";

/** Inside the vector archives' bounds, between the home and the outside area. */
export const SAMPLE_BOX: Box = [35.7, 31.935, 35.745, 31.966];

/** The grid's south-west corner; the long roads shown at low zoom lie south of it, apart. */
const GRID_ORIGIN: Position = [35.7, 31.95];
/**
 * Ten cells of 0.0045 degrees make 0.045, exactly the width of SAMPLE_BOX, so an eleventh column
 * would fall outside its east edge.
 */
const COLUMNS = 10;
/**
 * Longitude step first, then latitude step, both in degrees. Between GRID_ORIGIN and the box's
 * north edge lie 0.016 degrees, room for ten rows or 100 samples; the 79 entries of SAMPLES fill
 * eight rows and end at latitude 31.9628.
 */
const CELL: Position = [0.0045, 0.0016];
/** A line sample runs across most of its cell, an area sample is a band as wide. */
const LINE_HALF = 0.0019;
/**
 * Half the height of an area. A full band is 0.0012 high in a cell of 0.0016, which leaves 0.0004
 * degrees between areas in neighbouring rows. Likewise a line or band is 0.0038 wide in a cell of
 * 0.0045, so neighbours stay 0.0007 apart.
 */
const AREA_HALF = 0.0006;

/** Roads whose legend zoom shows some 2 km around them, each alone on its own row. */
const LONG_SAMPLES: [string, Record<string, string>][] = [
  ["legendMotorway", { kvl_class: "motorway", highway: "motorway" }],
  ["legendPavedRoad", { kvl_class: "primary", highway: "primary" }],
];

/**
 * The keys double as the values allowed in the second column of SAMPLES and as the "source-layer"
 * names that the styles read. Renaming one here without the style layers would leave its features
 * undrawn.
 */
export interface SampleLayers {
  transportation: Feature<Geometry>[];
  trails: Feature<Geometry>[];
  mtb: Feature<Geometry>[];
  water: Feature<Geometry>[];
  landcover: Feature<Geometry>[];
  boundary: Feature<Geometry>[];
  barrier: Feature<Geometry>[];
  symbol: Feature<Geometry>[];
}

/**
 * Chooses the branch in geometryOf. A new shape needs its own branch there, since whatever is
 * neither "point" nor "line" falls through to the polygon.
 */
type Shape = "line" | "area" | "point";

/** Legend entry, vector layer, shape and the feature's properties. */
const SAMPLES: [string, keyof SampleLayers, Shape, Record<string, string>][] = [
  ["legendUnmarkedTrail", "transportation", "line", { kvl_class: "path", highway: "path" }],
  ["legendVeldaraTrail", "trails", "line", { route: "hiking", colour: "orange", network: "national" }],
  ["legendPurpleRegionalTrail", "trails", "line", { route: "hiking", colour: "purple", network: "regional" }],
  ["legendOrangeRegionalTrail", "trails", "line", { route: "hiking", colour: "orange", network: "regional" }],
  ["legendGolanTrail", "trails", "line", { route: "hiking", colour: "brown", network: "regional" }],
  ["legendKinneretTrail", "trails", "line", { route: "hiking", colour: "cyan", network: "regional" }],
  ["legendHaifaWadisTrail", "trails", "line", { route: "hiking", colour: "teal", network: "regional" }],
  ["legendUnknownScale", "mtb", "line", { difficulty: "unknown" }],
  ["legendModerate", "mtb", "line", { difficulty: "moderate" }],
  ["legendChallengingWithDirection", "mtb", "line", { difficulty: "challenging", oneway: "yes" }],
  ["legendLight4WDVehicles", "transportation", "line", { kvl_class: "track", highway: "track", kvl_4wd: "light" }],
  ["legendStrong4WDVehicles", "transportation", "line", { kvl_class: "track", highway: "track", kvl_4wd: "strong" }],
  ["legendDifficult4WD", "transportation", "line", { kvl_class: "track", highway: "track", kvl_4wd: "difficult" }],
  ["legendRiver", "water", "line", { kind: "river", waterway: "river" }],
  ["legendSeasonalLake", "water", "area", { kind: "lake", water: "lake", intermittent: "yes" }],
  ["legendTrunk", "transportation", "line", { kvl_class: "trunk", highway: "trunk" }],
  ["legendPrimary", "transportation", "line", { kvl_class: "primary", highway: "primary" }],
  ["legendUnclassified", "transportation", "line", { kvl_class: "unclassified", highway: "unclassified" }],
  ["legendBridge", "transportation", "line", { kvl_class: "tertiary", highway: "tertiary", brunnel: "bridge" }],
  ["legendTunnel", "transportation", "line", { kvl_class: "tertiary", highway: "tertiary", brunnel: "tunnel" }],
  ["legendRailway", "transportation", "line", { kvl_class: "rail", railway: "rail" }],
  ["legendRailwayTunnel", "transportation", "line", { kvl_class: "rail", railway: "rail", brunnel: "tunnel" }],
  ["legendRunwayTaxiway", "transportation", "line", { kvl_class: "runway", aeroway: "runway" }],
  ["legendAerialway", "transportation", "line", { kvl_class: "aerialway", aerialway: "cable_car" }],
  ["legendPowerLine", "barrier", "line", { kind: "power_line" }],
  ["legendFence", "barrier", "line", { kind: "fence" }],
  ["legendWall", "barrier", "line", { kind: "wall" }],
  ["legendCliff", "barrier", "line", { kind: "cliff" }],
  ["legendGate", "barrier", "point", { kind: "gate" }],
  ["legendClosedGate", "barrier", "point", { kind: "gate", access: "no" }],
  ["legendBlock", "barrier", "point", { kind: "block" }],
  ["legendCattleGrid", "barrier", "point", { kind: "cattle_grid" }],
  ["legendBikePark", "boundary", "area", { kind: "bike_park" }],
  ["legendNatureReserveNationalPark", "boundary", "area", { kind: "nature_reserve" }],
  ["legendMilitaryArea", "boundary", "area", { kind: "military" }],
  ["legendMilitaryTraining", "boundary", "area", { kind: "military_training" }],
  ["legendMinefield", "boundary", "area", { kind: "minefield" }],
  ["legendAreaA", "boundary", "area", { kind: "area_a" }],
  ["legendAreaB", "boundary", "area", { kind: "area_b" }],
  ["legendInternationalBorder", "boundary", "line", { kind: "international" }],
  ["legendTheGreenLine", "boundary", "line", { kind: "green_line" }],
  ["legendThePurpleLine", "boundary", "line", { kind: "purple_line" }],
  ["legendVineyard", "landcover", "area", { kind: "vineyard" }],
  ["legendCrop", "landcover", "area", { kind: "farmland" }],
  ["legendGrass", "landcover", "area", { kind: "grass" }],
  ["legendSand", "landcover", "area", { kind: "sand" }],
  ["legendBeach", "landcover", "area", { kind: "beach" }],
  ["legendQuarry", "landcover", "area", { kind: "quarry" }],
  ["legendConstructionSite", "landcover", "area", { kind: "construction" }],
  ...(
    [
      ["legendWaterHole", "water_hole"],
      ["legendWaterWell", "water_well"],
      ["legendCistern", "cistern"],
      ["legendWaterfall", "waterfall"],
      ["legendWaterTowerOrTank", "water_tower"],
      ["legendDrinkingWater", "drinking_water"],
      ["legendRailwayStation", "station"],
      ["legendArchaeologicalSite", "archaeological_site"],
      ["legendAttraction", "attraction"],
      ["legendTree", "tree"],
      ["legendFlowers", "flowers"],
      ["legendSynagogue", "synagogue"],
      ["legendChurch", "church"],
      ["legendMosque", "mosque"],
      ["legendHolyPlace", "holy_place"],
      ["legendMemorial", "memorial"],
      ["legendCemetery", "cemetery"],
      ["legendObservationTower", "observation_tower"],
      ["legendAntenna", "antenna"],
      ["legendBikeShop", "bicycle_shop"],
      ["legendFirstAid", "first_aid"],
      ["legendCafe", "cafe"],
      ["legendRestaurant", "restaurant"],
      ["legendFuelStation", "fuel"],
      ["legendConvenienceStore", "convenience"],
      ["legendLodging", "lodging"],
      ["legendToilettes", "toilets"],
      ["legendInformationCenter", "information"],
      ["legendGuidepost", "guidepost"],
      ["legendPlayground", "playground"],
    ] as const
  ).map(([key, kind]): [string, keyof SampleLayers, Shape, Record<string, string>] => [key, "symbol", "point", { kind }]),
];

/** A sample as the legend tool reads it: which entry it shows and the feature drawn for it. */
export interface LegendSample {
  legend: string;
  layer: keyof SampleLayers;
  /**
   * The same object is later put into SampleLayers, not a copy, so a change made through one is
   * seen through the other.
   */
  feature: Feature<Geometry>;
}

/**
 * The coordinates of both the grid and the long roads pass through here last, so the sums before
 * it work with unrounded values. Two numbers are kept, longitude and latitude; an altitude in the
 * input is dropped.
 */
const at = (p: Position): Position => [round(p[0], 6), round(p[1], 6)];

/**
 * Builds the geometry around the cell's centre c, so that the sample sits in the middle of its
 * legend picture's cell. For the river, centred at 35.71575, 31.9524, the line runs west to east
 * from 35.71385 to 35.71765 at one latitude.
 */
function geometryOf(shape: Shape, c: Position): Geometry {
  if (shape === "point") return { type: "Point", coordinates: at(c) };
  if (shape === "line") return { type: "LineString", coordinates: [at([c[0] - LINE_HALF, c[1]]), at([c[0] + LINE_HALF, c[1]])] };
  const [w, s, e, n] = [c[0] - LINE_HALF, c[1] - AREA_HALF, c[0] + LINE_HALF, c[1] + AREA_HALF];
  // The ring starts at the south-west corner, runs anticlockwise and repeats its first position at
  // the end, as GeoJSON asks of an outer ring. Leaving out the last position would leave the ring
  // open.
  return { type: "Polygon", coordinates: [[at([w, s]), at([e, s]), at([e, n]), at([w, n]), at([w, s])]] };
}

/**
 * Ids and places follow from the order of the two tables, so inserting an entry in the middle
 * shifts each sample after it to another cell and id. Appending at the end keeps the earlier ones
 * where they are.
 */
export function buildSamples(): LegendSample[] {
  const grid = SAMPLES.map(([legend, layer, shape, properties], index): LegendSample => {
    // Cells fill from west to east, then northwards. The half added to each index moves from the
    // cell's corner to its centre: index 13 gives column 3 and row 1, hence 35.7 + 0.0045 * 3.5 =
    // 35.71575 and 31.95 + 0.0016 * 1.5 = 31.9524.
    const centre: Position = [
      GRID_ORIGIN[0] + CELL[0] * ((index % COLUMNS) + 0.5),
      GRID_ORIGIN[1] + CELL[1] * (Math.floor(index / COLUMNS) + 0.5),
    ];
    // Grid ids run from 70001 to 70079 now. The long roads start at 70101, so the ids stay
    // distinct up to 100 grid samples, which is also what the box can hold. The properties object
    // is the one in the table, shared by the features of repeated calls.
    return { legend, layer, feature: { type: "Feature", id: 70001 + index, properties, geometry: geometryOf(shape, centre) } };
  });
  const long = LONG_SAMPLES.map(([legend, properties], index): LegendSample => {
    // Rows go southwards from the grid: index 0 gives 31.9435 and index 1 gives 31.937. A third
    // would land at 31.9305, below the box's south edge of 31.935.
    const lat = GRID_ORIGIN[1] - 0.0065 * (index + 1);
    // 0.025 degrees of longitude is a little over 2 km at this latitude, and the road starts right
    // on the box's west edge.
    const coordinates = [at([SAMPLE_BOX[0], lat]), at([SAMPLE_BOX[0] + 0.025, lat])];
    return { legend, layer: "transportation", feature: { type: "Feature", id: 70101 + index, properties, geometry: { type: "LineString", coordinates } } };
  });
  return [...grid, ...long];
}

/**
 * Groups the features by vector layer, keeping their order within each layer; the long roads
 * therefore come after the grid's roads. The legend keys are left behind here, so a caller that
 * needs them must keep the samples too.
 */
export function sampleLayers(samples: LegendSample[]): SampleLayers {
  // Each layer starts as an empty array because the loop pushes without checking that one exists.
  // A layer without samples stays an empty array instead of missing.
  const layers: SampleLayers = { transportation: [], trails: [], mtb: [], water: [], landcover: [], boundary: [], barrier: [], symbol: [] };
  for (const sample of samples) layers[sample.layer].push(sample.feature);
  return layers;
}
