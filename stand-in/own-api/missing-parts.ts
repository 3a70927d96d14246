import type { Feature, FeatureCollection, LineString, Position } from "geojson";
import { boxOfPositions, boxesIntersect, distanceToLineMeters, lineLengthMeters, type Box } from "../region/geo";
import type { NetworkLine } from "../region/path-search";

/** A trace point this far from every mapped line is on an unmapped way. */
const OFF_NETWORK_METERS = 25;
const MIN_PART_METERS = 50;

/**
 * The stretches of a trace that no mapped line follows, each widened by one point at both ends
 * so that it meets the network where it leaves and rejoins it.
 */
export function missingParts(trace: Position[], network: readonly NetworkLine[]): FeatureCollection<LineString> {
  const margin = 0.001;
  const traceBox = boxOfPositions(trace);
  const area: Box = [traceBox[0] - margin, traceBox[1] - margin, traceBox[2] + margin, traceBox[3] + margin];
  const near = network.filter(line => boxesIntersect(boxOfPositions(line.geometry.coordinates), area));
  const off = trace.map(p => near.every(line => distanceToLineMeters(p, line.geometry.coordinates) > OFF_NETWORK_METERS));
  const features: Feature<LineString>[] = [];
  let start = -1;
  for (let i = 0; i <= trace.length; i++) {
    if (i < trace.length && off[i]) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) {
      const part = trace.slice(Math.max(0, start - 1), Math.min(trace.length, i + 1));
      if (part.length >= 2 && lineLengthMeters(part) >= MIN_PART_METERS) {
        features.push({ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: part } });
      }
      start = -1;
    }
  }
  return { type: "FeatureCollection", features };
}
