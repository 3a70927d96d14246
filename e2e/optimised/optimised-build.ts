/** The optimised build with the stand-in's addresses (`npm run build:bench`), which these tests open. */
export const OPTIMISED_BUILD_DIR = "dist/korvalo-bench/browser";
