/*
 * Opens the picture viewer in its own host element after the first render and reports when the
 * user has closed it. The viewer loads asynchronously, so either side can end first: `destroyed`
 * tells that the component went, a null `viewer` that there is none to act on.
 */
import { DOCUMENT } from "@angular/common";
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, output, viewChild } from "@angular/core";
import { type GallerySlide, type GalleryViewer, GALLERY_VIEWER } from "./gallery-viewer";
import { IMAGE_GALLERY_DATA } from "./image-gallery.service";

/** The gallery's content: the viewer, given the slides, which learn their sizes as their pictures load. */
@Component({
  selector: "image-gallery",
  template: `<div class="image-gallery" #viewerHost></div>`,
  styleUrl: "./image-gallery.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageGalleryComponent {
  /**
   * Emitted when the viewer ends while the component still lives, not when the component itself is
   * destroyed.
   */
  public readonly closed = output<void>();
  private readonly data = inject(IMAGE_GALLERY_DATA);
  private readonly viewerFactory = inject(GALLERY_VIEWER);
  private readonly document = inject(DOCUMENT);
  private readonly viewerHost = viewChild.required<ElementRef<HTMLElement>>("viewerHost");
  private viewer: GalleryViewer | null = null;
  private destroyed = false;

  constructor() {
    // The host element must be in the page before the viewer can be put into it.
    afterNextRender(() => void this.openViewer());
    inject(DestroyRef).onDestroy(() => {
      // Set before the viewer is destroyed, because the viewer's `onDestroy` callback reads it to
      // decide whether to emit.
      this.destroyed = true;
      this.viewer?.destroy();
    });
  }

  private async openViewer(): Promise<void> {
    const slides: GallerySlide[] = this.data.imageUrls.map((src) => ({ src }));
    const viewer = await this.viewerFactory.open({
      container: this.viewerHost().nativeElement,
      slides,
      index: this.data.index,
      onDestroy: () => {
        this.viewer = null;
        if (!this.destroyed) {
          this.closed.emit();
        }
      },
      onBeforeOpen: () => this.loadSizes(slides),
    });
    // The component may have gone while the viewer was loading. Its destroy hook found no viewer
    // then, so the late one is removed here.
    if (this.destroyed) {
      viewer.destroy();
      return;
    }
    this.viewer = viewer;
  }

  /** A picture that never loads keeps its slide without a size; the others still get theirs. */
  private loadSizes(slides: GallerySlide[]): void {
    // Fills in the same slide objects that the viewer was given, each picture in its own time.
    slides.forEach((slide, index) => {
      const image = new (this.document.defaultView!.Image)();
      image.onload = () => {
        slide.width = image.naturalWidth;
        slide.height = image.naturalHeight;
        // A picture may finish loading after the viewer has closed; there is nothing left to
        // redraw then.
        this.viewer?.refreshSlide(index);
      };
      // Set after the handler, so that the handler is in place before loading begins.
      image.src = slide.src;
    });
  }
}
