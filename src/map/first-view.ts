import type { RendererMap } from "./renderer-map";

interface FadeHolder {
  _fadeDuration?: unknown;
}

/**
 * Resolves when the map first falls idle after tiles have loaded: the first view is drawn. A map
 * that starts from the placeholder style falls idle once before any layer is on it; that idle does
 * not count.
 */
export function firstViewDrawn(map: RendererMap): Promise<void> {
  return new Promise((resolve) => {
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
      map.off("sourcedata", onData);
      map.off("idle", onIdle);
      resolve();
    };
    map.on("sourcedata", onData);
    map.on("idle", onIdle);
  });
}

/**
 * Shows the first drawn view at once, as the renderer does for a map created with its full style.
 *
 * The renderer fades labels and zoom patterns in only after its map has first fallen idle. A map
 * that starts from the placeholder style falls idle before any layer is on it, so the first view
 * would be drawn fading in, a dozen extra frames that hold up the view under software GL. Fading is
 * held off until the first view is drawn. A renderer without the field keeps fading throughout,
 * which only costs time.
 */
export function drawFirstViewWithoutFade(map: RendererMap): void {
  const holder = map as unknown as FadeHolder;
  const fadeDuration = holder._fadeDuration;
  if (typeof fadeDuration !== "number") {
    return;
  }
  holder._fadeDuration = 0;
  void firstViewDrawn(map).then(() => (holder._fadeDuration = fadeDuration));
}
