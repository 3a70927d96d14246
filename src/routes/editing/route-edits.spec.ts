/*
 * Runs the route edits on a small straight route and checks the update each one returns, not a
 * changed route. A test router bends every routed leg's end off its placed point, so the following
 * leg has to be rejoined. The main table splices the update into the old segments and looks for
 * gaps between neighbouring legs. The remaining tests cover cuts, refused indices and finding a
 * point again after its index has shifted.
 */
import type { LatLngAlt } from "../../app/models";
import type { RouteData, RouteSegmentData } from "../models/route-data";
import { findRoutePoint, insertRoutePoint, moveRoutePoint, splitSegment, type SegmentRouter, type SegmentsUpdate } from "./route-edits";
import { routeThrough } from "../testing/route-editing-test-bed";

/**
 * Points lie 0.001 degrees of longitude apart on one latitude, so p(2) is at 35.102.
 */
const p = (n: number): LatLngAlt => ({ lat: 31.8, lng: 35.1 + n / 1000 });
/** How far north of a placed point the trail runs: routed legs end there and their route point is snapped onto it. */
const TRAIL = 0.0002;

/** Routes along a trail a little north of the points, and snaps each routed point onto the line's end, as the routing does near a trail. */
function trailRouter(): SegmentRouter & { calls: [LatLngAlt, LatLngAlt][] } {
  // Keeps the route point as it was asked for, because the push happens before the leg's end
  // replaces it.
  const calls: [LatLngAlt, LatLngAlt][] = [];
  return {
    calls,
    // Changes the segment in place, as SegmentRouter demands. A leg to p(1) ends at latitude
    // 31.8002 and its route point moves there too, so an unrouted leg still starting at 31.8 would
    // leave a gap.
    route: async (from, segment) => {
      calls.push([from, segment.routePoint]);
      const end = { lat: segment.routePoint.lat + TRAIL, lng: segment.routePoint.lng };
      segment.latlngs = [{ ...from }, { lat: (from.lat + end.lat) / 2, lng: (from.lng + end.lng) / 2 }, end];
      segment.routePoint = { ...end };
    },
    // Looks only at the extra points, within 0.001 degrees of latitude and longitude differences
    // added together. A dropped start point therefore finds the routed leg's own first point at
    // distance 0 and stays at the drop.
    snap: (point, extra) => extra.find((e) => Math.abs(e.lat - point.lat) + Math.abs(e.lng - point.lng) < 0.001) ?? point,
    withHeight: async (point) => ({ ...point, alt: 10 }),
  };
}

/**
 * Relies on the indices being contiguous: it removes as many segments as there are indices, from
 * the first one on. An insert at 2 gives indices [2, 3] and three segments, so four segments
 * become five.
 */
function applied(route: RouteData, update: SegmentsUpdate): RouteSegmentData[] {
  const [first] = update.indices;
  return [...route.segments.slice(0, first), ...update.segments, ...route.segments.slice(first + update.indices.length)];
}

/** Where the drawn route breaks: each leg must start at the route point before it. */
function breaks(segments: RouteSegmentData[]): number[] {
  // Compares exactly, without tolerance, since a joined leg must start on the very coordinates of
  // the point before it. Segment 0 has no predecessor and is skipped.
  return segments.flatMap((s, k) =>
    k > 0 && (s.latlngs[0].lat !== segments[k - 1].routePoint.lat || s.latlngs[0].lng !== segments[k - 1].routePoint.lng) ? [k] : [],
  );
}

