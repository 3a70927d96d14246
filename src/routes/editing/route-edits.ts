import type { LatLngAlt } from "../../app/models";
import type { RouteData, RouteSegmentData, RoutingType } from "../models/route-data";
import { SpatialService } from "../../map/geometry";

/** What an edit changes: the segments at `indices` (ascending, contiguous) give way to `segments`. */
export interface SegmentsUpdate {
  indices: number[];
  segments: RouteSegmentData[];
}

/** How the edits route and place points; the interaction gives them the routing, snapping and heights of the app. */
export interface SegmentRouter {
  /**
   * Routes `segment` from `from` to its route point: the route point is snapped first, the line
   * routed and given heights, and the route point snapped again onto the line's end when near.
   * Changes the segment it is given.
   */
  route(from: LatLngAlt, segment: RouteSegmentData): Promise<void>;
  /** Where a route point placed at `point` goes: onto a near extra point or another candidate of the route. */
  snap(point: LatLngAlt, extraPoints: LatLngAlt[]): LatLngAlt;
  withHeight(point: LatLngAlt): Promise<LatLngAlt>;
}

function copyOf(latlng: LatLngAlt): LatLngAlt {
  return { ...latlng };
}

export function isSamePlace(a: LatLngAlt, b: LatLngAlt): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * Where route point `index`, which stood at `routePoint`, is in the route as it stands now: edits
 * queued before may have moved its index. None when it is gone, so a late edit never changes
 * another point.
 */
export function findRoutePoint(route: RouteData, index: number, routePoint: LatLngAlt): number | null {
  const at = route.segments[index];
  if (at && isSamePlace(at.routePoint, routePoint)) {
    return index;
  }
  const found = route.segments.findIndex((s) => isSamePlace(s.routePoint, routePoint));
  return found === -1 ? null : found;
}

/**
 * Where the line of a segment ends. A leg routed anew after a segment starts there rather than at
 * its route point, which need not lie on the line: a point placed by a cut stands where the user
 * clicked, a route point kept by a reverse stands where the reversed line ended, and one that no
 * line end was near enough to snap to stands off the line.
 */
export function lineEnd(segment: RouteSegmentData): LatLngAlt {
  return copyOf(segment.latlngs[segment.latlngs.length - 1] ?? segment.routePoint);
}

/**
 * The update with the segment after it, which the edit does not route, starting where the edit's
 * last line now ends: routing moves a line's end (onto a trail, onto a snapped route point, to a
 * route point off the old line), and the route never breaks where it was whole.
 */
export function joinNext(route: RouteData, update: SegmentsUpdate): SegmentsUpdate {
  const lastIndex = update.indices[update.indices.length - 1];
  const next = route.segments[lastIndex + 1];
  const end = lineEnd(update.segments[update.segments.length - 1]);
  if (!next || (next.latlngs.length > 0 && isSamePlace(next.latlngs[0], end))) {
    return update;
  }
  const joined: RouteSegmentData = { ...next, latlngs: [end, ...next.latlngs.slice(1)] };
  return { indices: [...update.indices, lastIndex + 1], segments: [...update.segments, joined] };
}

/**
 * Route point k dropped at `drop`: the legs on both sides of it are routed anew with the current
 * routing type (only the leg after it for the start point, which is itself neither routed nor
 * snapped to anything but that leg's start).
 */
export async function moveRoutePoint(
  route: RouteData,
  k: number,
  drop: LatLngAlt,
  routingType: RoutingType,
  router: SegmentRouter,
): Promise<SegmentsUpdate> {
  const segments = route.segments;
  const last = segments.length - 1;
  if (k === 0) {
    let snapped: LatLngAlt;
    let next: RouteSegmentData | null = null;
    if (last >= 1) {
      next = { ...segments[1], routingType };
      await router.route(drop, next);
      snapped = router.snap(drop, [next.latlngs[0]]);
    } else {
      snapped = router.snap(drop, []);
    }
    const start = await router.withHeight(snapped);
    const first: RouteSegmentData = { routePoint: start, latlngs: [copyOf(start), copyOf(start)], routingType };
    return joinNext(route, next ? { indices: [0, 1], segments: [first, next] } : { indices: [0], segments: [first] });
  }
  const moved: RouteSegmentData = { ...segments[k], routePoint: drop, routingType };
  await router.route(lineEnd(segments[k - 1]), moved);
  if (k === last) {
    return { indices: [k], segments: [moved] };
  }
  const next: RouteSegmentData = { ...segments[k + 1], routingType };
  await router.route(lineEnd(moved), next);
  return joinNext(route, { indices: [k, k + 1], segments: [moved, next] });
}

/** The line of segment k dropped at `drop`: a route point is inserted there, and both new legs are routed. */
export async function insertRoutePoint(
  route: RouteData,
  k: number,
  drop: LatLngAlt,
  routingType: RoutingType,
  router: SegmentRouter,
): Promise<SegmentsUpdate | null> {
  if (k <= 0 || k >= route.segments.length) {
    return null;
  }
  const segment: RouteSegmentData = { ...route.segments[k] };
  const inserted: RouteSegmentData = { routePoint: drop, latlngs: [], routingType };
  await router.route(route.segments[k].latlngs[0], inserted);
  await router.route(lineEnd(inserted), segment);
  return joinNext(route, { indices: [k], segments: [inserted, segment] });
}

/** Segment k cut at the point of its line nearest to `point`, which becomes a route point; nothing is routed. */
export function splitSegment(route: RouteData, k: number, point: LatLngAlt, routingType: RoutingType): SegmentsUpdate | null {
  if (k <= 0 || k >= route.segments.length) {
    return null;
  }
  const { start, end } = SpatialService.splitLine(point, route.segments[k].latlngs);
  const rest: RouteSegmentData = { ...route.segments[k], latlngs: end };
  const inserted: RouteSegmentData = { routePoint: point, latlngs: start, routingType };
  return { indices: [k], segments: [inserted, rest] };
}
