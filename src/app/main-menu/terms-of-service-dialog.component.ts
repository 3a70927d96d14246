/*
 * Shows the links to the terms and, on submit, reports the consent and starts the login. The two
 * results part ways here: the consent goes to the opener as the dialog's result, while the login
 * is called directly on the account. The opener must therefore store the consent without logging
 * in again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatCheckboxModule } from "@angular/material/checkbox";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService } from "../analytics/analytics.service";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";
import { ToastService } from "../toasts/toast.service";
import { ACCOUNT } from "./account";

/** The terms the user accepts once before the first login; its submit starts the login. */
@Component({
  selector: "terms-of-service-dialog",
  templateUrl: "./terms-of-service-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatCheckboxModule],
})
export class TermsOfServiceDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly account = inject(ACCOUNT);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogRef = inject(MatDialogRef<TermsOfServiceDialogComponent, string>);
  protected readonly iAgree = signal(false);
  /**
   * Built on the first read and kept until a signal read inside changes. The current language code
   * is appended to the Wikimedia address as it is, so the setting has to end where the code can
   * follow.
   */
  protected readonly links = computed(() => [
    { text: this.resources.osmTermsOfService, address: settings.osmFoundationPrivacyPolicy },
    { text: this.resources.wikimediaTermsOfService, address: settings.wikimediaTermsOfUse + this.resources.getCurrentLanguageCodeSimplified() },
    { text: this.resources.imgurTermsOfService, address: settings.imgurTermsOfService },
    { text: this.resources.infoPrivacyPolicyTermsOfService, address: settings.termsOfServiceAddress },
  ]);

  public static openDialog(dialog: MatDialog): MatDialogRef<TermsOfServiceDialogComponent, string> {
    return dialog.open(TermsOfServiceDialogComponent, { width: "480px" });
  }

  /** Closes with "true" and starts the login within the click, before anything is awaited. */
  public submit(): void {
    this.analyticsService.trackEvent("Terms Of Service", "Sumbit");
    // The result is the text "true", which MainMenuComponent compares with ===; a boolean would
    // not match. afterClosed emits once the dialog has finished closing, so the login below starts
    // before the opener stores the consent.
    this.dialogRef.close("true");
    // A failed login does not take the consent back, as the result has already been given. The
    // dialog is closing by now, so the failure is told by a toast.
    this.account.login().catch((error: unknown) => {
      this.loggingService.error("[Main Menu] Unable to login: " + errorMessage(error));
      this.toastService.warning(this.resources.unableToLogin);
    });
  }
}
