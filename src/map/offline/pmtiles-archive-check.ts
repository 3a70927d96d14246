import type { NativeFileHandle } from "../../exchange/native-files";
import { LocalFileSource } from "./local-file-source";
import { archiveReader } from "./pm-tiles.service";

/**
 * Fails unless the file reads as a whole PMTiles archive: its header opens with the archive's magic
 * and version 3, its root directory reads, and the file reaches the end of every section the header
 * names. An answer cut off half way, or an error page served in its place, fails here.
 */
export async function checkPmtilesArchive(handle: NativeFileHandle): Promise<void> {
  const start = new Uint8Array(await handle.read(0, 8));
  if (new TextDecoder().decode(start.subarray(0, 7)) !== "PMTiles" || start[7] !== 3) {
    throw new Error(`${handle.name} is no PMTiles archive`);
  }
  const PMTiles = await archiveReader.load();
  const header = await new PMTiles(new LocalFileSource(handle)).getHeader();
  const end = Math.max(
    header.rootDirectoryOffset + header.rootDirectoryLength,
    header.jsonMetadataOffset + header.jsonMetadataLength,
    header.leafDirectoryOffset + (header.leafDirectoryLength ?? 0),
    header.tileDataOffset + (header.tileDataLength ?? 0),
  );
  const size = await handle.size();
  if (size < end) {
    throw new Error(`${handle.name} ends after ${size} of the ${end} bytes its header names`);
  }
}
