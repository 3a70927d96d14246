/*
 * Turns a click on its host into pictures when running in the phone build: it asks for camera or
 * gallery, makes files of what comes back and emits them in one event shaped like a drop. Both
 * ways meet in raiseChangedEvent, and a failure or a cancelled pick is logged and emits nothing.
 * In other builds the click passes through untouched.
 */
import { ChangeDetectorRef, DestroyRef, Directive, ElementRef, Renderer2, inject, output } from "@angular/core";
import { errorMessage, LoggingService, ResourcesService, ToastService } from "../../app";
import { FileService } from "../../exchange/files";
import { CAMERA, PHONE_BUILD } from "./camera";

/** Shaped like a drop, so that whatever reads the files of a drop reads these too. */
export interface ImageCaptureEvent {
  dataTransfer: { files: File[] };
  target: Record<string, never>;
}

/** The bytes of a data address ("data:image/jpeg;base64,...") as a file of its MIME type. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  // The first comma ends the header; later ones belong to the body. "data:image/png;base64,AQID"
  // splits into "data:image/png;base64" and "AQID".
  const comma = dataUrl.indexOf(",");
  const header = dataUrl.substring(0, comma);
  // An address such as "data:;base64,..." matches with an empty type, so || and not ?? is needed
  // to reach the JPEG default.
  const type = /^data:([^;,]*)/.exec(header)?.[1] || "image/jpeg";
  const body = dataUrl.substring(comma + 1);
  // atob yields one character per byte, so the character codes are the bytes. A body that is not
  // base64 is percent-encoded text.
  const bytes = header.endsWith(";base64")
    ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(body));
  return new File([bytes], name, { type });
}

/** In the phone app a click asks for the camera or the gallery in place of the browser's file chooser. */
@Directive({ selector: "[imageCapture]" })
export class ImageCaptureDirective {
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly fileService = inject(FileService);
  private readonly loggingService = inject(LoggingService);
  private readonly camera = inject(CAMERA);
  private readonly isPhoneBuild = inject(PHONE_BUILD);
  private readonly changeDetector = inject(ChangeDetectorRef);

  public readonly changed = output<ImageCaptureEvent>();

  constructor() {
    const element = inject(ElementRef<HTMLElement>).nativeElement;
    const stop = inject(Renderer2).listen(element, "click", (event: Event) => this.onClick(event));
    inject(DestroyRef).onDestroy(stop);
  }

  private onClick(event: Event): void {
    if (!this.isPhoneBuild) {
      return;
    }
    // Cancelling the click keeps the browser's file chooser from opening beside the question;
    // stopping it keeps it from the elements around the host.
    event.preventDefault();
    event.stopPropagation();
    this.toastService.confirm({
      message: "",
      type: "Custom",
      customConfirmText: this.resources.camera,
      customDeclineText: this.resources.gallery,
      confirmIcon: "camera",
      declineIcon: "image",
      confirmAction: () => void this.getPictureFromCamera(),
      declineAction: () => void this.getPicturesFromGallery(),
    });
  }

  private async getPictureFromCamera(): Promise<void> {
    try {
      const dataUrl = await this.camera.takePhoto();
      this.raiseChangedEvent([dataUrlToFile(dataUrl, "camera.jpg")]);
    } catch (error) {
      this.loggingService.error("[Images] No picture from the camera: " + errorMessage(error));
    }
  }

  private async getPicturesFromGallery(): Promise<void> {
    try {
      const paths = await this.camera.pickPhotos();
      const files: File[] = [];
      for (const path of paths) {
        // Read one after another to keep the order of the pick. If one read fails, the whole pick
        // is dropped, as the event is raised only after the loop.
        files.push(await this.fileService.getFileFromUrl(path));
      }
      this.raiseChangedEvent(files);
    } catch (error) {
      this.loggingService.error("[Images] No pictures from the gallery: " + errorMessage(error));
    }
  }

  private raiseChangedEvent(files: File[]): void {
    this.changed.emit({ dataTransfer: { files }, target: {} });
    // The shell answers outside the view's own events.
    this.changeDetector.markForCheck();
  }
}
