import { Overlay, type OverlayRef } from "@angular/cdk/overlay";
import { ComponentPortal } from "@angular/cdk/portal";
import { Injectable, InjectionToken, Injector, inject } from "@angular/core";
import { ResourcesService } from "../resources/resources.service";
import { ImageGalleryComponent } from "./image-gallery.component";

export interface ImageGalleryData {
  imageUrls: string[];
  /** The place in `imageUrls` of the picture shown first. */
  index: number;
}

export const IMAGE_GALLERY_DATA = new InjectionToken<ImageGalleryData>("ImageGalleryData");

/** Shows pictures full screen above everything else; at most one gallery is open. */
@Injectable({ providedIn: "root" })
export class ImageGalleryService {
  private readonly overlay = inject(Overlay);
  private readonly injector = inject(Injector);
  private readonly resources = inject(ResourcesService);
  private overlayRef: OverlayRef | null = null;

  public open(imageUrls: string[], index: number): void {
    // Pictures follow the reading direction; the same picture still comes first.
    const rtl = this.resources.direction === "rtl";
    const data: ImageGalleryData = rtl
      ? { imageUrls: [...imageUrls].reverse(), index: imageUrls.length - 1 - index }
      : { imageUrls: [...imageUrls], index };
    this.close();
    const overlayRef = this.overlay.create({
      hasBackdrop: false,
      positionStrategy: this.overlay.position().global().centerHorizontally().centerVertically(),
      scrollStrategy: this.overlay.scrollStrategies.block(),
    });
    this.overlayRef = overlayRef;
    const injector = Injector.create({ parent: this.injector, providers: [{ provide: IMAGE_GALLERY_DATA, useValue: data }] });
    const component = overlayRef.attach(new ComponentPortal(ImageGalleryComponent, null, injector));
    // Only this gallery's own close ends it: a late event of a replaced one never closes the new one.
    component.instance.closed.subscribe(() => {
      if (this.overlayRef === overlayRef) {
        this.close();
      }
    });
  }

  public isOpen(): boolean {
    return this.overlayRef !== null;
  }

  public close(): void {
    if (this.overlayRef) {
      const overlayRef = this.overlayRef;
      this.overlayRef = null;
      overlayRef.dispose();
    }
  }
}
