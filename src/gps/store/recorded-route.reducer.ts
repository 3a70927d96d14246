/*
 * Holds the running recording as a route of points and markers plus two flags. Starting creates an
 * empty route and stopping removes it; in between, changes to points and markers go through
 * withRoute, which builds new objects instead of altering the old ones. On restore, a damaged
 * slice falls back to its defaults, while single bad points or markers are merely left out.
 */
import {
  isBoolean,
  isLatLngTime,
  isMarkerData,
  isRecord,
  keepValid,
  on,
  type RecordedRouteState,
  restoreFields,
  type RestoreRule,
} from "../../app/store";
import type { RecordedRoute } from "../models/geo-position";
import { withDateTimes } from "../../app/models";
import {
  AddRecordingPoiAction,
  AddRecordingPointsAction,
  DeleteRecordingPoiAction,
  StartRecordingAction,
  StopRecordingAction,
  ToggleAddRecordingPoiAction,
  UpdateRecordingPoiAction,
} from "./recorded-route.actions";

function withRoute(slice: RecordedRouteState, change: (route: RecordedRoute) => RecordedRoute): RecordedRouteState {
  // Points and markers that arrive with no recording running have nowhere to go.
  return slice.route ? { ...slice, route: change(slice.route) } : slice;
}

export class RecordedRouteReducer {
  /**
   * Any route still in the slice is replaced by an empty one, so points must be added after this.
   */
  startRecording(slice: RecordedRouteState): RecordedRouteState {
    return { ...slice, isRecording: true, isAddingPoi: false, route: { latlngs: [], markers: [] } };
  }

  /**
   * The points are gone after this, so whoever needs them reads the route first.
   */
  stopRecording(slice: RecordedRouteState): RecordedRouteState {
    return { ...slice, isRecording: false, isAddingPoi: false, route: null };
  }

  addRecordingPoints(slice: RecordedRouteState, action: AddRecordingPointsAction): RecordedRouteState {
    return withRoute(slice, (route) => ({ ...route, latlngs: [...route.latlngs, ...action.latlngs] }));
  }

  toggleAddRecordingPoi(slice: RecordedRouteState): RecordedRouteState {
    return { ...slice, isAddingPoi: !slice.isAddingPoi };
  }

  addRecordingPoi(slice: RecordedRouteState, action: AddRecordingPoiAction): RecordedRouteState {
    return withRoute(slice, (route) => ({ ...route, markers: [...route.markers, action.markerData] }));
  }

  /**
   * An index outside the list matches no marker and leaves the markers as they were.
   */
  updateRecordingPoi(slice: RecordedRouteState, action: UpdateRecordingPoiAction): RecordedRouteState {
    return withRoute(slice, (route) => ({
      ...route,
      markers: route.markers.map((m, i) => (i === action.index ? action.markerData : m)),
    }));
  }

  /**
   * Later markers move down: removing index 1 of three turns index 2 into 1, so an index taken
   * before the removal may no longer fit.
   */
  deleteRecordingPoi(slice: RecordedRouteState, action: DeleteRecordingPoiAction): RecordedRouteState {
    return withRoute(slice, (route) => ({ ...route, markers: route.markers.filter((_, i) => i !== action.index) }));
  }

  static handlers() {
    const r = new RecordedRouteReducer();
    return [
      on(StartRecordingAction, r.startRecording),
      on(StopRecordingAction, r.stopRecording),
      on(AddRecordingPointsAction, r.addRecordingPoints),
      on(ToggleAddRecordingPoiAction, r.toggleAddRecordingPoi),
      on(AddRecordingPoiAction, r.addRecordingPoi),
      on(UpdateRecordingPoiAction, r.updateRecordingPoi),
      on(DeleteRecordingPoiAction, r.deleteRecordingPoi),
    ];
  }

  /**
   * A recording is kept point by point: a point or marker that fails its check is left out and the
   * rest stays, so an interrupted recording still becomes a route at the next start.
   */
  static readonly restore: RestoreRule<RecordedRouteState> = (stored, defaults, context) => {
    // Only the two flags have a rule here; the route is treated as unknown and checked by hand
    // below.
    const slice = restoreFields("recordedRouteState", stored, defaults, { isAddingPoi: isBoolean, isRecording: isBoolean }, context);
    const route: unknown = slice.route;
    if (route === null) {
      if (!slice.isRecording) {
        return slice;
      }
      // A recording without its points has nothing to close at start.
      context.replaced("recordedRouteState.isRecording");
      return defaults;
    }
    // Without a list of points nothing can be rescued, so the whole slice returns to its defaults,
    // including the recording flag.
    if (!isRecord(route) || !Array.isArray(route["latlngs"])) {
      context.replaced("recordedRouteState.route");
      return defaults;
    }
    const latlngs = withDateTimes(keepValid<RecordedRoute["latlngs"][number]>("recordedRouteState.route.latlngs", route["latlngs"], isLatLngTime, context));
    // Missing markers become an empty list, so their absence does not cost the points.
    const markers = keepValid<RecordedRoute["markers"][number]>("recordedRouteState.route.markers", route["markers"] ?? [], isMarkerData, context);
    return { ...slice, route: { ...route, latlngs, markers } };
  };
}
