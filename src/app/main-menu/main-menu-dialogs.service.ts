/*
 * Gives the main menu a method for each of its dialogs without importing their code up front. A
 * method hands its piece, a wrapped dynamic import, to OnDemandDialogsService, which calls back
 * with the loaded component class and the MatDialog. The callback uses the component's own static
 * openDialog, so the size and the data of a dialog stay defined beside it.
 */
import { Injectable, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { onDemand } from "../on-demand/on-demand";
import { OnDemandDialogsService } from "../on-demand/on-demand-dialogs.service";

const configurationDialog = onDemand(() => import("./configuration-dialog.component").then((m) => m.ConfigurationDialogComponent));
const languageDialog = onDemand(() => import("./language-dialog.component").then((m) => m.LanguageDialogComponent));
const termsOfServiceDialog = onDemand(() => import("./terms-of-service-dialog.component").then((m) => m.TermsOfServiceDialogComponent));
const sendReportDialog = onDemand(() => import("./send-report-dialog.component").then((m) => m.SendReportDialogComponent));

/** Opens the main menu's dialogs; their code loads on demand. */
@Injectable({ providedIn: "root" })
export class MainMenuDialogsService {
  private readonly dialogs = inject(OnDemandDialogsService);

  public openConfiguration(): Promise<unknown> {
    return this.dialogs.open(configurationDialog, (component, dialog) => component.openDialog(dialog));
  }

  public openLanguage(): Promise<unknown> {
    return this.dialogs.open(languageDialog, (component, dialog) => component.openDialog(dialog));
  }

  /** The terms' answer when the dialog closes: "true" when the user agreed. */
  public async openTermsOfService(): Promise<string | undefined> {
    // The ref is null when the user closed the loading frame or the code failed to load. Callers
    // then get undefined, the same as for a dialog dismissed without an answer.
    const ref = await this.dialogs.open(termsOfServiceDialog, (component, dialog) => component.openDialog(dialog));
    return ref ? firstValueFrom(ref.afterClosed()) : undefined;
  }

  public openSendReport(subject: string): Promise<unknown> {
    return this.dialogs.open(sendReportDialog, (component, dialog) => component.openDialog(dialog, subject));
  }
}