describe("route edits", () => {
  const fourPoints = () => routeThrough("r", [p(0), p(1), p(2), p(3)]);
  const drop = { lat: 31.801, lng: 35.1015 };

  // The numbers are the replaced indices and the count of routed legs. Moving point 1 routes legs
  // 1 and 2, and leg 3 is added only because joinNext gives it a new start; the last point has no
  // leg after it to join.
  it.each([
    ["the start point", (r: RouteData, router: SegmentRouter) => moveRoutePoint(r, 0, drop, "Hike", router), [0, 1, 2], 1],
    ["a middle point", (r: RouteData, router: SegmentRouter) => moveRoutePoint(r, 1, drop, "Hike", router), [1, 2, 3], 2],
    ["the last point", (r: RouteData, router: SegmentRouter) => moveRoutePoint(r, 3, drop, "Hike", router), [3], 1],
    ["a dropped line", (r: RouteData, router: SegmentRouter) => insertRoutePoint(r, 2, drop, "Hike", router), [2, 3], 2],
  ] as const)(
    "moving %s routes the legs it touches and starts the next leg where a snapped neighbour now is",
    async (_, edit, indices, routed) => {
      const route = fourPoints();
      const router = trailRouter();
      const update = (await edit(route, router))!;
      expect(update.indices).toEqual(indices);
      expect(router.calls).toHaveLength(routed);
      expect(breaks(applied(route, update))).toEqual([]);
    },
  );

  it("keeps the leg after a moved start point as it is, only starting it at the snapped neighbour", async () => {
    const route = fourPoints();
    const update = await moveRoutePoint(route, 0, drop, "Bike", trailRouter());
    const [start, next, after] = update.segments;
    expect(start).toEqual({ routePoint: { ...drop, alt: 10 }, latlngs: [{ ...drop, alt: 10 }, { ...drop, alt: 10 }], routingType: "Bike" });
    expect(next.routingType).toBe("Bike");
    // Only the first point of the line may differ, as joinNext swaps it for the new end of the leg
    // before.
    expect(after.latlngs.slice(1)).toEqual(route.segments[2].latlngs.slice(1));
    expect(after.routingType).toBe(route.segments[2].routingType);
  });

  // Here each leg ends exactly on its route point, so joinNext finds leg 3 already starting there
  // and adds no third index.
  it("gives a moved point with nothing to snap to the leg's end unchanged neighbours", async () => {
    const route = fourPoints();
    const router: SegmentRouter = {
      route: async (from, segment) => void (segment.latlngs = [{ ...from }, { ...segment.routePoint }]),
      snap: (point) => point,
      withHeight: async (point) => point,
    };
    const update = await moveRoutePoint(route, 1, drop, "Hike", router);
    expect(update.indices).toEqual([1, 2]);
    expect(update.segments[1].routePoint).toEqual(route.segments[2].routePoint);
  });

  it("cuts a segment at the point of its line nearest the click, without routing", () => {
    const route = routeThrough("r", [p(0), p(2)]);
    const cut = { lat: 31.8, lng: 35.101 };
    const update = splitSegment(route, 1, cut, "Bike")!;
    expect(update.indices).toEqual([1]);
    const [first, rest] = update.segments;
    // The clicked point itself becomes the route point, the same object and not a copy.
    expect(first.routePoint).toBe(cut);
    expect(first.routingType).toBe("Bike");
    expect(rest.routePoint).toEqual(p(2));
    expect(first.latlngs.at(-1)).toEqual(rest.latlngs[0]);
    // Both halves hold the cut point, so the second one's first entry is dropped before the lines
    // are put together again.
    expect([...first.latlngs, ...rest.latlngs.slice(1)].map((l) => l.lng)).toEqual([p(0).lng, cut.lng, p(2).lng]);
  });

  // With four points the editable segments are 1 to 3. Index 0 is the start, which has no leg
  // leading to it, and 4 is one past the end; both are refused before anything is routed.
  it.each([
    ["a line of the start segment", () => insertRoutePoint(fourPoints(), 0, drop, "Hike", trailRouter())],
    ["a segment past the end", () => insertRoutePoint(fourPoints(), 4, drop, "Hike", trailRouter())],
    ["a cut of the start segment", async () => splitSegment(fourPoints(), 0, drop, "Hike")],
  ])("changes nothing for %s", async (_, edit) => {
    expect(await edit()).toBeNull();
  });

  // In the second case index 1 holds p(1), so the search by place takes over and finds p(2) at 2.
  it.each([
    ["at its index", 2, p(2), 2],
    ["moved by an earlier edit", 1, p(2), 2],
    ["gone", 2, p(9), null],
  ])("finds a grabbed route point %s", (_, index, place, expected) => {
    expect(findRoutePoint(fourPoints(), index, place)).toBe(expected);
  });
});
