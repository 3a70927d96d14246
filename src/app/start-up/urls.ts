/*
 * Joins a few base texts into one table of strings while the module loads, so a later change to
 * the environment or settings objects does not reach it. Joining is bare concatenation: no slash
 * is added or removed, so the API base must bring its own closing slash.
 */
import { environment, settings } from "./environment";

const api = environment.baseApiAddress;
/**
 * No closing slash, because the entries built on it bring their own: "files" plus "/open" gives
 * "files/open".
 */
const files = api + "files";
/**
 * Closes with a slash, unlike `files`, so sub-paths start bare: "categories/" gives
 * "points/categories/".
 */
const poi = api + "points/";
const osmApi = settings.osmApi;

/** Every address the application reaches, built once from the build's environment and settings. */
export const Urls = {
  baseAddress: environment.baseAddress,
  baseTilesAddress: environment.baseTilesAddress,
  apiBase: api,
  emptyAuthHtml: environment.baseAddress + "/empty-for-oauth.html",
  kvlAuthUrl: "kvl://oauth_callback/",
  translations: "translations/",
  urls: api + "urls/",
  health: api + "health/",
  elevation: api + "elevation",
  routing: api + "routing",
  files,
  openFile: files + "/open",
  offlineFiles: files + "/offline",
  search: api + "search/",
  images: api + "images/",
  missingParts: api + "osm/",
  uploadDataContainer: api + "osm/trace/route/",
  traceAsDataContainer: api + "osm/trace/",
  tracePicture: api + "osm/trace/",
  userLayers: api + "userLayers/",
  poi,
  poiCategories: poi + "categories/",
  poiClosest: poi + "closest/",
  poiUpdates: poi + "updates/",
  poiSimple: poi + "simple/",
  osmApi,
  osmUser: osmApi + "user/details.json",
  osmGpx: osmApi + "gpx",
  osmGpxFiles: osmApi + "user/gpx_files.json",
  facebook: settings.facebookSharer,
  waze: settings.wazeLink,
  osmBase: settings.osmBase,
  osmAuth: settings.osmBase + "/oauth2",
  DEFAULT_TILES_ADDRESS: settings.stylesFolder + "KVL.json",
  MTB_TILES_ADDRESS: settings.stylesFolder + "tarnvik.json",
  HEATMAP_TILES_ADDRESS: settings.stylesFolder + "OSM_traces.json",
  ANDROID_APP_URL: settings.androidAppUrl,
  IOS_APP_URL: settings.iosAppUrl,
} as const;
