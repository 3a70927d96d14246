// Generates the stand-in's demo region into stand-in/data/: the region's features, the vector,
// terrain and POI tile archives, the style documents, the offline style zip and the fixtures.
// Deterministic: the same code writes the same bytes. Run: npx tsx tools/generate-demo-region.ts
import { createHash } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { zipSync, strToU8 } from "fflate";
import type { Feature, Geometry, LineString, Position } from "geojson";
import { Compression, TileType } from "pmtiles";
import { DATA_DIR } from "../stand-in/paths";
import { openArchive } from "../stand-in/region/archive";
import type { CommonsFile, DemoRegion, INaturePage, PlaceRecord, PoiRecord, WikidataItem, WikipediaPage } from "../stand-in/region/demo-data";
import { distanceMeters, round, tilesOfBox, type Box } from "../stand-in/region/geo";
import { findRoute, linesForType, type NetworkLine } from "../stand-in/region/path-search";
import { terrainRgbTile } from "../stand-in/region/pictures";
import { poiLocation, poiMapFeature, poiTileFeature } from "../stand-in/region/poi-tiles";
import { ALL_DEMO_BOX, DEMO_AREAS, HOME_REGION } from "../stand-in/region/regions";
import { HILLS, elevationAt } from "../stand-in/region/terrain";
import { VectorTileSet } from "../stand-in/region/vector-tiles";
import { boundsOf, routeFromPoints, toLatLngAlt, type DataContainer, type LatLngAlt } from "../stand-in/formats/data-container";
import { writeGpx } from "../stand-in/formats/gpx";
import { writeKml } from "../stand-in/formats/kml";
import { EXTERNAL_POIS, PLACES, POIS, TRAILS, type PoiKind } from "./demo-region/catalog";
import { buildHeat, buildLandcover, buildNetwork, buildTrails, buildWater, nameTags, ring } from "./demo-region/network";
import { buildSamples, sampleLayers, SAMPLE_BOX, type SampleLayers } from "./demo-region/samples";
import { STYLE_FILES } from "./demo-region/styles";
import { writePmtiles, type ArchiveTile } from "./pmtiles-writer";

/** Fixed dates, so that regenerating changes nothing; the offline list compares against them. */
const DATA_DATE = "2025-03-01T06:00:00.000Z";
const COMMONS_UPLOAD = "http://127.0.0.1:4207/upload/wikipedia/commons";

/**
 * Follows Wikimedia's upload layout: the folders are the first one and the first two hex digits of
 * the name's MD5, so a hash starting with "a1" gives /a/a1/. The hash is taken from the plain
 * name, before it is encoded for the URL.
 */
function commonsUrl(file: string): string {
  const md5 = createHash("md5").update(file).digest("hex");
  return `${COMMONS_UPLOAD}/${md5[0]}/${md5.slice(0, 2)}/${encodeURIComponent(file)}`;
}

/**
 * The OpenStreetMap tags each kind starts from. The Record type makes the compiler ask for an
 * entry here, and in KIND_POI, when a PoiKind is added.
 */
const KIND_TAGS: Record<PoiKind, Record<string, string>> = {
  peak: { natural: "peak" },
  spring: { natural: "spring" },
  viewpoint: { tourism: "viewpoint" },
  campsite: { tourism: "camp_site" },
  parking: { amenity: "parking" },
  picnic: { tourism: "picnic_site" },
  ruins: { historic: "ruins" },
  cave: { natural: "cave_entrance" },
  trailhead: { highway: "trailhead" },
};

/** Icon, colour and category as the app's tag rules give them for each kind. */
const KIND_POI: Record<PoiKind, { icon: string; iconColor: string; category: string }> = {
  peak: { icon: "icon-peak", iconColor: "black", category: "Natural" },
  spring: { icon: "icon-tint", iconColor: "blue", category: "Water" },
  viewpoint: { icon: "icon-viewpoint", iconColor: "#008000", category: "Viewpoint" },
  campsite: { icon: "icon-campsite", iconColor: "#734a08", category: "Camping" },
  parking: { icon: "icon-search", iconColor: "black", category: "Other" },
  picnic: { icon: "icon-picnic", iconColor: "#734a08", category: "Camping" },
  ruins: { icon: "icon-ruins", iconColor: "#666666", category: "Historic" },
  cave: { icon: "icon-cave", iconColor: "black", category: "Natural" },
  trailhead: { icon: "icon-search", iconColor: "black", category: "Other" },
};

/**
 * Six decimals of a degree are about 11 cm on the ground.
 */
const roundPosition = (p: Position): Position => [round(p[0], 6), round(p[1], 6)];

