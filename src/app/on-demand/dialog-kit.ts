import { onDemand } from "./on-demand";

/** The widget kit's dialogs: loaded for the first dialog, as the first view opens none. */
export const dialogKit = onDemand(() => import("@angular/material/dialog"));
