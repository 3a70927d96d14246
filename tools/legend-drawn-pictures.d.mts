/** The drawn picture of an entry as PNG bytes, or null when none is drawn for its key. */
export function drawnLegendPicture(key: string): Buffer | null;
