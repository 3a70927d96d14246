import type { RangeResponse, Source } from "pmtiles";
import type { NativeFileHandle } from "../../exchange/native-files";

/** The archive reader's byte source over one file of the app data directory. */
export class LocalFileSource implements Source {
  constructor(private readonly fileHandle: NativeFileHandle) {}

  public async getBytes(offset: number, length: number): Promise<RangeResponse> {
    try {
      return { data: await this.fileHandle.read(offset, length) };
    } catch {
      throw new Error("Unable to read file: " + this.fileHandle.name);
    }
  }

  public getKey(): string {
    return this.fileHandle.name;
  }
}
