import {
  isLatLng,
  isLatLngTime,
  isListOf,
  isMarkerData,
  isNonEmptyText,
  isNumberIn,
  isRecordOf,
  isText,
  keepValid,
  on,
  oneOf,
  orAbsent,
  restoreFields,
  type RestoreRule,
  type RoutesState,
} from "../../app/store";
import { routeWithDateTimes, type RouteData, type RouteSegmentData } from "../models/route-data";
import {
  AddPoiAction,
  AddRouteAction,
  AddSegmentAction,
  ChangeEditStateAction,
  ChangePropertiesAction,
  ClearHistoryAction,
  ClearPoisAction,
  ClearPoisAndRouteAction,
  DeleteAllRoutesAction,
  DeletePoiAction,
  DeleteRouteAction,
  DeleteSegmentAction,
  MergeRoutesAction,
  RedoAction,
  ReplaceRouteAction,
  ReplaceRoutesAction,
  ReplaceSegmentsAction,
  RestoreHistoryAction,
  SplitRouteAction,
  ToggleAllRoutesAction,
  UndoAction,
  UpdatePoiAction,
  UpdateSegmentsAction,
} from "./routes.actions";

/** How many earlier route lists undo can reach. */
export const MAX_UNDO_STEPS = 20;

/**
 * One undo step: the current list goes to the history whatever the new one is, also when the
 * action changed nothing. Lists and records are replaced, never changed, so every list kept in
 * the history still shows the routes as they were.
 */
function step(slice: RoutesState, present: RouteData[]): RoutesState {
  const past = [...slice.past, slice.present];
  return { past: past.length > MAX_UNDO_STEPS ? past.slice(past.length - MAX_UNDO_STEPS) : past, present, future: [] };
}

/** The list with the route of that id replaced by what `change` makes of it; other routes stay the same records. */
function changeRoute(routes: RouteData[], routeId: string, change: (route: RouteData) => RouteData): RouteData[] {
  return routes.map((route) => (route.id === routeId ? change(route) : route));
}

