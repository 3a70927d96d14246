import { strFromU8, unzipSync } from "fflate";
import { errorMessage } from "../../app/failures";
import type { MapStyle } from "../../map";
import { isPlainFileName } from "../native-files/plain-file-name";

const STYLES_PREFIX = "styles/";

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

function openArchive<T>(open: () => T): T {
  try {
    return open();
  } catch (error) {
    throw new StyleArchiveError("The style archive does not open: " + errorMessage(error), "broken");
  }
}

/**
 * The archive's "styles/*.json" entries, each checked: what they inflate to (against `cap`, from the
 * archive's directory, before any entry is inflated), every name (none may land outside the data
 * directory) and every entry as a style document. Fails with a `StyleArchiveError` for the whole
 * archive when any check fails.
 */
export function readStyleArchive(bytes: Uint8Array, cap = STYLE_ARCHIVE_INFLATE_CAP): StyleEntry[] {
  const isStyleEntry = (name: string) => name.startsWith(STYLES_PREFIX) && name.endsWith(".json");
  let inflated = 0;
  openArchive(() =>
    unzipSync(bytes, {
      // The sizes of the archive's directory, read before any entry is inflated; the inflater
      // writes no more than an entry's stated size, so a stated size that lies cannot pass the cap.
      filter: (file) => {
        if (isStyleEntry(file.name)) {
          inflated += file.originalSize;
        }
        return false;
      },
    }),
  );
  if (inflated > cap) {
    throw new StyleArchiveError(
      `The style archive inflates to ${Math.round(inflated / 1048576)} MB, more than the ${cap / 1048576} MB allowed`,
      "too-large",
    );
  }
  const files = openArchive(() => unzipSync(bytes, { filter: (file) => isStyleEntry(file.name) }));
  return Object.entries(files).map(([entryName, data]) => {
    const name = entryName.substring(STYLES_PREFIX.length);
    if (!isPlainFileName(name)) {
      throw new StyleArchiveError("Refused style archive entry: " + JSON.stringify(entryName), "broken");
    }
    const text = strFromU8(data);
    checkStyleDocument(text, "The style archive entry " + entryName);
    return { name, text };
  });
}
