import { InjectionToken } from "@angular/core";
import type { AppDirectory } from "./native-file-system";

/** The phone shell's share sheet, offering a file of the app's storage to other apps. */
export interface ShareSheet {
  /** Resolves once the sheet is open; what the user picks there is not reported. */
  shareFile(directory: AppDirectory, name: string): Promise<void>;
}

/** A browser saves files through its download instead; it has no share sheet for the app's storage. */
export class BrowserShareSheet implements ShareSheet {
  public async shareFile(): Promise<void> {
    throw new Error("A browser has no share sheet for the app's files");
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>("ShareSheet", { factory: () => new BrowserShareSheet() });
