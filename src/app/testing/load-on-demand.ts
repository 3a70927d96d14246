import { onDemandPieces } from "../on-demand/on-demand";
import { dialogKit } from "../on-demand/dialog-kit";

/** How long one piece may take to load in a test before the others go on without it. */
const PIECE_WAIT_MS = 15_000;

/**
 * Loads every on-demand piece that the modules imported so far have made, so that their openers
 * open within the call as they do once the app has preloaded them after its first view. The test
 * runner's module loading has been seen to leave a dynamic import unanswered now and then on a busy
 * machine: such a piece is named and left behind, so that only a test that opens it fails, on its own.
 */
export async function loadOnDemand(): Promise<void> {
  const pieces = onDemandPieces();
  for (let i = 0; i < pieces.length; i++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<true>((resolve) => (timer = setTimeout(() => resolve(true), PIECE_WAIT_MS)));
    const stuck = await Promise.race([pieces[i].load().then(() => false, () => false), late]);
    clearTimeout(timer);
    if (stuck) {
      console.warn(`On-demand piece ${i + 1} of ${pieces.length} did not load within ${PIECE_WAIT_MS} ms`);
    }
  }
}

/** Loads the widget kit's dialogs alone: enough for what closes or counts the open dialogs. */
export async function loadDialogKit(): Promise<void> {
  await dialogKit.load();
}
