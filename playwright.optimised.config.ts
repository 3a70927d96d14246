import { defineConfig } from "@playwright/test";
import baseConfig from "./playwright.config";
import { OPTIMISED_BUILD_DIR } from "./e2e/optimised/optimised-build";

// The browser tests of the optimised build, as it ships (`npm run build:bench` first), on a stand-in
// that serves it.
export default defineConfig({
  ...baseConfig,
  testDir: "e2e/optimised",
  testIgnore: [],
  reporter: [["list"], ["json", { outputFile: "test-results/e2e-optimised.json" }]],
  webServer: {
    ...baseConfig.webServer,
    command: `KVL_APP_DIR=${OPTIMISED_BUILD_DIR} npm run stand-in`,
    // A running stand-in may serve the development build: this one must be started here.
    reuseExistingServer: false,
  },
});
