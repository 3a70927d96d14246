// The three style documents of the style host, online (tile addresses of the stand-in) and
// offline (the app's "custom" protocol over the downloaded archives).

const SITE = "http://127.0.0.1:4200";

/**
 * Deliberately loose: the compiler does not check layer or paint property names held in it, so a
 * misspelt one shows up only when the style is loaded.
 */
type Json = Record<string, unknown>;
/**
 * The mode decides how the tile sources are addressed and what the metadata records. The layers
 * are the same in both modes.
 */
type Mode = "online" | "offline";

const REGULAR = ["Noto Sans Regular"];
const BOLD = ["Noto Sans Bold"];
/**
 * Takes the Hebrew name if the feature has one, otherwise the plain name: "name:he" missing and
 * name "Spring" gives "Spring".
 */
const label = ["coalesce", ["get", "name:he"], ["get", "name"]];
/**
 * Each layer carries one of these two flags in its metadata: the ground, roads, symbols and labels
 * are marked false, the trails, mountain bike and heat layers true. The layers share the two
 * objects, so changing one in place would change it for many layers.
 */
const base = { "KVL:overlay": false };
const overlay = { "KVL:overlay": true };

/**
 * The main source gets the id passed in, and the layers must name that same id as their source.
 * The other two ids are fixed, because the hillshade layer refers to "terrain" and the "poi-icons"
 * layer to "global_points" by name.
 */
function sources(mode: Mode, vectorName: string): Json {
  // Online, the address leads to a TileJSON document that can state its own zoom range, so the two
  // zoom arguments go unused. Offline there is no such document and the range must stand in the
  // source itself: without it the map would ask for tiles outside 7 to 14, while with it zoom 15
  // and above is drawn from the tiles of zoom 14.
  const vector = (archive: string, minzoom: number, maxzoom: number): Json =>
    mode === "online"
      ? { type: "vector", url: `${SITE}/vector/data/${archive}.json` }
      : { type: "vector", tiles: [`custom://${archive}/{z}/{x}/{y}.pbf`], minzoom, maxzoom };
  // The tile size of 256 is stated in both modes because the default for elevation tiles is 512.
  // Offline the terrain ends at zoom 12, so closer views shade the hills from enlarged zoom 12
  // tiles.
  return {
    [vectorName]: vector("KVL", 7, 14),
    global_points: vector("global_points", 10, 14),
    terrain:
      mode === "online"
        ? { type: "raster-dem", url: `${SITE}/vector/data/TerrainRGB.json`, tileSize: 256, encoding: "mapbox" }
        : { type: "raster-dem", tiles: ["custom://TerrainRGB/{z}/{x}/{y}.png"], minzoom: 7, maxzoom: 12, tileSize: 256, encoding: "mapbox" },
  };
}

/**
 * Common frame of the three styles. Within this module the name hides the browser's global
 * document. Each source named in the layers must be a key of sourcesJson, and the array order is
 * the drawing order, first at the bottom.
 */
function document(name: string, mode: Mode, sourcesJson: Json, layers: Json[]): Json {
  // Version 8 is the style specification's required value. The parts in braces in the glyph
  // address are left for the map library, which fills in the font stack and character range it
  // needs.
  return {
    version: 8,
    name,
    metadata: { "KVL:generator": "tools/generate-demo-region.ts", "KVL:mode": mode },
    center: [35.12, 31.773],
    zoom: 13,
    glyphs: `${SITE}/fonts/glyphs/{fontstack}/{range}.pbf`,
    sprite: `${SITE}/content/sprite/sprite`,
    sources: sourcesJson,
    layers,
  };
}

/**
 * Lowest part of a map, with just the three palette colours differing between maps. The hill
 * shading comes after the land covers so that it darkens them, but before the water, which stays
 * flat. Boundaries end the list and so cross water, while the roads added by the caller lie above
 * them.
 */
