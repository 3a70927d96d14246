import { preloadOnDemand } from "../on-demand/on-demand";

/**
 * Loads every on-demand piece that the modules imported so far have made, so that their openers
 * open within the call as they do once the app has preloaded them after its first view.
 */
export function loadOnDemand(): Promise<void> {
  return preloadOnDemand(() => Promise.resolve());
}
