/** Brightness (0 to 255, weighted by the eye's sensitivity) from which black reads better than white. */
const BRIGHTNESS_THRESHOLD = 128;

function toRgb(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(color.trim())?.[1];
  if (hex && (hex.length === 3 || hex.length === 4)) {
    return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)) as [number, number, number];
  }
  if (hex && (hex.length === 6 || hex.length === 8)) {
    return [0, 2, 4].map((i) => parseInt(hex.substring(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(color.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

/**
 * Black or white, whichever stands out on the colour: the icons drawn over a route line and the
 * check mark on a colour swatch. A colour that is not hexadecimal or rgb() counts as dark.
 */
export function getContrastingColor(color: string): "black" | "white" {
  const rgb = toRgb(color);
  if (!rgb) {
    return "white";
  }
  const brightness = (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000;
  return brightness >= BRIGHTNESS_THRESHOLD ? "black" : "white";
}