function ground(source: string, palette: { background: string; wood: string; water: string }): Json[] {
  // Water polygons are split on intermittent: a lake without that property reads as null, differs
  // from "yes" and gets the solid fill, while a seasonal one gets a paler fill and a broken
  // outline. Water lines are split on kind in the same way. In the river widths, zoom has to be
  // the outer interpolation with the match inside its stops; at zoom 13 a river is 6.25 pixels
  // wide and another stream 2.5.
  return [
    { id: "background", type: "background", metadata: base, paint: { "background-color": palette.background } },
    ...landUses(source, palette.wood),
    { id: "hillshade", type: "hillshade", source: "terrain", metadata: base, paint: { "hillshade-exaggeration": 0.6, "hillshade-shadow-color": "#5a4a3a" } },
    {
      id: "water-fill",
      type: "fill",
      source,
      "source-layer": "water",
      metadata: base,
      filter: ["all", ["==", ["geometry-type"], "Polygon"], ["!=", ["get", "intermittent"], "yes"]],
      paint: { "fill-color": palette.water },
    },
    {
      id: "water-seasonal",
      type: "fill",
      source,
      "source-layer": "water",
      metadata: base,
      filter: ["all", ["==", ["geometry-type"], "Polygon"], ["==", ["get", "intermittent"], "yes"]],
      paint: { "fill-color": palette.water, "fill-opacity": 0.45 },
    },
    {
      id: "water-seasonal-outline",
      type: "line",
      source,
      "source-layer": "water",
      metadata: base,
      filter: ["all", ["==", ["geometry-type"], "Polygon"], ["==", ["get", "intermittent"], "yes"]],
      paint: { "line-color": palette.water, "line-width": 1.5, "line-dasharray": [3, 2] },
    },
    {
      id: "water-line",
      type: "line",
      source,
      "source-layer": "water",
      metadata: base,
      filter: ["all", ["==", ["geometry-type"], "LineString"], ["!=", ["get", "kind"], "wadi"]],
      paint: {
        "line-color": palette.water,
        "line-width": ["interpolate", ["linear"], ["zoom"], 10, ["match", ["get", "kind"], "river", 2.5, 1], 16, ["match", ["get", "kind"], "river", 10, 4]],
      },
    },
    // A wadi runs only after rain: a broken line in the water's colour.
    {
      id: "water-wadi",
      type: "line",
      source,
      "source-layer": "water",
      metadata: base,
      filter: ["all", ["==", ["geometry-type"], "LineString"], ["==", ["get", "kind"], "wadi"]],
      paint: { "line-color": palette.water, "line-width": ["interpolate", ["linear"], ["zoom"], 10, 1, 16, 3.5], "line-dasharray": [3, 1.5] },
    },
    ...boundaries(source),
  ];
}

/**
 * Land covers beside the woods, whose colour is each map's own: a colour, or a sprite pattern where
 * colours alone would come too close. Any two colours differ by at least 30 in some channel, so
 * that each kind shows as its own under the hill shading.
 */
const LAND_USES: [string, { colour: string } | { pattern: string }][] = [
  ["scrub", { pattern: "scrub" }],
  ["orchard", { pattern: "orchard" }],
  ["vineyard", { pattern: "vineyard" }],
  ["farmland", { colour: "#f1e3a0" }],
  ["grass", { colour: "#d2f0a2" }],
  ["sand", { colour: "#f5d77a" }],
  ["beach", { colour: "#fbf0d2" }],
  ["quarry", { colour: "#bdb2a8" }],
  ["construction", { colour: "#deb887" }],
];

/**
 * One layer per kind, with the woods first. A kind that has no entry gets no layer, so the
 * background shows through there.
 */
function landUses(source: string, wood: string): Json[] {
  // The kind serves as both the filter value and the end of the layer id, so it must be unique in
  // the list. The caller's paint is spread last and can override the shared opacity or outline.
  // The outline colour has no effect on a cover filled with a pattern.
  const cover = (kind: string, paint: Json): Json => ({
    id: `landcover-${kind}`,
    type: "fill",
    source,
    "source-layer": "landcover",
    metadata: base,
    filter: ["==", ["get", "kind"], kind],
    paint: { "fill-opacity": 0.85, "fill-outline-color": "#9a8f80", ...paint },
  });
  // Testing for the pattern key tells the two forms of an entry apart, for the compiler as well.
  // Farmland becomes "landcover-farmland" with the fill colour "#f1e3a0", whereas scrub names a
  // sprite picture, which must exist under that name.
  return [
    cover("wood", { "fill-color": wood }),
    ...LAND_USES.map(([kind, fill]) => cover(kind, "pattern" in fill ? { "fill-pattern": fill.pattern } : { "fill-color": fill.colour })),
  ];
}

