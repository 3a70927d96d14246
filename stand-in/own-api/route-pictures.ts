/*
 * Draws coloured lines over a map of the demo region and gives back the PNG bytes, for the
 * pictures of traces and shares. The viewport is fitted to the lines first, then the base map is
 * drawn, then the lines in the order given, so a later line covers an earlier one. Callers pass
 * the query through pictureSize to get bounded sizes.
 */
import type { Position } from "geojson";
import { boxOfPositions, type Box } from "../region/geo";
import { drawMap, Viewport, type Rgb } from "../region/pictures";
import { HOME_REGION } from "../region/regions";
import { world } from "../world";

export interface DrawnLine {
  positions: Position[];
  color: string;
}

function hexColor(text: string): Rgb {
  // "#FF8000" becomes [255, 128, 0]. Colour names and three-digit forms do not match and come out
  // blue.
  const match = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return [0, 0, 255];
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A small map of the demo region with the given lines on top, as PNG. */
export function linesPicture(lines: DrawnLine[], width: number, height: number): Uint8Array {
  const all = lines.flatMap(l => l.positions);
  // Without positions there is nothing to fit, so the home region is shown.
  const box: Box = all.length > 0 ? boxOfPositions(all) : HOME_REGION.box;
  const viewport = Viewport.fitting(box, width, height, 0.15);
  const { trails, mtb, water, landcover } = world.region;
  const picture = drawMap(viewport, { network: world.network.all(), trails, mtb, water, landcover }, "map");
  for (const line of lines) {
    const points = line.positions.map(p => viewport.project(p));
    picture.line(points, 4, hexColor(line.color), 0.9);
  }
  return picture.png();
}

/** Width and height from a query, kept within what is sensible to draw. */
export function pictureSize(query: unknown, fallback: [number, number]): [number, number] {
  const q = query as Record<string, string | undefined>;
  const width = Number(q["width"]);
  const height = Number(q["height"]);
  // A missing or non-numeric side is NaN, fails the comparison, and makes both sides fall back.
  // 5000 by 10 becomes 2048 by 16.
  if (width > 0 && height > 0) return [Math.min(2048, Math.max(16, Math.round(width))), Math.min(2048, Math.max(16, Math.round(height)))];
  return fallback;
}