/**
 * A catalog entry gives either its own [lng, lat] or the id of a hill, whose summit is then used;
 * an id missing from HILLS stops the run.
 */
function poiPosition(at: string | [number, number]): Position {
  if (typeof at !== "string") return at;
  const hill = HILLS.find(h => h.id === at);
  if (!hill) throw new Error(`Unknown hill ${at}`);
  return [hill.lng, hill.lat];
}

// ---------------------------------------------------------------- region features

const network = buildNetwork(POIS.map(p => ({ position: poiPosition(p.at), kvlClass: p.spur, area: p.area })));
/**
 * The order of trails matters below: the first gives the springs POI its line, the second goes
 * into the KML fixture and the third into the GeoJSON one.
 */
const { trails, mtb } = buildTrails(network);
const water = buildWater();
const landcover = buildLandcover();
const heat = buildHeat(network.lines);

/**
 * Ids follow the catalog's order, the first place being 1001 with area way 31001, so inserting a
 * place anywhere but at the end renumbers those after it. Names default to Hebrew in the home area
 * and to Arabic outside it.
 */
const places: PlaceRecord[] = PLACES.map((place, index) => ({
  osmId: 1001 + index,
  areaWayId: 31001 + index,
  area: place.area,
  position: place.at,
  ring: ring(place.at, place.place === "town" ? 0.006 : 0.003, 18, 0.3),
  tags: { place: place.place, population: String(place.population), ...nameTags(place.names, place.area === "home" ? "he" : "ar") },
}));

/**
 * Keeps one record per catalog entry in the same order; poiByKey finds a record by the entry's
 * index. The identifiers also count from that index: node_1101, node_1102 and so on.
 */
const pois: PoiRecord[] = POIS.map((entry, index) => {
  const position = poiPosition(entry.at);
  const tags: Record<string, string> = {
    ...KIND_TAGS[entry.kind],
    ...nameTags(entry.names, entry.area === "home" ? "he" : "ar"),
    description: entry.description[entry.area === "home" ? "he" : "ar"],
    "description:he": entry.description.he,
    "description:en": entry.description.en,
    "description:ru": entry.description.ru,
    "description:ar": entry.description.ar,
  };
  // Taken from the same terrain function at the unrounded position, and turned into text because
  // tag values are strings.
  if (entry.kind === "peak") tags["ele"] = String(elevationAt(position));
  if (entry.wikidata) tags["wikidata"] = entry.wikidata;
  // The title has to equal that of the Hebrew page and the item's hewiki link below.
  if (entry.wikidata === "Q90000001") tags["wikipedia"] = "he:הר אמיתי";
  if (entry.inature) tags["ref:VD:inature"] = entry.names.he;
  if (entry.image) tags["image"] = commonsUrl(entry.image);
  return {
    source: "OSM",
    identifier: `node_${1101 + index}`,
    sprite: entry.kind,
    geometry: { type: "Point", coordinates: roundPosition(position) },
    tags,
    ...KIND_POI[entry.kind],
    languages: ["he", "en", "ru", "ar"],
  };
});

/**
 * The names are looked up by key but the geometry by position, so the springs trail must stay the
 * first one that buildTrails returns.
 */
const springsTrail = TRAILS.find(t => t.key === "springs")!;
// Extra records are pushed behind the catalog's, which keeps the indexes that poiByKey uses
// intact. This one has a line for its geometry and not a point.
pois.push({
  source: "OSM",
  identifier: "way_30001",
  sprite: "trailhead",
  geometry: trails[0].geometry,
  tags: { highway: "path", ...nameTags(springsTrail.names, "he"), "description:en": "A marked walk along the valley's springs.", "description:he": "שביל מסומן לאורך מעיינות העמק." },
  icon: "icon-hike",
  iconColor: "black",
  category: "Hiking",
  languages: ["he", "en", "ru", "ar"],
});

const olive = EXTERNAL_POIS.wikidata;
// Its source is not "OSM", which puts it into the "external" tile layer further down. Id, position
// and names come from the same catalog entry as the Wikidata item, so the two agree.
pois.push({
  source: "Wikidata",
  identifier: olive.id,
  sprite: "poi",
  geometry: { type: "Point", coordinates: olive.at },
  tags: { wikidata: olive.id, ...nameTags(olive.names, "he") },
  icon: "icon-wikipedia-w",
  iconColor: "black",
  category: "Wikipedia",
  languages: ["he", "en", "ru", "ar"],
});
const figPool = EXTERNAL_POIS.inature;
// Has Hebrew texts only, and lists "he" as its single language. The title doubles as the reference
// tag, which matches the title of the iNature page built below.
pois.push({
  source: "iNature",
  identifier: String(figPool.pageId),
  sprite: "spring",
  geometry: { type: "Point", coordinates: figPool.at },
  tags: { name: figPool.title, "name:he": figPool.title, "ref:VD:inature": figPool.title, poiExternalDescription: figPool.review, image: `http://127.0.0.1:4208/w/index.php?title=Special:Redirect/file/${encodeURIComponent(figPool.image)}` },
  icon: "icon-inature",
  iconColor: "#116C00",
  category: "iNature",
  languages: ["he"],
});

