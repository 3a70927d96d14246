/*
 * Brings the device's offline map files up to date with the server. A run first asks for the list
 * of changed files, using the stored last-modified date, and a list with entries then opens a
 * progress dialog whose action does the downloads. Names ending in ".pmtiles" pass through the
 * cache, a check and a move; other names are fetched and written as styles. The files go strictly
 * in turn, and the first failure ends the run. The stored date moves on after the last file has
 * succeeded, so a broken run leaves the next one asking from the old date.
 */
import { Injectable, inject } from "@angular/core";
import {
  errorMessage,
  LoggingService,
  type ProgressReport,
  ResourcesService,
  RunningContextService,
  SidebarService,
  ToastService,
  Urls,
} from "../../app";
import { selectToken, Store } from "../../app/store";
import { FileService, StyleArchiveError } from "../../exchange/files";
import { assertPlainFileName, NATIVE_FILE_SYSTEM } from "../../exchange/native-files";
import { ApplicationServerService } from "../../exchange/server";
import { ToggleOfflineAction } from "../store/layers.actions";
import { LayersService } from "../layers/layers.service";
import { SetOfflineMapsLastModifiedDateAction } from "../store/offline.actions";
import { checkPmtilesArchive } from "../offline/pmtiles-archive-check";

/** The server's list of changed offline files: file name to its last-modified date text. */
export type OfflineFilesDictionary = Record<string, string>;


