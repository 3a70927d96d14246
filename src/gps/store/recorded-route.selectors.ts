/*
 * Read the recording flag and the marker-adding flag from the recording slice.
 */
import type { ApplicationState } from "../../app/store";

export const selectIsRecording = (s: ApplicationState) => s.recordedRouteState.isRecording;
export const selectIsAddingPoi = (s: ApplicationState) => s.recordedRouteState.isAddingPoi;
