import { InjectionToken } from "@angular/core";
import { onDemand } from "../on-demand/on-demand";

/** One picture of the gallery; its size is known once the picture has loaded. */
export interface GallerySlide {
  src: string;
  width?: number;
  height?: number;
}

export interface GalleryViewerOptions {
  container: HTMLElement;
  slides: GallerySlide[];
  index: number;
  /** Called once the user has closed the viewer and it has removed itself. */
  onDestroy: () => void;
  /** Called right before the viewer opens. */
  onBeforeOpen: () => void;
}

export interface GalleryViewer {
  /** Draws the slide again, after its size changed. */
  refreshSlide(index: number): void;
  destroy(): void;
}

/** The full-screen picture viewer: swiping, zooming, closing by a drag or a pinch. */
export interface GalleryViewerFactory {
  open(options: GalleryViewerOptions): Promise<GalleryViewer>;
}

export const GALLERY_VIEWER = new InjectionToken<GalleryViewerFactory>("GalleryViewer", {
  factory: () => new SwipeGalleryViewerFactory(),
});

const viewerLibrary = onDemand(() => import("photoswipe").then((m) => m.default));

/** The viewer library, loaded on first use. */
export class SwipeGalleryViewerFactory implements GalleryViewerFactory {
  public async open(options: GalleryViewerOptions): Promise<GalleryViewer> {
    const PhotoSwipe = await viewerLibrary.load();
    const viewer = new PhotoSwipe({
      dataSource: options.slides,
      index: options.index,
      appendToEl: options.container,
      closeOnVerticalDrag: true,
      pinchToClose: true,
      maxZoomLevel: 8,
    });
    viewer.on("destroy", options.onDestroy);
    viewer.on("beforeOpen", options.onBeforeOpen);
    viewer.init();
    return { refreshSlide: (index) => viewer.refreshSlideContent(index), destroy: () => viewer.destroy() };
  }
}
