import { HttpClient, HttpErrorResponse, HttpEventType } from "@angular/common/http";
import { DOCUMENT, Injectable, inject } from "@angular/core";
import { strFromU8, unzipSync } from "fflate";

import { firstValueFrom } from "rxjs";
import { RunningContextService } from "../../app/connection/running-context.service";
import { errorMessage } from "../../app/failures/error-message";
import { LoggingService } from "../../app/logging/logging.service";
import type { DataContainer } from "../../app/models/data-container";
import { ApplicationServerService } from "../server/application-server.service";
import { NATIVE_FILE_SYSTEM } from "./native-file-system";
import { assertPlainFileName, isPlainFileName } from "./plain-file-name";
import type { MapStyle } from "../../map/style-types";

const STYLES_PREFIX = "styles/";

/**
 * The most a style archive may inflate to (bytes). Its style documents take a few megabytes; a
 * small archive that inflates far past this is refused before anything is inflated or written.
 */
export const STYLE_ARCHIVE_INFLATE_CAP = 32 * 1024 * 1024;

/** A style archive that is refused as a whole; nothing of it was written. */
export class StyleArchiveError extends Error {
  constructor(
    message: string,
    public readonly reason: "too-large" | "broken",
  ) {
    super(message);
  }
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

/** Reading, writing and fetching the files of the app's directories and of the server. */
@Injectable({ providedIn: "root" })
export class FileService {
  private readonly http = inject(HttpClient);
  private readonly loggingService = inject(LoggingService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly nativeFileSystem = inject(NATIVE_FILE_SYSTEM);
  private readonly document = inject(DOCUMENT);
  private readonly applicationServerService = inject(ApplicationServerService);

  /** The file at a web address, converted by the server. */
  public openFromUrl(url: string): Promise<DataContainer> {
    return this.applicationServerService.getDataContainerFromUrl(url);
  }

  /** The address of a file of the app's own site. */
  public getFullUrl(relativePath: string): string {
    return this.document.location.origin + "/" + relativePath;
  }

  /** Never fails: a style that cannot be had is drawn as an empty style. */
  public async getStyleJsonContent(url: string, isOffline: boolean): Promise<MapStyle> {
    try {
      if (isOffline || (this.runningContextService.isCapacitor && url.startsWith("."))) {
        const name = assertPlainFileName(url.split("/").pop() ?? "");
        return JSON.parse(await this.nativeFileSystem.readText("data", name)) as MapStyle;
      }
      return await firstValueFrom(this.http.get<MapStyle>(url));
    } catch (error) {
      this.loggingService.error(`[Files] Unable to get style file, isOffline: ${isOffline}, ${errorMessage(error)}`);
      return { version: 8, layers: [], sources: {} };
    }
  }

  /** The token goes only into the request header, never into a log line. */
  public async downloadFileToCacheAuthenticated(
    url: string,
    fileName: string,
    token: string | null,
    progressCallback: (value: number) => void,
  ): Promise<void> {
    assertPlainFileName(fileName);
    const headers: Record<string, string> = token ? { Authorization: "Bearer " + token } : {};
    this.loggingService.info("[Files] Starting downloading and writing file to cache, file name " + fileName);
    let loaded = 0;
    let total = 0;
    await this.nativeFileSystem.download(url, "cache", fileName, headers, (loadedBytes, totalBytes) => {
      [loaded, total] = [loadedBytes, totalBytes];
      if (total > 0) {
        progressCallback(loaded / total);
      }
    });
    // A transfer that broke off may still end as if it succeeded; the announced length tells.
    if (total > 0 && loaded !== total) {
      throw new Error(`The download of ${fileName} ended after ${loaded} of ${total} bytes`);
    }
    this.loggingService.info("[Files] Finished downloading and writing file to cache, file name " + fileName);
  }

  public async moveFileFromCacheToDataDirectory(fileName: string): Promise<void> {
    await this.nativeFileSystem.move("cache", "data", assertPlainFileName(fileName));
  }

  /** Through the HTTP client, so that the login token is added for the own API. */
  public getFileContentWithProgress(url: string, progressCallback: (value: number) => void): Promise<ArrayBuffer> {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      this.http.get(url, { observe: "events", reportProgress: true, responseType: "arraybuffer" }).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.DownloadProgress && event.total) {
            progressCallback(event.loaded / event.total);
          } else if (event.type === HttpEventType.Response) {
            const body = event.body ?? new ArrayBuffer(0);
            // The announced length is that of the bytes given only when the answer is not compressed.
            const announced = event.headers.has("Content-Encoding") ? NaN : Number(event.headers.get("Content-Length") ?? NaN);
            if (Number.isFinite(announced) && announced !== body.byteLength) {
              reject(new Error(`The answer of ${url} ended after ${body.byteLength} of ${announced} bytes`));
            } else {
              resolve(body);
            }
          }
        },
        error: (error: unknown) => {
          // An answer with an error status fails with its status text; a request without an answer as it failed.
          reject(error instanceof HttpErrorResponse && error.status > 0 ? new Error(error.statusText) : error);
        },
      });
    });
  }

  /**
   * Writes the archive's "styles/*.json" entries into the data directory. The whole archive is checked
   * before anything is written: what it inflates to (against `STYLE_ARCHIVE_INFLATE_CAP`), every entry
   * name (none may land outside the directory) and every entry as a style document. So a refused
   * archive leaves the styles in place as they were.
   */
  public async writeStyles(archive: ArrayBuffer | Uint8Array): Promise<void> {
    const bytes = archive instanceof Uint8Array ? archive : new Uint8Array(archive);
    const isStyleEntry = (name: string) => name.startsWith(STYLES_PREFIX) && name.endsWith(".json");
    let inflated = 0;
    this.openArchive(() =>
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
    if (inflated > STYLE_ARCHIVE_INFLATE_CAP) {
      throw new StyleArchiveError(
        `The style archive inflates to ${Math.round(inflated / 1048576)} MB, more than the ${STYLE_ARCHIVE_INFLATE_CAP / 1048576} MB allowed`,
        "too-large",
      );
    }
    const files = this.openArchive(() => unzipSync(bytes, { filter: (file) => isStyleEntry(file.name) }));
    const styles = Object.entries(files).map(([entryName, data]) => {
      const name = entryName.substring(STYLES_PREFIX.length);
      if (!isPlainFileName(name)) {
        throw new StyleArchiveError("Refused style archive entry: " + JSON.stringify(entryName), "broken");
      }
      const text = strFromU8(data);
      let style: unknown;
      try {
        style = JSON.parse(text);
      } catch {
        style = undefined;
      }
      if (!isStyleDocument(style)) {
        throw new StyleArchiveError(`The style archive entry ${entryName} is no style document`, "broken");
      }
      return { name, text };
    });
    for (const { name, text } of styles) {
      await this.nativeFileSystem.write("data", name, text);
      this.loggingService.info("[Files] Write style finished successfully: " + name);
    }
  }

  private openArchive<T>(open: () => T): T {
    try {
      return open();
    } catch (error) {
      throw new StyleArchiveError("The style archive does not open: " + (error as Error).message, "broken");
    }
  }
}
