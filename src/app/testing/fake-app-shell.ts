import { Subject } from "rxjs";
import type { AppShell } from "../screen/app-shell";

/** The phone shell in tests: the test presses the back button and sets the store's answer. */
export class FakeAppShell implements AppShell {
  public readonly presses = new Subject<void>();
  public readonly backButton = this.presses.asObservable();
  public exits = 0;
  public storeOpened = 0;
  public updateAnswer: Promise<boolean> = Promise.resolve(false);

  public async exitApp(): Promise<void> {
    this.exits++;
  }

  public isUpdateAvailable(): Promise<boolean> {
    return this.updateAnswer;
  }

  public async openAppStore(): Promise<void> {
    this.storeOpened++;
  }
}