// ---------------------------------------------------------------- outside sources

const poiByKey = (key: string) => pois[POIS.findIndex(p => p.key === key)];
/**
 * An unknown key makes findIndex return -1 and poiByKey undefined, so a renamed catalog key fails
 * at the first use of the record's geometry.
 */
const amitai = poiByKey("har-amitai");
const shalem = poiByKey("hurvat-shalem");
const nurit = poiByKey("ein-nurit");

/**
 * Coordinates are read from the POI records, so an item lies exactly where its POI does. GeoJSON
 * puts longitude first, hence latitude from index 1 and longitude from index 0.
 */
const wikidata: WikidataItem[] = [
  {
    id: "Q90000001",
    labels: { mul: "Mount Amitai", he: "הר אמיתי", en: "Mount Amitai", ru: "гора Амитай", ar: "جبل أميتاي" },
    descriptions: { he: "הר בעמק לרום", en: "mountain above the Larom valley", ru: "гора над долиной Ларом", ar: "جبل فوق وادي لاروم" },
    sitelinks: { hewiki: "הר אמיתי", enwiki: "Mount Amitai" },
    coordinates: { latitude: amitai.geometry.coordinates[1] as number, longitude: amitai.geometry.coordinates[0] as number },
    image: "KVL_Mount_Amitai.jpg",
  },
  {
    id: "Q90000002",
    labels: { he: "חורבת שלם", en: "Shalem Ruins", ru: "руины Шалем", ar: "خربة شاليم" },
    descriptions: { he: "אתר ארכאולוגי", en: "archaeological site", ru: "археологический памятник", ar: "موقع أثري" },
    sitelinks: { hewiki: "חורבת שלם" },
    coordinates: { latitude: shalem.geometry.coordinates[1] as number, longitude: shalem.geometry.coordinates[0] as number },
    image: "KVL_Shalem_Ruins.jpg",
  },
  {
    id: olive.id,
    labels: { he: olive.names.he, en: olive.names.en, ru: olive.names.ru, ar: olive.names.ar },
    descriptions: { he: "עץ זית עתיק", en: "ancient olive tree", ru: "древнее оливковое дерево", ar: "شجرة زيتون قديمة" },
    sitelinks: { hewiki: olive.names.he, enwiki: olive.names.en, ruwiki: olive.names.ru, arwiki: olive.names.ar },
    coordinates: { latitude: olive.at[1], longitude: olive.at[0] },
    image: olive.image,
  },
  // A page whose texts hold markup, as outside texts may: the app must show it as text and run none of it.
  {
    id: "Q90000020",
    labels: { mul: "Shepherds' Lookout", en: "Shepherds' Lookout", he: "תצפית הרועים" },
    descriptions: { en: 'stone lookout wall <b onclick="window.__kvlInjected = 3">bold</b>', he: "חומת תצפית מאבן" },
    sitelinks: { enwiki: "Shepherds' Lookout" },
    coordinates: { latitude: 31.7795, longitude: 35.1262 },
  },
];

/**
 * A page belongs to a Wikidata item through language and title: sitelink "enwiki" with "Mount
 * Amitai" is the page with lang "en" and that title. Changing a title here means changing the
 * sitelink too.
 */
const wikipedia: WikipediaPage[] = [
  { lang: "he", pageId: 7101, title: "הר אמיתי", extract: "הר אמיתי הוא הפסגה הגבוהה בעמק לרום. על מדרונותיו יער אורנים ושבילים מסומנים.", image: "KVL_Mount_Amitai.jpg" },
  { lang: "en", pageId: 7102, title: "Mount Amitai", extract: "Mount Amitai is the highest summit above the Larom valley, with pine woods and marked trails on its slopes.", image: "KVL_Mount_Amitai.jpg" },
  { lang: "he", pageId: 7103, title: "חורבת שלם", extract: "חורבת שלם היא שרידי חווה חקלאית עתיקה במדרון הר אמיתי.", image: "KVL_Shalem_Ruins.jpg" },
  { lang: "he", pageId: 7104, title: olive.names.he, extract: olive.description.he },
  { lang: "en", pageId: 7105, title: olive.names.en, extract: olive.description.en, image: olive.image },
  { lang: "ru", pageId: 7106, title: olive.names.ru, extract: olive.description.ru },
  { lang: "ar", pageId: 7107, title: olive.names.ar, extract: olive.description.ar },
  {
    lang: "en",
    pageId: 7120,
    title: "Shepherds' Lookout",
    extract: 'A stone wall where shepherds watched the valley. <script>window.__kvlInjected = 1</script><img src="x" onerror="window.__kvlInjected = 2"> Built of field stones.',
  },
];

