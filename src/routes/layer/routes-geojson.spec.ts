/*
 * Checks the features made for drawn routes and for the route being edited: their colours, ids,
 * order and coordinates. Routes come from `routeThrough`, and `shown` gives them a state that
 * decides whether they are drawn. Some tests compare features by identity, because an unchanged
 * route record must give the very same objects, and others put split lines together again to prove
 * that no point is lost.
 */
import type { LineString, Point } from "geojson";
import type { RouteData } from "../models/route-data";
import { routeThrough } from "../testing/route-editing-test-bed";
import { END_COLOR, LINE_FEATURE_COORDINATES, START_COLOR, createEditingRouteGeoJson, createRoutesGeoJson, routeToProperties } from "./routes-geojson";

const a = { lat: 31.77, lng: 35.12 };
const b = { lat: 31.78, lng: 35.13 };
const c = { lat: 31.79, lng: 35.14 };

/**
 * `createRoutesGeoJson` keeps routes in the states "ReadOnly" and "Poi" and drops the others,
 * hence the default.
 */
function shown(route: RouteData, state: RouteData["state"] = "ReadOnly"): RouteData {
  return { ...route, state };
}

describe("route features", () => {
  // Up to an opacity of 0.5 the arrows take the route's own colour, above it black or white. Blue
  // has a brightness of about 29 and gets white, yellow has about 226 and gets black. The size
  // stays 0.5 below a weight of 10 and then grows with it: 0.5 * 20 / 10 = 1.
  it.each([
    ["#0000FF", 0.3, 9, "#0000FF", 0.5],
    ["#0000FF", 0.8, 9, "white", 0.5],
    ["#FFFF00", 0.8, 20, "black", 1],
    ["#101010", 0.51, 10, "white", 0.5],
  ])("a route coloured %s with opacity %f and weight %i has arrows coloured %s of size %f", (color, opacity, weight, iconColor, iconSize) => {
    const properties = routeToProperties({ ...routeThrough("r1", [a]), color, opacity, weight });
    expect(properties).toMatchObject({ color, iconColor, iconSize, weight, opacity, id: "r1" });
  });

  it("draws a route's line, its start and end points and a ring per marker, and nothing of hidden or empty routes", () => {
    const walk = shown({ ...routeThrough("walk", [a, b, c]), markers: [{ id: "m1", latlng: b, title: "", description: "", type: "star", urls: [] }] });
    const hidden = shown(routeThrough("hidden", [a, b]), "Hidden");
    const empty = shown(routeThrough("empty", []));

    const features = createRoutesGeoJson([walk, hidden, empty]).features;
    // A marker ring has no `id` property, so its feature id is compared instead.
    expect(features.map((f) => [f.geometry.type, f.properties["id"] ?? f.id])).toEqual([
      ["LineString", "walk"],
      ["Point", "walk_start"],
      ["Point", "walk_end"],
      ["Point", "walk_marker_m1"],
    ]);
    // Each segment begins where the one before ended and the first holds its point twice, so three
    // points give six coordinates; joints are not merged.
    expect(features[0].geometry).toEqual({ type: "LineString", coordinates: [[a.lng, a.lat], [a.lng, a.lat], [a.lng, a.lat], [b.lng, b.lat], [b.lng, b.lat], [c.lng, c.lat]] });
    expect(features[1].properties).toMatchObject({ color: START_COLOR, strokeColor: "white" });
    expect(features[2].properties).toMatchObject({ color: END_COLOR, strokeColor: "white" });
    expect(features[3].properties).toMatchObject({ color: "transparent", strokeColor: "#0000FF" });
    expect(features[3].properties).not.toHaveProperty("id");
  });

  it("gives the same features for an unchanged route record and new ones for the record that replaced it", () => {
    const walk = shown(routeThrough("walk", [a, b]));
    const ride = shown(routeThrough("ride", [b, c]));
    const first = createRoutesGeoJson([walk, ride]).features;
    const renamed = { ...ride, name: "Ride" };
    const second = createRoutesGeoJson([walk, renamed]).features;
    // Each route gives three features (line, start, end), so the first three belong to the
    // unchanged `walk` and the last three to the replaced `ride`.
    expect(second.map((f, i) => f === first[i])).toEqual([true, true, true, false, false, false]);
    expect(second[3].properties["name"]).toBe("Ride");
  });

  // With N coordinates per feature, each part starts N - 1 after the previous one because they
  // share a point. For 2N + 7 points the starts are 0, N - 1 and 2N - 2, which leaves 9 for the
  // third part.
  it.each([
    ["exactly as long as a feature holds", LINE_FEATURE_COORDINATES, 1],
    ["one point longer", LINE_FEATURE_COORDINATES + 1, 2],
    ["over two features long, in segments of many sizes", 2 * LINE_FEATURE_COORDINATES + 7, 3],
  ])("draws a line %s as features that join end to end", (_, count, features) => {
    // Every latitude differs, so a lost, repeated or misplaced point shows up in the comparison.
    const points = Array.from({ length: count }, (_, i) => ({ lat: 31 + i / 1e6, lng: 35 + (i % 3) / 1e6 }));
    // Segments cut at uneven places, so that feature ends fall within segments and on their joints.
    const cuts = [0, 1, 2, 997, LINE_FEATURE_COORDINATES - 1, LINE_FEATURE_COORDINATES + 3, count];
    // For the shorter lines the cut at N + 3 lies past the end, which makes the last slice empty.
    // The filter drops it, as a segment without points would have no `routePoint`.
    const segments = cuts.slice(1).map((end, k) => points.slice(cuts[k], end)).filter((latlngs) => latlngs.length > 0);
    const route = shown({ ...routeThrough("long", []), segments: segments.map((latlngs) => ({ latlngs, routePoint: latlngs.at(-1)!, routingType: "Hike" as const })) });

    const lines = createRoutesGeoJson([route]).features.filter((f) => f.geometry.type === "LineString");

    expect(lines.map((f) => f.id)).toEqual(["long_line", "long_line_1", "long_line_2"].slice(0, features));
    expect(lines.every((f) => f.properties["id"] === "long")).toBe(true);
    const parts = lines.map((f) => (f.geometry as LineString).coordinates);
    expect(parts.every((c) => c.length <= LINE_FEATURE_COORDINATES)).toBe(true);
    // `k` counts from the second part, so `parts[k]` is the one before `c`.
    parts.slice(1).forEach((c, k) => expect(c[0]).toEqual(parts[k].at(-1)));
    // Leaving out the shared first coordinate of each later part must give back the original
    // points exactly.
    expect([...parts[0], ...parts.slice(1).flatMap((c) => c.slice(1))]).toEqual(points.map((p) => [p.lng, p.lat]));
  });

  // The single segment holds the point twice, which meets the minimum of two coordinates for a
  // route to be drawn.
  it("draws a route of only its start point as a line of two equal points with its start and end there", () => {
    const features = createRoutesGeoJson([shown(routeThrough("r1", [a]))]).features;
    expect(features.map((f) => f.geometry)).toEqual([
      { type: "LineString", coordinates: [[a.lng, a.lat], [a.lng, a.lat]] },
      { type: "Point", coordinates: [a.lng, a.lat] },
      { type: "Point", coordinates: [a.lng, a.lat] },
    ]);
  });

  // A lone point is first and last at once, and the start colour wins. Points in between keep the
  // route's colour.
  it.each([
    [[a], [START_COLOR]],
    [[a, b, c], [START_COLOR, "#0000FF", END_COLOR]],
  ])("draws the route being edited with a green first and a red last route point", (points, colors) => {
    const features = createEditingRouteGeoJson(routeThrough("r1", points)).features;
    const routePoints = features.filter((f) => f.geometry.type === "Point");
    expect(routePoints.map((f) => f.properties["color"])).toEqual(colors);
    // The id is expected both on the feature and among its properties, numbered by the segment's
    // place from 0.
    expect(routePoints.map((f) => [f.id, f.properties["id"]])).toEqual(points.map((_, k) => [`r1_segmentpoint_${k}`, `r1_segmentpoint_${k}`]));
    expect(routePoints.map((f) => (f.geometry as Point).coordinates)).toEqual(points.map((p) => [p.lng, p.lat]));
  });
});
