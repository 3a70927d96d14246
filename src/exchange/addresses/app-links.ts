import { InjectionToken } from "@angular/core";

/** The phone shell's event for an address or a file that another app opened with this app. */
export interface AppLinks {
  /** Called for every opened link; the address may be missing. */
  onOpen(listener: (url: string | undefined) => void): void;
}

/** A browser opens no app links. */
export class BrowserAppLinks implements AppLinks {
  public onOpen(): void {}
}

export const APP_LINKS = new InjectionToken<AppLinks>("AppLinks", { factory: () => new BrowserAppLinks() });
