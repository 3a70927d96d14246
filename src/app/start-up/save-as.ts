import { InjectionToken } from "@angular/core";
import { saveAs } from "file-saver";

/** Saves a blob under a file name (the browser's file-saving function). */
export type SaveAs = (data: Blob, fileName: string, options?: { autoBom: boolean }) => void;
export const SAVE_AS = new InjectionToken<SaveAs>("SaveAs", { factory: () => saveAs });
