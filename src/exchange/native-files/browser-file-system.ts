import type { AppDirectory, NativeFileHandle, NativeFileSystem } from "./native-file-system";

/**
 * The app directories in the browser's origin-private file system. A writable stream commits only
 * when it is closed, so an aborted write or transfer leaves the previous file as it was.
 */
export class BrowserFileSystem implements NativeFileSystem {
  public async open(directory: AppDirectory, name: string): Promise<NativeFileHandle> {
    const handle = await (await this.directory(directory)).getFileHandle(name);
    return {
      name,
      size: async () => (await handle.getFile()).size,
      // The file is taken afresh on each read, so a replaced file is read in its new form.
      read: async (offset, length) => (await handle.getFile()).slice(offset, offset + length).arrayBuffer(),
    };
  }

  public async readText(directory: AppDirectory, name: string): Promise<string> {
    const handle = await (await this.directory(directory)).getFileHandle(name);
    return (await handle.getFile()).text();
  }

  public async write(directory: AppDirectory, name: string, data: string | Uint8Array): Promise<void> {
    const writable = await this.createWritable(directory, name);
    try {
      await writable.write(typeof data === "string" ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** A browser has no phone file addresses; an address it can fetch (a blob address) is read as one. */
  public async readLocalFile(url: string): Promise<{ name: string; bytes: Uint8Array }> {
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`${response.status} ${response.statusText}`);
    }
    const name = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
    return { name, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  public async move(from: AppDirectory, to: AppDirectory, name: string): Promise<void> {
    const source = await this.directory(from);
    const file = await (await source.getFileHandle(name)).getFile();
    const writable = await this.createWritable(to, name);
    await file.stream().pipeTo(writable);
    await source.removeEntry(name);
  }

  public async download(
    url: string,
    directory: AppDirectory,
    name: string,
    headers: Record<string, string>,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<void> {
    const response = await fetch(url, { headers });
    if (!response.ok || !response.body) {
      throw new Error(`Download of ${url} failed: ${response.status} ${response.statusText}`);
    }
    // The length of a compressed answer is not that of the bytes the stream gives.
    const total = response.headers.has("Content-Encoding") ? 0 : Number(response.headers.get("Content-Length")) || 0;
    const writable = await this.createWritable(directory, name);
    const reader = response.body.getReader();
    let loaded = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          break;
        }
        await writable.write(value);
        loaded += value.byteLength;
        onProgress(loaded, total);
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async createWritable(directory: AppDirectory, name: string): Promise<FileSystemWritableFileStream> {
    const handle = await (await this.directory(directory)).getFileHandle(name, { create: true });
    return handle.createWritable();
  }

  private async directory(directory: AppDirectory): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
      throw new Error("This browser offers no app file system");
    }
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(directory, { create: true });
  }
}
