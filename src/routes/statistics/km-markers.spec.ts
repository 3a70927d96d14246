/*
 * Checks the marker spacing at the edges of each zoom band, and that markers lie at their labelled
 * distance.
 */
import { getKmMarkerFeatures, getMarkerDistance } from "./km-markers";

/**
 * Metres in one degree of a great circle, about 111,195.
 */
const DEGREE = (6371008.8 * Math.PI) / 180;
/**
 * On the equator longitude alone measures the distance.
 */
const east = (km: number) => ({ lat: 0, lng: (km * 1000) / DEGREE });

describe("km markers", () => {
  it.each([
    [6.9, 100],
    [7, 50],
    [8.99, 50],
    [9, 10],
    [12.5, 5],
    [13, 1],
    [18, 1],
  ])("at zoom %s come every %s km", (zoom, km) => {
    expect(getMarkerDistance(zoom)).toBe(km);
  });

  // In the first case "2" lies 1.3 km into the second stretch; the last has two markers within one
  // stretch.
  it.each([
    ["a 2.5 km route, 1 km apart", [east(0), east(0.7), east(2.5)], 1, ["0", "1", "2"], [0, 1, 2]],
    ["a 0.8 km route", [east(0), east(0.8)], 1, ["0"], [0]],
    ["a 12 km stretch, 5 km apart", [east(0), east(12)], 5, ["0", "5", "10"], [0, 5, 10]],
  ])("label %s at their distance along it", (_name, line, interval, labels, kms) => {
    const features = getKmMarkerFeatures(line, interval).features;
    expect(features.map((f) => f.properties!["label"])).toEqual(labels);
    features.forEach((feature, i) => expect((feature.geometry.coordinates[0] * DEGREE) / 1000).toBeCloseTo(kms[i], 6));
  });

  it("gives nothing for a route without points", () => {
    expect(getKmMarkerFeatures([], 1).features).toEqual([]);
  });
});
