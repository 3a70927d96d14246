// Bundled into the bench page: the app's reader and writer against DOMParser with @tmcw/togeojson.
// The converter is the app's injectable, built by an application injector as the app builds it.
import "@angular/compiler";
import { provideZonelessChangeDetection } from "@angular/core";
import { createApplication } from "@angular/platform-browser";
import { gpx } from "@tmcw/togeojson";
import type { DataContainer } from "../src/exchange/models/data-container";
import { GpxDataContainerConverterService } from "../src/exchange/gpx/gpx-data-container-converter.service";

const application = createApplication({ providers: [provideZonelessChangeDetection()] });
let converter: GpxDataContainerConverterService | undefined;
let text = "";
let container: DataContainer | undefined;
// The last result is held until the next run, whose forced collection frees it before the clock starts.
const held: { result?: unknown } = {};

async function timed(run: () => unknown): Promise<number> {
  held.result = undefined;
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const start = performance.now();
  held.result = await run();
  return performance.now() - start;
}

const bench = {
  async load(url: string): Promise<number> {
    text = await (await fetch(url)).text();
    converter = (await application).injector.get(GpxDataContainerConverterService);
    return text.length;
  },
  baseline: () =>
    timed(() => {
      const collection = gpx(new DOMParser().parseFromString(text, "text/xml"));
      if (collection.features.length === 0) throw new Error("The baseline read no track");
      return collection;
    }),
  read: () =>
    timed(async () => {
      container = await converter!.toDataContainer(text);
      return container;
    }),
  write: () =>
    timed(async () => {
      if (!container) throw new Error("Nothing read yet");
      return converter!.toGpx(container);
    }),
  /** Points read, to check that the reader saw the whole file. */
  pointCount: () => container?.routes.reduce((sum, route) => sum + route.segments.reduce((s, segment) => s + segment.latlngs.length, 0), 0) ?? 0,
  gc: () => {
    held.result = undefined;
    (globalThis as unknown as { gc?: () => void }).gc?.();
  },
};

(globalThis as unknown as { gpxBench: typeof bench }).gpxBench = bench;
