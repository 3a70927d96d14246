import { HttpClient, HttpErrorResponse, HttpEventType, HttpStatusCode } from "@angular/common/http";
import { DOCUMENT, Injectable, Injector, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { bytesToBase64, errorMessage, LoggingService, onDemand, type ProgressReport, ResourcesService, RunningContextService, SAVE_AS, ToastService } from "../../app";
import type { DataContainer } from "../models/data-container";
import type { LatLngAlt } from "../../app/models";
import { FitBoundsService, type MapStyle } from "../../map";
import { SpatialService } from "../../map/geometry";
import { SelectedRouteService } from "../../routes/selected-route";
import { GpxDataContainerConverterService } from "../gpx/gpx-data-container-converter.service";
import { JPEG } from "../images/jpeg";
import { ApplicationServerService } from "../server/application-server.service";
import { NATIVE_FILE_SYSTEM } from "../native-files/native-file-system";
import { assertPlainFileName } from "../native-files/plain-file-name";
import { FileReadingService, type ReadingProgress } from "./reading/file-reading.service";
import { SHARE_SHEET } from "./share-sheet";
import { checkStyleDocument } from "./style-archive";

export { STYLE_ARCHIVE_INFLATE_CAP, StyleArchiveError } from "./style-archive";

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

/** Route files from this size on (bytes, about 15,000 points of GPX) open behind the progress dialog. */
export const PROGRESS_DIALOG_MIN_BYTES = 1024 * 1024;

// Rarely used: the issue report's zip archives, and photos opened as routes.
const zipLibrary = onDemand(() => import("fflate"));
const imageResizeService = onDemand(() => import("../images/image-resize.service").then((m) => m.ImageResizeService));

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
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly saveAs = inject(SAVE_AS);
  private readonly fileReadingService = inject(FileReadingService);
  private readonly injector = inject(Injector);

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

  /**
   * A photo with a position, a GPX file read here, or any other file converted by the server. Files
   * are read and converted off the main thread; a big one shows its progress meanwhile.
   */
  public async addRoutesFromFile(file: File): Promise<void> {
    if (file.type === JPEG) {
      this.addRoutesFromRead(await this.injector.get(await imageResizeService.load()).resizeImageAndConvert(file));
      return;
    }
    await this.withProgress(file.size, async (progress) => this.addRoutesFromRead(await this.readRouteFile(file, progress)));
  }

  private async readRouteFile(file: File, progress?: ReadingProgress): Promise<DataContainer> {
    const read = await this.fileReadingService.readRouteFile(file, progress);
    this.loggingService.info("[Files] Finished reading file: " + file.name);
    if (read) {
      return read;
    }
    this.loggingService.info("[Files] The file is not a GPX file, sending it to server for conversion: " + file.name);
    // The server's time is not known in advance.
    progress?.(Number.NaN);
    return this.fileReadingService.readContainer(await this.applicationServerService.openFile(file, file.name), progress);
  }

  private addRoutesFromRead(container: DataContainer): void {
    // A conversion may answer anything (null too), and leave either list out.
    const first = container?.routes?.[0];
    if (!first || ((first.markers?.length ?? 0) === 0 && (first.segments?.length ?? 0) === 0)) {
      throw new Error(NO_GEOGRAPHIC_INFORMATION);
    }
    this.addRoutesFromContainer(container);
  }

  /**
   * Runs the work behind the progress dialog when the file is big. The dialog closes when the work
   * ends either way: a failure goes to the caller, which tells the user as for any other file.
   */
  private async withProgress<T>(bytes: number, work: (progress?: ReadingProgress) => Promise<T>): Promise<T> {
    if (bytes < PROGRESS_DIALOG_MIN_BYTES) {
      return work();
    }
    // Taken only now: the dialog's services hang on the store, which most users of files never need.
    const toastService = this.injector.get(ToastService);
    const resources = this.injector.get(ResourcesService);
    let report: ProgressReport | null = null;
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    void toastService.progress({
      showContinueButton: false,
      continueText: "",
      action: (dialogReport) => {
        report = dialogReport;
        return end;
      },
    });
    try {
      return await work((fraction) => report?.(fraction * 100, resources.openingAFilePleaseWait));
    } finally {
      ended();
    }
  }

  /** The file at a web address, converted by the server. */
  public async openFromUrl(url: string): Promise<DataContainer> {
    return this.fileReadingService.readContainer(await this.applicationServerService.getDataContainerFromUrl(url));
  }

  public async addRoutesFromUrl(url: string): Promise<void> {
    this.addRoutesFromContainer(await this.openFromUrl(url));
  }

  /**
   * A container without corners (a conversion may give none) is fitted to its routes' points. The
   * container is the store's afterwards: every one comes fresh from a reading or a conversion.
   */
  public addRoutesFromContainer(container: DataContainer): void {
    this.selectedRouteService.addRoutes(container.routes, { handedOver: true });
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

  public async compressTextToBase64Zip(files: { name: string; text: string }[]): Promise<string> {
    const { strToU8, zipSync } = await zipLibrary.load();
    return bytesToBase64(zipSync(Object.fromEntries(files.map((f) => [f.name, strToU8(f.text)]))));
  }

  public async saveLogToZipFile(fileName: string, text: string): Promise<void> {
    const { strToU8, zipSync } = await zipLibrary.load();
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
   * before anything is written (`readStyleArchive`), off the main thread: so a refused archive leaves
   * the styles in place as they were.
   */
  public async writeStyles(archive: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const blob = archive instanceof Blob ? archive : new Blob([archive as Uint8Array<ArrayBuffer>]);
    for (const { name, text } of await this.fileReadingService.readStyleArchive(blob)) {
      await this.writeStyle(name, text);
    }
  }
}
