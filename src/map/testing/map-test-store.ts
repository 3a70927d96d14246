import type { Provider } from "@angular/core";
import { createInitialState } from "../../app/store/initial-state";
import { sliceHandlers } from "../../app/store/slice-registry";
import { SLICE_HANDLERS, STORE_INITIAL_STATE } from "../../app/store/store.service";
import { InMemoryReducer } from "../store/in-memory.reducer";
import { LayersReducer } from "../store/layers.reducer";
import { LocationReducer } from "../store/location.reducer";

/** The store for tests of the map view, with its three slices' handlers and the defaults. */
export function provideMapTestStore(): Provider[] {
  return [
    {
      provide: SLICE_HANDLERS,
      useFactory: () => ({
        ...sliceHandlers(),
        locationState: LocationReducer.handlers(),
        layersState: LayersReducer.handlers(),
        inMemoryState: InMemoryReducer.handlers(),
      }),
    },
    { provide: STORE_INITIAL_STATE, useFactory: () => createInitialState("he") },
  ];
}
