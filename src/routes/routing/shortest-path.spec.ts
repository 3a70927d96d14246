import { lineString } from "@turf/helpers";
import type { Position } from "geojson";
import { findShortestPath } from "./shortest-path";

// Two forks A and B joined by a long way round and a short way through V, each fork with a spur.
const A = [35.0, 31.0];
const B = [35.01, 31.0];
const V = [35.005, 31.0001];
const WEST = [34.99, 31.0];
const EAST = [35.02, 31.0];
const longWay = lineString([A, [35.005, 31.02], B]);
const shortWay = lineString([A, V, B]);
const spurs = [lineString([WEST, A]), lineString([B, EAST])];

describe("findShortestPath", () => {
  it.each([
    ["the long way listed first", [longWay, shortWay, ...spurs]],
    ["the short way listed first", [shortWay, longWay, ...spurs]],
    ["the short way drawn backwards", [longWay, lineString([B, V, A]), ...spurs]],
  ])("takes the shorter of two ways between the same forks, with %s", (_, lines) => {
    expect(findShortestPath(lines, WEST, EAST)).toEqual([WEST, A, V, B, EAST]);
  });

  it.each([
    // Both round to the same multiple of 0.00002 degrees: one node.
    ["join", [35.000005, 31.000005], [WEST, A, EAST]],
    ["do not join", [35.0001, 31.0], null],
  ])("lines whose ends lie close %s", (_, secondStart, expected) => {
    const lines = [lineString([WEST, A]), lineString([secondStart, EAST])];
    expect(findShortestPath(lines, WEST, EAST)).toEqual(expected);
  });

  it("starts and ends with the given positions when other vertices stand for their nodes", () => {
    const start: Position = [34.990004, 31.000004];
    const path = findShortestPath([lineString([WEST, A]), lineString([start, [34.995, 31.0]])], start, A);
    expect(path).toEqual([start, A]);
  });
});
