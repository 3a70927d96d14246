/*
 * Shows the closing step of an issue report and prepares the mail link for it. The opener passes
 * the subject as dialog data; the component reads it on creation and builds the link once, with
 * the instructions in the current language as the body. The click handler only records the event.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, type MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService } from "../analytics/analytics.service";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";

export interface SendReportDialogData {
  subject: string;
}

/** The last step of a report in a browser: the file is downloaded; a prepared mail asks for it. */
@Component({
  selector: "send-report",
  templateUrl: "./send-report-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class SendReportDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly data = inject<SendReportDialogData>(MAT_DIALOG_DATA);
  /**
   * Both parts are encoded because a raw "&" would end the subject early: "a & b" becomes
   * "a%20%26%20b". The initializer reads data and resources, so those fields must stay declared
   * above it.
   */
  protected readonly mailToLink =
    "mailto:" +
    settings.supportEmail +
    "?subject=" +
    encodeURIComponent(this.data.subject) +
    "&body=" +
    encodeURIComponent(this.resources.reportAnIssueInstructions);

  public static openDialog(dialog: MatDialog, subject: string): MatDialogRef<SendReportDialogComponent> {
    return dialog.open(SendReportDialogComponent, { maxWidth: "378px", data: { subject } satisfies SendReportDialogData });
  }

  protected mailto(): void {
    this.analyticsService.trackEvent("Report an issue", "Mailto");
  }
}
