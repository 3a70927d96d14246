import { defineConfig } from "@playwright/test";
import { chromiumExecutable, chromiumArgs } from "./e2e/chromium";

/**
 * Any non-empty value counts, so even CI=false enables the retry and refuses a server already
 * running.
 */
const ci = !!process.env["CI"];

/**
 * Keep `webServer` a single object: the optimised config spreads its fields.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // The optimised build's own tests: playwright.optimised.config.ts.
  testIgnore: "optimised/**",
  timeout: 60_000,
  retries: ci ? 1 : 0,
  // One worker: tests inject faults into the one shared stand-in.
  workers: 1,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    baseURL: "http://127.0.0.1:4200",
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  webServer: {
    command: "npm run stand-in",
    url: "http://127.0.0.1:4200/api/health/",
    reuseExistingServer: !ci,
    timeout: 120_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
