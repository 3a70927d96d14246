/** "#rrggbb" of a slope in percent: blue at -20 through green at 0 and yellow at 5 to red at 20 and above. */
export function routeSlopeToColor(slope: number): string {
  const clamped = Math.min(MAX_SLOPE, Math.max(-MAX_SLOPE, slope));
  let red: number;
  let green: number;
  let blue = 0;
  if (clamped > 5) {
    const c = (clamped - 5) / 15;
    red = 255;
    green = Math.floor(255 * (1 - c));
  } else if (clamped > 0) {
    red = Math.floor(255 * (clamped / 5));
    green = 255;
  } else {
    const c = clamped / -MAX_SLOPE;
    red = 0;
    green = Math.floor(255 * (1 - c));
    blue = Math.floor(255 * c);
  }
  return "#" + [red, green, blue].map((v) => v.toString(16).padStart(2, "0")).join("");
}

/** Percent: the clamp of the slope colours and the least half-range of the slope axis. */
export const MAX_SLOPE = 20;

/** Stops beyond this are thinned evenly: the renderer bakes the gradient into a texture of limited width anyway. */
const MAX_GRADIENT_STOPS = 2000;

/**
 * Progress and colour pairs of the profile's slopes along a line of the given length in metres.
 * Of a run of stops of one colour only its first and last are kept, which draws the same gradient
 * with far fewer stops on long profiles; progress values rise strictly, as the renderer requires.
 */
export function slopeGradientStops(points: readonly { coordinate: [number, number]; slope: number }[], length: number): (number | string)[] {
  const stops: [number, string][] = [];
  let last = -1;
  points.forEach((point, i) => {
    const progress = i === 0 ? 0 : Math.min(1, (point.coordinate[0] * 1000) / length);
    if (progress > last) {
      stops.push([progress, routeSlopeToColor(point.slope)]);
      last = progress;
    }
  });
  let kept = stops.filter((stop, i) => i === 0 || i === stops.length - 1 || stop[1] !== stops[i - 1][1] || stop[1] !== stops[i + 1][1]);
  if (kept.length > MAX_GRADIENT_STOPS) {
    const step = kept.length / MAX_GRADIENT_STOPS;
    kept = Array.from({ length: MAX_GRADIENT_STOPS }, (_, i) => kept[Math.min(kept.length - 1, Math.round(i * step))]);
    kept[kept.length - 1] = stops[stops.length - 1];
  }
  return kept.flat();
}
