import type { AppDirectory, NativeFileHandle, NativeFileSystem } from "../native-files/native-file-system";

export interface RecordedDownload {
  url: string;
  directory: AppDirectory;
  name: string;
  headers: Record<string, string>;
}

/**
 * A file system in memory for the tests: files per directory, served download bodies, recorded
 * transfers, and faults on demand.
 */
export class FakeNativeFileSystem implements NativeFileSystem {
  public readonly files: Record<AppDirectory, Map<string, Uint8Array>> = { data: new Map(), cache: new Map() };
  public readonly downloads: RecordedDownload[] = [];
  /** Bodies by address; an address without one fails its transfer. */
  public readonly served = new Map<string, Uint8Array>();
  /** Lengths that an answer announces where they differ from its body's (a cut answer). */
  public readonly announced = new Map<string, number>();
  /** Names whose reads fail. */
  public readonly unreadable = new Set<string>();
  /** The operations in the order they were called, as "download KVL.pmtiles", "move KVL.pmtiles". */
  public readonly calls: string[] = [];

  public async open(directory: AppDirectory, name: string): Promise<NativeFileHandle> {
    this.calls.push(`open ${name}`);
    const bytes = this.files[directory].get(name);
    if (!bytes) {
      throw new Error(`No file ${name} in ${directory}`);
    }
    return {
      name,
      size: async () => bytes.length,
      read: async (offset, length) => {
        if (this.unreadable.has(name)) {
          throw new Error("read failed");
        }
        // A copy, so that a Node Buffer (a view into a shared pool) gives just the asked range.
        return new Uint8Array(bytes.subarray(offset, offset + length)).buffer;
      },
    };
  }

  public async readText(directory: AppDirectory, name: string): Promise<string> {
    const bytes = this.files[directory].get(name);
    if (!bytes) {
      throw new Error(`No file ${name} in ${directory}`);
    }
    return new TextDecoder().decode(bytes);
  }

  public async write(directory: AppDirectory, name: string, data: string | Uint8Array): Promise<void> {
    this.calls.push(`write ${name}`);
    this.files[directory].set(name, typeof data === "string" ? new TextEncoder().encode(data) : new Uint8Array(data));
  }

  /** Local file addresses of the phone and their bytes; the entry's name is the address's last part. */
  public readonly localFiles = new Map<string, Uint8Array>();

  public async readLocalFile(url: string): Promise<{ name: string; bytes: Uint8Array }> {
    const bytes = this.localFiles.get(url);
    if (!bytes) {
      throw new Error(`No file at ${url}`);
    }
    return { name: url.split("/").pop()!, bytes };
  }

  public async move(from: AppDirectory, to: AppDirectory, name: string): Promise<void> {
    this.calls.push(`move ${name}`);
    const bytes = this.files[from].get(name);
    if (!bytes) {
      throw new Error(`No file ${name} in ${from}`);
    }
    this.files[from].delete(name);
    this.files[to].set(name, bytes);
  }

  public async download(
    url: string,
    directory: AppDirectory,
    name: string,
    headers: Record<string, string>,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<void> {
    this.calls.push(`download ${name}`);
    this.downloads.push({ url, directory, name, headers });
    const body = this.served.get(url);
    if (!body) {
      throw new Error(`Download of ${url} failed`);
    }
    // Half, then all: enough for a test to see how one file's fraction is reported.
    const total = this.announced.get(url) ?? body.length;
    onProgress(body.length / 2, total);
    onProgress(body.length, total);
    this.files[directory].set(name, new Uint8Array(body));
  }
}
