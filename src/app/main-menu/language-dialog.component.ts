/*
 * Lets the user pick the interface language and applies the pick on saving. The pick lives in a
 * signal that starts from the store's language; selecting changes that signal alone. Saving reads
 * it, closes the dialog and hands the code to the resources service, so a dialog dismissed without
 * saving leaves the language as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { MatRadioModule } from "@angular/material/radio";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService } from "../analytics/analytics.service";
import type { LanguageCode } from "../models/language";
import { availableLanguages } from "../resources/languages";
import { ResourcesService } from "../resources/resources.service";
import { Store } from "../store/store.service";
import { selectLanguageCode } from "../store/configuration.selectors";

/** The choice of the interface language. */
@Component({
  selector: "language-dialog",
  templateUrl: "./language-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatRadioModule, MatTooltipModule],
})
export class LanguageDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogRef = inject(MatDialogRef<LanguageDialogComponent>);
  protected readonly availableLanguages = availableLanguages;
  /**
   * A snapshot, not a subscription: a language change in the store while the dialog is open does
   * not move the user's pick.
   */
  protected readonly selectedLanguageCode = signal<LanguageCode>(inject(Store).selectSnapshot(selectLanguageCode));

  public static openDialog(dialog: MatDialog): MatDialogRef<LanguageDialogComponent> {
    return dialog.open(LanguageDialogComponent, { minWidth: "300px" });
  }

  protected select(code: LanguageCode): void {
    this.analyticsService.trackEvent("Language", "Select language " + code);
    this.selectedLanguageCode.set(code);
  }

  public saveLanguage(): void {
    const code = this.selectedLanguageCode();
    this.analyticsService.trackEvent("Language", "Save language " + code);
    // The dialog closes first and setLanguage is not awaited, so the dialog does not stay open
    // while the language changes.
    this.dialogRef.close();
    void this.resources.setLanguage(code);
  }
}