/**
 * Narrowed to a single position, which holds because this catalog POI is a point.
 */
const nuritAt = nurit.geometry.coordinates as Position;
/**
 * Contents are wikitext templates, whose coordinate field is written latitude first, the reverse
 * of the GeoJSON order. The last page links to a share, whose id must stay the same as in shares
 * below.
 */
const inature: INaturePage[] = [
  {
    pageId: 5101,
    title: "עין נורית",
    content: `{{מעיין\n|שם=עין נורית\n|נצ=${nuritAt[1]}, ${nuritAt[0]}\n|סקירה=מעיין קטן עם בריכת אבן, מתאים לטבילה קצרה בחורף.\n|תמונה=KVL_Nurit_Spring.jpg\n}}`,
  },
  {
    pageId: figPool.pageId,
    title: figPool.title,
    content: `{{מעיין\n|שם=${figPool.title}\n|נצ=${figPool.at[1]}, ${figPool.at[0]}\n|סקירה=${figPool.review}\n|תמונה=${figPool.image}\n}}`,
  },
  {
    pageId: 5103,
    title: "מסלול הנחל",
    content: `{{מסלול\n|שם=מסלול הנחל\n|נצ=31.7605, 35.0762\n|סקירה=מסלול הליכה לאורך נחל לרום, ראו במפה: http://127.0.0.1:4200/share/demo-share'\n|תמונה=KVL_Nurit_Spring.jpg\n}}`,
  },
];

/**
 * The first five files share one artist and licence; the last two have an empty artist, and one of
 * them a non-commercial licence.
 */
const commons: CommonsFile[] = [
  ...["KVL_Mount_Amitai.jpg", "KVL_Shalem_Ruins.jpg", "KVL_Nurit_Spring.jpg", "KVL_Fig_Pool.jpg", "KVL_Ancient_Olive.jpg"].map(name => ({
    name,
    artist: '<a href="http://127.0.0.1:4207/wiki/User:Demo_Photographer" title="User:Demo Photographer">Demo Photographer</a>',
    license: "CC BY-SA 4.0",
  })),
  { name: "Olive_grove_sunset.jpg", artist: "", license: "CC BY-NC 2.0" },
  { name: "Valley_panorama.jpg", artist: "", license: "CC BY-SA 3.0" },
];

/**
 * Kept apart from the region: the samples go into the map tiles and into their own JSON file, but
 * not into region.json.
 */
const legendSamples = buildSamples();

/**
 * Both the source of the map tiles and the content of region.json, so the two describe the same
 * features.
 */
const region: DemoRegion = { network: network.lines, trails, mtb, water, landcover, heat, places, pois, wikidata, wikipedia, inature, commons };

// ---------------------------------------------------------------- tiles

function tilesFor(zooms: [number, number], render: (z: number, x: number, y: number) => Uint8Array | undefined, boxes: Box[]): ArchiveTile[] {
  // Boxes that lie close together fall into the same tile at low zooms. Without this set the tile
  // would be written twice and the archive check would count wrong.
  const seen = new Set<string>();
  const tiles: ArchiveTile[] = [];
  for (let z = zooms[0]; z <= zooms[1]; z++) {
    for (const box of boxes) {
      for (const { x, y } of tilesOfBox(box, z)) {
        const key = `${z}/${x}/${y}`;
        if (seen.has(key)) continue;
        // Marked before rendering, so a tile that turns out empty isn't rendered again for the
        // next box.
        seen.add(key);
        const data = render(z, x, y);
        // Undefined means there is nothing to draw; the tile is then missing from the archive
        // rather than stored empty.
        if (data) tiles.push({ z, x, y, data });
      }
    }
  }
  return tiles;
}

/**
 * Merges the region's features with the legend samples, layer by layer. Boundaries, barriers and
 * symbols come from the samples alone, heat, places and POIs from the region alone. A place's
 * feature id is its osmId times ten plus one, so 1001 becomes 10011.
 */
