import { Injectable } from "@angular/core";

/**
 * Whether the start's first dialog has opened. It opens after the first view is drawn, once its
 * code has loaded, so a drawn map does not tell that it is there yet.
 */
@Injectable({ providedIn: "root" })
export class FirstDialogOpening {
  private resolve!: () => void;
  /** Settles once the first dialog has opened or failed to, or once the start has chosen none or stopped. */
  public readonly settled = new Promise<void>((resolve) => (this.resolve = resolve));

  public done(): void {
    this.resolve();
  }
}
