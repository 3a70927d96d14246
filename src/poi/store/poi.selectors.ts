import type { ApplicationState } from "../../app/store";

/** The POI whose details are open, which the map highlights and the address bar names. */
export const selectSelectedPoi = (s: ApplicationState) => s.poiState.selectedPointOfInterest;
/** The marker waiting to become a public POI, while its edit form is open. */
export const selectUploadMarkerData = (s: ApplicationState) => s.poiState.uploadMarkerData;
