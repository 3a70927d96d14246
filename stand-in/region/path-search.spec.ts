/*
 * Checks findRoute on small hand-made networks: which line each routing type takes, where a route
 * starts and ends, when there is none, and that the input survives. The main network joins the
 * same two ends by three lines of different class and length, so the bend a route passes tells
 * which line was chosen.
 */
import { describe, expect, it } from "vitest";
import type { Position } from "geojson";
import { distanceMeters, distanceToLineMeters } from "./geo";
import { findRoute, type NetworkLine, type RoutingType } from "./path-search";

const line = (kvlClass: string, ...coordinates: Position[]): NetworkLine => ({
  type: "Feature",
  properties: { kvl_class: kvlClass },
  geometry: { type: "LineString", coordinates },
});

// West and east ends joined three ways: a short footway, a middle-length path bending south and
// a long track bending north. Each routing type may use a different subset of them.
const WEST: Position = [35.1, 31.77];
const EAST: Position = [35.11, 31.77];
const SOUTH_BEND: Position = [35.105, 31.767];
const NORTH_BEND: Position = [35.105, 31.776];
/**
 * The lengths are roughly 950 m, 1160 m and 1630 m. Hike may take the footway, Bike has to fall
 * back to the path, and 4WD is left with the track.
 */
const network: NetworkLine[] = [
  line("footway", WEST, [35.105, 31.7701], EAST),
  line("path", WEST, SOUTH_BEND, EAST),
  line("track", WEST, NORTH_BEND, EAST),
];

/**
 * 5 m is far less than the gap of over 300 m between either bend and the footway.
 */
const passesNear = (route: Position[], point: Position) => distanceToLineMeters(point, route) < 5;

describe("findRoute", () => {
  // An undefined bend means that the route must pass neither of them.
  it.each<[RoutingType, Position | undefined]>([
    ["Hike", undefined],
    ["Bike", SOUTH_BEND],
    ["4WD", NORTH_BEND],
  ])("%s takes the shortest line its type may use", (type, bend) => {
    // Both ends lie about 50 m beyond the lines, so they snap to WEST and EAST, where all three
    // lines meet.
    const route = findRoute(network, [35.0995, 31.7702], [35.1105, 31.7698], type)!;

    expect(route).toBeDefined();
    expect(passesNear(route, SOUTH_BEND)).toBe(bend === SOUTH_BEND);
    expect(passesNear(route, NORTH_BEND)).toBe(bend === NORTH_BEND);
  });

  it("starts and ends at the projections of the ends onto the network", () => {
    const from: Position = [35.1025, 31.7705];
    const to: Position = [35.1075, 31.7695];

    const route = findRoute(network, from, to, "Hike")!;
    const [start, end] = [route[0], route[route.length - 1]];

    expect(distanceToLineMeters(start, network[0].geometry.coordinates)).toBeLessThan(0.5);
    expect(distanceToLineMeters(end, network[0].geometry.coordinates)).toBeLessThan(0.5);
    // Being nearer than the line's end vertex shows that the route begins inside a stretch and not
    // at the closest joint.
    expect(distanceMeters(start, from)).toBeLessThan(distanceMeters(from, WEST));
    expect(distanceMeters(end, to)).toBeLessThan(distanceMeters(to, EAST));
  });

  it("finds no route where only lines closed to the type join the ends", () => {
    // The steps fill a gap of about 190 m between two tracks. Both ends still snap for 4WD, so the
    // missing result comes from the broken connection and not from the snapping distance.
    const steps = [line("track", WEST, [35.104, 31.77]), line("steps", [35.104, 31.77], [35.106, 31.77]), line("track", [35.106, 31.77], EAST)];

    expect(findRoute(steps, WEST, EAST, "4WD")).toBeUndefined();
    expect(findRoute(steps, WEST, EAST, "Hike")).toBeDefined();
  });

  it("finds no route for an end far from every line", () => {
    // This end is more than 20 km from the network, well over the default limit of 3000 m.
    expect(findRoute(network, WEST, [35.3, 31.9], "Hike")).toBeUndefined();
  });

  it("leaves the given lines as they were", () => {
    const copy = structuredClone(network);

    findRoute(network, [35.1025, 31.7705], [35.1075, 31.7695], "Hike");

    expect(network).toEqual(copy);
  });
});
