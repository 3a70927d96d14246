import { fileURLToPath } from "node:url";
import path from "node:path";

const here = path.dirname(fileURLToPath(import.meta.url));

export const STAND_IN_DIR = here;
export const DATA_DIR = path.join(here, "data");
export const PROJECT_DIR = path.resolve(here, "..");
/** The built app that the site serves: the development build, or the folder named by KVL_APP_DIR. */
export const APP_DIST_DIR = process.env["KVL_APP_DIR"]
  ? path.resolve(PROJECT_DIR, process.env["KVL_APP_DIR"])
  : path.join(PROJECT_DIR, "dist", "korvalo", "browser");
export const BENCH_DIR = path.join(PROJECT_DIR, "bench");
export const MAPLIBRE_DIST_DIR = path.join(PROJECT_DIR, "node_modules", "maplibre-gl", "dist");
