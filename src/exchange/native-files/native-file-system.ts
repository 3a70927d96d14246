import { InjectionToken } from "@angular/core";
import { BrowserFileSystem } from "./browser-file-system";

/** The two directories of the app's own storage. */
export type AppDirectory = "data" | "cache";

/** An open file whose byte ranges can be read. */
export interface NativeFileHandle {
  readonly name: string;
  /** The file's length in bytes. */
  size(): Promise<number>;
  /** The bytes from offset, length of them, fewer at the end of the file. */
  read(offset: number, length: number): Promise<ArrayBuffer>;
}

/**
 * The phone shell's file system and download-to-file transfer. The phone build provides the native
 * plugin's implementation; the browser's own storage serves otherwise. File names are plain names
 * inside the directory; callers check names that come from outside.
 */
export interface NativeFileSystem {
  /** Opens an existing file; fails when it is missing and never creates one. */
  open(directory: AppDirectory, name: string): Promise<NativeFileHandle>;
  readText(directory: AppDirectory, name: string): Promise<string>;
  /** Writes the whole file, replacing one of that name. */
  write(directory: AppDirectory, name: string, data: string | Uint8Array): Promise<void>;
  /** The whole file at a local file address of the phone (a file another app handed over), with its entry's name. */
  readLocalFile(url: string): Promise<{ name: string; bytes: Uint8Array }>;
  /** Moves a file to another directory under the same name, replacing one there; fails when it is missing. */
  move(from: AppDirectory, to: AppDirectory, name: string): Promise<void>;
  /**
   * Transfers the address into a file of the directory, replacing one of that name, without holding
   * the body in memory. Reports loaded and total bytes (total 0 when the server gives no length, or
   * when the length it gives is that of a compressed body).
   * Fails on a failed transfer or an answer that is not OK; no partial file is left under the name.
   */
  download(
    url: string,
    directory: AppDirectory,
    name: string,
    headers: Record<string, string>,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<void>;
}

export const NATIVE_FILE_SYSTEM = new InjectionToken<NativeFileSystem>("NativeFileSystem", {
  factory: () => new BrowserFileSystem(),
});
