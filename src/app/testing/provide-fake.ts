import type { Provider, ProviderToken } from "@angular/core";

/**
 * A test's stand-in for a service. It may leave members out, but every member it has must be one
 * of the real service's, of the real member's type, so a fake cannot drift from what it replaces.
 */
export function provideFake<T>(token: ProviderToken<T>, fake: Partial<NoInfer<T>>): Provider {
  return { provide: token, useValue: fake };
}
