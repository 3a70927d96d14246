/*
 * Checks on a fake clock that a name holds one pending timer at a time and that clearing goes by
 * name. The fake clock is installed before each test and the real one put back after it.
 */
import { TestBed } from "@angular/core/testing";
import { CancelableTimeoutService } from "./cancelable-timeout.service";

describe("CancelableTimeoutService", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the second of two timers started under one name", () => {
    const service = TestBed.inject(CancelableTimeoutService);
    const ran: string[] = [];
    service.setTimeoutByName(() => ran.push("first"), 1000, "panned");
    vi.advanceTimersByTime(500);
    // The first timer was due at 1000 ms. This start at 500 ms cancels it, and its own action runs
    // at 1500 ms.
    service.setTimeoutByName(() => ran.push("second"), 1000, "panned");
    service.setTimeoutByName(() => ran.push("other"), 1000, "clickOnChart");
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["second", "other"]);
  });

  it("cancels a pending timer by its name and ignores a name that has none", () => {
    const service = TestBed.inject(CancelableTimeoutService);
    const ran: string[] = [];
    service.setTimeoutByName(() => ran.push("cleared"), 1000, "a");
    service.clearTimeoutByName("a");
    service.clearTimeoutByName("never-set");
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([]);
  });
});