export function kvlTileSet(source: DemoRegion, samples: SampleLayers): VectorTileSet {
  return new VectorTileSet(
    {
      landcover: [...source.landcover, ...samples.landcover],
      water: [...source.water, ...samples.water],
      transportation: [...(source.network as Feature<Geometry>[]), ...samples.transportation],
      trails: [...source.trails, ...samples.trails],
      mtb: [...source.mtb, ...samples.mtb],
      heat: source.heat,
      place: source.places.map(p => ({ type: "Feature", id: p.osmId * 10 + 1, properties: { ...p.tags }, geometry: { type: "Point", coordinates: p.position } })),
      poi: source.pois.map(poiMapFeature),
      boundary: samples.boundary,
      barrier: samples.barrier,
      symbol: samples.symbol,
    },
    { minZoom: 7, maxZoom: 14 },
  );
}

const areaBoxes = DEMO_AREAS.map(a => a.box);
// The legend samples' strip holds map tiles only: no POI, place, route or hill lives there.
const mapBoxes = [...areaBoxes, SAMPLE_BOX];
/**
 * Holds the samples as well, so its tiles are rendered over mapBoxes; the POI set below needs only
 * the demo areas.
 */
const kvlSet = kvlTileSet(region, sampleLayers(legendSamples));
/**
 * Each POI lands in exactly one of the two layers, by whether its source is "OSM".
 */
const poiSet = new VectorTileSet(
  {
    global_points: pois.filter(p => p.source === "OSM").map(poiTileFeature),
    external: pois.filter(p => p.source !== "OSM").map(poiTileFeature),
  },
  { minZoom: 10, maxZoom: 14 },
);

/**
 * The layer list that goes into an archive's metadata. The names are typed by hand, so a layer
 * added to a tile set has to be added to its list as well.
 */
const vectorLayers = (names: string[]) => names.map(id => ({ id, fields: {}, minzoom: 0, maxzoom: 14 }));
/**
 * Each zoom range stands in the tilesFor call and again in the options, and for vector tiles also
 * in the tile set; they have to change together. Terrain tiles are PNG, which is compressed
 * already, so they are stored as they are.
 */
const archives = [
  {
    name: "KVL.pmtiles",
    tiles: tilesFor([7, 14], (z, x, y) => kvlSet.tile(z, x, y), mapBoxes),
    options: { tileType: TileType.Mvt, tileCompression: Compression.Gzip, minZoom: 7, maxZoom: 14, metadata: { name: "KVL", vector_layers: vectorLayers(["landcover", "water", "transportation", "trails", "mtb", "heat", "place", "poi", "boundary", "barrier", "symbol"]) } },
  },
  {
    name: "global_points.pmtiles",
    tiles: tilesFor([10, 14], (z, x, y) => poiSet.tile(z, x, y), areaBoxes),
    options: { tileType: TileType.Mvt, tileCompression: Compression.Gzip, minZoom: 10, maxZoom: 14, metadata: { name: "global_points", vector_layers: vectorLayers(["global_points", "external"]) } },
  },
  {
    name: "TerrainRGB.pmtiles",
    tiles: tilesFor([7, 12], terrainRgbTile, areaBoxes),
    options: { tileType: TileType.Png, tileCompression: Compression.None, minZoom: 7, maxZoom: 12, metadata: { name: "TerrainRGB", encoding: "mapbox" } },
  },
] as const;

// ---------------------------------------------------------------- fixtures

function routeBetween(from: Position, to: Position, type: "Hike" | "Bike" | "4WD"): LatLngAlt[] {
  // A missing connection stops the run, so no fixture is written with an empty route.
  const line = findRoute(network.lines, from, to, type);
  if (!line) throw new Error(`No ${type} route between ${from} and ${to}`);
  return line.map(p => toLatLngAlt(p));
}

function container(routes: DataContainer["routes"], withLayers = true): DataContainer {
  // The bounds take in markers as well as route points, so a marker beside the route still lies
  // inside them.
  const all = routes.flatMap(r => [...r.segments.flatMap(s => s.latlngs), ...r.markers.map(m => m.latlng)]);
  return {
    routes,
    baseLayer: withLayers ? { key: "Korvalo", address: "http://127.0.0.1:4201/vector/styles/KVL.json", minZoom: 7, maxZoom: 16 } : null,
    overlays: withLayers ? [{ key: "Hiking Trails", address: "http://127.0.0.1:4201/vector/styles/KVL.json", minZoom: 7, maxZoom: 16, visible: true }] : [],
    ...boundsOf(all),
  };
}

/**
 * Node keys come from buildNetwork; one that doesn't exist throws here, at .position, while the
 * module loads.
 */
const node = (key: string) => network.nodes.get(key)!.position;

/**
 * The marker uses the POI's own coordinates, so it sits on the spring's place on the map.
 */
