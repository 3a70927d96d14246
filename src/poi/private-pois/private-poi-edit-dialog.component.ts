/*
 * The constructor clones the injected marker and spreads it over one signal per editable field,
 * which the edit methods then change one at a time. Saving reads those signals back into a new
 * marker and dispatches it, together with the index given at opening, to the route named by the
 * route id or, without one, to the recording. Both ways of saving first ask isLinkRefused, since
 * save() itself does not check the link. Navigation, sharing and upload also work on the dialog's
 * own values, so they use the edits before anything is saved.
 */
import { Dir } from "@angular/cdk/bidi";
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, computed, inject, signal, viewChild, type WritableSignal } from "@angular/core";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialog, MatDialogClose, MatDialogRef } from "@angular/material/dialog";
import { MatInputModule } from "@angular/material/input";
import { MatMenuModule } from "@angular/material/menu";
import { MatTooltipModule } from "@angular/material/tooltip";
import { errorMessage, LoggingService, RunningContextService, Urls } from "../../app";
import type { LatLngAlt } from "../../app/models";
import type { LinkData, MarkerData } from "../../routes/models";
import { HashService } from "../../exchange/addresses";
import { FileService, SHARE_SHEET } from "../../exchange/files";
import { ImageResizeService } from "../../exchange/images";
import { DeleteRecordingPoiAction, UpdateRecordingPoiAction } from "../../gps/store";
import { CoordinatesComponent } from "../../map/coordinates";
import { NavigateHereService } from "../../routes/routing";
import { DeletePoiAction, UpdatePoiAction } from "../../routes/store";
import { firstImageLink, firstPageLink } from "./marker-links";
import { MARKER_DIALOG_MAX_WIDTH, PrivatePoiBaseDialog, openAfterDelay } from "./private-poi-base-dialog";
import type { PrivatePoiDialogData } from "./private-poi-dialog-data";
import { ImageCaptureDirective, type ImageCaptureEvent } from "../images/image-capture.directive";
import { isLinkAccepted, linkFieldErrorMatcher } from "../link-field";

/**
 * Has to divide the number of icons evenly: 16 icons give 4 rows, but 17 would give a length of
 * 4.25, which Array.from cuts to 4, and the last icon would not be shown.
 */
export const NUMBER_OF_ICONS_PER_ROW = 4;
/**
 * The order is the order on screen, cut into rows from the start. The names carry no "icon-"
 * prefix, the same form in which markerType holds and saves them.
 */
export const MARKER_ICONS: readonly string[] = [
  "star", "arrow-left", "arrow-right", "tint",
  "automobile", "bike", "hike", "four-by-four",
  "bed", "viewpoint", "fire", "flag",
  "coffee", "cutlery", "shopping-cart", "tree",
];
export const DESCRIPTION_MAX_LENGTH = 255;
/** The dialog moves no focus of its own: the title takes it once the view is there. */
const TITLE_FOCUS_DELAY = 25;

