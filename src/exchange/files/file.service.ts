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
    await this.nativeFileSystem.download(url, "cache", fileName, headers, (loaded, total) => {
      if (total > 0) {
        progressCallback(loaded / total);
      }
    });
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
            resolve(event.body ?? new ArrayBuffer(0));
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
   * Writes the archive's "styles/*.json" entries into the data directory. Every entry name is checked
   * before anything is written, so an archive with an entry that would land outside the directory
   * writes nothing.
   */
  public async writeStyles(archive: ArrayBuffer | Uint8Array): Promise<void> {
    const entries = unzipSync(archive instanceof Uint8Array ? archive : new Uint8Array(archive), {
      filter: (file) => file.name.startsWith(STYLES_PREFIX) && file.name.endsWith(".json"),
    });
    const styles = Object.entries(entries).map(([entryName, data]) => {
      const name = entryName.substring(STYLES_PREFIX.length);
      if (!isPlainFileName(name)) {
        throw new Error("Refused style archive entry: " + JSON.stringify(entryName));
      }
      return { name, data };
    });
    for (const { name, data } of styles) {
      await this.nativeFileSystem.write("data", name, strFromU8(data));
      this.loggingService.info("[Files] Write style finished successfully: " + name);
    }
  }
}
