/*
 * Turns the two POI actions into new slices, copying the old one with a single field replaced so
 * the previous state object stays unchanged. A saved slice is checked field by field, and only
 * under Capacitor; elsewhere the defaults are used.
 */
import {
  isMarkerData,
  isRecord,
  isRecordOf,
  on,
  oneOf,
  orAbsent,
  orNull,
  type PoiState,
  restoreFields,
  type RestoreRule,
} from "../../app/store";
import { SetSelectedPoiAction, SetUploadMarkerDataAction } from "./poi.actions";

export class PoiReducer {
  setSelectedPoi(slice: PoiState, action: SetSelectedPoiAction): PoiState {
    return { ...slice, selectedPointOfInterest: action.poi };
  }

  setUploadMarkerData(slice: PoiState, action: SetUploadMarkerDataAction): PoiState {
    return { ...slice, uploadMarkerData: action.markerData };
  }

  static handlers() {
    const r = new PoiReducer();
    // The methods are handed over detached from `r`, so neither may rely on `this`.
    return [on(SetSelectedPoiAction, r.setSelectedPoi), on(SetUploadMarkerDataAction, r.setUploadMarkerData)];
  }

  /** A browser saves the selected POI but never restores it. */
  static readonly restore: RestoreRule<PoiState> = (stored, defaults, context) =>
    context.isCapacitor
      ? restoreFields("poiState", stored, defaults, {
          selectedPointOfInterest: orNull(isRecordOf({ type: oneOf("Feature"), properties: orAbsent(isRecord) })),
          uploadMarkerData: orNull(isMarkerData),
        }, context)
      : defaults;
}
