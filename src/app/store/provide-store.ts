import type { Provider } from "@angular/core";
import { sliceHandlers } from "./slice-registry";
import { SLICE_HANDLERS } from "./store.service";

export function provideStore(): Provider[] {
  return [{ provide: SLICE_HANDLERS, useFactory: sliceHandlers }];
}
