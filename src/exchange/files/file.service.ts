import { HttpClient, HttpErrorResponse, HttpEventType, HttpStatusCode } from "@angular/common/http";
import { DOCUMENT, Injectable, inject } from "@angular/core";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { firstValueFrom } from "rxjs";
import { bytesToBase64, errorMessage, LoggingService, type ResourcesService, RunningContextService, SAVE_AS } from "../../app";
import type { DataContainer } from "../models/data-container";
import type { LatLngAlt } from "../../app/models";
import { FitBoundsService, type MapStyle, SpatialService } from "../../map";
import { SelectedRouteService } from "../../routes/selected-route";
import { GpxDataContainerConverterService } from "../gpx/gpx-data-container-converter.service";
import { ImageResizeService, JPEG } from "../images/image-resize.service";
import { ApplicationServerService } from "../server/application-server.service";
import { NATIVE_FILE_SYSTEM } from "../native-files/native-file-system";
import { assertPlainFileName, isPlainFileName } from "../native-files/plain-file-name";
import { SHARE_SHEET } from "./share-sheet";

const STYLES_PREFIX = "styles/";

/** One entry of the save-as list. */
export interface FileFormat {
  label: string;
  extension: string;
  outputFormat: string;
}

export const NO_GEOGRAPHIC_INFORMATION = "no geographic information found in file...";

/** Why a file did not open as routes, in the user's words: too large for the server's conversion, or unreadable. */
export function fileOpeningFailureText(error: unknown, resources: Pick<ResourcesService, "fileTooLarge" | "unableToLoadFromFile">): string {
  return error instanceof HttpErrorResponse && error.status === HttpStatusCode.PayloadTooLarge ? resources.fileTooLarge : resources.unableToLoadFromFile;
}

/** Characters that a phone's file system refuses or reads as a path in a file name. */
const UNSAFE_FILE_NAME_CHARACTERS = /[/\\?%*:|"<>]/g;

/** Standard base64 to bytes. */
function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}


/**
 * The most a style archive may inflate to (bytes). Its style documents take a few megabytes; a
 * small archive that inflates far past this is refused before anything is inflated or written.
 */
export const STYLE_ARCHIVE_INFLATE_CAP = 32 * 1024 * 1024;

/** A style archive or style document that is refused as a whole; nothing of it was written. */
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

