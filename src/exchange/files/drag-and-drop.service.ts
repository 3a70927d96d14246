import { DOCUMENT, Injectable, inject } from "@angular/core";

/** Dragging over the whole page is allowed, so that files and text can be dropped on the map. */
@Injectable({ providedIn: "root" })
export class DragAndDropService {
  private readonly document = inject(DOCUMENT);

  public initialize(): void {
    this.document.addEventListener("dragover", (event) => event.preventDefault());
    this.document.addEventListener("drop", (event) => event.preventDefault());
  }
}
