/*
 * Drives the real `ToastService` with the real Material snack bar and checks what lands in the
 * page, while texts, logging and analytics are small fakes. Each test opens a bar, waits for it to
 * render, then reads or clicks it through the `bar`, `buttons` and `labels` helpers. Tests of
 * display time use fake timers and advance the clock by hand instead of waiting for stability.
 */
import { ApplicationRef } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AnalyticsService } from "../analytics/analytics.service";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { provideStore } from "../store/provide-store";
import { createInitialState } from "../store/initial-state";
import { STORE_INITIAL_STATE } from "../store/store.service";
import type { ConfirmOptions, ConfirmType } from "./confirm-options";
import { ToastService } from "./toast.service";

/**
 * The direction is "rtl" although the texts are English, so a bar that ignored the resources'
 * direction would fail the `dir` checks.
 */
const texts = { ok: "OK", yes: "Yes", no: "No", cancel: "Cancel", close: "Close", continue: "Continue", direction: "rtl" };

describe("ToastService", () => {
  let service: ToastService;
  let logged: string[];

  beforeEach(() => {
    // The fake logger reads this variable at call time, so a fresh array here keeps one test's
    // lines out of the next.
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("he") },
        { provide: ResourcesService, useValue: texts },
        { provide: LoggingService, useValue: { error: (m: string) => logged.push(m), info: () => undefined } },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
      ],
    });
    service = TestBed.inject(ToastService);
  });

  // Runs after a failed test too, so fake timers never leak into a test that waits in real time.
  afterEach(() => vi.useRealTimers());

  const settle = () => TestBed.inject(ApplicationRef).whenStable();
  // Searches the whole document because the snack bar opens in an overlay outside any component
  // fixture; null means that no bar is shown.
  const bar = () => document.querySelector<HTMLElement>(".mat-mdc-snack-bar-container");
  const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".mat-mdc-snack-bar-container button"));
  const labels = () => buttons().map((b) => b.textContent!.trim());

  it.each<[ConfirmType, string[]]>([
    ["Ok", ["OK"]],
    ["YesNo", ["Yes", "No"]],
    ["OkCancel", ["OK", "Cancel"]],
  ])("a %s confirmation shows the buttons %j under its message", async (type, expected) => {
    // The line break has to come through in the text content unchanged, which the message check
    // below compares exactly.
    service.confirm({ message: "Delete?\nReally", type });
    await settle();
    expect(bar()!.classList).toContain("confirm-snackbar");
    expect(bar()!.querySelector(".confirm-dialog")!.getAttribute("dir")).toBe("rtl");
    expect(bar()!.querySelector(".confirm-message")!.textContent).toBe("Delete?\nReally");
    expect(labels()).toEqual(expected);
  });

  it("a custom confirmation with an empty message shows only its two buttons with their icons", async () => {
    service.confirm({
      message: "",
      type: "Custom",
      customConfirmText: "Camera",
      customDeclineText: "Gallery",
      confirmIcon: "camera",
      declineIcon: "image",
    });
    await settle();
    // An empty message leaves out its element altogether instead of rendering an empty one.
    expect(bar()!.querySelector(".confirm-message")).toBeNull();
    expect(labels()).toEqual(["Camera", "Gallery"]);
    expect(buttons().map((b) => b.querySelector("i")!.className)).toEqual(["icon-camera", "icon-image"]);
  });

  // The number is the button's position: 0 is confirm, 1 is decline.
  it.each([
    ["confirm", 0, ["confirm"]],
    ["decline", 1, ["decline"]],
  ])("pressing %s runs only that callback, once, and closes the bar", async (_, index, expected) => {
    const calls: string[] = [];
    service.confirm({
      message: "Sure?",
      type: "YesNo",
      confirmAction: () => calls.push("confirm"),
      declineAction: () => calls.push("decline"),
    });
    await settle();
    buttons()[index].click();
    // The bar leaves the page some time after the click, so its absence is polled for; the calls
    // are compared afterwards, when a second run would also have been recorded.
    await vi.waitFor(() => expect(bar()).toBeNull());
    expect(calls).toEqual(expected);
  });

  // Without callbacks the service still replaces the component's throwing defaults, so either
  // press reaches `dismiss`.
  it.each([0, 1])("a confirmation without callbacks only closes when button %d is pressed", async (index) => {
    service.confirm({ message: "Sure?", type: "OkCancel" });
    await settle();
    buttons()[index].click();
    await vi.waitFor(() => expect(bar()).toBeNull());
  });

  it("a toast opened over a confirmation replaces it without running either callback", async () => {
    const calls: string[] = [];
    service.confirm({ message: "Sure?", type: "YesNo", confirmAction: () => calls.push("yes"), declineAction: () => calls.push("no") });
    await settle();
    service.info("Saved");
    // The old and the new bar can be in the page together for a moment, so wait until one is left
    // before reading it.
    await vi.waitFor(() => expect(document.querySelectorAll(".mat-mdc-snack-bar-container")).toHaveLength(1));
    expect(bar()!.classList).not.toContain("confirm-snackbar");
    expect(bar()!.textContent).toContain("Saved");
    expect(calls).toEqual([]);
  });

  it("refuses an unknown confirmation type and leaves the shown bar in place", async () => {
    service.info("Shown");
    await settle();
    // The cast gets a type past the compiler that `buttonTexts` rejects. That happens before the
    // snack bar is asked to open anything, which is why "Shown" survives.
    expect(() => service.confirm({ message: "?", type: "Maybe" } as unknown as ConfirmOptions)).toThrow("Invalid confirm type!");
    await settle();
    expect(bar()!.textContent).toContain("Shown");
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `service`.
  it.each([
    ["error", () => service.error(new Error("status 500"), "Could not save", "Details"), "error-snackbar"],
    ["warning", () => service.warning("Could not save", "Details"), "warn-snackbar"],
    ["success", () => service.success("Could not save", "Details"), "success-snackbar"],
  ])("%s shows the message and the action label in the direction of the texts", async (_, show, panelClass) => {
    show();
    await settle();
    expect(bar()!.classList).toContain(panelClass);
    // The direction may sit on an element around the container, so the nearest ancestor carrying
    // `dir` is read.
    expect(bar()!.closest("[dir]")!.getAttribute("dir")).toBe("rtl");
    expect(bar()!.querySelector("simple-snack-bar .mdc-snackbar__label")!.textContent!.trim()).toBe("Could not save");
    expect(labels()).toEqual(["Details"]);
    buttons()[0].click();
    await vi.waitFor(() => expect(bar()).toBeNull());
  });

  it("error logs the message with the error's message, which the user does not see", async () => {
    service.error(new Error("status 500"), "Could not save");
    await settle();
    expect(logged).toEqual(["Could not save: status 500"]);
    expect(bar()!.textContent).not.toContain("status 500");
    // No action label was given, so the bar has no button.
    expect(buttons()).toEqual([]);
  });

  it("info shows a bar without a panel class that goes after 6000 ms", async () => {
    // Must come before the toast opens, or its closing timer would run on the real clock.
    vi.useFakeTimers();
    service.info("Saved");
    await vi.advanceTimersByTimeAsync(10);
    const panelClasses = ["error-snackbar", "warn-snackbar", "success-snackbar", "confirm-snackbar"];
    expect(panelClasses.filter((c) => bar()!.classList.contains(c))).toEqual([]);
    // 10 + 5900 = 5910 ms is still short of the 6000 ms duration; another 1000 ms makes 6910 ms,
    // past it with room for the closing.
    await vi.advanceTimersByTimeAsync(5900);
    expect(bar()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar()).toBeNull();
  });

  it("an undo pressed in time runs its callback once; after 6000 ms nothing is left to press", async () => {
    vi.useFakeTimers();
    let undone = 0;
    service.undo("Routes deleted", () => undone++);
    await vi.advanceTimersByTimeAsync(10);
    expect(labels()).toEqual(["Cancel"]);
    buttons()[0].click();
    // A second press straight after the first; the button may already be gone, hence the optional
    // call. The count must stay at 1 either way.
    buttons()[0]?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(undone).toBe(1);
    expect(bar()).toBeNull();

    // The second undo is never pressed: 7000 ms outlasts the duration, and the count stays at the
    // 1 from the first bar, so timing out does not run the callback.
    service.undo("Routes deleted", () => undone++);
    await vi.advanceTimersByTimeAsync(7000);
    expect(bar()).toBeNull();
    expect(undone).toBe(1);
  });
});
