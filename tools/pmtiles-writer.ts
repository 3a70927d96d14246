// Writes PMTiles version 3 archives (one root directory, no leaf directories), which is all that
// the demo region's few hundred tiles need. The registry's pmtiles package only reads archives.
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import { Compression, TileType, zxyToTileId } from "pmtiles";

/**
 * One tile to store, addressed by zoom, column and row. Callers may pass tiles in any order, as
 * writePmtiles sorts them by tile id.
 */
export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** Uncompressed tile bytes. */
  data: Uint8Array;
}

export interface ArchiveOptions {
  tileType: TileType;
  /** Gzip for vector tiles; none for pictures, which are compressed already. */
  tileCompression: Compression.None | Compression.Gzip;
  minZoom: number;
  maxZoom: number;
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number];
  /**
   * [longitude, latitude, zoom]; the header stores the zoom ahead of the two coordinates.
   */
  center: [number, number, number];
  metadata: Record<string, unknown>;
}

const HEADER_LENGTH = 127;
/** The header and the root directory must fit in the first 16 KiB, which readers fetch at once. */
const FIRST_READ_LENGTH = 16384;

/**
 * A directory row: runLength consecutive tile ids, starting at tileId, that share the same bytes.
 * The offset counts from the start of the tile data, not of the file.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Writes seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes
 * 172, 2. Division replaces bit shifts because those would cut values to 32 bits, which tile ids
 * and offsets can exceed.
 */
function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/**
 * Writes the directory column by column: the count, then ids, run lengths, lengths and offsets.
 * Ids are stored as differences, so entries must be in ascending order; ids 5, 8, 9 become 5, 3,
 * 1.
 */
function serializeDirectory(entries: Entry[]): Uint8Array {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let lastId = 0;
  for (const entry of entries) {
    writeVarint(out, entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) writeVarint(out, entry.runLength);
  for (const entry of entries) writeVarint(out, entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    // 0 means "right after the previous tile", which clustered archives use for most entries.
    if (previous && entry.offset === previous.offset + previous.length) {
      writeVarint(out, 0);
    } else {
      // Shifted by one because 0 is taken: offset 0 of the first entry is written as 1.
      writeVarint(out, entry.offset + 1);
    }
  });
  return Uint8Array.from(out);
}

export function writePmtiles(tiles: ArchiveTile[], options: ArchiveOptions): Uint8Array {
  const sorted = tiles
    .map(tile => ({ ...tile, tileId: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.tileId - b.tileId);

  const chunks: Uint8Array[] = [];
  const offsetsByHash = new Map<string, { offset: number; length: number }>();
  const entries: Entry[] = [];
  let dataLength = 0;
  for (const tile of sorted) {
    const stored = options.tileCompression === Compression.Gzip ? gzipSync(tile.data, { level: 9 }) : tile.data;
    // Tiles with identical stored bytes share one chunk, so repeated ones such as empty sea cost
    // no further data.
    const hash = createHash("sha256").update(stored).digest("hex");
    let place = offsetsByHash.get(hash);
    if (!place) {
      place = { offset: dataLength, length: stored.length };
      offsetsByHash.set(hash, place);
      chunks.push(stored);
      dataLength += stored.length;
    }
    const last = entries[entries.length - 1];
    // A run grows only when the id follows directly and the bytes are the same: ids 5, 6 and 7
    // with equal content become one entry with runLength 3.
    if (last && last.tileId + last.runLength === tile.tileId && last.offset === place.offset) {
      last.runLength++;
    } else {
      entries.push({ tileId: tile.tileId, offset: place.offset, length: place.length, runLength: 1 });
    }
  }

  const rootDirectory = gzipSync(serializeDirectory(entries), { level: 9 });
  if (HEADER_LENGTH + rootDirectory.length > FIRST_READ_LENGTH) {
    throw new Error(`Root directory of ${rootDirectory.length} bytes needs leaf directories, which this writer does not make`);
  }
  const metadata = gzipSync(Buffer.from(JSON.stringify(options.metadata), "utf8"), { level: 9 });

  const rootOffset = HEADER_LENGTH;
  const metadataOffset = rootOffset + rootDirectory.length;
  const leafOffset = metadataOffset + metadata.length;
  // With no leaf directories their section has length 0, so the tile data starts at the same
  // offset.
  const tileDataOffset = leafOffset;

  const header = new DataView(new ArrayBuffer(HEADER_LENGTH));
  const magic = "PMTiles";
  for (let i = 0; i < magic.length; i++) header.setUint8(i, magic.charCodeAt(i));
  header.setUint8(7, 3);
  // The final true selects little-endian, which the format requires.
  const u64 = (at: number, value: number) => header.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, rootDirectory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leafOffset);
  u64(48, 0);
  u64(56, tileDataOffset);
  u64(64, dataLength);
  // Three different counts: tiles addressed, directory entries after joining runs, and distinct
  // contents after sharing.
  u64(72, sorted.length);
  u64(80, entries.length);
  u64(88, chunks.length);
  // Marks the archive as clustered, which holds because chunks are laid down in tile id order.
  header.setUint8(96, 1);
  header.setUint8(97, Compression.Gzip);
  header.setUint8(98, options.tileCompression);
  header.setUint8(99, options.tileType);
  header.setUint8(100, options.minZoom);
  header.setUint8(101, options.maxZoom);
  // Degrees are stored as whole ten-millionths: 35.5 becomes 355000000. Even 180 fits a signed
  // 32-bit integer.
  const e7 = (at: number, degrees: number) => header.setInt32(at, Math.round(degrees * 1e7), true);
  e7(102, options.bounds[0]);
  e7(106, options.bounds[1]);
  e7(110, options.bounds[2]);
  e7(114, options.bounds[3]);
  header.setUint8(118, options.center[2]);
  e7(119, options.center[0]);
  e7(123, options.center[1]);

  const archive = new Uint8Array(tileDataOffset + dataLength);
  archive.set(new Uint8Array(header.buffer), 0);
  archive.set(rootDirectory, rootOffset);
  archive.set(metadata, metadataOffset);
  // Chunks must be copied in the order they were collected, since the entry offsets were counted
  // that way.
  let at = tileDataOffset;
  for (const chunk of chunks) {
    archive.set(chunk, at);
    at += chunk.length;
  }
  return archive;
}
