/*
 * Checks how the connection service probes the health address and derives its online state, with
 * HTTP answers given by hand and a faked clock. setUp builds the service, records the emitted
 * values and the log lines, and leaves the first probe waiting. Each test then answers probes or
 * advances the time, and compares state, values, log and the moment of the next probe. The periods
 * seen are 30000 ms while online and 6000 ms while offline.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { LoggingService } from "../logging/logging.service";
import { Urls } from "../start-up/urls";
import { ConnectionService } from "./connection.service";

const CHANGED = "[Connection] Online state changed, online is: ";

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const logged: string[] = [];
  // The spy has to be in place before the service is created below, so that no line is missed.
  vi.spyOn(TestBed.inject(LoggingService), "info").mockImplementation((m) => void logged.push(m));
  const controller = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(ConnectionService);
  const values: boolean[] = [];
  service.stateChanged.subscribe((v) => values.push(v));
  /** The health requests sent since the last call that are still waiting for an answer. */
  const probes = (): TestRequest[] => controller.match(Urls.health).filter((r) => !r.cancelled);
  // Insists on exactly one waiting probe, so each use also checks that no second one was sent.
  // Advancing by 0 ms lets promise callbacks and zero-delay timers run before the test goes on.
  const answer = async (answer: (request: TestRequest) => void) => {
    const pending = probes();
    expect(pending).toHaveLength(1);
    answer(pending[0]);
    await vi.advanceTimersByTimeAsync(0);
  };
  const ok = (r: TestRequest) => r.flush("healthy");
  const status500 = (r: TestRequest) => r.flush("", { status: 500, statusText: "Server Error" });
  // An error event without a status stands for a connection that failed, unlike status500, where
  // the server did answer.
  const noAnswer = (r: TestRequest) => r.error(new ProgressEvent("error"));
  return { service, controller, logged, values, probes, answer, ok, status500, noAnswer };
}

describe("ConnectionService", () => {
  // Just the timer functions are faked; Date and the rest stay real. This must come before setUp,
  // or the service would start real timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("a server that never answers: three tries of 1000 ms, one change line, the next probe 6000 ms later", async () => {
    const { service, logged, values, probes } = setUp();

    const [first] = probes();
    expect(first.request.headers.has("ignoreProgressBar")).toBe(true);
    expect(first.request.responseType).toBe("text");
    await vi.advanceTimersByTimeAsync(999);
    // match() takes requests out of the controller's list, so zero here means no new probe; the
    // first one, already taken, isn't counted again.
    expect(probes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toHaveLength(1);
    // At 2000 ms two tries have timed out and the third is running, so the state must still be
    // online. It falls at 3000 ms.
    expect(service.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);

    expect(service.isOnline).toBe(false);
    // The leading true is the starting state, received on subscribing, before any answer.
    expect(values).toEqual([true, false]);
    expect(logged).toEqual([CHANGED + "false"]);
    await vi.advanceTimersByTimeAsync(5999);
    expect(probes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toHaveLength(1);
  });

  it.each(["status500", "noAnswer"] as const)("a failure by %s is offline after the first try, without further tries", async (failure) => {
    const fixture = setUp();

    await fixture.answer(fixture[failure]);

    expect(fixture.service.isOnline).toBe(false);
    expect(fixture.logged).toEqual([CHANGED + "false"]);
    // Fails if a request is still open, which proves that this kind of failure, unlike a time-out,
    // isn't tried again.
    fixture.controller.verify();
  });

  it("a first probe that succeeds leaves the starting true without a change line, and probes again after 30000 ms", async () => {
    const { values, logged, probes, answer, ok } = setUp();

    await answer(ok);

    expect(values).toEqual([true]);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(29999);
    expect(probes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toHaveLength(1);
  });

  it("a browser offline event while the server answers only triggers a probe, which changes nothing", async () => {
    const { service, values, logged, answer, ok } = setUp();
    await answer(ok);

    // The clock hasn't moved, so the probe answered next can come from the event alone and not
    // from the 30000 ms period.
    window.dispatchEvent(new Event("offline"));
    await answer(ok);

    expect(service.isOnline).toBe(true);
    expect(values).toEqual([true]);
    expect(logged).toEqual([]);
  });

  it("a subscriber that comes while offline receives false at once", async () => {
    const { service, answer, status500 } = setUp();
    await answer(status500);

    const received: boolean[] = [];
    // Unsubscribing at once leaves no time for a later delivery, so the value must arrive during
    // subscribe itself.
    service.stateChanged.subscribe((v) => received.push(v)).unsubscribe();

    expect(received).toEqual([false]);
  });

  it("an online event after an outage brings the state back and the period back to 30000 ms", async () => {
    const { service, values, logged, probes, answer, ok, noAnswer } = setUp();
    await answer(noAnswer);
    // The online event comes 1000 ms into the outage. An offline timer left running would probe
    // 5000 ms after it, and the check at 29999 ms would find that probe.
    await vi.advanceTimersByTimeAsync(1000);

    window.dispatchEvent(new Event("online"));
    await answer(ok);

    expect(service.isOnline).toBe(true);
    expect(values).toEqual([true, false, true]);
    expect(logged).toEqual([CHANGED + "false", CHANGED + "true"]);
    // 6000 ms after the outage began the old offline period would have probed again.
    await vi.advanceTimersByTimeAsync(29999);
    expect(probes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toHaveLength(1);
  });
});