function isIndexOf(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

function replaceAt<T>(list: readonly T[], index: number, items: T[]): T[] {
  return isIndexOf(list, index) ? [...list.slice(0, index), ...items, ...list.slice(index + 1)] : [...list];
}

function updateSegments(segments: RouteSegmentData[], indices: number[], data: RouteSegmentData[]): RouteSegmentData[] {
  if (!indices.every((i) => isIndexOf(segments, i))) {
    return segments;
  }
  if (indices.length === data.length) {
    const updated = [...segments];
    indices.forEach((index, k) => (updated[index] = data[k]));
    return updated;
  }
  if (indices.length === 1 && data.length === 2) {
    return replaceAt(segments, indices[0], data);
  }
  if (indices.length === 2 && data.length === 1) {
    const joined = replaceAt(segments, indices[1], data);
    return [...joined.slice(0, indices[0]), ...joined.slice(indices[0] + 1)];
  }
  if (Math.abs(data.length - indices.length) === 1 && indices.every((index, k) => index === indices[0] + k)) {
    // A point inserted or removed within a run of neighbours that the same edit changes.
    return [...segments.slice(0, indices[0]), ...data, ...segments.slice(indices[0] + indices.length)];
  }
  return segments;
}

const isSegment = isRecordOf({
  routePoint: isLatLng,
  latlngs: isListOf(isLatLngTime),
  routingType: oneOf("Hike", "Bike", "4WD", "None"),
});

/** What drawing and editing a route rely on; a description may be absent in older documents. */
export const isRouteData = isRecordOf({
  id: isNonEmptyText,
  name: isText,
  description: orAbsent(isText),
  state: oneOf("ReadOnly", "Hidden", "Poi", "Route"),
  color: isText,
  opacity: isNumberIn(0, 1),
  weight: isNumberIn(0, 100),
  markers: isListOf(isMarkerData),
  segments: isListOf(isSegment),
});

/**
 * What each stored route record restores to, null where it fails its check. Records never change in
 * place, so a record is checked once: a route held by several lists is one record in all of them,
 * also once its times are dates, and a stored slice checked route by route beforehand (in tasks of
 * their own) takes little to check whole.
 */
const restoredRoutes = new WeakMap<object, RouteData | null>();

function restoredRoute(value: unknown): RouteData | null {
  if (value === null || typeof value !== "object") {
    return null;
  }
  let restored = restoredRoutes.get(value);
  if (restored === undefined) {
    restored = isRouteData(value) ? routeWithDateTimes(value as RouteData) : null;
    restoredRoutes.set(value, restored);
  }
  return restored;
}

/** The routes with their undo history; every change of routes except the history's own actions is one undo step. */
export class RoutesReducer {
  undo(slice: RoutesState): RoutesState {
    if (slice.past.length === 0) {
      return slice;
    }
    return {
      past: slice.past.slice(0, -1),
      present: slice.past[slice.past.length - 1],
      future: [...slice.future, slice.present],
    };
  }

  redo(slice: RoutesState): RoutesState {
    if (slice.future.length === 0) {
      return slice;
    }
    // Without the cap: a redo only gives back what the undo before it took.
    return {
      past: [...slice.past, slice.present],
      present: slice.future[slice.future.length - 1],
      future: slice.future.slice(0, -1),
    };
  }

  clearHistory(slice: RoutesState): RoutesState {
    return { ...slice, past: [], future: [] };
  }

  restoreHistory(slice: RoutesState, action: RestoreHistoryAction): RoutesState {
    return { ...slice, past: [...action.history] };
  }

  addRoute(slice: RoutesState, action: AddRouteAction): RoutesState {
    return step(slice, [...slice.present, action.routeData]);
  }

  deleteRoute(slice: RoutesState, action: DeleteRouteAction): RoutesState {
    return step(slice, slice.present.filter((r) => r.id !== action.routeId));
  }

  changeProperties(slice: RoutesState, action: ChangePropertiesAction): RoutesState {
    const data = action.routeData;
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({
        ...route,
        name: data.name,
        // An opacity of 0 is taken; only a missing one keeps the old.
        opacity: data.opacity ?? route.opacity,
        weight: data.weight || route.weight,
        color: data.color || route.color,
        description: data.description || route.description,
      })),
    );
  }

  addPoi(slice: RoutesState, action: AddPoiAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({ ...route, markers: [...route.markers, action.markerData] })),
    );
  }

  updatePoi(slice: RoutesState, action: UpdatePoiAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({
        ...route,
        markers: replaceAt(route.markers, action.index, [action.markerData]),
      })),
    );
  }

  deletePoi(slice: RoutesState, action: DeletePoiAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({ ...route, markers: replaceAt(route.markers, action.index, []) })),
    );
  }

  addSegment(slice: RoutesState, action: AddSegmentAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({ ...route, segments: [...route.segments, action.segmentData] })),
    );
  }

  updateSegments(slice: RoutesState, action: UpdateSegmentsAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({
        ...route,
        segments: updateSegments(route.segments, action.indices, action.segmentsData),
      })),
    );
  }

  replaceSegments(slice: RoutesState, action: ReplaceSegmentsAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({ ...route, segments: [...action.segmentsData] })),
    );
  }

  deleteSegment(slice: RoutesState, action: DeleteSegmentAction): RoutesState {
    return step(
      slice,
      changeRoute(slice.present, action.routeId, (route) => ({ ...route, segments: replaceAt(route.segments, action.index, []) })),
    );
  }

  changeEditState(slice: RoutesState, action: ChangeEditStateAction): RoutesState {
    return step(slice, changeRoute(slice.present, action.routeId, (route) => ({ ...route, state: action.state })));
  }

  replaceRoute(slice: RoutesState, action: ReplaceRouteAction): RoutesState {
    return step(slice, changeRoute(slice.present, action.routeId, () => action.routeData));
  }

  splitRoute(slice: RoutesState, action: SplitRouteAction): RoutesState {
    return step(
      slice,
      slice.present.flatMap((route) => (route.id === action.routeId ? [action.routeData, action.splitRouteData] : [route])),
    );
  }

  mergeRoutes(slice: RoutesState, action: MergeRoutesAction): RoutesState {
    // By position, so the merged route stays even when it carries the secondary route's id.
    const secondary = slice.present.findIndex((r) => r.id === action.secondaryRouteId);
    const merged = changeRoute(slice.present, action.routeId, () => action.mergedRouteData);
    return step(
      slice,
      merged.filter((route, index) => index !== secondary || slice.present[index].id === action.routeId),
    );
  }

  replaceRoutes(slice: RoutesState, action: ReplaceRoutesAction): RoutesState {
    return step(slice, [...action.routesData]);
  }

  clearPois(slice: RoutesState, action: ClearPoisAction): RoutesState {
    return step(slice, changeRoute(slice.present, action.routeId, (route) => ({ ...route, markers: [] })));
  }

  clearPoisAndRoute(slice: RoutesState, action: ClearPoisAndRouteAction): RoutesState {
    return step(slice, changeRoute(slice.present, action.routeId, (route) => ({ ...route, markers: [], segments: [] })));
  }

  deleteAllRoutes(slice: RoutesState): RoutesState {
    return step(slice, []);
  }

  toggleAllRoutes(slice: RoutesState): RoutesState {
    // Vacuously true for no routes: the list stays empty but the step is still taken.
    const allHidden = slice.present.every((r) => r.state === "Hidden");
    const state = allHidden ? "ReadOnly" : "Hidden";
    return step(slice, slice.present.map((route) => ({ ...route, state })));
  }

  static handlers() {
    const r = new RoutesReducer();
    return [
      on(UndoAction, r.undo),
      on(RedoAction, r.redo),
      on(ClearHistoryAction, r.clearHistory),
      on(RestoreHistoryAction, r.restoreHistory),
      on(AddRouteAction, r.addRoute),
      on(DeleteRouteAction, r.deleteRoute),
      on(ChangePropertiesAction, r.changeProperties),
      on(AddPoiAction, r.addPoi),
      on(UpdatePoiAction, r.updatePoi),
      on(DeletePoiAction, r.deletePoi),
      on(AddSegmentAction, r.addSegment),
      on(UpdateSegmentsAction, r.updateSegments),
      on(ReplaceSegmentsAction, r.replaceSegments),
      on(DeleteSegmentAction, r.deleteSegment),
      on(ChangeEditStateAction, r.changeEditState),
      on(ReplaceRouteAction, r.replaceRoute),
      on(SplitRouteAction, r.splitRoute),
      on(MergeRoutesAction, r.mergeRoutes),
      on(ReplaceRoutesAction, r.replaceRoutes),
      on(ClearPoisAction, r.clearPois),
      on(ClearPoisAndRouteAction, r.clearPoisAndRoute),
      on(DeleteAllRoutesAction, r.deleteAllRoutes),
      on(ToggleAllRoutesAction, r.toggleAllRoutes),
    ];
  }

  /**
   * A browser saves its routes but never restores them. A route that fails its check is left out of
   * every list it is in; the other routes stay.
   */
  static readonly restore: RestoreRule<RoutesState> = (stored, defaults, context) => {
    if (!context.isCapacitor) {
      return defaults;
    }
    const slice = restoreFields("routes", stored, defaults, {}, context);
    const list = (name: string, value: unknown): RouteData[] => {
      const kept = keepValid<RouteData>(name, value, (item) => restoredRoute(item) !== null, context);
      const routes = kept.map((route) => restoredRoute(route)!);
      return routes.every((route, i) => route === kept[i]) ? kept : routes;
    };
    const history = (name: string, lists: unknown): RouteData[][] => {
      if (!Array.isArray(lists)) {
        context.replaced(name);
        return [];
      }
      return lists.map((value, i) => list(`${name}[${i}]`, value));
    };
    return {
      past: history("routes.past", slice.past),
      present: list("routes.present", slice.present),
      future: history("routes.future", slice.future),
    };
  };
}
