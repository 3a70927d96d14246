/*
 * Shows one picture of a list at a time, with its credit, and lets an editor add or remove
 * pictures. The state is an index into the array received as input plus the credit of the picture
 * at that index. Moving sets the index first and then asks for the credit, which arrives later and
 * is kept only if no newer request was made. Edits change the array in place, so a counter signal
 * is raised after each one to make readers of the list run again.
 */
import { AsyncPipe } from "@angular/common";
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import {
  AnalyticsService,
  errorMessage,
  ImageGalleryService,
  LoggingService,
  OfflineImagePipe,
  ResourcesService,
  RunningContextService,
  webAddressOrNull,
} from "../../app";
import { FileService } from "../../exchange/files";
import { ImageResizeService } from "../../exchange/images";
import { type ImageAttribution, ImageAttributionService } from "../sources/image-attribution.service";
import { ImageCaptureDirective } from "./image-capture.directive";
import { ImagePlaceholderComponent } from "./image-placeholder.component";

/** Width in pixels of the picture shown in the scroller and of the pictures of the full-screen gallery. */
export const SCROLLER_IMAGE_WIDTH = 800;
export const GALLERY_IMAGE_WIDTH = 1600;

/**
 * The pictures of a POI one at a time. Editable, it adds and removes entries of the very list it is
 * given, so that the list's owner sees the changes.
 */
@Component({
  selector: "image-scroller",
  templateUrl: "./image-scroller.component.html",
  styleUrl: "./image-scroller.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, MatButtonModule, ImageCaptureDirective, ImagePlaceholderComponent, OfflineImagePipe],
})
export class ImageScrollerComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly fileService = inject(FileService);
  private readonly imageResizeService = inject(ImageResizeService);
  private readonly imageAttributionService = inject(ImageAttributionService);
  private readonly imageGalleryService = inject(ImageGalleryService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly loggingService = inject(LoggingService);

  public readonly images = input<string[]>([]);
  public readonly canEdit = input(false);

  public readonly currentIndex = signal(0);
  public readonly currentImageAttribution = signal<ImageAttribution | null>(null);
  /** Moves on with every change made to the list in place, which the input itself does not tell. */
  private readonly listChanges = signal(0);
  /**
   * Number of the latest credit request, compared after the wait to recognise an outdated answer.
   * No view reads it, so it is a plain field and not a signal.
   */
  private attributionRequest = 0;

  constructor() {
    // Only the input is tracked, so a new array starts again at its first picture. The rest is
    // untracked because looking up the credit reads the index and the edit counter; tracked, each
    // step to another picture would run the effect and jump back to 0.
    effect(() => {
      this.images();
      untracked(() => {
        this.currentIndex.set(0);
        void this.updateCurrentImageAttribution();
      });
    });
  }

  /**
   * Reading the counter here subscribes whoever reads the list, a template included, to edits made
   * in place, since the input signal keeps the same array reference.
   */
  protected get list(): string[] {
    this.listChanges();
    return this.images() ?? [];
  }

  public next(): void {
    // The outer bound matters for an empty list: its last index is -1, and the index must stay 0.
    // With three pictures, index 2 stays 2.
    this.currentIndex.set(Math.max(0, Math.min(this.currentIndex() + 1, this.list.length - 1)));
    void this.updateCurrentImageAttribution();
  }

  public previous(): void {
    this.currentIndex.set(Math.max(this.currentIndex() - 1, 0));
    void this.updateCurrentImageAttribution();
  }

  public hasNext(): boolean {
    return this.currentIndex() < this.list.length - 1;
  }

  public hasPrevious(): boolean {
    return this.currentIndex() > 0;
  }

  public getCurrentValue(): string | null {
    const list = this.list;
    return list.length === 0 ? null : (list[this.currentIndex()] ?? null);
  }

  public getCurrentImage(): string | null {
    const value = this.getCurrentValue();
    return value ? this.resources.getResizedImageUrl(value, SCROLLER_IMAGE_WIDTH) : null;
  }

  public getIndexString(): string {
    return `${this.currentIndex() + 1} / ${this.list.length}`;
  }

  public async updateCurrentImageAttribution(): Promise<void> {
    // Counted before the check for a missing picture, so that emptying the list also outdates an
    // answer still on its way.
    const request = ++this.attributionRequest;
    const value = this.getCurrentValue();
    if (!value) {
      this.currentImageAttribution.set(null);
      return;
    }
    // A failed lookup counts as a picture without a credit.
    const attribution = await this.imageAttributionService.getAttributionForImage(value).catch(() => null);
    // A credit for a picture that is no longer the one shown is dropped.
    if (request === this.attributionRequest) {
      this.currentImageAttribution.set(attribution);
    }
  }

  public showImage(): void {
    if (!this.runningContextService.isOnline) {
      return;
    }
    const pictures = this.list.map((url) => this.resources.getResizedImageUrl(url, GALLERY_IMAGE_WIDTH));
    this.imageGalleryService.open(pictures, this.currentIndex());
  }

  public async add(event: Event | { dataTransfer: { files: File[] }; target: object }): Promise<void> {
    if (!this.canEdit()) {
      return;
    }
    const files = this.fileService.getFilesFromEvent(event as Event);
    for (const file of files) {
      let picture: string;
      try {
        picture = await this.imageResizeService.resizeImage(file);
      } catch (error) {
        // A file that is not a picture is left out; the others are still added.
        this.loggingService.warning("[Images] Unable to add " + file.name + ": " + errorMessage(error));
        continue;
      }
      // Pushed into the owner's array; the counter must follow, or the new length and picture
      // would go unnoticed.
      this.list.push(picture);
      this.listChanges.update((n) => n + 1);
      this.currentIndex.set(this.list.length - 1);
    }
  }

  public remove(): void {
    if (this.list.length === 0) {
      return;
    }
    this.list.splice(this.currentIndex(), 1);
    this.listChanges.update((n) => n + 1);
    // Steps back and refreshes the credit: removing index 2 of three shows index 1. At index 0 it
    // stays, and the picture that followed is shown.
    this.previous();
  }

  protected onDragOver(event: DragEvent): void {
    if (this.canEdit()) {
      // A browser permits a drop only where the dragover event's default is cancelled.
      event.preventDefault();
    }
  }

  protected onDrop(event: DragEvent): void {
    // Cancelled even when editing is off, as the browser would otherwise open the dropped file in
    // place of the page.
    event.preventDefault();
    void this.add(event);
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent("OSM", action);
  }

  protected readonly safeLink = webAddressOrNull;
}
