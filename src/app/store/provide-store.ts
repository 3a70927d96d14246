/*
 * Binds the two slice tokens to factories, so the injector builds the handler and rule maps when
 * they are first requested.
 */
import type { Provider } from "@angular/core";
import { SLICE_RESTORE_RULES } from "./slice-restore";
import { sliceHandlers, sliceRestoreRules } from "./slice-registry";
import { SLICE_HANDLERS } from "./store.service";

export function provideStore(): Provider[] {
  return [
    { provide: SLICE_HANDLERS, useFactory: sliceHandlers },
    { provide: SLICE_RESTORE_RULES, useFactory: sliceRestoreRules },
  ];
}