/**
 * After the looked-up value come pairs of kind and colour, then a single last colour for other
 * kinds. A new pair goes before that last value, and a kind may not appear twice. Fill and line
 * share this expression, so an area's edge matches its tint.
 */
const BOUNDARY_COLOURS = ["match", ["get", "kind"], "bike_park", "#8e24aa", "nature_reserve", "#2e8b2e", "military", "#c62828", "military_training", "#e57373", "minefield", "#b71c1c", "area_a", "#ef6c00", "area_b", "#ffa726", "international", "#5d3a7a", "green_line", "#2e9d3a", "purple_line", "#7b1fa2", "#555555"];

/**
 * The line layer has no geometry filter on purpose of effect: a line layer also traces polygon
 * edges, so a nature reserve gets a 12 percent tint and a dashed edge, while a border drawn as a
 * line gets the dashes alone.
 */
function boundaries(source: string): Json[] {
  return [
    { id: "boundary-area", type: "fill", source, "source-layer": "boundary", metadata: base, filter: ["==", ["geometry-type"], "Polygon"], paint: { "fill-color": BOUNDARY_COLOURS, "fill-opacity": 0.12 } },
    {
      id: "boundary-line",
      type: "line",
      source,
      "source-layer": "boundary",
      metadata: base,
      paint: { "line-color": BOUNDARY_COLOURS, "line-width": ["interpolate", ["linear"], ["zoom"], 10, 1.5, 16, 4], "line-dasharray": [4, 2], "line-opacity": 0.85 },
    },
  ];
}

/** Railways, airstrips, lifts, power lines and barriers, drawn over the roads. */
function structures(source: string): Json[] {
  // Width in pixels, growing evenly from zoom 10 to 16 and constant beyond both ends. The runway's
  // widths(3, 24) gives 13.5 at zoom 13.
  const widths = (low: number, high: number) => ["interpolate", ["linear"], ["zoom"], 10, low, 16, high];
  const transport = (id: string, filter: unknown[], paint: Json): Json => ({ id, type: "line", source, "source-layer": "transportation", metadata: base, filter, paint });
  const rail = ["==", ["get", "kvl_class"], "rail"];
  // True only for the exact value "tunnel". Its negation therefore takes in bridges and also
  // tracks without the property.
  const tunnel = ["==", ["get", "brunnel"], "tunnel"];
  // The geometry test keeps each of these layers to lines; gates and other barrier points share
  // the source layer and are left to "barrier-points".
  const barrier = (id: string, kind: string, paint: Json): Json => ({ id, type: "line", source, "source-layer": "barrier", metadata: base, filter: ["all", ["==", ["geometry-type"], "LineString"], ["==", ["get", "kind"], kind]], paint });
  // Order makes the railway: white dashes 3 pixels wide over a grey line of 5 leave one grey pixel
  // on each side at zoom 16. Dash lengths count in line widths, so the pylon layer, 8 wide, draws
  // marks about 2.4 pixels long and 48 apart, which stand across the thin cable. For barrier
  // points, a gate with access "no" takes the picture "gate_closed"; a gate without access, like
  // the other kinds, takes the picture named as its kind.
  return [
    transport("runway", ["==", ["get", "kvl_class"], "runway"], { "line-color": "#b8b8c4", "line-width": widths(3, 24) }),
    transport("railway", ["all", rail, ["!", tunnel]], { "line-color": "#555555", "line-width": widths(1.5, 5) }),
    transport("railway-ties", ["all", rail, ["!", tunnel]], { "line-color": "#ffffff", "line-width": widths(0.8, 3), "line-dasharray": [3, 3] }),
    transport("railway-tunnel", ["all", rail, tunnel], { "line-color": "#555555", "line-width": widths(1, 3), "line-dasharray": [1.5, 1.5], "line-opacity": 0.6 }),
    transport("aerialway", ["==", ["get", "kvl_class"], "aerialway"], { "line-color": "#222222", "line-width": widths(0.8, 2) }),
    transport("aerialway-pylons", ["==", ["get", "kvl_class"], "aerialway"], { "line-color": "#222222", "line-width": widths(3, 8), "line-dasharray": [0.3, 6] }),
    barrier("power-line", "power_line", { "line-color": "#7a7a7a", "line-width": widths(0.5, 1.5) }),
    barrier("fence", "fence", { "line-color": "#5a4a3a", "line-width": widths(0.6, 2), "line-dasharray": [4, 1, 1, 1] }),
    barrier("wall", "wall", { "line-color": "#8a8a8a", "line-width": widths(1, 4) }),
    barrier("cliff", "cliff", { "line-color": "#6e4b2a", "line-width": widths(1.5, 5), "line-dasharray": [1, 0.5] }),
    {
      id: "barrier-points",
      type: "symbol",
      source,
      "source-layer": "barrier",
      metadata: base,
      minzoom: 14,
      filter: ["==", ["geometry-type"], "Point"],
      layout: {
        "icon-image": ["case", ["all", ["==", ["get", "kind"], "gate"], ["==", ["get", "access"], "no"]], "gate_closed", ["get", "kind"]],
        "icon-allow-overlap": true,
      },
    },
  ];
}

