/*
 * Backs a dialog in which a user opens a file, saves routes or moves on to sharing them. An opened
 * file is sent down one of four paths by its extension, and saving takes data from the container
 * service, checks it for empty routes and hands it to the file service. The click handlers record
 * an analytics event first, and those that save or share also close the dialog before the work
 * starts. Outcomes are reported through toasts or the log, which do not depend on the dialog still
 * being open.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogClose, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, errorMessage, isolated, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { DataContainer } from "../models/data-container";
import { SetOfflineMapsLastModifiedDateAction } from "../../map/store";
import { DataContainerService } from "../data-container/data-container.service";
import { SHARE_ANALYTICS_CATEGORY, ShareDialogComponent } from "../shares/share-dialog.component";
import { FileService, StyleArchiveError, fileOpeningFailureText, type FileFormat } from "./file.service";
import { FileReadingService } from "./reading/file-reading.service";

const FILES_ANALYTICS_CATEGORY = "Files";
const DEFAULT_FILE_NAME = "Korvalo";

/** Opens route files and offline material, saves routes as GPX or another format, and starts a share. */
@Component({
  selector: "files-share-dialog",
  templateUrl: "./files-share-dialog.component.html",
  styleUrls: ["../../app/dialogs/dialog-frame.scss", "./files-share-dialog.component.scss"],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogClose, MatButtonModule],
})
export class FilesShareDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly fileService = inject(FileService);
  private readonly dataContainerService = inject(DataContainerService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject(MatDialogRef<FilesShareDialogComponent>);

  /**
   * Reads from `fileService` while the fields are being initialised, so it has to stay below that
   * field.
   */
  public readonly formats: readonly FileFormat[] = this.fileService.formats;
  public readonly isSaveAsOpen = signal(false);
  /**
   * Taken once when the dialog is created; it is a plain value and does not follow later changes
   * to the routes.
   */
  public readonly showHiddenWarning = this.dataContainerService.hasHiddenRoutes();

  constructor() {
    // Runs as soon as the dialog is created, before a file is picked. `inject` works here because
    // a constructor is an injection context.
    inject(FileReadingService).warmUp();
  }

  public openShare(): void {
    this.dialog.open(ShareDialogComponent, { width: "480px" });
  }

  /**
   * The three special extensions have their own handlers, which leave the dialog open. Any other
   * name is treated as a route file, and the dialog closes only once its routes are added; on
   * failure it stays open with an error toast.
   */
  public async open(event: Event): Promise<void> {
    const file = this.fileService.getFileFromEvent(event);
    if (!file) {
      return;
    }
    // Lower-cased for the comparison only: "Area.PMTILES" takes the offline map path, while the
    // handlers still get the file under its own name.
    const name = file.name.toLowerCase();
    if (name.endsWith(".kvl")) {
      await this.openStyleArchive(file);
    } else if (name.endsWith(".pmtiles")) {
      await this.openOfflineMapArchive(file);
    } else if (name.endsWith(".json")) {
      await this.openStyleDocument(file);
    } else {
      try {
        await this.fileService.addRoutesFromFile(file);
        this.dialogRef.close();
      } catch (error) {
        this.toastService.error(error, fileOpeningFailureText(error, this.resources));
      }
    }
  }

  public async save(): Promise<void> {
    const data = this.dataContainerService.getDataForFileExport();
    if (!this.isDataSaveable(data)) {
      return;
    }
    try {
      await this.fileService.saveToFile(this.getName(data) + ".gpx", "gpx", data);
    } catch (error) {
      this.toastService.error(error, this.resources.unableToSaveToFile);
    }
  }

  public toggleSaveAs(): void {
    this.isSaveAsOpen.update((open) => !open);
  }

  public async saveAs(format: FileFormat): Promise<void> {
    let outputFormat = format.outputFormat;
    let data = this.dataContainerService.getDataForFileExport();
    // Only the format sent and the data change here; the file extension still comes from the
    // chosen `format`.
    if (outputFormat === "all_gpx_single_track") {
      // The server knows only single-track GPX; "all routes" is what is sent to it.
      outputFormat = "gpx_single_track";
      data = this.dataContainerService.getData(false);
    }
    // Checked after the data may have been replaced, so that the routes tested are the ones that
    // get saved.
    if (!this.isDataSaveable(data)) {
      return;
    }
    try {
      await this.fileService.saveToFile(`${this.getName(data)}.${format.extension}`, outputFormat, data);
    } catch (error) {
      this.toastService.error(error, this.resources.unableToSaveToFile);
    }
  }

  /**
   * One route named "Loop" gives "Loop"; two routes, or a single one without a name, give the
   * default. The extension is added by the callers.
   */
  public getName(data: DataContainer): string {
    return data.routes.length === 1 && data.routes[0].name ? data.routes[0].name : DEFAULT_FILE_NAME;
  }

  /**
   * Shows the warning itself, so callers just return on false. One route with neither segments nor
   * markers blocks the whole export, even beside full ones; a route with markers alone passes, and
   * a missing list counts as empty.
   */
  public isDataSaveable(data: DataContainer): boolean {
    if (data.routes.length === 0 || data.routes.some((r) => (r.segments?.length ?? 0) === 0 && (r.markers?.length ?? 0) === 0)) {
      this.toastService.warning(this.resources.unableToSaveAnEmptyRoute);
      return false;
    }
    return true;
  }

  protected onShareClick(): void {
    this.analyticsService.trackEvent(SHARE_ANALYTICS_CATEGORY, "Share open");
    this.dialogRef.close();
    this.openShare();
  }

  protected onExportClick(): void {
    this.track("Save to file");
    this.dialogRef.close();
    // Not awaited: the dialog is already closing, and `save` turns a failed write into a toast
    // itself.
    void this.save();
  }

  protected onExportAsClick(): void {
    this.track("Toggle save as");
    this.toggleSaveAs();
  }

  protected onFormatClick(format: FileFormat): void {
    this.track("Save as format " + format.label);
    this.dialogRef.close();
    void this.saveAs(format);
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent(FILES_ANALYTICS_CATEGORY, action);
  }

  private async openStyleArchive(file: File): Promise<void> {
    this.toastService.info(this.resources.openingAFilePleaseWait);
    try {
      await this.fileService.writeStyles(file);
      this.toastService.confirm({ message: this.resources.finishedOpeningTheFile, type: "Ok" });
    } catch (error) {
      this.toastService.error(error, this.resources.errorOpeningKvlFile);
    }
  }

  private async openOfflineMapArchive(file: File): Promise<void> {
    this.toastService.info(this.resources.openingAFilePleaseWait);
    try {
      await this.fileService.storeFileToCache(file.name, file);
      // Must follow the caching step and use the same name, as that is how the cached file is
      // found.
      await this.fileService.moveFileFromCacheToDataDirectory(file.name);
    } catch (error) {
      this.loggingService.error("[Files] Unable to store the offline map " + file.name + ": " + errorMessage(error));
      // Leaves before the confirmation and the date below, so a failed import does not change the
      // stored date.
      return;
    }
    this.toastService.confirm({ message: this.resources.finishedOpeningTheFile, type: "Ok" });
    // The date is the file's own modification time, not the moment it was opened.
    this.store.dispatch(new SetOfflineMapsLastModifiedDateAction(new Date(file.lastModified)));
  }

  /** A file that is no style document is refused by name, and the working style stays. */
  private async openStyleDocument(file: File): Promise<void> {
    this.toastService.info(this.resources.openingAFilePleaseWait);
    try {
      await this.fileService.writeStyleDocument(file.name, await this.fileService.getFileContent(file));
    } catch (error) {
      // A refused document is told to the user by file name; any other failure, reading the
      // content included, goes to the log.
      if (error instanceof StyleArchiveError) {
        this.toastService.error(error, this.resources.fileRefused + " " + isolated(file.name));
      } else {
        this.loggingService.error("[Files] Unable to store the style " + file.name + ": " + errorMessage(error));
      }
      return;
    }
    this.toastService.confirm({ message: this.resources.finishedOpeningTheFile, type: "Ok" });
  }
}
