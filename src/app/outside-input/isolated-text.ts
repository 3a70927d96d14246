const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";
/** Left-to-right, right-to-left and first-strong isolates, each closed by the pop directional isolate. */
const ISOLATE_INITIATORS = /[\u2066-\u2068]/;

/**
 * An outside text (a name, a title) set into plain interface text: the page title, a toast, a
 * question. The isolate marks keep the text's own direction controls (an override left open, as
 * U+202E) from reordering the interface text after it, and give it its own direction as `<bdi>`
 * does in a template. A pop mark of the text that closes nothing of its own would close the
 * isolate early, so it is left out; isolates the text leaves open are closed before the isolate's end.
 */
export function isolated(text: string): string {
  let open = 0;
  let inner = "";
  for (const character of text) {
    if (ISOLATE_INITIATORS.test(character)) {
      open++;
    } else if (character === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) {
        continue;
      }
      open--;
    }
    inner += character;
  }
  return FIRST_STRONG_ISOLATE + inner + POP_DIRECTIONAL_ISOLATE.repeat(open) + POP_DIRECTIONAL_ISOLATE;
}
