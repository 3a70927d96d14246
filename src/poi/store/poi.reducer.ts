import { on } from "../../app/store/action";
import type { PoiState } from "../../app/store/application-state";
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
    return [on(SetSelectedPoiAction, r.setSelectedPoi), on(SetUploadMarkerDataAction, r.setUploadMarkerData)];
  }
}
