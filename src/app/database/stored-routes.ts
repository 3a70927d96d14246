import type { RouteData, RoutesState } from "../store/application-state";

/**
 * The stored routes with the changes made to the routes before they were read back: every list the
 * store went through meanwhile (undo history included) holds the stored routes before its own, so
 * undoing all of those changes gives the stored routes back, with their own history before.
 */
export function withStoredRoutes(stored: RoutesState, current: RoutesState, untouched: RoutesState): RoutesState {
  if (current === untouched) {
    return stored;
  }
  const withStored = (list: RouteData[]) => {
    const ids = new Set(list.map((route) => route.id));
    return [...stored.present.filter((route) => !ids.has(route.id)), ...list];
  };
  return {
    past: [...stored.past, ...current.past.map(withStored)],
    present: withStored(current.present),
    future: current.future.map(withStored),
  };
}

/** The points a stored route record holds, as far as its shape shows them. */
function storedPoints(route: unknown): number {
  const segments = (route as { segments?: unknown } | null)?.segments;
  if (!Array.isArray(segments)) {
    return 0;
  }
  return segments.reduce((sum: number, segment: unknown) => {
    const latlngs = (segment as { latlngs?: unknown } | null)?.latlngs;
    return sum + (Array.isArray(latlngs) ? latlngs.length : 0);
  }, 0);
}

/**
 * Every route record of a stored routes slice once (present, then the undo history), in parts of
 * about `points` points; a route alone may hold more. Unchecked: anything the slice holds is taken.
 */
export function storedRouteParts(slice: unknown, points: number): unknown[][] {
  const { past, present, future } = (slice ?? {}) as Record<string, unknown>;
  const lists = [present, ...(Array.isArray(past) ? past : []), ...(Array.isArray(future) ? future : [])];
  const seen = new Set<unknown>();
  const parts: unknown[][] = [];
  let part: unknown[] = [];
  let inPart = 0;
  for (const list of lists) {
    for (const route of Array.isArray(list) ? list : []) {
      if (seen.has(route)) {
        continue;
      }
      seen.add(route);
      const count = storedPoints(route);
      if (part.length > 0 && inPart + count > points) {
        parts.push(part);
        part = [];
        inPart = 0;
      }
      part.push(route);
      inPart += count;
    }
  }
  if (part.length > 0) {
    parts.push(part);
  }
  return parts;
}
