import type { Provider } from "@angular/core";
import { type ApplicationState, createInitialState, SLICE_HANDLERS, STORE_INITIAL_STATE } from "../../app/store";
import { sliceHandlers } from "../../app/testing";
import { RouteEditingReducer } from "../store/route-editing.reducer";
import { RoutesReducer } from "../store/routes.reducer";

/** The store for tests of the routes subsystem: its two slices' handlers over the registry, and the defaults. */
export function provideRoutesTestStore(change: (state: ApplicationState) => ApplicationState = (s) => s): Provider[] {
  return [
    {
      provide: SLICE_HANDLERS,
      useFactory: () => ({
        ...sliceHandlers(),
        routes: RoutesReducer.handlers(),
        routeEditingState: RouteEditingReducer.handlers(),
      }),
    },
    { provide: STORE_INITIAL_STATE, useFactory: () => change(createInitialState("he")) },
  ];
}
