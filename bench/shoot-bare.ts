// Opens the bare map page for each style document in headless Chromium, waits until the map is
// idle, and writes a screenshot and the time to idle: `npx tsx bench/shoot-bare.ts [outDir]`.
// Needs the stand-in running (npm run stand-in).
import { mkdirSync } from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";

/**
 * The query is glued straight after the style, so a non-empty one must start with "&". The
 * optional name replaces the style in the screenshot's file name and the log; without it the
 * second KVL entry would overwrite bare-KVL.png.
 */
const STYLES = [
  { style: "KVL", query: "" },
  { style: "tarnvik", query: "" },
  { style: "OSM_traces", query: "" },
  { style: "KVL", query: "&pitch=60&terrain=1&zoom=13.5", name: "KVL-terrain" },
];

interface BenchState {
  loaded: boolean;
  idle: boolean;
  idleMs: number | null;
  errors: string[];
  missingImages: string[];
}

async function main(): Promise<void> {
  const outDir = process.argv[2] ?? "test-results/bench";
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  let problems = 0;
  try {
    for (const entry of STYLES) {
      const page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
      // The listeners go on before goto, since events fired during loading are not replayed to
      // later ones.
      const consoleErrors: string[] = [];
      page.on("console", message => message.type() === "error" && consoleErrors.push(message.text()));
      page.on("requestfailed", request => consoleErrors.push(`failed ${request.url()}`));
      page.on("response", response => response.status() >= 400 && consoleErrors.push(`${response.status()} ${response.url()}`));
      await page.goto(`http://127.0.0.1:4200/__bench/bare.html?style=${entry.style}${entry.query}`);
      // The options are the third parameter, hence the undefined argument. A page not idle within
      // 60 s throws, which skips the remaining styles, closes the browser and exits with 1.
      await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench.idle, undefined, { timeout: 60000 });
      const state = await page.evaluate(() => {
        const bench = (window as unknown as { __bench: BenchState }).__bench;
        return { idleMs: bench.idleMs, errors: bench.errors, missingImages: bench.missingImages };
      });
      const file = path.join(outDir, `bare-${entry.name ?? entry.style}.png`);
      await page.screenshot({ path: file });
      // One fault can count more than once: a 404 adds its response line and usually Chromium's
      // own console error too.
      const issues = [...state.errors, ...state.missingImages.map(id => `missing image ${id}`), ...consoleErrors];
      problems += issues.length;
      console.info(`${entry.name ?? entry.style}: idle after ${state.idleMs} ms, ${issues.length} problems -> ${file}`);
      // Only the printout drops repeats and stops at ten: 12 issues with 3 distinct texts log "12
      // problems" and three lines.
      for (const issue of [...new Set(issues)].slice(0, 10)) console.info(`  ${issue}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  // Reached only after the finally block has closed the browser; a single problem in any style
  // makes the exit code 1.
  process.exit(problems === 0 ? 0 : 1);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
