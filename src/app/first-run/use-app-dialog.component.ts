/*
 * Opens the app invitation as a bar along the bottom and picks the store address that fits the
 * device. It also holds the options for such bars, which the in-app browser warning reuses; a
 * change to them moves both.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";

/** Options of the two bars at the bottom: no backdrop, so the map stays usable. */
export const BOTTOM_BAR_DIALOG = { hasBackdrop: false, maxWidth: "100vw", width: "100%", position: { bottom: "0px" } };

/** The invitation to use the phone app, shown in a phone browser. */
@Component({
  selector: "use-app-dialog",
  templateUrl: "./use-app-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class UseAppDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly analyticsService = inject(AnalyticsService);
  /**
   * Chosen once, when the dialog is created. Whatever is not iOS gets the Android address.
   */
  protected readonly appAddress = inject(RunningContextService).isIos ? settings.iosAppUrl : settings.androidAppUrl;

  public static openDialog(dialog: MatDialog): MatDialogRef<UseAppDialogComponent> {
    // The options are the shared object itself, so they must not be altered for this dialog alone.
    return dialog.open(UseAppDialogComponent, BOTTOM_BAR_DIALOG);
  }

  protected goToStore(): void {
    // Only records the press; the address is left to the template.
    this.analyticsService.trackEvent("Application", "Got to application store");
  }
}
