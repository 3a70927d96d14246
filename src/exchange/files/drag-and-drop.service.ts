import { DOCUMENT, Injectable, inject } from "@angular/core";
import { isolated, ResourcesService, ToastService } from "../../app";
import { FileService, fileOpeningFailureText } from "./file.service";

/** Lets the drop reach the page's own handling first (the browser may still be finishing its drag). */
const DROP_DELAY_MS = 25;

/** Inputs, text areas and editable elements take dropped text as any page's do. */
function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.tagName === "INPUT" || element.tagName === "TEXTAREA" || element.isContentEditable === true);
}

/** Files and text dropped anywhere on the page open as routes. */
@Injectable({ providedIn: "root" })
export class DragAndDropService {
  private readonly document = inject(DOCUMENT);
  private readonly fileService = inject(FileService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);

  public initialize(): void {
    this.document.addEventListener("dragover", (event) => event.preventDefault());
    this.document.addEventListener("drop", (event) => this.drop(event));
  }

  private drop(event: DragEvent): void {
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0 && isEditable(event.target)) {
      return;
    }
    event.stopPropagation();
    event.preventDefault();
    if (files.length > 0) {
      setTimeout(() => void this.openFiles(files), DROP_DELAY_MS);
      return;
    }
    const text = event.dataTransfer?.getData("text") ?? "";
    if (text) {
      this.fileService.addRoutesFromUrl(text).catch((error: unknown) => this.toastService.error(error, this.resources.unableToLoadFromUrl + ": " + text));
    }
  }

  /** One after the other: a failing file is reported and the next one still opens. */
  private async openFiles(files: File[]): Promise<void> {
    for (const file of files) {
      try {
        await this.fileService.addRoutesFromFile(file);
      } catch (error) {
        this.toastService.error(error, fileOpeningFailureText(error, this.resources) + ": " + isolated(file.name));
      }
    }
  }
}
