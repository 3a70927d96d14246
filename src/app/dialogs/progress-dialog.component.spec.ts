/*
 * Opens the real progress dialog through `ToastService.progress` and checks what the user, the log
 * and the analytics get to see. `ManualWork` takes the place of the long work: the dialog calls
 * its `action`, and the test then reports on it or ends it through the callbacks captured there.
 * The result is read from the dialog's DOM and from the `logged` and `events` arrays, which the
 * fake services fill and `beforeEach` renews. Rendering and closing are asynchronous, so the tests
 * settle or poll before they look.
 */
import { HttpErrorResponse } from "@angular/common/http";
import { ApplicationRef, ChangeDetectionStrategy, Component } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AnalyticsService } from "../analytics/analytics.service";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { provideStore } from "../store/provide-store";
import { createInitialState } from "../store/initial-state";
import { STORE_INITIAL_STATE } from "../store/store.service";
import { pressButton } from "../testing/material-harnesses";
import { loadOnDemand } from "../testing/load-on-demand";
import { ToastService } from "../toasts/toast.service";
import type { ProgressReport } from "./progress-dialog-data";

/** The page the dialog opens over. */
@Component({ selector: "test-page", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class PageComponent {}

/**
 * The dialog's labels in these tests come from here, so the names passed to `press` and expected
 * from `labels` must match these values.
 */
const texts = { ok: "OK", yes: "Yes", no: "No", cancel: "Cancel", close: "Close", continue: "Continue", direction: "ltr" };

/** Work that the test reports on and ends by hand. */
class ManualWork {
  public started = 0;
  /**
   * This and the two callbacks below are undefined until the dialog has called `action`; a test
   * must have the work started before it uses them.
   */
  public report!: ProgressReport;
  public resolve!: () => void;
  public reject!: (error: unknown) => void;

  /**
   * An arrow function, because the tests pass `work.action` on its own and `this` must still be
   * the work.
   */
  public readonly action = (report: ProgressReport): Promise<void> => {
    // A count rather than a flag, so that a second start would show.
    this.started++;
    this.report = report;
    return new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  };
}

describe("ProgressDialogComponent", () => {
  // The promise is returned so that the first test waits for the loading to end.
  beforeAll(() => loadOnDemand());

  let toastService: ToastService;
  let work: ManualWork;
  let logged: string[];
  let events: string[];

  beforeEach(() => {
    logged = [];
    events = [];
    work = new ManualWork();
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("he") },
        { provide: ResourcesService, useValue: texts },
        { provide: LoggingService, useValue: { error: (m: string) => logged.push(m) } },
        { provide: AnalyticsService, useValue: { trackEvent: (c: string, a: string) => events.push(c + "/" + a) } },
      ],
    });
    // Comes after the module is configured: the first inject builds the module, and it refuses
    // configuration from then on.
    toastService = TestBed.inject(ToastService);
  });

  const settle = () => TestBed.inject(ApplicationRef).whenStable();
  // Searches the whole document, since the dialog is drawn in an overlay outside the page
  // component. Null means that it is closed; `line` and `labels` need it open.
  const dialog = () => document.querySelector<HTMLElement>(".progress-dialog");
  // The number and the text may be apart in the markup, so runs of white space become one space:
  // "12.3% Downloading".
  const line = () => dialog()!.querySelector(".progress-text")!.textContent!.replace(/\s+/g, " ").trim();
  const labels = () => Array.from(dialog()!.querySelectorAll("button")).map((b) => b.textContent!.trim());
  const press = (label: string) => pressButton(TestBed.createComponent(PageComponent), ".progress-dialog button", { inOverlay: true, text: label });

  /** Opens the dialog and records when the result of `progress` completes. */
  function open(showContinueButton: boolean): { closed: () => boolean } {
    // Handed out as a function, because a plain boolean would be copied while it is still false.
    let closed = false;
    void toastService.progress({ action: work.action, showContinueButton, continueText: "Use wifi" }).then(() => (closed = true));
    return { closed: () => closed };
  }

  it("with Continue, shows the continue text and no number, and Cancel before Continue never starts the work", async () => {
    const result = open(true);
    await settle();
    expect(line()).toBe("Use wifi");
    expect(labels()).toEqual(["Continue", "Cancel"]);
    await press("Cancel");
    // The result completes some time after the press, so this polls instead of checking once.
    await vi.waitFor(() => expect(result.closed()).toBe(true));
    expect(dialog()).toBeNull();
    // The work was never called, so closing did not pass through the Continue action.
    expect(work.started).toBe(0);
    expect(events).toEqual(["Progress/Cancel progress dialog"]);
  });

  it("Continue hides itself and starts the work once", async () => {
    open(true);
    await settle();
    await press("Continue");
    await settle();
    expect(work.started).toBe(1);
    expect(labels()).toEqual(["Cancel"]);
    expect(events).toEqual(["Progress/Continue progress dialog"]);
  });

  // The rows sit at the edges of the number's display: 0 shows none, while 0.04 is above 0 and
  // shows one although it rounds to "0.0%". 12.34 is cut to one decimal, "12.3%".
  it.each([
    [0, "Downloading", "Downloading"],
    [12.34, "Downloading", "12.3% Downloading"],
    [0.04, undefined, "0.0%"],
    [100, undefined, "100.0%"],
  ])("a report of %d with text %s shows %j", async (percentage, text, expected) => {
    open(false);
    await settle();
    // Leaves a text behind, so that the rows with an undefined text prove that a report without
    // one clears it.
    work.report(50, "earlier text");
    work.report(percentage, text);
    await settle();
    expect(line()).toBe(expected);
    // The mode follows the number as reported, not as rounded: 0.04 gives "buffer", 0 gives
    // "determinate".
    expect(dialog()!.querySelector("mat-progress-bar")!.getAttribute("mode")).toBe(percentage > 0 ? "buffer" : "determinate");
  });

  it("shows work that cannot tell how far it is as indeterminate, without a number", async () => {
    open(false);
    await settle();
    // NaN written with one decimal would read "NaN%", so the exact line expected below also proves
    // that the number is left out.
    work.report(Number.NaN, "Downloading");
    await settle();
    expect(line()).toBe("Downloading");
    expect(dialog()!.querySelector("mat-progress-bar")!.getAttribute("mode")).toBe("indeterminate");
  });

  it("closes by itself when the work succeeds and completes the result", async () => {
    const result = open(false);
    await settle();
    // Without a Continue button the work starts with the dialog, no press needed.
    expect(work.started).toBe(1);
    work.resolve();
    await vi.waitFor(() => expect(result.closed()).toBe(true));
    expect(dialog()).toBeNull();
  });

  it("stays open after a failure with the error's message, Close and Cancel, and logs it", async () => {
    const result = open(false);
    await settle();
    work.reject(new Error("Disk full"));
    // The message is logged before the view is drawn again, hence the further `settle` before the
    // line is read.
    await vi.waitFor(() => expect(logged).toEqual(["Error in download dialog, Disk full"]));
    await settle();
    expect(line()).toBe("Disk full");
    expect(labels()).toEqual(["Close", "Cancel"]);
    // A failure alone does not complete the result; closing the dialog does.
    expect(result.closed()).toBe(false);
    await press("Close");
    await vi.waitFor(() => expect(result.closed()).toBe(true));
    // Close has an event of its own, so leaving after a failure can be told from a Cancel.
    expect(events).toEqual(["Progress/Error progress dialog"]);
  });

  it("names the address of a download whose connection dropped", async () => {
    open(false);
    await settle();
    // Status 0 is Angular's sign that no answer came; the address is then the useful part of the
    // message.
    work.reject(new HttpErrorResponse({ status: 0, url: "https://site.example/files/offline/styles.zip" }));
    await settle();
    await vi.waitFor(() => expect(line()).toContain("https://site.example/files/offline/styles.zip"));
    expect(logged[0]).toContain("https://site.example/files/offline/styles.zip");
  });

  it("Cancel leaves the work running; its later failure is only logged", async () => {
    const result = open(false);
    await settle();
    await press("Cancel");
    await vi.waitFor(() => expect(result.closed()).toBe(true));
    // The work is still pending here, as Cancel did not end it. Its rejection must be caught and
    // logged with no dialog left to show it.
    work.reject(new Error("Timeout"));
    await vi.waitFor(() => expect(logged).toEqual(["Error in download dialog, Timeout"]));
    expect(dialog()).toBeNull();
  });
});
