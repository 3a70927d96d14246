/*
 * Opens PMTiles archives whose bytes are held whole in memory, so reading a tile is an array copy
 * instead of a file or network request. openArchiveFile reads the file synchronously and hands it
 * to openArchive, which joins a BufferSource with decompress.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { Compression, PMTiles, type RangeResponse, type Source } from "pmtiles";

/** A PMTiles byte source over an archive held in memory. */
export class BufferSource implements Source {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly key: string,
  ) {}

  getKey(): string {
    return this.key;
  }

  /**
   * subarray clamps its ends, so a range that runs past the archive gives fewer bytes and no
   * error.
   */
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    // A copy: a Node Buffer's slice shares (and its .buffer exposes) the whole underlying memory.
    const copy = new Uint8Array(this.bytes.subarray(offset, offset + length));
    return { data: copy.buffer };
  }
}

async function decompress(buffer: ArrayBuffer, compression: Compression): Promise<ArrayBuffer> {
  if (compression === Compression.None || compression === Compression.Unknown) {
    return buffer;
  }
  if (compression === Compression.Gzip) {
    const out = gunzipSync(new Uint8Array(buffer));
    // The unzipped Buffer may be a view into a larger block, so exactly its own bytes are cut out.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
  }
  throw new Error(`Unsupported compression ${compression}`);
}

export function openArchive(bytes: Uint8Array, key: string): PMTiles {
  return new PMTiles(new BufferSource(bytes, key), undefined, decompress);
}

export function openArchiveFile(file: string): PMTiles {
  return openArchive(readFileSync(file), file);
}
