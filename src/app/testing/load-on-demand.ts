import { preloadOnDemand } from "../on-demand/on-demand";
import { dialogKit } from "../on-demand/dialog-kit";

/**
 * Loads every on-demand piece that the modules imported so far have made, so that their openers
 * open within the call as they do once the app has preloaded them after its first view.
 */
export function loadOnDemand(): Promise<void> {
  return preloadOnDemand(() => Promise.resolve());
}

/** Loads the widget kit's dialogs alone: enough for what closes or counts the open dialogs. */
export async function loadDialogKit(): Promise<void> {
  await dialogKit.load();
}
