/*
 * Read the tracking state and current position from the GPS slice.
 */
import type { ApplicationState } from "../../app/store";

export const selectTracking = (s: ApplicationState) => s.gpsState.tracking;
export const selectCurrentPosition = (s: ApplicationState) => s.gpsState.currentPosition;
