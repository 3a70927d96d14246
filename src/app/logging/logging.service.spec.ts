/// <reference types="node" />
import { HttpClient, provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import Dexie from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { firstValueFrom, timeout } from "rxjs";
import { INDEXED_DB } from "../database/database-tokens";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { SetTokenAction } from "../store/user.actions";
import type { LogLine } from "./log-line";
import { IS_PRODUCTION_BUILD, LOGGING_OPEN_TIMEOUT, LOG_LINES_LIMIT } from "./logging-tokens";
import { LoggingService } from "./logging.service";

interface StoredLine {
  message: string;
  date: Date;
  level: string;
}

/**
 * Opens the log table independently of the service. The bare `++` makes the key an automatic
 * number kept outside the lines, and the index on `date` is what `orderBy` in `storedMessages`
 * needs.
 */
function logDatabase(factory: IDBFactory): Dexie {
  const database = new Dexie("Logging", { indexedDB: factory, IDBKeyRange });
  database.version(1).stores({ logging: "++,date" });
  return database;
}

/** Lines "line 1" ... "line n", one millisecond apart, oldest first. */
async function fillLog(factory: IDBFactory, count: number): Promise<void> {
  const database = logDatabase(factory);
  const start = Date.UTC(2024, 0, 1);
  // Dates rise with the numbers, so the newest lines have the highest numbers and a trim's result
  // can be read off the messages.
  const lines = Array.from({ length: count }, (_, i) => ({ message: `line ${i + 1}`, date: new Date(start + i), level: "info" }));
  await database.table("logging").bulkAdd(lines);
  database.close();
}

/**
 * Reads the table itself rather than `getLog`, which masks secrets on export and would hide what
 * was really stored.
 */
async function storedMessages(factory: IDBFactory): Promise<string[]> {
  const database = logDatabase(factory);
  const lines = (await database.table("logging").orderBy("date").toArray()) as StoredLine[];
  database.close();
  return lines.map((l) => l.message);
}

/**
 * Builds a service on an in-memory database. Passing a factory lets a test hold a connection to
 * that database before the service opens it.
 */
function setUp(options: { production?: boolean; factory?: IDBFactory; openTimeout?: number } = {}) {
  const factory = options.factory ?? new IDBFactory();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: createInitialState("he") },
      { provide: INDEXED_DB, useValue: { indexedDB: factory, IDBKeyRange } },
      { provide: IS_PRODUCTION_BUILD, useValue: options.production ?? false },
      { provide: LOGGING_OPEN_TIMEOUT, useValue: options.openTimeout ?? 5000 },
      // The same rules as at 50000 lines, on a table that is quick to fill.
      { provide: LOG_LINES_LIMIT, useValue: 50 },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const service = TestBed.inject(LoggingService);
  // Writing returns before the database works: collect each trim, which runs once the addition completed.
  const trims: Promise<void>[] = [];
  // Bound before the spy replaces the method; calling through `service` inside the spy would call
  // the spy itself without end.
  const trim = service.reduceStoredLogLinesIfNeeded.bind(service);
  vi.spyOn(service, "reduceStoredLogLinesIfNeeded").mockImplementation(() => {
    const running = trim();
    trims.push(running);
    return running;
  });
  // `writes` counts from the start of the test, since `trims` is not reset: after a second line a
  // test waits with `stored(2)`. The start of each trim is polled for first, as it comes after the
  // logging call has returned.
  const stored = async (writes: number) => {
    await vi.waitFor(() => expect(trims).toHaveLength(writes));
    await Promise.all(trims);
  };
  // This constant shadows the global inside the function, so the spies must reach the real console
  // through `globalThis`. The empty implementations keep the test output quiet.
  const console = {
    log: vi.spyOn(globalThis.console, "log").mockImplementation(() => undefined),
    debug: vi.spyOn(globalThis.console, "debug").mockImplementation(() => undefined),
    warn: vi.spyOn(globalThis.console, "warn").mockImplementation(() => undefined),
    error: vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined),
  };
  const printed = () => Object.values(console).flatMap((spy) => spy.mock.calls.map(([text]) => String(text)));
  return { service, factory, stored, console, printed, trimStep: trim };
}

