import { InjectionToken } from "@angular/core";
import type { AppDirectory } from "../native-files/native-file-system";

/** The phone shell's share sheet, offering a file of the app's storage or a text to other apps. */
export interface ShareSheet {
  /** Resolves once the sheet is open; what the user picks there is not reported. */
  shareFile(directory: AppDirectory, name: string): Promise<void>;
  shareText(text: string): Promise<void>;
}

/** A browser saves files through its download instead; it has no share sheet for the app's storage. */
export class BrowserShareSheet implements ShareSheet {
  public async shareFile(): Promise<void> {
    throw new Error("A browser has no share sheet for the app's files");
  }

  public async shareText(text: string): Promise<void> {
    if (!navigator.share) {
      throw new Error("This browser has no share sheet");
    }
    await navigator.share({ text });
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>("ShareSheet", { factory: () => new BrowserShareSheet() });
