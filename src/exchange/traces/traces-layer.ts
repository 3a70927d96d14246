import { onDemand } from "../../app";
import type { ApplicationState } from "../../app/store";

/** The map layer of a shown trace and its missing parts: loaded when one is first shown, as the first view has none. */
export const tracesLayer = onDemand(() => import("./traces.component").then((m) => m.TracesComponent));

/** Whether a trace or missing parts are to be drawn. */
export const selectIsTraceShown = (s: ApplicationState) => s.tracesState.visibleTraceId !== null || s.tracesState.missingParts !== null;
