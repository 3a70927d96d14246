/*
 * Collects the log and a text about the user, the map and the device, then delivers them by one of
 * two routes. The shared part runs first: it reads the state, starts a repeating reminder and
 * waits for the log. After that the phone app adds device details and opens a mail, while a
 * browser adds its own details, saves a zip and then opens the dialog for sending it. Failures on
 * either route end in the same alert, and the reminder stops however the run ends.
 */
import { DOCUMENT } from "@angular/common";
import { Injectable, inject } from "@angular/core";
import { bytesToBase64 } from "../encoding/base64";
import { RunningContextService } from "../connection/running-context.service";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";
import type { UserInfo } from "../models/user-info";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";
import { Store } from "../store/store.service";
import { ToastService } from "../toasts/toast.service";
import { DEVICE_DETAILS } from "./device-details";
import { EMAIL_COMPOSER } from "./email-composer";
import { ISSUE_REPORT_CONTEXT } from "./issue-report-context";
import { MAP_ADDRESS } from "../main-map/map-address";
import { MainMenuDialogsService } from "./main-menu-dialogs.service";
import { onDemand } from "../on-demand/on-demand";
import { selectUserInfo } from "../store/user.selectors";

/** How often a running report reminds the user that it is still at work, in milliseconds. */
export const REPORT_REMINDER_INTERVAL = 8000;

/**
 * The import sits inside a function, and load() is called only for the browser's details, so the
 * mail route does not ask for this library.
 */
const browserDetector = onDemand(() => import("bowser").then((m) => m.default));

/**
 * Only the two fields the report uses. The id also becomes part of the file names, as in
 * "support-----.zip".
 */
const ANONYMOUS_USER: Pick<UserInfo, "id" | "displayName"> = { id: "----", displayName: "non-registered user" };

/**
 * The issue report: the log and what the app knows of the user, the map and the device, downloaded as
 * a zip in a browser and handed to the e-mail composer in the phone app.
 */
@Injectable({ providedIn: "root" })
export class IssueReportService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly context = inject(ISSUE_REPORT_CONTEXT);
  private readonly mapAddress = inject(MAP_ADDRESS);
  private readonly runningContextService = inject(RunningContextService);
  private readonly deviceDetails = inject(DEVICE_DETAILS);
  private readonly emailComposer = inject(EMAIL_COMPOSER);
  private readonly mainMenuDialogs = inject(MainMenuDialogsService);
  /**
   * A document without a window has a null defaultView, so this service needs a document that is
   * shown in one.
   */
  private readonly window = inject(DOCUMENT).defaultView!;

  /**
   * One run per press. A failure while the log or the details are read is not caught here (it reaches
   * the global error handler); a failure while the report is handed over is shown in an alert.
   */
  public async reportAnIssue(): Promise<void> {
    this.toastService.info(this.resources.preparingDataForIssueReport);
    // The layers are read before the first wait, so they are those at the time of the press even
    // if the log takes long. The user and the map's address are read after it.
    const layersState = this.store.selectSnapshot((s) => s.layersState);
    const baseLayer = this.context.getSelectedBaseLayer();
    this.loggingService.info("--- Reporting an issue ---");
    // The first reminder comes after a full interval, so a report that is done within 8 seconds
    // shows none.
    const reminder = this.window.setInterval(() => this.toastService.info(this.resources.notYet), REPORT_REMINDER_INTERVAL);
    try {
      const log = await this.loggingService.getLog();
      const user = this.store.selectSnapshot(selectUserInfo) ?? ANONYMOUS_USER;
      // Ends with a line break, because both routes append their own lines directly to it.
      let details =
        [
          "User ID: " + user.id,
          "Username: " + user.displayName,
          "Map Location: " + this.mapAddress.getMapAddress(),
          "Baselayer: " + baseLayer.key + ", " + baseLayer.address,
          "Visible overlays: " + JSON.stringify(layersState.overlays.filter((overlay) => overlay.visible)),
        ].join("\n") + "\n";
      const subject = "Issue reported by " + user.displayName;
      try {
        if (this.runningContextService.isCapacitor) {
          await this.sendByMail(details, subject, user.id, log);
        } else {
          details += await this.browserDetails();
          // The details already end with a line break, so the added one leaves a blank line
          // between them and the log.
          await this.context.saveLogToZipFile("support-" + user.id + ".zip", details + "\n" + log);
          // Reached only once the zip has been saved; if saving fails, the alert is shown in place
          // of this dialog.
          await this.mainMenuDialogs.openSendReport(subject);
        }
      } catch (error) {
        this.alertFailure(error);
      }
    } finally {
      // Also runs when reading the log rejects; without it the reminder would go on for as long as
      // the page is open.
      this.window.clearInterval(reminder);
    }
  }

  /**
   * The system's version name is preferred over its number, and missing parts are dropped: the
   * name "Android" with only version "14" gives "Android 14", and with neither part the line is
   * just "OS: ".
   */
  private async browserDetails(): Promise<string> {
    const parsed = (await browserDetector.load()).parse(this.window.navigator.userAgent);
    const os = [parsed.os.name, parsed.os.versionName ?? parsed.os.version].filter(Boolean).join(" ");
    return `Browser: ${parsed.browser.name ?? ""} ${parsed.browser.version ?? ""}\nOS: ${os}\n`;
  }

  /**
   * Everything up to opening the composer is awaited, so a failure there rejects this method and
   * is alerted by the caller. The composer's own failure comes after the method may have returned
   * and therefore needs its own handler.
   */
  private async sendByMail(details: string, subject: string, userId: string, log: string): Promise<void> {
    const info = await this.deviceDetails.getInfo();
    const version = await this.deviceDetails.getAppVersion();
    const text =
      details +
      [
        "Manufacture: " + info.manufacturer,
        "Model: " + info.model,
        "Platform: " + info.platform,
        "OS version: " + info.osVersion,
        "App version: " + version,
      ].join("\n");
    const geolocationLog = await this.context.getGeolocationLog();
    const zip = await this.context.compressTextToBase64Zip([
      { name: "log.txt", text: log },
      { name: "geolocation.txt", text: geolocationLog },
    ]);
    // Base64 works on bytes, so the text is encoded as UTF-8 first; a display name in Hebrew or
    // Russian survives this way.
    const info64 = bytesToBase64(new TextEncoder().encode(text));
    this.toastService.info(this.resources.pleaseFillReport);
    // Not awaited, as the composer stays open while the user writes; its failure still reaches the user.
    this.emailComposer
      .open({
        to: [settings.supportEmail],
        subject,
        body: this.resources.reportAnIssueInstructions,
        attachments: [
          { name: "log.zip", base64: zip },
          { name: "info-" + userId + ".txt", base64: info64 },
        ],
      })
      .catch((error: unknown) => this.alertFailure(error));
  }

  /**
   * The one place where a failed delivery is shown, used by the caller's catch and by the
   * composer's handler. The two do not overlap, as the composer's promise is not passed on to the
   * caller.
   */
  private alertFailure(error: unknown): void {
    const message = errorMessage(error);
    this.window.alert(
      `Ooopppss... Any chance you can take a screenshot and send it to ${settings.supportEmail}?\nSend issue failed: ${message}`,
    );
  }
}
