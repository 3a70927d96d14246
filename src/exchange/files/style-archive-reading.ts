import { strFromU8, unzipSync } from "fflate";
import { errorMessage } from "../../app/failures";
import { isPlainFileName } from "../native-files/plain-file-name";
import { checkStyleDocument, STYLE_ARCHIVE_INFLATE_CAP, StyleArchiveError, type StyleEntry } from "./style-archive";

// Unpacking style archives, apart from their checks: only the file reading unpacks them (in its
// worker, or in the page without one), so the first view carries no inflater.

const STYLES_PREFIX = "styles/";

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
