import type { Provider } from "@angular/core";
import type { ApplicationState } from "../../app/store/application-state";
import { createInitialState } from "../../app/store/initial-state";
import { sliceHandlers } from "../../app/store/slice-registry";
import { SLICE_HANDLERS, STORE_INITIAL_STATE } from "../../app/store/store.service";
import { UiComponentsReducer } from "../../app/store/ui-components.reducer";
import { RouteEditingReducer } from "../store/route-editing.reducer";
import { RoutesReducer } from "../store/routes.reducer";

/** The store for tests of the routes subsystem: its three slices' handlers over the registry, and the defaults. */
export function provideRoutesTestStore(change: (state: ApplicationState) => ApplicationState = (s) => s): Provider[] {
  return [
    {
      provide: SLICE_HANDLERS,
      useFactory: () => ({
        ...sliceHandlers(),
        routes: RoutesReducer.handlers(),
        routeEditingState: RouteEditingReducer.handlers(),
        uiComponentsState: UiComponentsReducer.handlers(),
      }),
    },
    { provide: STORE_INITIAL_STATE, useFactory: () => change(createInitialState("he")) },
  ];
}
