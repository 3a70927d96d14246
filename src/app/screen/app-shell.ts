import { InjectionToken } from "@angular/core";
import { EMPTY, type Observable } from "rxjs";

/** The phone shell's back button, the app's exit and the app-store update check. */
export interface AppShell {
  readonly backButton: Observable<void>;
  exitApp(): Promise<void>;
  isUpdateAvailable(): Promise<boolean>;
  openAppStore(): Promise<void>;
}

export const APP_SHELL = new InjectionToken<AppShell>("AppShell", {
  factory: () => new BrowserAppShell(),
});

/** A browser tab has no back button of its own, cannot close itself and updates by reloading. */
export class BrowserAppShell implements AppShell {
  public readonly backButton: Observable<void> = EMPTY;
  public async exitApp(): Promise<void> {}
  public async isUpdateAvailable(): Promise<boolean> {
    return false;
  }
  public async openAppStore(): Promise<void> {}
}
