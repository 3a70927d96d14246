// The POI list rebuilt on a map move end (`updatePois`: the features of every loaded POI tile read
// from the renderer, converted, listed once and filtered by category and language), in Chromium on
// the optimised build, over the loaded tiles of a large view (about 50) holding 10,000 generated POIs:
//
//   npm run bench:poi-list               (builds the optimised app first)
//   npx tsx bench/poi-list.bench.ts [--runs 30] [--warm-up 5] [--small]
//
// Two figures of the same run, each against its target:
// - one pass with 10,000 POIs (median), which a move end costs the page before it can draw again;
// - that pass against the same pass done on a plain array of the same features, copied out of the
//   renderer once: the ratio shows what reading the loaded tiles adds to the conversion itself.
// Exits non-zero when a target is missed.
import { chromium } from "@playwright/test";
import { AppPage } from "../e2e/app-page";
import { chromiumArgs, chromiumExecutable } from "../e2e/chromium";
import { addGeneratedPois, resetStandIn } from "../stand-in/control";
import { SITE, standInServing } from "./bench-stand-in";
import { formatMs, median, numberArgument, sized, targetsExitCode } from "./bench-figures";

const POIS = sized(10000, 400);
const TILE_ZOOM = 14;
/**
 * This view at zoom 14 covers about 50 tiles of 512 pixels. Drawn at half the pixel density, so that
 * the canvas stays within the 4096 device pixels a side that the renderer draws. The small mode's
 * view covers a few tiles.
 */
const VIEWPORT = sized({ width: 5120, height: 3200 }, { width: 1024, height: 700 });
const DEVICE_SCALE = 0.5;
const CENTER = { lng: 35.12, lat: 31.773 };
const PASS_TARGET_MS = 100;
const RATIO_TARGET = 1.5;

const lng = (x: number) => (x / 2 ** TILE_ZOOM) * 360 - 180;
const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** TILE_ZOOM))) * 180) / Math.PI;

interface PoiHandle {
  poiGeojsonFiltered: { features: unknown[] };
  updatePois(): Promise<void>;
  getFeaturesFromTiles(): { id?: unknown; geometry: unknown; properties: unknown }[];
}

type BenchWindow = {
  __kvl: { map: { jumpTo(o: unknown): void; style: { tileManagers: Record<string, { getRenderableIds(): string[]; getTileByID(id: string): { tileID: { canonical: { x: number; y: number; z: number } } } }> } } };
  // The POI service's tiles are read by its tiles' service, whose reading the bench swaps for an array.
  __kvlServices: { poi: PoiHandle; poiTiles: Pick<PoiHandle, "getFeaturesFromTiles"> };
};

async function main(): Promise<void> {
  const runs = numberArgument("--runs", sized(30, 1));
  const warmUp = numberArgument("--warm-up", sized(5, 0));
  const standIn = await standInServing();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    await resetStandIn();
    const context = await browser.newContext({ viewport: VIEWPORT, locale: "en-US", deviceScaleFactor: DEVICE_SCALE, baseURL: SITE });
    // The bench's own functions that run in the page are compiled with their names kept, by a helper
    // that the page lacks.
    await context.addInitScript("window.__name = (f) => f");
    const openView = async () => {
      const page = await context.newPage();
      const app = new AppPage(page);
      await app.open();
      await page.evaluate((view) => (window as unknown as BenchWindow).__kvl.map.jumpTo(view), { center: CENTER, zoom: TILE_ZOOM });
      await app.mapIdle();
      return page;
    };
    // The POI tiles that the view loads; the generated POIs fill exactly those.
    const first = await openView();
    const tiles = await first.evaluate(() => {
      const manager = (window as unknown as BenchWindow).__kvl.map.style.tileManagers["points-of-interest"];
      return manager.getRenderableIds().map((id) => manager.getTileByID(id).tileID.canonical);
    });
    await first.close();
    const xs = tiles.map((t) => t.x);
    const ys = tiles.map((t) => t.y);
    const box: [number, number, number, number] = [lng(Math.min(...xs)), lat(Math.max(...ys) + 1), lng(Math.max(...xs) + 1), lat(Math.min(...ys))];
    await addGeneratedPois(POIS, box);
    const page = await openView();
    const loaded = await page.evaluate(() => {
      const poi = (window as unknown as BenchWindow).__kvlServices.poi;
      const features = poi.getFeaturesFromTiles();
      return { features: features.length, distinct: new Set(features.map((f) => (f.properties as { poiId: string }).poiId)).size };
    });
    const figures = await page.evaluate(
      async ({ runs, warmUp }) => {
        const poi = (window as unknown as BenchWindow).__kvlServices.poi;
        const time = async () => {
          const times: number[] = [];
          for (let i = 0; i < warmUp + runs; i++) {
            const start = performance.now();
            await poi.updatePois();
            if (i >= warmUp) times.push(performance.now() - start);
          }
          return times;
        };
        const tiles = await time();
        const listed = poi.poiGeojsonFiltered.features.length;
        // The same pass on the same features as plain records, read from an array instead of the renderer.
        const plain = JSON.parse(JSON.stringify(poi.getFeaturesFromTiles().map((f) => ({ id: f.id, geometry: f.geometry, properties: f.properties }))));
        const tileReader = (window as unknown as BenchWindow).__kvlServices.poiTiles;
        const read = tileReader.getFeaturesFromTiles;
        tileReader.getFeaturesFromTiles = () => plain;
        const array = await time();
        tileReader.getFeaturesFromTiles = read;
        return { tiles, array, listed, plainListed: poi.poiGeojsonFiltered.features.length };
      },
      { runs, warmUp },
    );
    await context.close();
    const pass = median(figures.tiles);
    const baseline = median(figures.array);
    const ratio = pass / baseline;
    const columns = Math.max(...xs) - Math.min(...xs) + 1;
    const rows = Math.max(...ys) - Math.min(...ys) + 1;
    console.info(`POI list on a move end: ${tiles.length} loaded tiles of zoom ${TILE_ZOOM} (${columns} x ${rows}), ${POIS} POIs generated in them`);
    console.info(`  loaded tile features ${loaded.features}, distinct POIs ${loaded.distinct}, listed ${figures.listed} (plain array: ${figures.plainListed})`);
    console.info(`  pass over the loaded tiles: median ${formatMs(pass)}, worst ${formatMs(Math.max(...figures.tiles))} (target <= ${PASS_TARGET_MS} ms) ${pass <= PASS_TARGET_MS ? "met" : "MISSED"}`);
    console.info(`  same pass on a plain array: median ${formatMs(baseline)}`);
    console.info(`  ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}) ${ratio <= RATIO_TARGET ? "met" : "MISSED"}`);
    // Both passes list the same POIs, or the figures compare different work.
    const same = figures.listed > 0 && figures.listed === figures.plainListed;
    if (!same) console.error(`The passes listed ${figures.listed} and ${figures.plainListed} POIs`);
    process.exitCode = same ? targetsExitCode(pass <= PASS_TARGET_MS && ratio <= RATIO_TARGET) : 1;
  } finally {
    await resetStandIn().catch(() => undefined);
    await browser.close();
    standIn.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