/** Point features of the map's own kinds: each kind is drawn by the sprite picture named as it. */
function symbols(source: string): Json[] {
  // A new kind needs a sprite picture of the same name but no change here, as there is no filter
  // or list of kinds. Overlap is allowed so that close neighbours do not hide one another. Nothing
  // is drawn below zoom 14.
  return [
    {
      id: "symbol-points",
      type: "symbol",
      source,
      "source-layer": "symbol",
      metadata: base,
      minzoom: 14,
      layout: { "icon-image": ["get", "kind"], "icon-allow-overlap": true },
    },
  ];
}

/**
 * Path and cycleway colours and their width at zoom 16 come from the caller; the rest is common to
 * the maps. Layers run from wide casings to narrow fills, then the minor ways, and the structures
 * last.
 */
function roads(source: string, accent: { path: string; cycleway: string; pathWidth: number }): Json[] {
  // The class list is wrapped in "literal" because a bare array would be read as an expression
  // whose operator is its first class. Callers that spread the result replace filter or layout as
  // a whole, so a replacing filter has to repeat the class test.
  const byClass = (id: string, classes: string[], paint: Json, meta: Json = base): Json => ({
    id,
    type: "line",
    source,
    "source-layer": "transportation",
    metadata: meta,
    filter: ["in", ["get", "kvl_class"], ["literal", classes]],
    layout: { "line-cap": "round", "line-join": "round" },
    paint,
  });
  const widths = (low: number, high: number) => ["interpolate", ["linear"], ["zoom"], 10, low, 16, high];
  // Only these classes get a casing and separate bridge and tunnel drawing. The minor classes
  // below have one layer each, whatever their brunnel value.
  const major = ["motorway", "trunk", "primary", "secondary", "tertiary"];
  // Bridges and roads without the property pass as well, so a bridge is drawn by the normal road
  // layers on top of its extra dark casing.
  const onGround = ["!=", ["get", "brunnel"], "tunnel"];
  const tunnel = ["==", ["get", "brunnel"], "tunnel"];
  // At zoom 16 a bridge stacks widths 13, 9 and 7: two dark pixels, then one brown pixel, on each
  // side of the fill. The casings come before all major fills, so at junctions the fills join
  // without a brown line across. Bridge casing and tunnel use butt caps: round ones would bulge
  // past the bridge's ends and close the gaps between the tunnel's dashes. Secondary and tertiary
  // roads take the last colour of the match. A track with kvl_4wd is drawn by "road-track" too,
  // with the wider coloured dashes above it; "difficult" takes the fallback colour.
  return [
    { ...byClass("road-bridge-casing", major, { "line-color": "#222222", "line-width": widths(3, 13) }), filter: ["all", ["in", ["get", "kvl_class"], ["literal", major]], ["==", ["get", "brunnel"], "bridge"]], layout: { "line-cap": "butt" } },
    { ...byClass("road-major-casing", major, { "line-color": "#a0784a", "line-width": widths(2, 9) }), filter: ["all", ["in", ["get", "kvl_class"], ["literal", major]], onGround] },
    {
      ...byClass("road-major", major, {
        "line-color": ["match", ["get", "kvl_class"], "motorway", "#e46a6a", "trunk", "#f0976a", "primary", "#f5b46a", "#f7c56a"],
        "line-width": widths(1.2, 7),
      }),
      filter: ["all", ["in", ["get", "kvl_class"], ["literal", major]], onGround],
    },
    { ...byClass("road-tunnel", major, { "line-color": "#a0784a", "line-width": widths(1.2, 7), "line-dasharray": [1, 1], "line-opacity": 0.5 }), filter: ["all", ["in", ["get", "kvl_class"], ["literal", major]], tunnel], layout: { "line-cap": "butt" } },
    byClass("road-unclassified", ["unclassified"], { "line-color": "#f4e9a8", "line-width": widths(0.8, 5.5) }),
    byClass("road-residential", ["residential"], { "line-color": "#ffffff", "line-width": widths(0.8, 5) }),
    byClass("road-pedestrian", ["pedestrian"], { "line-color": "#dcdce6", "line-width": widths(0.8, 4) }),
    byClass("road-track", ["track"], { "line-color": "#8a6440", "line-width": widths(0.8, 3), "line-dasharray": [3, 1.5] }),
    byClass("road-path", ["path", "footway"], { "line-color": accent.path, "line-width": widths(0.6, accent.pathWidth), "line-dasharray": [2, 1.5] }),
    byClass("road-cycleway", ["cycleway"], { "line-color": accent.cycleway, "line-width": widths(0.6, accent.pathWidth), "line-dasharray": [2, 1] }),
    byClass("road-steps", ["steps"], { "line-color": "#555555", "line-width": widths(1, 4), "line-dasharray": [0.5, 0.5] }),
    {
      ...byClass("track-4wd", ["track"], { "line-color": ["match", ["get", "kvl_4wd"], "light", "#e08a00", "strong", "#c0392b", "#6a1b9a"], "line-width": widths(1, 4), "line-dasharray": [3, 1.5] }),
      filter: ["all", ["==", ["get", "kvl_class"], "track"], ["has", "kvl_4wd"]],
    },
    ...structures(source),
  ];
}