/** Refuses a text that the renderer could not take as a style document; `what` names it in the refusal. */
function checkStyleDocument(text: string, what: string): void {
  let style: unknown;
  try {
    style = JSON.parse(text);
  } catch {
    style = undefined;
  }
  if (!isStyleDocument(style)) {
    throw new StyleArchiveError(`${what} is no style document`, "broken");
  }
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
  private readonly gpxDataContainerConverterService = inject(GpxDataContainerConverterService);
  private readonly imageResizeService = inject(ImageResizeService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly saveAs = inject(SAVE_AS);

  public readonly formats: readonly FileFormat[] = [
    { label: "GPX version 1.1 (.gpx)", extension: "gpx", outputFormat: "gpx" },
    { label: "Single track GPX (.gpx)", extension: "gpx", outputFormat: "gpx_single_track" },
    { label: "Single route GPX (.gpx)", extension: "gpx", outputFormat: "gpx_route" },
    { label: "Keyhole markup language (.kml)", extension: "kml", outputFormat: "kml" },
    { label: "Comma-separated values (.csv)", extension: "csv", outputFormat: "csv" },
    { label: "Naviguide binary route file (.twl)", extension: "twl", outputFormat: "twl" },
    { label: "All routes to a single Track GPX (.gpx)", extension: "gpx", outputFormat: "all_gpx_single_track" },
  ];

  /** GPX 1.1 is written here, every other format by the server; a browser downloads, the phone app shares. */
  public async saveToFile(fileName: string, format: string, dataContainer: DataContainer): Promise<void> {
    const base64 =
      format === "gpx"
        ? await this.gpxDataContainerConverterService.toGpx(dataContainer)
        : await this.applicationServerService.convertDataContainer(dataContainer, format);
    const bytes = base64ToBytes(base64);
    if (!this.runningContextService.isCapacitor) {
      this.saveAs(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }), fileName, { autoBom: false });
      return;
    }
    const safeName = fileName.replace(UNSAFE_FILE_NAME_CHARACTERS, "-");
    await this.nativeFileSystem.write("cache", safeName, bytes);
    void this.shareSheet.shareFile("cache", safeName).catch((error: unknown) => this.loggingService.error("[Files] Unable to share " + safeName + ": " + errorMessage(error)));
  }

  /** A photo with a position, a GPX file read here, or any other file converted by the server. */
  public async addRoutesFromFile(file: File): Promise<void> {
    let container: DataContainer;
    if (file.type === JPEG) {
      container = await this.imageResizeService.resizeImageAndConvert(file);
    } else {
      const text = await this.getFileContent(file);
      this.loggingService.info("[Files] Finished reading file: " + file.name);
      if (this.gpxDataContainerConverterService.canConvert(text)) {
        container = await this.gpxDataContainerConverterService.toDataContainer(text);
      } else {
        this.loggingService.info("[Files] The file is not a GPX file, sending it to server for conversion: " + file.name);
        container = await this.applicationServerService.openFile(file, file.name);
      }
    }
    const first = container.routes?.[0];
    // A conversion may leave either list out.
    if (!first || ((first.markers?.length ?? 0) === 0 && (first.segments?.length ?? 0) === 0)) {
      throw new Error(NO_GEOGRAPHIC_INFORMATION);
    }
    this.addRoutesFromContainer(container);
  }

  /** The file at a web address, converted by the server. */
  public openFromUrl(url: string): Promise<DataContainer> {
    return this.applicationServerService.getDataContainerFromUrl(url);
  }

  public async addRoutesFromUrl(url: string): Promise<void> {
    this.addRoutesFromContainer(await this.openFromUrl(url));
  }

  /** A container without corners (a conversion may give none) is fitted to its routes' points. */
  public addRoutesFromContainer(container: DataContainer): void {
    this.selectedRouteService.addRoutes(container.routes);
    const points: LatLngAlt[] =
      container.northEast && container.southWest
        ? [container.northEast, container.southWest]
        : container.routes.flatMap((r) => [...(r.segments ?? []).flatMap((s) => s.latlngs), ...(r.markers ?? []).map((m) => m.latlng)]).filter((p) => p != null);
    if (points.length > 0) {
      void this.fitBoundsService.fitBounds(SpatialService.getBounds(points));
    }
  }

  /** The first file of a drop or a file input, or null; the input is cleared so that the same file can be chosen again. */
  public getFileFromEvent(event: Event): File | null {
    return this.getFilesFromEvent(event)[0] ?? null;
  }

  public getFilesFromEvent(event: Event): File[] {
    const transfer = (event as DragEvent).dataTransfer;
    const target = event.target as HTMLInputElement | null;
    const list = transfer?.files ?? target?.files ?? null;
    const files = list ? Array.from(list) : [];
    if (files.length > 0 && target && "value" in target) {
      target.value = "";
    }
    return files;
  }

  public async getFileContent(file: Blob & { name?: string }): Promise<string> {
    try {
      return await file.text();
    } catch {
      throw new Error("Unable to read the contect of the text file: " + file.name);
    }
  }

  /** A file another app handed to the phone app. */
  public async getFileFromUrl(url: string, type?: string): Promise<File> {
    let entry: { name: string; bytes: Uint8Array };
    try {
      entry = await this.nativeFileSystem.readLocalFile(url);
    } catch (error) {
      throw new Error("Unable to read file from url: " + url, { cause: error });
    }
    const fileType = type ?? this.getTypeFromUrl(url);
    const name = entry.name.includes(".") ? entry.name : entry.name + this.getExtensionFromType(fileType);
    return new File([entry.bytes as Uint8Array<ArrayBuffer>], name, { type: fileType });
  }

  public getTypeFromUrl(url: string): string {
    const last = url.split("?")[0].split("/").pop() ?? "";
    const extension = last.substring(last.lastIndexOf(".") + 1).toLowerCase();
    switch (extension) {
      case "gpx":
        return "application/gpx+xml";
      case "kml":
        return "application/kml+xml";
      case "jpg":
      case "jpeg":
        return JPEG;
      default:
        return "application/" + extension;
    }
  }

  public getExtensionFromType(type: string): string {
    if (type.includes("gpx")) return ".gpx";
    if (type.includes("kml")) return ".kml";
    if (type.includes("jpg") || type.includes("jpeg")) return ".jpg";
    return "." + type.substring(type.lastIndexOf("/") + 1);
  }

  public base64StringToBlob(base64: string, type = "application/octet-stream"): Blob {
    return new Blob([base64ToBytes(base64) as Uint8Array<ArrayBuffer>], { type });
  }

  public compressTextToBase64Zip(files: { name: string; text: string }[]): string {
    return bytesToBase64(zipSync(Object.fromEntries(files.map((f) => [f.name, strToU8(f.text)]))));
  }

  public async saveLogToZipFile(fileName: string, text: string): Promise<void> {
    const zip = zipSync({ "log.txt": strToU8(text) });
    this.saveAs(new Blob([zip as Uint8Array<ArrayBuffer>], { type: "application/zip" }), fileName, { autoBom: false });
  }

  public async storeFileToCache(fileName: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await this.nativeFileSystem.write("cache", assertPlainFileName(fileName), bytes);
  }

  public async writeStyle(fileName: string, text: string): Promise<void> {
    await this.nativeFileSystem.write("data", assertPlainFileName(fileName), text);
    this.loggingService.info("[Files] Write style finished successfully: " + fileName);
  }

  /** A style document opened by the user, checked as the entries of a style archive are; a refused one writes nothing. */
  public async writeStyleDocument(fileName: string, text: string): Promise<void> {
    checkStyleDocument(text, "The file " + fileName);
    await this.writeStyle(fileName, text);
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
      // Without a known total the fraction is NaN, which the progress bar shows as indeterminate.
      progressCallback(total > 0 ? loaded / total : Number.NaN);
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
          if (event.type === HttpEventType.DownloadProgress) {
            // Without a known total the fraction is NaN, which the progress bar shows as indeterminate.
            progressCallback(event.total ? event.loaded / event.total : Number.NaN);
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
      checkStyleDocument(text, "The style archive entry " + entryName);
      return { name, text };
    });
    for (const { name, text } of styles) {
      await this.writeStyle(name, text);
    }
  }

  private openArchive<T>(open: () => T): T {
    try {
      return open();
    } catch (error) {
      throw new StyleArchiveError("The style archive does not open: " + errorMessage(error), "broken");
    }
  }
}
