/*
 * Both read a plain boolean, so `Store.select` emits only when the flag flips.
 */
import type { ApplicationState } from "./application-state";

export const selectDrawingVisible = (s: ApplicationState) => s.uiComponentsState.drawingVisible;
export const selectStatisticsVisible = (s: ApplicationState) => s.uiComponentsState.statisticsVisible;
