import { Injectable, inject } from "@angular/core";
import type { MatDialog } from "@angular/material/dialog";
import type { RunningContextService } from "../connection/running-context.service";
import { type OnDemand, onDemand } from "../on-demand/on-demand";
import { OnDemandDialogsService } from "../on-demand/on-demand-dialogs.service";

const introDialog = onDemand(() => import("./intro-dialog.component").then((m) => m.IntroDialogComponent));
const useAppDialog = onDemand(() => import("./use-app-dialog.component").then((m) => m.UseAppDialogComponent));
const facebookWarningDialog = onDemand(() => import("./facebook-warning-dialog.component").then((m) => m.FacebookWarningDialogComponent));

/**
 * The dialogs of the first start. Each starts loading its code when the start-up chooses it, so that
 * it has loaded and opens at once when the first view is drawn.
 */
@Injectable({ providedIn: "root" })
export class FirstRunDialogsService {
  private readonly dialogs = inject(OnDemandDialogsService);

  public prepareIntro(runningContext: RunningContextService): () => Promise<unknown> {
    return this.prepare(introDialog, (component, dialog) => component.openDialog(dialog, runningContext));
  }

  public prepareUseApp(): () => Promise<unknown> {
    return this.prepare(useAppDialog, (component, dialog) => component.openDialog(dialog));
  }

  public prepareFacebookWarning(): () => Promise<unknown> {
    return this.prepare(facebookWarningDialog, (component, dialog) => component.openDialog(dialog));
  }

  private prepare<T>(piece: OnDemand<T>, open: (loaded: T, dialog: MatDialog) => unknown): () => Promise<unknown> {
    // A failure shows when the dialog is opened.
    piece.load().catch(() => undefined);
    return () => this.dialogs.open(piece, open);
  }
}
