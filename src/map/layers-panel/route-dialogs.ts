import { InjectionToken, type Type } from "@angular/core";
import type { OnDemand } from "../../app";

/**
 * The routes' own dialogs, opened from the private routes rows of the layers panel. The routes
 * code provides them, so the panel imports no dialog of theirs; without them the rows offer
 * neither adding nor editing.
 */
export interface RouteDialogs {
  /** Creates a new, empty route. */
  add: OnDemand<Type<unknown>>;
  /** Opened with a shallow copy of the route as its data. */
  edit: OnDemand<Type<unknown>>;
}

export const ROUTE_DIALOGS = new InjectionToken<RouteDialogs>("RouteDialogs");
