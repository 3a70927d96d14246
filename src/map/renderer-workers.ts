import { getWorkerUrl, prewarm, setWorkerUrl } from "maplibre-gl";

/**
 * Starts the renderer's tile workers ahead of the first map, so that their script loads and starts
 * while the application initialises instead of after the map is created. Safe to call again.
 */
export function startRendererWorkers(): void {
  if (getWorkerUrl()) {
    return;
  }
  // The build copies the worker to the site root; bundling hides its own address.
  setWorkerUrl(new URL("maplibre-gl-worker.mjs", document.baseURI).href);
  prewarm();
}
