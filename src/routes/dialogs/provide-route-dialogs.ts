import type { Provider } from "@angular/core";
import { ROUTE_DIALOGS, type RouteDialogs } from "../../map/layers-panel";
import { RouteAddDialogComponent } from "./route-add-dialog.component";
import { RouteEditDialogComponent } from "./route-edit-dialog.component";

/** Gives the layers panel's route rows their add and edit dialogs. */
export function provideRouteDialogs(): Provider {
  return { provide: ROUTE_DIALOGS, useValue: { add: RouteAddDialogComponent, edit: RouteEditDialogComponent } satisfies RouteDialogs };
}