const valleyWalk = routeFromPoints("Valley walk", routeBetween(node("h0_1"), node("h4_1"), "Hike"), "Hike", {
  id: "dmshr01",
  color: "#FF6600",
  markers: [{ latlng: toLatLngAlt(nurit.geometry.coordinates as Position), title: "Nurit Spring", description: "Water all year", type: "tint", urls: [] }],
});
/**
 * Used twice: as the content of a share and, through its second segment, as the points of the
 * public trace.
 */
const ridgeRide = routeFromPoints("Ridge ride", routeBetween(node("h5_0"), node("h5_4"), "Bike"), "Bike", { id: "dmshr02", color: "#B700FF" });
const jeepLoop = routeFromPoints("Jeep loop", routeBetween(node("h0_0"), node("h8_4"), "4WD"), "4WD", { id: "dmshr03", color: "#9C3E00" });

/**
 * Three variants: a described walk with a marker, a ride without description, and a loop that has
 * neither owner nor map layers.
 */
const shares = [
  { id: "demo-share", title: "Valley walk", description: "Springs of the Larom valley", dataContainer: container([valleyWalk]), osmUserId: "7001", base64Preview: "", creationDate: "2025-02-10T09:00:00.000Z", lastModifiedDate: "2025-02-11T09:30:00.000Z" },
  { id: "ride-share", title: "Ridge ride", description: "", dataContainer: container([ridgeRide]), osmUserId: "7002", base64Preview: "", creationDate: "2025-02-12T07:00:00.000Z", lastModifiedDate: "2025-02-12T07:00:00.000Z" },
  { id: "jeep-share", title: "Jeep loop", description: "Tracks around the region", dataContainer: container([jeepLoop], false), osmUserId: "", base64Preview: "", creationDate: "2025-02-13T07:00:00.000Z", lastModifiedDate: "2025-02-13T07:00:00.000Z" },
];

/**
 * Gives each point the time at which a steady walker would reach it. With 13 m between two points
 * and 1.3 m/s, the second is 10 seconds, or 10,000 ms, after the first.
 */
function timed(points: LatLngAlt[], start: string, metresPerSecond: number): LatLngAlt[] {
  let time = Date.parse(start);
  return points.map((p, i) => {
    // The first point keeps the start time. The sum stays unrounded and only the written timestamp
    // is rounded, so errors don't add up along the trace.
    if (i > 0) time += (distanceMeters([points[i - 1].lng, points[i - 1].lat], [p.lng, p.lat]) / metresPerSecond) * 1000;
    return { ...p, timestamp: new Date(Math.round(time)).toISOString() };
  });
}

// A morning loop that leaves the mapped network for an unmapped shortcut north of h5_2.
const unmapped = [node("h5_2"), [node("h5_2")[0] + 0.0015, node("h5_2")[1] + 0.003], [node("h5_2")[0] + 0.004, node("h5_2")[1] + 0.005], node("h6_3")].map(p => toLatLngAlt(p));
/**
 * The shortcut's first and last points, h5_2 and h6_3, are the ends of the routes around it. The
 * slice drops them and keeps the two in the middle, so they aren't repeated at the joints.
 */
const loopPoints = [...routeBetween(node("h3_1"), node("h5_2"), "Hike"), ...unmapped.slice(1, -1), ...routeBetween(node("h6_3"), node("h3_3"), "Hike")];
/**
 * Every trace's own timestamp repeats the start passed to timed(), so the two must be changed
 * together. The public ride needs ridgeRide to have at least two segments.
 */
const traces = [
  { id: 9001, userId: "7001", name: "morning-loop.gpx", description: "Morning loop", tags: ["loop", "valley"], visibility: "trackable", timestamp: "2025-02-20T05:40:00.000Z", points: timed(loopPoints, "2025-02-20T05:40:00.000Z", 1.3) },
  { id: 9002, userId: "7001", name: "old-walk.gpx", description: "Old walk", tags: [], visibility: "private", timestamp: "2024-11-02T08:00:00.000Z", points: timed(routeBetween(node("h1_2"), node("h1_4"), "Hike"), "2024-11-02T08:00:00.000Z", 1.1) },
  { id: 9003, userId: "7002", name: "public-ride.gpx", description: "Public ride", tags: ["bike"], visibility: "public", timestamp: "2025-01-05T10:00:00.000Z", points: timed(ridgeRide.segments[1].latlngs, "2025-01-05T10:00:00.000Z", 4) },
];

/**
 * Owners are the user ids that shares and traces use too: 7001 has an overlay and a base layer,
 * 7002 a base layer. Only the overlay carries opacity and visibility.
 */
