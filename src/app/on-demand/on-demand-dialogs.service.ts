import { DOCUMENT, Injectable, Injector, inject } from "@angular/core";
import type { MatDialog } from "@angular/material/dialog";
import { ResourcesService } from "../resources/resources.service";
import { ToastService } from "../toasts/toast.service";
import { dialogKit } from "./dialog-kit";
import type { OnDemand } from "./on-demand";
import { OnDemandFrameComponent } from "./on-demand-frame.component";

/**
 * A dialog whose code comes within this long opens without the frame (ms). It is also past the
 * click that asked for it: on a touch screen the tap's click may come after the tap, and would
 * close a frame that appeared under it.
 */
export const FRAME_DELAY_MS = 100;

/** Opens dialogs whose code loads on demand, and the widget kit's dialog service with the first of them. */
@Injectable({ providedIn: "root" })
export class OnDemandDialogsService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);

  /**
   * Runs `open` with the loaded piece: at once when it has loaded before; else when it has loaded,
   * behind a dialog frame with a progress bar if that takes more than a moment. Gives what `open`
   * gave, or null when the user closed the frame first or the code could not be loaded (a toast says so).
   */
  public async open<T, R>(piece: OnDemand<T>, open: (loaded: T, dialog: MatDialog) => R): Promise<R | null> {
    let dialog = this.dialogService();
    const loaded = piece.loaded();
    if (dialog && loaded !== undefined) {
      return open(loaded, dialog);
    }
    const moment = new Promise<null>((resolve) => setTimeout(() => resolve(null), FRAME_DELAY_MS));
    const loading = piece.load().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    try {
      dialog ??= this.injector.get((await dialogKit.load()).MatDialog);
    } catch (error) {
      this.toastService.error(error, this.resources.unexpectedErrorPleaseTryAgainLater);
      return null;
    }
    const early = await Promise.race([loading, moment]);
    if (early && "value" in early) {
      return open(early.value, dialog);
    }
    // The dialog gives the focus back, when it closes, to what had it before the frame.
    const focused = this.document.activeElement as HTMLElement | null;
    const frame = early ? null : dialog.open(OnDemandFrameComponent, { width: "320px", autoFocus: "dialog", restoreFocus: false });
    let closedByUser = false;
    frame?.beforeClosed().subscribe(() => (closedByUser = true));
    const result = early ?? (await loading);
    if (closedByUser) {
      return null;
    }
    frame?.close();
    if ("error" in result) {
      this.toastService.error(result.error, this.resources.unexpectedErrorPleaseTryAgainLater);
      return null;
    }
    focused?.focus?.();
    return open(result.value, dialog);
  }

  /** How many dialogs are open; none before the first has loaded. */
  public openDialogCount(): number {
    return this.dialogService()?.openDialogs.length ?? 0;
  }

  public closeAll(): void {
    this.dialogService()?.closeAll();
  }

  private dialogService(): MatDialog | null {
    const kit = dialogKit.loaded();
    return kit ? this.injector.get(kit.MatDialog) : null;
  }
}
