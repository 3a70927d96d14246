import type { Provider } from "@angular/core";
import { onDemand } from "../../app";
import { ROUTE_DIALOGS, type RouteDialogs } from "../../map/layers-panel";

const add = onDemand(() => import("./route-add-dialog.component").then((m) => m.RouteAddDialogComponent));
const edit = onDemand(() => import("./route-edit-dialog.component").then((m) => m.RouteEditDialogComponent));

/** Gives the layers panel's route rows their add and edit dialogs, whose code loads on demand. */
export function provideRouteDialogs(): Provider {
  return { provide: ROUTE_DIALOGS, useValue: { add, edit } satisfies RouteDialogs };
}