/** Edits a marker of a route or of the recording on a copy that reaches the store only on Save or Delete. */
@Component({
  selector: "private-poi-edit-dialog",
  templateUrl: "./private-poi-edit-dialog.component.html",
  styleUrl: "./private-poi-dialog.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dir, FormsModule, MatButtonModule, MatDialogClose, MatInputModule, MatMenuModule, MatTooltipModule, CoordinatesComponent, ImageCaptureDirective],
  host: {
    "(window:keydown)": "onEnterPress($event)",
    "(dragover)": "$event.preventDefault()",
    "(drop)": "onDrop($event)",
  },
})
export class PrivatePoiEditDialogComponent extends PrivatePoiBaseDialog {
  private readonly dialogRef = inject(MatDialogRef<PrivatePoiEditDialogComponent>);
  private readonly fileService = inject(FileService);
  private readonly imageResizeService = inject(ImageResizeService);
  private readonly navigateHereService = inject(NavigateHereService);
  private readonly hashService = inject(HashService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly loggingService = inject(LoggingService);
  protected readonly isPhoneApp = inject(RunningContextService).isCapacitor;

  public readonly routeId: string | undefined;
  public readonly markerIndex: number;
  /** Only its position is saved; the position may gain its altitude while the dialog is open. */
  public marker: MarkerData;
  public readonly markerType: WritableSignal<string>;
  public readonly title: WritableSignal<string>;
  public readonly description: WritableSignal<string>;
  public readonly imageLink: WritableSignal<LinkData | null>;
  public readonly url: WritableSignal<LinkData | null>;
  public readonly showUrl: WritableSignal<boolean>;
  public readonly showIcons = signal(false);

  /**
   * Row 1, for example, slices from 4 up to but not including 8: "automobile", "bike", "hike" and
   * "four-by-four".
   */
  protected readonly iconsGroups: string[][] = Array.from({ length: MARKER_ICONS.length / NUMBER_OF_ICONS_PER_ROW }, (_, row) =>
    MARKER_ICONS.slice(row * NUMBER_OF_ICONS_PER_ROW, (row + 1) * NUMBER_OF_ICONS_PER_ROW),
  );
  protected readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;
  protected readonly headingLink = computed(() => this.headingAddress(this.url()));
  /** The link as the marker had it, which may stay even when it is no web address. */
  private readonly storedLinks: readonly string[];
  /**
   * The stored links are passed as a function because field initialisers run before the
   * constructor body, where storedLinks gets its value. Reading the field directly here would hand
   * over undefined.
   */
  protected readonly linkErrorMatcher = linkFieldErrorMatcher(() => this.storedLinks);
  /** A link that is no web address keeps the dialog from saving, by the button and by Enter alike. */
  public readonly isLinkRefused = computed(() => this.showUrl() && !isLinkAccepted(this.url()?.url, this.storedLinks));
  /**
   * Follows imageLink, so a newly added picture shows at once; null means there is no picture to
   * show.
   */
  protected readonly imageAddress = computed(() => {
    const link = this.imageLink();
    return link ? this.resources.getResizedImageUrl(link.url, 300) : null;
  });

  private readonly titleInput = viewChild<ElementRef<HTMLInputElement>>("titleInput");

  constructor() {
    super();
    const data = inject<PrivatePoiDialogData>(MAT_DIALOG_DATA);
    this.routeId = data.routeId;
    this.markerIndex = data.index;
    // The clone keeps the caller's marker, and the position nested in it, out of reach of whatever
    // happens to this.marker here.
    this.marker = structuredClone(data.marker);
    // Only a leading "icon-" is removed: "icon-star" becomes "star", and a type without the prefix
    // stays as it is.
    this.markerType = signal(this.marker.type.replace(/^icon-/, ""));
    this.title = signal(this.marker.title);
    this.description = signal(this.marker.description);
    this.imageLink = signal(firstImageLink(this.marker.urls));
    const url = firstPageLink(this.marker.urls);
    this.url = signal(url);
    // Fixed at opening and not updated by typing, so the exception covers just the address the
    // marker came with, even after the user changes it and types it back.
    this.storedLinks = url ? [url.url] : [];
    this.showUrl = signal(url != null);
    // The input exists only after the first render, and the timer then waits a little longer. The
    // optional call covers a dialog whose input is not there when the timer fires.
    afterNextRender(() => setTimeout(() => this.titleInput()?.nativeElement.focus(), TITLE_FOCUS_DELAY));
  }

  /** Without a route id the marker is one of the recording. */
  public static openDialog(dialog: MatDialog, marker: MarkerData, index: number, routeId?: string): Promise<MatDialogRef<PrivatePoiEditDialogComponent>> {
    const data: PrivatePoiDialogData = { marker, index, routeId };
    // autoFocus is off so that the dialog's own focusing does not compete with the delayed focus
    // on the title.
    return openAfterDelay(() => dialog.open(PrivatePoiEditDialogComponent, { data, maxWidth: MARKER_DIALOG_MAX_WIDTH, autoFocus: false }));
  }

  protected close(): void {
    this.dialogRef.close();
  }

  /** Enter saves from anywhere in the dialog, the description too; Shift+Enter stays a new line. */
  public onEnterPress(event: KeyboardEvent): void {
    if (event.key !== "Enter" || event.shiftKey) {
      return;
    }
    // Comes before the link check, so that a refused Enter does not put a new line in the
    // description or press a focused button either.
    event.preventDefault();
    if (this.isLinkRefused()) {
      return;
    }
    this.save();
    this.close();
  }

  /** Keeps the picture and the web link alone, the link named after the title; an empty address is no link. */
  public save(): void {
    // Starts from an empty list, with the picture first and the page link second. Whatever is not
    // pushed here is gone from the saved marker, which is how a cleared picture or link gets
    // removed.
    const urls: LinkData[] = [];
    const image = this.imageLink();
    if (image) {
      urls.push(image);
    }
    const url = this.url();
    if (url && url.url.trim()) {
      // The copy keeps the link's other fields, such as its mimeType, while the address loses its
      // outer spaces and the text follows the title as it is now, not as it was when the link was
      // added.
      urls.push({ ...url, url: url.url.trim(), text: this.title() });
    }
    const marker: MarkerData = {
      title: this.title(),
      description: this.description(),
      latlng: this.marker.latlng,
      type: this.markerType(),
      urls,
    };
    // The check is against null and undefined alone, so any string counts as a route id. The index
    // must still point to the same marker at this moment, as the action carries nothing else to
    // find it by.
    if (this.routeId != null) {
      this.store.dispatch(new UpdatePoiAction(this.routeId, this.markerIndex, marker));
    } else {
      this.store.dispatch(new UpdateRecordingPoiAction(this.markerIndex, marker));
    }
  }

  /**
   * Differs from the Enter path only in reporting the action through track().
   */
  public saveAndClose(): void {
    if (this.isLinkRefused()) {
      return;
    }
    this.track("Save");
    this.save();
    this.close();
  }

  /**
   * Uses the index from opening and ignores unsaved edits.
   */
  public remove(): void {
    if (this.routeId != null) {
      this.store.dispatch(new DeletePoiAction(this.routeId, this.markerIndex));
    } else {
      this.store.dispatch(new DeleteRecordingPoiAction(this.markerIndex));
    }
  }

  public removeAndClose(): void {
    this.remove();
    this.close();
  }

  /** A file that is no readable picture leaves the picture as it was. */
  public async addImage(event: Event | ImageCaptureEvent): Promise<void> {
    const file = this.fileService.getFileFromEvent(event as Event);
    if (!file) {
      return;
    }
    try {
      const container = await this.imageResizeService.resizeImageAndConvert(file, false);
      // The converted file comes back as a route container, and the picture is the first image
      // link of its first marker. With no route, marker or link in it, the current picture stays.
      const link = firstImageLink(container.routes[0]?.markers[0]?.urls ?? []);
      if (link) {
        this.imageLink.set(link);
      }
    } catch (error) {
      this.loggingService.warning("[POIs] Unable to read the picture for a marker: " + errorMessage(error));
    }
  }

  protected onDrop(event: DragEvent): void {
    // Without this the browser would handle the dropped file itself, typically by opening it in
    // place of the app. The host's dragover handler is its counterpart: a drop is delivered only
    // where dragover was cancelled.
    event.preventDefault();
    void this.addImage(event);
  }

  protected trackImageChooser(): void {
    this.track("Upload image");
  }

  public clearImage(): void {
    this.imageLink.set(null);
  }

  public addUrl(): void {
    this.track("Add link");
    this.showUrl.set(true);
    // An address already entered is kept. The new link starts empty, and save() skips empty
    // addresses, so opening the field and leaving it blank adds nothing to the marker.
    if (!this.url()) {
      this.url.set({ text: this.title(), mimeType: "text/html", url: "" });
    }
  }

  public removeUrl(): void {
    this.url.set(null);
  }

  protected setUrlAddress(address: string): void {
    // A new object is needed for the signal to notify headingLink and isLinkRefused, since
    // changing the link in place would keep the same reference. With no link there is nothing to
    // update and null stays.
    this.url.update((link) => (link ? { ...link, url: address } : link));
  }

  public selectIcon(icon: string): void {
    this.track("Select icon " + icon);
    this.markerType.set(icon);
  }

  public toggleIcons(): void {
    this.track("Toggle select icon");
    this.showIcons.update((shown) => !shown);
  }

  protected onAltitudeFilled(point: LatLngAlt): void {
    // Exact equality is meant: an altitude for any other point is ignored, so a height never lands
    // on a position it was not found for. The altitude then reaches the store with the next save.
    if (point.lat === this.marker.latlng.lat && point.lng === this.marker.latlng.lng) {
      this.marker = { ...this.marker, latlng: { ...this.marker.latlng, alt: point.alt } };
    }
  }

  public async navigateHere(): Promise<void> {
    this.track("Navigate here");
    try {
      // Takes the title as typed so far. A failure is shown to the user and the dialog stays open.
      await this.navigateHereService.addNavigationSegment(this.marker.latlng, this.title());
    } catch (error) {
      this.toastService.error(error, this.resources.routingFailedTryShorterRoute);
    }
  }

  public async shareLocation(): Promise<void> {
    this.track("Share location");
    const { lat, lng } = this.marker.latlng;
    try {
      // Two lines of text: for latitude 31.7 and longitude 35.1 the first is "geo:31.7,35.1", and
      // the second is the full address built by the hash service. A failure is only logged.
      await this.shareSheet.shareText(`geo:${lat},${lng}\n${this.hashService.getFullUrlFromLatLng(this.marker.latlng)}`);
    } catch (error) {
      this.loggingService.warning("[POIs] Unable to share a marker's location: " + errorMessage(error));
    }
  }

  public getWazeAddress(): string {
    return `${Urls.waze}${this.marker.latlng.lat},${this.marker.latlng.lng}`;
  }

  protected trackWaze(): void {
    this.track("Share with Waze");
  }

  protected trackMore(): void {
    this.track("More");
  }

  public uploadPoint(): void {
    // Hands over the current edits without dispatching an update, so the stored marker stays
    // unchanged by this call.
    this.handOverToUpload(this.marker.latlng, this.imageLink(), this.title(), this.description(), this.markerType());
  }
}
