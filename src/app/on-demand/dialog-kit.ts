import { onDemand } from "./on-demand";

/** The widget kit's dialog service: loaded for the first dialog, as the first view opens none. */
export const dialogKit = onDemand(() => import("@angular/material/dialog").then((m) => m.MatDialog));