describe("LoggingService", () => {
  afterEach(() => {
    TestBed.inject(LoggingService).uninitialize();
    // Restored here rather than in the tests, so that one failing midway does not leave frozen
    // timers to the next.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe("trimming", () => {
    it("keeps a table of exactly the limit, and at the first line beyond drops all but the newest nine tenths of it", async () => {
      const { service, factory, stored } = setUp();
      await fillLog(factory, 49);
      await service.initialize();

      service.info("line 50");
      await stored(1);
      expect(await storedMessages(factory)).toHaveLength(50);

      service.info("line 51");
      await stored(2);
      const messages = await storedMessages(factory);
      expect(messages).toHaveLength(45);
      expect(messages[0]).toBe("line 7");
      expect(messages.at(-1)).toBe("line 51");
    });

    it("trims started one after another while the first still runs together keep exactly the newest nine tenths", async () => {
      const { service, factory, trimStep } = setUp();
      await fillLog(factory, 53);
      await service.initialize();

      // Each later trim starts a database step further into the first one, so that some count
      // before the first one's deletion and read the keys after it.
      const trims: Promise<void>[] = [];
      for (let i = 0; i < 40; i++) {
        trims.push(trimStep());
        await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(trims);

      const messages = await storedMessages(factory);
      expect(messages).toHaveLength(45);
      expect(messages[0]).toBe("line 9");
      expect(messages.at(-1)).toBe("line 53");
    });
  });

  describe("writing", () => {
    // Level names are padded to five characters, so INFO and WARN carry a leading space in the
    // expected text.
    it.each([
      ["info", "log", " INFO"],
      ["debug", "debug", "DEBUG"],
      ["warning", "warn", " WARN"],
      ["error", "error", "ERROR"],
    ] as const)("%s prints to console.%s and stores the line with the level %s", async (method, channel, level) => {
      const { service, stored, console } = setUp();
      await service.initialize();

      service[method]("[Test] a line");
      await stored(1);

      expect(console[channel]).toHaveBeenCalledTimes(1);
      expect(String(console[channel].mock.calls[0][0])).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d \\| ${level} \\| \\[Test\\] a line$`));
      expect(await service.getLog()).toMatch(new RegExp(` \\| ${level} \\| \\[Test\\] a line$`));
    });

    it.each([
      [true, 0],
      [false, 1],
    ])("debug in a production build (%s) prints %i times and is stored all the same", async (production, prints) => {
      const { service, stored, console } = setUp({ production });
      await service.initialize();

      service.debug("[Test] details");
      await stored(1);

      expect(console.debug).toHaveBeenCalledTimes(prints);
      expect(await service.getLog()).toContain("| DEBUG | [Test] details");
    });

    it("prints nothing with logToConsole false and still stores", async () => {
      const { service, stored, printed } = setUp();
      await service.initialize(false);

      service.error("[Test] quiet");
      await stored(1);

      expect(printed()).toEqual([]);
      expect(await service.getLog()).toContain("| ERROR | [Test] quiet");
    });
  });

  describe("reading the log", () => {
    it("gives the empty text for an empty table", async () => {
      const { service } = setUp();
      await service.initialize();
      expect(await service.getLog()).toBe("");
    });

    it("puts the newest line first, also among lines of the same moment, and keeps a message's newlines", async () => {
      // Only Date is frozen. The timers stay real, so the database and the polling in `stored` go
      // on.
      vi.useFakeTimers({ toFake: ["Date"] });
      // Built from local parts (month 4 is May), so the expected text holds in any time zone.
      vi.setSystemTime(new Date(2024, 4, 5, 6, 7, 8));
      const { service, stored } = setUp();
      await service.initialize();

      service.info("first");
      service.error("second\n  at stack");
      service.warning("third");
      await stored(3);

      // All three lines share one date, so their order has to come from the order of insertion.
      // The newline inside the second message stays, though lines are joined by the same
      // character.
      expect(await service.getLog()).toBe(
        ["2024-05-05 06:07:08 |  WARN | third", "2024-05-05 06:07:08 | ERROR | second\n  at stack", "2024-05-05 06:07:08 |  INFO | first"].join("\n"),
      );
    });
  });

  describe("text form", () => {
    const originalZone = process.env["TZ"];
    afterEach(() => (process.env["TZ"] = originalZone));

    // "Etc/GMT+2" is two hours behind UTC, "Etc/GMT-2" two hours ahead (POSIX signs).
    it.each([
      ["Etc/GMT+2", "2024-03-10T01:30:00.412Z", "2024-03-09 23:30:00"],
      ["Etc/GMT-2", "2024-03-09T23:30:05.999Z", "2024-03-10 01:30:05"],
    ])("in zone %s the moment %s shows the local date and time %s", (zone, moment, local) => {
      // Node applies a changed TZ to later Date calls. At two hours behind, 01:30:00.412 UTC
      // becomes 23:30:00 of the day before; milliseconds are cut, not rounded, so 05.999 shows as
      // 05.
      process.env["TZ"] = zone;
      const { service } = setUp();
      const line: LogLine = { message: "[Test] late", date: new Date(moment), level: "info" };
      expect(service.logLineToString(line)).toBe(`${local} |  INFO | [Test] late`);
    });
  });

  describe("secrets", () => {
    it("masks the current login token and Bearer values before the console, the table and the exported log", async () => {
      const { service, stored, printed, factory } = setUp();
      await service.initialize();
      // Written before the token reached the store; the export masks it all the same.
      service.info("[Authorization] received tok-3f9a.b7");
      TestBed.inject(Store).dispatch(new SetTokenAction("tok-3f9a.b7"));

      service.error("[Shares] failed with token tok-3f9a.b7 in the body");
      // This value is not the store's token; the word Bearer before it is what gets it masked.
      service.warning('[Traces] headers {"Authorization":"Bearer other-credential_9="}');
      await stored(3);

      const afterLogin = (texts: string[]) => texts.filter((t) => !t.includes("[Authorization]"));
      const written = [...afterLogin(printed()), ...afterLogin(await storedMessages(factory))];
      // Two lines from the console and two from the table; the count keeps the loop from passing
      // with texts missing.
      expect(written).toHaveLength(4);
      const log = await service.getLog();
      for (const text of [...written, log]) {
        expect(text).not.toContain("tok-3f9a.b7");
        expect(text).not.toContain("other-credential");
      }
      expect(log).toContain("[Shares] failed with token *** in the body");
      expect(log).toContain('"Authorization":"Bearer ***"');
      expect(log).toContain("[Authorization] received ***");
    });
  });

  describe("opening", () => {
    it("rejects within the open time-out when another connection blocks the open, and still prints lines", async () => {
      const factory = new IDBFactory();
      // An older version held open by another tab that never gives way: the upgrade is blocked.
      const holder = await new Promise<IDBDatabase>((resolve, reject) => {
        // Dexie multiplies its version numbers by ten, so even its version 1 asks for an upgrade
        // from this native version 1. The connection has no `versionchange` handler and stays
        // open, so that upgrade cannot begin.
        const request = factory.open("Logging", 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const { service, console } = setUp({ factory, openTimeout: 300 });

      const opening = service.initialize();
      // The expectation is attached before time advances, or the rejection would come with no
      // handler on it.
      const outcome = expect(opening).rejects.toThrow("[Logging] The log database did not answer within 300 ms");
      await vi.advanceTimersByTimeAsync(300);
      await outcome;

      service.error("Failed KVL Application Initialization: x");
      expect(console.error).toHaveBeenCalledTimes(1);
      expect(await service.getLog()).toBe("");
      holder.close();
    });
  });

  describe("classifying failed requests", () => {
    it.each([
      ["its own time-out", "timeout", undefined],
      ["a connection without an answer", "client", undefined],
      ["an answer with status 404", "server", 404],
    ] as const)("%s is %s", async (failure, type, statusCode) => {
      // The interval functions are needed too, because the RxJS `timeout` operator schedules with
      // `setInterval`.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
      const { service } = setUp();
      const http = TestBed.inject(HttpClient);
      const controller = TestBed.inject(HttpTestingController);

      const request = firstValueFrom(http.get("/api/thing", { responseType: "text" }).pipe(timeout(1000)));
      // Turns either outcome into a value, so the rejection is handled from the start and a
      // request that succeeds gives null.
      const failed = request.then(
        () => null,
        (error: unknown) => error,
      );
      if (failure === "its own time-out") {
        await vi.advanceTimersByTimeAsync(1000);
        // The operator unsubscribes when it times out, which cancels the request; `expectOne`
        // still finds it and removes it from what `verify` checks.
        expect(controller.expectOne("/api/thing").cancelled).toBe(true);
      } else if (failure === "a connection without an answer") {
        // Angular reports a network error as a response with status 0, unlike the 404 below.
        controller.expectOne("/api/thing").error(new ProgressEvent("error"));
      } else {
        controller.expectOne("/api/thing").flush("missing", { status: 404, statusText: "Not Found" });
      }
      const error = (await failed) as Error;

      // `toEqual` ignores undefined properties, so `statusCode` may be missing for the first two
      // types.
      expect(service.getErrorTypeAndMessage(error)).toEqual({ type, message: error.message, statusCode });
      controller.verify();
    });
  });
});
