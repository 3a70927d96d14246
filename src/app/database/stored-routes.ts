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
