/*
 * Reads the visibility flags of the toolbar and statistics from the application state.
 */
import type { ApplicationState } from "../../app/store/application-state";

export const selectDrawingVisible = (s: ApplicationState) => s.uiComponentsState.drawingVisible;
export const selectStatisticsVisible = (s: ApplicationState) => s.uiComponentsState.statisticsVisible;