/**
 * Expects a document whose sources include "global_points", as those from sources() do, since the
 * point icons name that source themselves. Called last by both maps that use it, so that names lie
 * above lines and symbols.
 */
function labels(source: string): Json[] {
  // A point without kvl_icon falls back to the picture "poi", and its icon stays when there is no
  // room for its name. For places, anything but a town gets the village picture. The font lists
  // inside the match need "literal", or they would be read as expressions. Text offsets count in
  // text sizes: 0.9 at a town's size 16 moves the name down 14.4 pixels, clear of the icon.
  return [
    {
      id: "water-label",
      type: "symbol",
      source,
      "source-layer": "water",
      metadata: base,
      minzoom: 13,
      layout: { "symbol-placement": "line", "text-field": label, "text-font": REGULAR, "text-size": 12 },
      paint: { "text-color": "#2a6fb0", "text-halo-color": "#ffffff", "text-halo-width": 1.2 },
    },
    {
      id: "road-label",
      type: "symbol",
      source,
      "source-layer": "transportation",
      metadata: base,
      minzoom: 13,
      filter: ["has", "name"],
      layout: { "symbol-placement": "line", "text-field": label, "text-font": REGULAR, "text-size": 12 },
      paint: { "text-color": "#553311", "text-halo-color": "#ffffff", "text-halo-width": 1.5 },
    },
    {
      id: "poi-icons",
      type: "symbol",
      source: "global_points",
      "source-layer": "global_points",
      metadata: base,
      minzoom: 12,
      filter: ["==", ["geometry-type"], "Point"],
      layout: {
        "icon-image": ["coalesce", ["get", "kvl_icon"], "poi"],
        "icon-size": 1,
        "text-field": label,
        "text-font": REGULAR,
        "text-size": 12,
        "text-offset": [0, 1.2],
        "text-anchor": "top",
        "text-optional": true,
      },
      paint: { "text-color": "#333333", "text-halo-color": "#ffffff", "text-halo-width": 1.5 },
    },
    {
      id: "place-label",
      type: "symbol",
      source,
      "source-layer": "place",
      metadata: base,
      layout: {
        "icon-image": ["match", ["get", "place"], "town", "town", "village"],
        "text-field": label,
        "text-font": ["match", ["get", "place"], "town", ["literal", BOLD], ["literal", REGULAR]],
        "text-size": ["match", ["get", "place"], "town", 16, 13],
        "text-offset": [0, 0.9],
        "text-anchor": "top",
      },
      paint: { "text-color": "#222222", "text-halo-color": "#ffffff", "text-halo-width": 2 },
    },
  ];
}

