/*
 * Opens the warning as a bar along the bottom and gives its view the texts and the address of an
 * information page. The opening options are shared with the app invitation, so both bars sit
 * alike.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService } from "../analytics/analytics.service";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";
import { BOTTOM_BAR_DIALOG } from "./use-app-dialog.component";

/** The warning shown inside a social network's own browser, with a way out to the device's browser. */
@Component({
  selector: "facebook-warning-dialog",
  templateUrl: "./facebook-warning-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class FacebookWarningDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly analyticsService = inject(AnalyticsService);
  /**
   * Taken from the settings and exposed to the template, as the class does not open the page
   * itself.
   */
  protected readonly infoAddress = settings.inAppBrowserInfoPage;

  public static openDialog(dialog: MatDialog): MatDialogRef<FacebookWarningDialogComponent> {
    return dialog.open(FacebookWarningDialogComponent, BOTTOM_BAR_DIALOG);
  }

  protected moreInfo(): void {
    // Only records the press; no navigation happens here.
    this.analyticsService.trackEvent("Application", "Facebook disable in app info");
  }
}