/** Downloads the offline archives and style archives that changed on the server, one after another. */
@Injectable({ providedIn: "root" })
export class OfflineFilesDownloadService {
  private readonly store = inject(Store);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly loggingService = inject(LoggingService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);
  private readonly sidebarService = inject(SidebarService);
  private readonly layersService = inject(LayersService);
  private readonly fileService = inject(FileService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly nativeFileSystem = inject(NATIVE_FILE_SYSTEM);

  /** Set while files are written, so that a second download never writes the same files at once. */
  private isDownloading = false;

  /**
   * Starts a download unasked when the app runs under Capacitor, a user is logged in, and either
   * no date is stored or the PMTiles archives have not been downloaded. Its promise ends with
   * downloadOfflineMaps, so a caller that awaits it waits for the list and not for the files.
   */
  public async initialize(): Promise<void> {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    const { offlineState, userState } = this.store.snapshot();
    if (userState.userInfo != null && (offlineState.lastModifiedDate == null || !offlineState.isPmtilesDownloaded)) {
      // The user asked for nothing here, so a failed list request is logged without a warning
      // toast.
      await this.downloadOfflineMaps(false);
    }
  }

  /** Ends once the progress dialog is open; the download itself runs behind it. */
  public async downloadOfflineMaps(showError = true): Promise<void> {
    this.loggingService.info("[Offline Download] Starting downloading offline files");
    let files: OfflineFilesDictionary;
    try {
      files = await this.getFilesToDownloadDictionary();
    } catch (error) {
      const typeAndMessage = this.loggingService.getErrorTypeAndMessage(error);
      const prefix = "[Offline Download] Failed to get download files list due to ";
      // The error's type changes the log text alone; the user gets the same general message in
      // each case.
      switch (typeAndMessage.type) {
        case "timeout":
          this.loggingService.error(prefix + "timeout");
          break;
        case "client":
          this.loggingService.error(prefix + "client side error: " + typeAndMessage.message);
          break;
        default:
          this.loggingService.error(prefix + "server side error: " + typeAndMessage.message);
      }
      if (showError) {
        this.toastService.warning(this.resources.unexpectedErrorPleaseTryAgainLater);
      }
      return;
    }
    // An empty list must stop here: the progress action would otherwise run with no files and
    // store the epoch as the new last-modified date.
    if (Object.keys(files).length === 0) {
      this.toastService.success(this.resources.allFilesAreUpToDate + " " + this.resources.useTheCloudIconToGoOffline);
      return;
    }
    // Not awaited on purpose, as the promise of progress would hold the caller back. The list
    // fetched above is handed to the action, so the run works on exactly those files and does not
    // ask the server again.
    void this.toastService.progress({
      action: (reportProgress) => this.downloadOfflineFilesProgressAction(reportProgress, files),
      showContinueButton: true,
      continueText: this.resources.largeFilesUseWifi,
    });
  }

  /**
   * Downloads the listed files in order and reports progress over the whole list. It rejects at
   * the first file that fails, with a text for the user that ends in the file's name; files
   * installed before that stay in place.
   */
  public async downloadOfflineFilesProgressAction(
    reportProgress: ProgressReport,
    files: OfflineFilesDictionary,
  ): Promise<void> {
    // This check stands before the try block, so a refused second call does not reach the finally
    // block and cannot clear the flag of the run still under way.
    if (this.isDownloading) {
      throw new Error("An offline download is already running");
    }
    this.isDownloading = true;
    const storedDate = this.store.selectSnapshot((s) => s.offlineState.lastModifiedDate);
    this.loggingService.info(
      "[Offline Download] Starting downloading offline files, last update: " + (storedDate ? new Date(storedDate).toString() : "null"),
    );
    this.sidebarService.hide();
    const baseLayer = this.layersService.getSelectedBaseLayer();
    // Kept in a constant because the dispatch below changes the state, and the finally block must
    // know how things stood at the start.
    const switchedOffline = baseLayer.isOfflineOn;
    if (switchedOffline) {
      this.store.dispatch(new ToggleOfflineAction(baseLayer.key, false));
    }
    try {
      const names = Object.keys(files);
      // Starts at the epoch so that a real date replaces it. With files dated 1 March, 5 March and
      // 3 March it ends at 5 March. A date text that cannot be parsed gives NaN, which fails the
      // comparison and is passed over.
      let newest = new Date(0);
      for (const [index, fileName] of names.entries()) {
        const date = new Date(files[fileName]);
        if (date.getTime() > newest.getTime()) {
          newest = date;
        }
        // The token is read for each file: a login or logout during a long download takes effect at once.
        const token = this.store.selectSnapshot(selectToken);
        // The name comes from the server and also becomes a local file name in downloadFile, so it
        // must be a plain one before either use. Encoding keeps special characters inside the last
        // part of the address.
        const url = Urls.offlineFiles + "/" + encodeURIComponent(assertPlainFileName(fileName));
        // Turns the progress of one file into a percentage of the run, with the files weighted
        // equally whatever their size. For the second of four files (index 1) at fraction 0.5 it
        // reports (0.5 + 1) * 100 / 4 = 37.5.
        const report = (fraction: number) => reportProgress(((fraction + index) * 100) / names.length);
        try {
          await this.downloadFile(url, fileName, token, report);
        } catch (error) {
          this.loggingService.error(`[Offline Download] Failed downloading ${fileName}: ${errorMessage(error)}`);
          // The technical cause goes to the log above, while the thrown text is made for the user.
          // Throwing leaves the loop, so later files are not tried and the date below is not
          // stored.
          throw new Error(this.notInstalledText(error) + " " + fileName);
        }
        this.loggingService.info("[Offline Download] Finished downloading " + fileName);
      }
      this.loggingService.info("[Offline Download] Finished downloading offline files, update date to: " + newest.toUTCString());
      // Must stay after the loop. Stored earlier, the date would cover files that did not arrive,
      // and the next list request would leave them out.
      this.store.dispatch(new SetOfflineMapsLastModifiedDateAction(newest));
      this.toastService.success(this.resources.downloadFinishedSuccessfully + " " + this.resources.useTheCloudIconToGoOffline);
      this.sidebarService.show("layers");
    } finally {
      // Runs after success and failure alike; a flag left set would refuse later downloads until
      // the app restarts.
      this.isDownloading = false;
      if (switchedOffline) {
        // The base layer is looked up again, since another one may have been selected during a
        // long download.
        this.store.dispatch(new ToggleOfflineAction(this.layersService.getSelectedBaseLayer().key, false));
      }
    }
  }

  /** A style archive that came whole and was then refused is told apart from a download that broke off. */
  private notInstalledText(error: unknown): string {
    if (error instanceof StyleArchiveError) {
      return error.reason === "too-large" ? this.resources.styleArchiveTooLarge : this.resources.fileRefused;
    }
    // A failed PMTiles check ends here too, because checkPmtilesArchive throws plain errors and
    // not a StyleArchiveError.
    return this.resources.offlineFileNotInstalled;
  }

  /**
   * An archive is moved into place only once it reads as a whole archive, and a style archive is
   * written only once all of it checks; otherwise the file in place stays as it was.
   */
  private async downloadFile(url: string, fileName: string, token: string | null, report: (fraction: number) => void): Promise<void> {
    // The file name's ending alone decides the path, and the comparison is case-sensitive.
    if (fileName.endsWith(".pmtiles")) {
      await this.fileService.downloadFileToCacheAuthenticated(url, fileName, token, report);
      // Opens the cached copy, not the one in the data directory. If its header names sections up
      // to byte 1000 and the file has 600, this throws and the move below is not reached.
      await checkPmtilesArchive(await this.nativeFileSystem.open("cache", fileName));
      await this.fileService.moveFileFromCacheToDataDirectory(fileName);
    } else {
      await this.fileService.writeStyles(await this.fileService.getFileContentWithProgress(url, report));
    }
  }

  /**
   * Asks the server for the files changed since the stored date. It changes no state, and a failed
   * request rejects to the caller, which is where downloadOfflineMaps sorts the error.
   */
  public async getFilesToDownloadDictionary(): Promise<OfflineFilesDictionary> {
    const { lastModifiedDate, isPmtilesDownloaded } = this.store.selectSnapshot((s) => s.offlineState);
    let lastModified = lastModifiedDate ? new Date(lastModifiedDate).toISOString() : null;
    // A stored date without downloaded archives does not show that the archives are on the device,
    // so the date is dropped and null asks for the full list.
    if (!isPmtilesDownloaded) {
      this.loggingService.info("[Offline Download] This is the first time downloading pmtiles, downloading all files");
      lastModified = null;
    }
    const files = await this.applicationServerService.getOfflineFiles(lastModified);
    this.loggingService.info(
      `[Offline Download] Got ${Object.keys(files).length} files that needs to be downloaded ${lastModified ?? "null"}`,
    );
    return files;
  }
}
