import type { ApplicationState } from "../../app/store";

/** The map's view as last stored at a move end. */
export const selectLocation = (s: ApplicationState) => s.locationState;
export const selectZoom = (s: ApplicationState) => s.locationState.zoom;
