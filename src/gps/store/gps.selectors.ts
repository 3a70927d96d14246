import type { ApplicationState } from "../../app/store/application-state";

export const selectTracking = (s: ApplicationState) => s.gpsState.tracking;
export const selectCurrentPosition = (s: ApplicationState) => s.gpsState.currentPosition;
