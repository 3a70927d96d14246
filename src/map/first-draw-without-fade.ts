import type { Map as MapLibreMap } from "maplibre-gl";

interface FadeHolder {
  _fadeDuration?: unknown;
}

/**
 * Shows the first drawn view at once, as the renderer does for a map created with its full style.
 *
 * The renderer fades labels and zoom patterns in only after its map has first fallen idle. A map
 * that starts from the placeholder style falls idle before any layer is on it, so the first view
 * would be drawn fading in, a dozen extra frames that hold up the view under software GL. Fading is
 * held off until the map falls idle after its first tiles have loaded. A renderer without the
 * field keeps fading throughout, which only costs time.
 */
export function drawFirstViewWithoutFade(map: MapLibreMap): void {
  const holder = map as unknown as FadeHolder;
  if (typeof holder._fadeDuration !== "number") {
    return;
  }
  const fadeDuration = holder._fadeDuration;
  holder._fadeDuration = 0;
  let tilesLoaded = false;
  const onData = (event: { tile?: unknown }) => {
    if (event.tile) {
      tilesLoaded = true;
    }
  };
  const onIdle = () => {
    if (!tilesLoaded) {
      return;
    }
    holder._fadeDuration = fadeDuration;
    map.off("sourcedata", onData);
    map.off("idle", onIdle);
  };
  map.on("sourcedata", onData);
  map.on("idle", onIdle);
}
