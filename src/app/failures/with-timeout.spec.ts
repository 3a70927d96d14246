/*
 * Checks `withTimeout` for promises and for streams, on both sides of the limit. Fake timers
 * replace the clock, so the 100 ms pass only when a test advances them.
 */
import { Subject, finalize } from "rxjs";
import { TimeoutError, withTimeout } from "./with-timeout";

describe("withTimeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives the work's outcome in time and leaves no timer behind", async () => {
    await expect(withTimeout(Promise.resolve(5), 100, "The count")).resolves.toBe(5);
    await expect(withTimeout(Promise.reject(new Error("broke")), 100, "The count")).rejects.toThrow("broke");
    // Both calls set a 100 ms timer; none may remain, whether the work succeeded or failed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects with a time-out naming the work once the time has run out", async () => {
    let failure: unknown = null;
    // The catch is attached at once, so the rejection has a handler when the time runs out.
    withTimeout(new Promise<number>(() => undefined), 100, "The log database").catch((e: unknown) => (failure = e));
    // At 99 ms nothing may have happened; the next millisecond reaches the limit. The async
    // variant also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(99);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(failure).toMatchObject({ name: "TimeoutError", message: "The log database did not answer within 100 ms" });
  });

  it("does not reject a stream that answers just in time, and unsubscribes one that does not", async () => {
    const answered = new Subject<string>();
    const early = withTimeout(answered, 100, "https://api.example/a");
    vi.advanceTimersByTime(99);
    answered.next("yes");
    await expect(early).resolves.toBe("yes");

    let cancelled = false;
    // `finalize` runs on unsubscribing too, which makes the cancelling visible.
    const silent = new Subject<string>().pipe(finalize(() => (cancelled = true)));
    const late = withTimeout(silent, 100, "https://api.example/b");
    // The expectation is set up before the clock moves, so the rejection finds its handler
    // waiting.
    const failed = expect(late).rejects.toThrow("https://api.example/b did not answer within 100 ms");
    vi.advanceTimersByTime(100);
    await failed;
    expect(cancelled).toBe(true);
  });
});