export function korvaloStyle(mode: Mode): Json {
  // Used both as the key of the main source and as the source of the layers, which keeps the two
  // equal.
  const source = "KVL";
  // The trails go above the roads and below symbols and names, and at 65 percent opacity the way
  // beneath still shows through. A national trail is drawn twice, in its colour and then with
  // white dashes a third as wide at zoom 16; that tells an orange national trail from an orange
  // regional one. A trail whose colour is missing or not listed turns red, the same red as a trail
  // marked red.
  return document("Korvalo", mode, sources(mode, source), [
    ...ground(source, { background: "#f3f0e6", wood: "#a6d08c", water: "#9ccaf0" }),
    ...roads(source, { path: "#8c3b28", cycleway: "#3a7bd5", pathWidth: 2.5 }),
    {
      id: "trails-marked",
      type: "line",
      source,
      "source-layer": "trails",
      metadata: overlay,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: {
        "line-color": ["match", ["get", "colour"], "red", "#e02020", "blue", "#2050e0", "green", "#1e9a3c", "black", "#202020", "purple", "#8e24aa", "orange", "#f08c00", "brown", "#8d5524", "cyan", "#00a8c8", "teal", "#00897b", "#e02020"],
        "line-width": ["interpolate", ["linear"], ["zoom"], 10, 1.5, 16, 6],
        "line-opacity": 0.65,
      },
    },
    // The national trail keeps its colour, striped so that it does not pass for a regional one.
    {
      id: "trails-national",
      type: "line",
      source,
      "source-layer": "trails",
      metadata: overlay,
      filter: ["==", ["get", "network"], "national"],
      paint: { "line-color": "#ffffff", "line-width": ["interpolate", ["linear"], ["zoom"], 10, 0.5, 16, 2], "line-dasharray": [2, 2] },
    },
    {
      id: "trails-marked-label",
      type: "symbol",
      source,
      "source-layer": "trails",
      metadata: overlay,
      minzoom: 13,
      layout: { "symbol-placement": "line", "text-field": label, "text-font": BOLD, "text-size": 12 },
      paint: { "text-color": "#7a1010", "text-halo-color": "#ffffff", "text-halo-width": 1.5 },
    },
    ...symbols(source),
    ...labels(source),
  ]);
}

/**
 * Shares ground, roads, symbols and labels with korvaloStyle under its own colours, but draws the
 * "mtb" layer in place of "trails", so a change in the shared functions shows on both maps.
 */
