import { createSelector } from "reselect";
import type { ApplicationState } from "../../app/store";

export const selectBaseLayers = (s: ApplicationState) => s.layersState.baseLayers;
export const selectOverlays = (s: ApplicationState) => s.layersState.overlays;
export const selectSelectedBaseLayerKey = (s: ApplicationState) => s.layersState.selectedBaseLayerKey;
/** The same list for as long as the overlays are unchanged, so a selection of it only tells real changes. */
export const selectVisibleOverlays = createSelector([selectOverlays], (overlays) => overlays.filter((o) => o.visible));
