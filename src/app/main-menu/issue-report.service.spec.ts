/*
 * Drives the report through both of its routes, the browser's zip download and the phone's mail,
 * with fakes that collect what they are handed. The store is real, so logging a user in is a
 * dispatched action, and without one the report falls back to its anonymous user. The tests cover
 * the text's layout, the file names, the reminder's timing and the alert after a failed mail.
 */
import { TestBed } from "@angular/core/testing";
import { RunningContextService } from "../connection/running-context.service";
import { LoggingService } from "../logging/logging.service";
import type { UserInfo } from "../models/user-info";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";
import { provideStore } from "../store/provide-store";
import { Store } from "../store/store.service";
import { SetUserInfoAction } from "../store/user.actions";
import { provideFake } from "../testing/provide-fake";
import { ToastService } from "../toasts/toast.service";
import { DEVICE_DETAILS } from "./device-details";
import { MAP_ADDRESS } from "../main-map/map-address";
import { EMAIL_COMPOSER, type EmailMessage } from "./email-composer";
import { ISSUE_REPORT_CONTEXT } from "./issue-report-context";
import { IssueReportService, REPORT_REMINDER_INTERVAL } from "./issue-report.service";
import { MainMenuDialogsService } from "./main-menu-dialogs.service";

/**
 * Without options this is a browser with a log that is ready at once. A test passes its own log
 * promise to hold the report in its waiting phase, or its own composer to make the mail fail.
 */
function setUp(options: { isCapacitor?: boolean; log?: Promise<string>; composer?: (m: EmailMessage) => Promise<void> } = {}) {
  const toasts: string[] = [];
  const saved: { fileName: string; text: string }[] = [];
  const zipped: { name: string; text: string }[][] = [];
  const mails: EmailMessage[] = [];
  const alerts: string[] = [];
  // Replaced on the real window, which the service reaches through the document, so the texts can
  // be compared and no alert is really shown.
  vi.spyOn(window, "alert").mockImplementation((text) => void alerts.push(String(text)));
  const dialogs = vi.fn((subject: string) => Promise.resolve(subject));
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: RunningContextService, useValue: { isCapacitor: options.isCapacitor ?? false } },
      { provide: ResourcesService, useValue: { preparingDataForIssueReport: "preparing", notYet: "not yet", pleaseFillReport: "fill", reportAnIssueInstructions: "instructions" } },
      { provide: ToastService, useValue: { info: (m: string) => toasts.push(m) } },
      { provide: LoggingService, useValue: { info: () => undefined, getLog: () => options.log ?? Promise.resolve("newest\nolder") } },
      provideFake(MAP_ADDRESS, { getMapAddress: () => "http://site/map/14.00/31.000000/35.000000" }),
      provideFake(ISSUE_REPORT_CONTEXT, {
        getSelectedBaseLayer: () => ({ key: "KVL", address: "https://x/{z}" }),
        saveLogToZipFile: async (fileName: string, text: string) => void saved.push({ fileName, text }),
        // The comma expression records the files and then yields "ZIP", which stands in for the
        // base64 content. Each call adds one entry, so the number of zips can be checked as well.
        compressTextToBase64Zip: async (entries: { name: string; text: string }[]) => (zipped.push(entries), "ZIP"),
        getGeolocationLog: async () => "positions",
      }),
      { provide: DEVICE_DETAILS, useValue: { getInfo: async () => ({ manufacturer: "Acme", model: "X1", platform: "android", osVersion: "14" }), getAppVersion: async () => "9.1" } },
      { provide: EMAIL_COMPOSER, useValue: { open: (m: EmailMessage) => (mails.push(m), options.composer?.(m) ?? Promise.resolve()) } },
      provideFake(MainMenuDialogsService, { openSendReport: dialogs }),
    ],
  });
  return { service: TestBed.inject(IssueReportService), store: TestBed.inject(Store), toasts, saved, zipped, mails, alerts, dialogs };
}

const user: UserInfo = { id: "7001", displayName: "Demo Hiker", changeSets: 3 };

