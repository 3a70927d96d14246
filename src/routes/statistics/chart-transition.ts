/** Milliseconds over which data changes move the chart. */
export const CHART_TRANSITION_MS = 1000;
