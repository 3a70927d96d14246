import { Injectable, inject } from "@angular/core";
import { onDemand } from "../../app";
import { assertPlainFileName, NATIVE_FILE_SYSTEM } from "../../exchange/native-files";
import { LocalFileSource } from "./local-file-source";

/** The archive reader: only a device with offline maps reads tiles. */
export const archiveReader = onDemand(() => import("pmtiles").then((m) => m.PMTiles));

/** Tiles of the offline archives in the app data directory, addressed "custom://" + archive + "/z/x/y.ext". */
@Injectable({ providedIn: "root" })
export class PmTilesService {
  private readonly nativeFileSystem = inject(NATIVE_FILE_SYSTEM);

  /** One source per archive file for the life of the application. */
  public readonly sourcesCache = new Map<string, LocalFileSource>();

  public async getSource(fileName: string): Promise<LocalFileSource> {
    const cached = this.sourcesCache.get(fileName);
    if (cached) {
      return cached;
    }
    const source = new LocalFileSource(await this.nativeFileSystem.open("data", fileName));
    this.sourcesCache.set(fileName, source);
    return source;
  }

  /** The tile's bytes, uncompressed; fails for a missing archive and for a tile the archive lacks. */
  public async getTile(url: string): Promise<ArrayBuffer> {
    const parts = url.split("/");
    // The name comes from an address any style document may hold, so it must not leave the directory.
    const fileName = assertPlainFileName(parts[2] ?? "") + ".pmtiles";
    const numbers = [parts.at(-3), parts.at(-2), parts.at(-1)?.split(".")[0]];
    if (parts.length < 6 || !numbers.every((part) => /^\d+$/.test(part ?? ""))) {
      throw new Error("Not a tile address: " + url);
    }
    const [z, x, y] = numbers.map(Number);
    // A new reader for every tile: readers keep no state between tile reads, only the source is shared.
    const PMTiles = await archiveReader.load();
    const reader = new PMTiles(await this.getSource(fileName));
    const tile = await reader.getZxy(z, x, y);
    if (!tile) {
      throw new Error(`Tile ${z}/${x}/${y} is not in ${fileName}`);
    }
    return tile.data;
  }
}