describe("IssueReportService", () => {
  // Runs after a failed test too. Fake timers left on would keep the zero-delay wait in the last
  // test from ever ending.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("downloads support-{id}.zip with the details, then the log, and opens the mail dialog", async () => {
    const { service, store, saved, dialogs } = setUp();
    store.dispatch(new SetUserInfoAction(user));
    await service.reportAnIssue();
    expect(saved.map((s) => s.fileName)).toEqual(["support-7001.zip"]);
    // The details end with a line break and the service adds another before the log, so the blank
    // line splits the text in exactly two. This works because the faked log has no blank line of
    // its own.
    const [details, log] = saved[0].text.split("\n\n");
    expect(details.split("\n").slice(0, 5)).toEqual([
      "User ID: 7001",
      "Username: Demo Hiker",
      "Map Location: http://site/map/14.00/31.000000/35.000000",
      "Baselayer: KVL, https://x/{z}",
      expect.stringMatching(/^Visible overlays: \[.*\]$/),
    ]);
    // The browser's name and the system come from the user agent of whatever runs the tests, so
    // only the shape is checked, and the system may be empty.
    expect(details).toMatch(/\nBrowser: .+\nOS: .*$/);
    expect(log).toBe("newest\nolder");
    expect(dialogs).toHaveBeenCalledWith("Issue reported by Demo Hiker");
  });

  it("names a logged-out user's report by the anonymous id", async () => {
    const { service, saved, dialogs } = setUp();
    await service.reportAnIssue();
    // Five hyphens: one closes "support-" and four are the anonymous id.
    expect(saved[0].fileName).toBe("support-----.zip");
    expect(saved[0].text).toContain("Username: non-registered user\n");
    expect(dialogs).toHaveBeenCalledWith("Issue reported by non-registered user");
  });

  it("reminds every 8 seconds while it waits, and stops when it ends", async () => {
    vi.useFakeTimers();
    // A promise's executor runs at once, so release is set before setUp is even entered; the
    // exclamation mark tells the compiler what it cannot see.
    let release!: (log: string) => void;
    const { service, toasts } = setUp({ log: new Promise((resolve) => (release = resolve)) });
    const run = service.reportAnIssue();
    // In 20000 ms the 8000 ms interval fires at 8000 and 16000, which gives two reminders after
    // the first toast. The async variant also lets pending promises proceed between the timers.
    await vi.advanceTimersByTimeAsync(20000);
    expect(toasts).toEqual(["preparing", "not yet", "not yet"]);
    release("log");
    await run;
    // Another 24000 ms would bring three more reminders if the interval were still running.
    await vi.advanceTimersByTimeAsync(3 * REPORT_REMINDER_INTERVAL);
    expect(toasts).toHaveLength(3);
  });

  it("mails the log, the positions log and the device details in the phone app", async () => {
    const { service, store, zipped, mails, toasts } = setUp({ isCapacitor: true });
    store.dispatch(new SetUserInfoAction(user));
    await service.reportAnIssue();
    // One zip with both logs, while the device details travel as a separate text attachment.
    expect(zipped).toEqual([[{ name: "log.txt", text: "newest\nolder" }, { name: "geolocation.txt", text: "positions" }]]);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect([mail.to, mail.subject, mail.body]).toEqual([[settings.supportEmail], "Issue reported by Demo Hiker", "instructions"]);
    expect(mail.attachments.map((a) => a.name)).toEqual(["log.zip", "info-7001.txt"]);
    // atob gives one character for each byte, so the bytes are rebuilt from the character codes
    // before they are decoded as UTF-8.
    const info = new TextDecoder().decode(Uint8Array.from(atob(mail.attachments[1].base64), (c) => c.charCodeAt(0)));
    expect(info).toMatch(/Manufacture: Acme\nModel: X1\nPlatform: android\nOS version: 14\nApp version: 9\.1$/);
    expect(toasts).toContain("fill");
  });

  it("tells the user in an alert when the phone cannot compose the mail", async () => {
    const { service, alerts } = setUp({ isCapacitor: true, composer: () => Promise.reject(new Error("no mail app")) });
    await service.reportAnIssue();
    // The service does not wait for the composer, so its promise may settle before the rejection
    // is handled. A zero-delay timer runs after the pending promise callbacks, and by then the
    // alert has been recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts).toEqual([`Ooopppss... Any chance you can take a screenshot and send it to ${settings.supportEmail}?\nSend issue failed: no mail app`]);
  });
});
