/*
 * Checks that the update check offers the store when there is an update and never holds up or
 * breaks the start. The fake shell returns a promise chosen by the test, while confirmations and
 * log lines are collected in arrays. A failing and a silent store must both end in one warning and
 * no question.
 */
import { TestBed } from "@angular/core/testing";
import { RunningContextService } from "../connection/running-context.service";
import { LoggingService } from "../logging/logging.service";
import { recordingLogger } from "../testing/recording-logger";
import { ResourcesService } from "../resources/resources.service";
import type { ConfirmOptions } from "../toasts/confirm-options";
import { ToastService } from "../toasts/toast.service";
import { APP_SHELL } from "./app-shell";
import { ApplicationUpdateService, UPDATE_CHECK_TIMEOUT } from "./application-update.service";
import { FakeAppShell } from "../testing/fake-app-shell";

function setUp(answer: Promise<boolean>) {
  const shell = new FakeAppShell();
  // Set before the service is created and asked, since the check takes its answer from this
  // promise.
  shell.updateAnswer = answer;
  const logged: string[] = [];
  const confirms: ConfirmOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SHELL, useValue: shell },
      { provide: RunningContextService, useValue: { isCapacitor: true } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
      { provide: ResourcesService, useValue: { newVersionAvailable: "update?" } },
      { provide: ToastService, useValue: { confirm: (o: ConfirmOptions) => confirms.push(o) } },
    ],
  });
  return { service: TestBed.inject(ApplicationUpdateService), shell, logged, confirms };
}

describe("ApplicationUpdateService", () => {
  // Just the failure cases switch to fake timers; restoring here keeps them from leaking into
  // another test even when an expectation fails.
  afterEach(() => vi.useRealTimers());

  it("offers the store when an update is there, and Yes opens it", async () => {
    const { service, confirms, shell } = setUp(Promise.resolve(true));
    await service.initialize();
    expect(confirms.map((c) => [c.message, c.type])).toEqual([["update?", "YesNo"]]);
    // The test plays the user's Yes by calling the action that the service handed to the toast.
    confirms[0].confirmAction?.();
    expect(shell.storeOpened).toBe(1);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("no store")), /no store/],
    ["never answers", () => new Promise<boolean>(() => undefined), /did not answer within/],
  ])("lets the start go on with a warning line when the check %s", async (_, answer, message) => {
    // Must precede initialize, so that the time-out is set on the fake clock. The answer is a
    // function for a similar reason: the rejected promise is made inside the test, where the
    // service handles it at once.
    vi.useFakeTimers();
    const { service, confirms, logged } = setUp(answer());
    // Not awaited yet, because a store that never answers would block here before the clock could
    // move.
    const done = service.initialize();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT);
    // Resolving at all is part of the check: a rejection from initialize would fail the test here.
    await done;
    expect(confirms).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/^warn: \[Application Update\] Failed to check for updates: /)]);
    // Tells the two causes apart: the store's own error in one case, the time-out's message in the
    // other.
    expect(logged[0]).toMatch(message);
  });
});
