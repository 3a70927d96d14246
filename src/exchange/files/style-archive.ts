import type { MapStyle } from "../../map";

/**
 * The most a style archive may inflate to (bytes). Its style documents take a few megabytes; a
 * small archive that inflates far past this is refused before anything is inflated or written.
 */
export const STYLE_ARCHIVE_INFLATE_CAP = 32 * 1024 * 1024;

/** A style archive or style document that is refused as a whole; nothing of it was written. */
export class StyleArchiveError extends Error {
  constructor(
    message: string,
    public readonly reason: "too-large" | "broken",
  ) {
    super(message);
  }
}

/** One style document of an archive: its file name in the data directory and its text. */
export interface StyleEntry {
  name: string;
  text: string;
}

/** What the renderer needs of a style document: its format version, sources and layers. */
function isStyleDocument(value: unknown): value is MapStyle {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return false;
  }
  const style = value as Record<string, unknown>;
  const sources = style["sources"];
  return (
    style["version"] === 8 &&
    sources !== null && typeof sources === "object" && !Array.isArray(sources) &&
    Array.isArray(style["layers"])
  );
}

/** Refuses a text that the renderer could not take as a style document; `what` names it in the refusal. */
export function checkStyleDocument(text: string, what: string): void {
  let style: unknown;
  try {
    style = JSON.parse(text);
  } catch {
    style = undefined;
  }
  if (!isStyleDocument(style)) {
    throw new StyleArchiveError(`${what} is no style document`, "broken");
  }
}