export function tarnvikStyle(mode: Mode): Json {
  const source = "KVL";
  // These rides carry their names under keys of their own, with the Hebrew one preferred. The
  // plain name is not tried, so a ride that has only that stays without a label.
  const mtbLabel = ["coalesce", ["get", "mtb:name:he"], ["get", "mtb:name"]];
  // Difficulties outside the four listed, such as "unknown" in the samples, take the last colour.
  // Cycleways appear twice in the same blue: dashed among the roads and, above that, as a wider
  // solid line marked as overlay. With the overlay layers hidden, the dashed line remains.
  return document("Tarnvik", mode, sources(mode, source), [
    ...ground(source, { background: "#eef1ea", wood: "#9fcc88", water: "#8fc1ee" }),
    ...roads(source, { path: "#6b5a4a", cycleway: "#1f6fe0", pathWidth: 2 }),
    {
      id: "mtb-singles",
      type: "line",
      source,
      "source-layer": "mtb",
      metadata: overlay,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: {
        "line-color": ["match", ["get", "difficulty"], "easy", "#2e9d3a", "moderate", "#1f5fd0", "advanced", "#c01e1e", "challenging", "#111111", "#8e24aa"],
        "line-width": ["interpolate", ["linear"], ["zoom"], 10, 2, 16, 7],
        "line-opacity": 0.8,
      },
    },
    {
      id: "mtb-cycleways",
      type: "line",
      source,
      "source-layer": "transportation",
      metadata: overlay,
      filter: ["==", ["get", "kvl_class"], "cycleway"],
      paint: { "line-color": "#1f6fe0", "line-width": ["interpolate", ["linear"], ["zoom"], 10, 1, 16, 4] },
    },
    {
      id: "mtb-label",
      type: "symbol",
      source,
      "source-layer": "mtb",
      metadata: overlay,
      minzoom: 13,
      layout: { "symbol-placement": "line", "text-field": mtbLabel, "text-font": BOLD, "text-size": 12 },
      paint: { "text-color": "#5b1470", "text-halo-color": "#ffffff", "text-halo-width": 1.5 },
    },
    ...symbols(source),
    ...labels(source),
  ]);
}

/**
 * Made to lie over another map: it has no background layer, so the area between the lines stays
 * transparent, and its layers are all marked as overlay.
 */
export function heatmapStyle(mode: Mode): Json {
  // This id is only the style's own name for the source; the tiles come from the KVL archive,
  // where the lines are in the "heat" layer.
  const source = "OSM_traces";
  // Written out instead of calling sources(), which would add the point and terrain sources that
  // no layer here uses. The offline zoom range repeats the one given for KVL there, so the two
  // must change together.
  const heatSource =
    mode === "online"
      ? { type: "vector", url: `${SITE}/vector/data/KVL.json` }
      : { type: "vector", tiles: ["custom://KVL/{z}/{x}/{y}.pbf"], minzoom: 7, maxzoom: 14 };
  // The blurred glow comes first and is wider, 14 pixels against 4 at zoom 16, so it shows as a
  // halo around the sharp line. Colour follows count: purple at 1, red at 40 and pale yellow from
  // 100 up, with even blending between; 20.5 falls halfway between purple and red.
  return document("Popularity Heatmap", mode, { [source]: heatSource }, [
    {
      id: "heat-glow",
      type: "line",
      source,
      "source-layer": "heat",
      metadata: overlay,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-color": "#ff6a00", "line-width": ["interpolate", ["linear"], ["zoom"], 10, 3, 16, 14], "line-blur": 4, "line-opacity": 0.35 },
    },
    {
      id: "heat-lines",
      type: "line",
      source,
      "source-layer": "heat",
      metadata: overlay,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: {
        "line-color": ["interpolate", ["linear"], ["get", "count"], 1, "#5b1a8a", 40, "#e0403a", 100, "#fff3a0"],
        "line-width": ["interpolate", ["linear"], ["zoom"], 10, 1, 16, 4],
      },
    },
  ]);
}

/**
 * Maps each file name to a builder, not to a finished style, so one entry can be called for
 * "online" and for "offline". The key need not match the style's displayed name: "OSM_traces.json"
 * holds "Popularity Heatmap". The const assertion keeps the keys and builders exact and read-only
 * for the compiler.
 */
export const STYLE_FILES = {
  "KVL.json": korvaloStyle,
  "tarnvik.json": tarnvikStyle,
  "OSM_traces.json": heatmapStyle,
} as const;
