import type { Provider } from "@angular/core";
import { createInitialState, SLICE_HANDLERS, STORE_INITIAL_STATE } from "../../app/store";
import { sliceHandlers } from "../../app/testing";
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