const userLayers = [
  { id: "ul-7001-1", osmUserId: "7001", isOverlay: true, key: "Demo Bike Overlay", address: "http://127.0.0.1:4200/English/mtbTiles/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, opacity: 0.6, isEditable: true, isOfflineAvailable: false, isOfflineOn: false, visible: false },
  { id: "ul-7001-2", osmUserId: "7001", isOverlay: false, key: "Demo Ortho", address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false },
  { id: "ul-7002-1", osmUserId: "7002", isOverlay: false, key: "Walker Map", address: "http://127.0.0.1:4200/Hebrew/Tiles/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false },
];

/**
 * One track made of two routes, from h3_2 to h5_2 and from there to h3_3, with the parking POI as
 * its only waypoint.
 */
const loopContent = { tracks: [{ name: "Demo loop", description: "A loop around Givat Larom", points: routeBetween(node("h3_2"), node("h5_2"), "Hike").concat(routeBetween(node("h5_2"), node("h3_3"), "Hike")) }], waypoints: [{ name: "Larom Parking", description: "", point: toLatLngAlt(poiLocation(poiByKey("larom-parking"))) }] };
/**
 * The cast holds only while the second trail is a single line; a multi-line would have one more
 * level of arrays.
 */
const trailContent = { tracks: [{ name: "Ridge trail", description: "Blue marked", points: (trails[1].geometry as LineString).coordinates.map(p => toLatLngAlt(p)) }], waypoints: [] };
const routeGeoJson = {
  type: "FeatureCollection",
  features: [
    { type: "Feature", properties: { name: "Pine loop" }, geometry: trails[2].geometry },
    { type: "Feature", properties: { name: "Pine Campsite" }, geometry: { type: "Point", coordinates: poiLocation(poiByKey("chanyon-haoranim")) } },
  ],
};
/**
 * The keys serve as file names in the files folder and as the last part of the URLs below, so a
 * new fixture needs only an entry here.
 */
const fileFixtures: Record<string, string> = {
  "demo-loop.gpx": writeGpx(loopContent, "tracks"),
  "demo-trail.kml": writeKml(trailContent),
  "demo-route.geojson": JSON.stringify(routeGeoJson, null, 1),
};
const fileUrls: Record<string, string> = {};
// Each file is reachable under a local and a public-looking URL, so three files give six entries.
for (const name of Object.keys(fileFixtures)) {
  fileUrls[`http://127.0.0.1:4210/files/${name}`] = name;
  fileUrls[`https://files.korvalo.example/${name}`] = name;
}

/**
 * The box is stored west, south, east, north, while an Overpass query wants south, west, north,
 * east; hence the index order 1, 0, 3, 2.
 */
const fixtures = {
  dataDate: DATA_DATE,
  shares,
  traces,
  userLayers,
  fileUrls,
  overpassShortLinks: { demoSprings: `[out:json];node[natural=spring](${HOME_REGION.box[1]},${HOME_REGION.box[0]},${HOME_REGION.box[3]},${HOME_REGION.box[2]});out geom;` },
};

// ---------------------------------------------------------------- write and check

/** Lines meet only at their ends; every routing type must reach every line it may use, in each area. */
function checkConnected(lines: NetworkLine[]): void {
  for (const type of ["Hike", "Bike", "4WD"] as const) {
    for (const area of ["home", "outside"]) {
      const usable = linesForType(lines, type).filter(l => l.properties["area"] === area);
      // A union-find: each end point refers to a parent, and a point that is its own parent stands
      // for its whole group. Lines A-B and B-C end up with one such root; a separate D-E adds a
      // second, and the check fails with "2 parts".
      const parent = new Map<string, string>();
      const find = (k: string): string => {
        while (parent.get(k) !== k) k = parent.get(k)!;
        return k;
      };
      // Points match only if their coordinates are exactly equal, so two lines that should join
      // must end in the very same numbers.
      const key = (p: Position) => `${p[0]},${p[1]}`;
      for (const line of usable) {
        // Only the two ends count. Lines that cross or touch midway stay unconnected here.
        const ends = [line.geometry.coordinates[0], line.geometry.coordinates[line.geometry.coordinates.length - 1]].map(key);
        for (const end of ends) if (!parent.has(end)) parent.set(end, end);
        // Joins the groups of both ends; if they are already one group, the root just points to
        // itself again.
        parent.set(find(ends[0]), find(ends[1]));
      }
      const roots = new Set([...parent.keys()].map(find));
      // An area with no usable line has zero roots and fails as well.
      if (roots.size !== 1) throw new Error(`${type} network of the ${area} area falls into ${roots.size} parts`);
    }
  }
}


function writeJson(file: string, value: unknown): void {
  // Written without indentation, unlike the style files.
  writeFileSync(file, JSON.stringify(value) + "\n");
}

/**
 * Opens the finished bytes with the reader and compares them with what went in, so a fault in the
 * writer shows up here and not in the app. The tiles must be the same list that was given to the
 * writer.
 */
async function checkArchive(name: string, bytes: Uint8Array, tiles: readonly ArchiveTile[], tileType: TileType): Promise<void> {
  const archive = openArchive(bytes, name);
  const header = await archive.getHeader();
  // This header field counts tile addresses, not stored contents, so it equals the list's length
  // even where several tiles share the same bytes.
  if (header.numAddressedTiles !== tiles.length || header.tileType !== tileType) {
    throw new Error(`${name}: header says ${header.numAddressedTiles} tiles of type ${header.tileType}, wrote ${tiles.length}`);
  }
  for (const tile of tiles) {
    const read = await archive.getZxy(tile.z, tile.x, tile.y);
    if (!read || Buffer.compare(Buffer.from(read.data), Buffer.from(tile.data)) !== 0) {
      throw new Error(`${name}: tile ${tile.z}/${tile.x}/${tile.y} does not read back`);
    }
  }
  if (tileType === TileType.Mvt) {
    // tilesFor goes up through the zooms, so the last tile is one from the deepest zoom that has
    // data.
    const sample = tiles[tiles.length - 1];
    const read = await archive.getZxy(sample.z, sample.x, sample.y);
    const layers = Object.keys(new VectorTile(new PbfReader(new Uint8Array(read!.data))).layers);
    // Equal bytes alone don't prove a usable tile; decoding one shows that it is a vector tile
    // with content.
    if (layers.length === 0) throw new Error(`${name}: sample tile has no layers`);
  }
  // Zoom 3 lies below the lowest zoom of all three archives, so an answer would mean that the
  // lookup returns the wrong tile.
  if (await archive.getZxy(3, 0, 0)) throw new Error(`${name}: answers a tile it does not hold`);
}

async function main(): Promise<void> {
  // Runs before anything is deleted, so a broken network leaves the previous output in place.
  checkConnected(network.lines);
  const offlineDir = path.join(DATA_DIR, "offline");
  const stylesDir = path.join(DATA_DIR, "styles");
  const filesDir = path.join(DATA_DIR, "files");
  for (const dir of [offlineDir, stylesDir, filesDir]) {
    // Emptied first, so a style or fixture that was renamed or dropped leaves no old file behind.
    // With force, a folder that doesn't exist yet is no error.
    rmSync(dir, { recursive: true, force: true });
    // Creates DATA_DIR too if it is missing, which the JSON files written next rely on.
    mkdirSync(dir, { recursive: true });
  }
  writeJson(path.join(DATA_DIR, "region.json"), region);
  writeJson(path.join(DATA_DIR, "fixtures.json"), fixtures);
  writeJson(path.join(DATA_DIR, "legend-samples.json"), legendSamples);
  for (const [name, text] of Object.entries(fileFixtures)) writeFileSync(path.join(filesDir, name), text);

  const offlineStyles: Record<string, Uint8Array> = {};
  // Each style is built twice: the online form goes indented into the styles folder, the offline
  // form compact into the zip.
  for (const [file, build] of Object.entries(STYLE_FILES)) {
    writeFileSync(path.join(stylesDir, file), JSON.stringify(build("online"), null, 1) + "\n");
    // The zip's entries keep a "styles/" prefix, so unpacking gives a folder of that name.
    offlineStyles[`styles/${file}`] = strToU8(JSON.stringify(build("offline")));
  }
  // A fixed entry date keeps the zip's bytes the same on every run.
  writeFileSync(path.join(offlineDir, "styles.zip"), zipSync(offlineStyles, { level: 9, mtime: new Date(DATA_DATE) }));

  for (const archive of archives) {
    // The list is copied because "as const" makes the archives' types readonly. The bounds cover
    // all demo areas, while the centre is that of the home region, at zoom 13.
    const bytes = writePmtiles([...archive.tiles], {
      ...archive.options,
      bounds: ALL_DEMO_BOX,
      center: [HOME_REGION.center[0], HOME_REGION.center[1], 13],
    });
    // Checked before it is written, so an archive that fails never reaches the disk; those written
    // earlier in the loop stay.
    await checkArchive(archive.name, bytes, archive.tiles, archive.options.tileType);
    writeFileSync(path.join(offlineDir, archive.name), bytes);
    console.info(`${archive.name}: ${archive.tiles.length} tiles, ${(bytes.length / 1024).toFixed(0)} KiB, read back with pmtiles`);
  }
  console.info(`region: ${network.lines.length} network lines, ${places.length} places, ${pois.length} POIs`);
}

// Ends with status 1 on any failure, so a calling script can tell that the output is incomplete.
main().catch(error => {
  console.error(error);
  process.exit(1);
});
