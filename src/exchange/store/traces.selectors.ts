/*
 * Read single fields of the traces slice, returning the stored references without copying them.
 */
import type { ApplicationState } from "../../app/store";

export const selectTraces = (s: ApplicationState) => s.tracesState.traces;
export const selectVisibleTraceId = (s: ApplicationState) => s.tracesState.visibleTraceId;
export const selectMissingParts = (s: ApplicationState) => s.tracesState.missingParts;
