import { HttpErrorResponse } from "@angular/common/http";
import { Injectable, Injector, inject } from "@angular/core";
import Dexie, { type Table } from "dexie";
import { INDEXED_DB } from "../database/database-tokens";
import { errorMessage } from "../failures/error-message";
import { withTimeout } from "../failures/with-timeout";
import { Store } from "../store/store.service";
import type { ErrorTypeAndMessage } from "./error-type-and-message";
import type { LogLevel, LogLine } from "./log-line";
import { IS_PRODUCTION_BUILD, LOGGING_OPEN_TIMEOUT, LOG_LINES_LIMIT } from "./logging-tokens";
import { maskSecrets } from "./mask-secrets";
import { selectToken } from "../store/user.selectors";

export type { ErrorTypeAndMessage } from "./error-type-and-message";
export type { LogLevel, LogLine } from "./log-line";

// Earlier versions stored the log under these names: they must not change.
export const LOGGING_DB_NAME = "Logging";
export const LOGGING_TABLE_NAME = "logging";

const MS_PER_MINUTE = 60000;

/** The one log of the application: the console and the "Logging" database. */
@Injectable({ providedIn: "root" })
export class LoggingService {
  private readonly injector = inject(Injector);
  private readonly indexedDb = inject(INDEXED_DB);
  private readonly openTimeout = inject(LOGGING_OPEN_TIMEOUT);
  private readonly isProduction = inject(IS_PRODUCTION_BUILD);
  private readonly maxLines = inject(LOG_LINES_LIMIT);
  private readonly linesAfterTrim = Math.floor((this.maxLines * 9) / 10);

  /** Null until the database has opened, and again after it is closed: lines then reach the console only. */
  private database: Dexie | null = null;
  private table: Table<LogLine, number> | null = null;
  private logToConsole = true;

  /** Rejects when the database does not open within the open time-out. */
  public async initialize(logToConsole = true): Promise<void> {
    this.logToConsole = logToConsole;
    const database = new Dexie(LOGGING_DB_NAME, { indexedDB: this.indexedDb.indexedDB, IDBKeyRange: this.indexedDb.IDBKeyRange });
    // "++" keeps the auto-increasing key outside the record.
    database.version(1).stores({ [LOGGING_TABLE_NAME]: "++,date" });
    const opening = database.open();
    // Closing on a time-out makes the pending open fail later; nobody waits for it then.
    opening.catch(() => undefined);
    try {
      await withTimeout(opening, this.openTimeout, "[Logging] The log database");
    } catch (error) {
      database.close();
      throw error;
    }
    this.database = database;
    this.table = database.table(LOGGING_TABLE_NAME);
  }

  public uninitialize(): void {
    this.database?.close();
    this.database = null;
    this.table = null;
  }

  public info(message: string): void {
    this.write("info", message);
  }

  public debug(message: string): void {
    this.write("debug", message);
  }

  public warning(message: string): void {
    this.write("warn", message);
  }

  public error(message: string): void {
    this.write("error", message);
  }

  /** The stored log, newest line first; empty when the database is not open. */
  public async getLog(): Promise<string> {
    if (!this.table) {
      return "";
    }
    // The date index orders equal dates by key, so lines of one moment come newest-written first too.
    const lines = await this.table.orderBy("date").reverse().limit(this.maxLines).toArray();
    // Lines stored before the current token was known may still hold it.
    return this.mask(lines.map((line) => this.logLineToString(line)).join("\n"));
  }

  /** Local date and time, " | ", the level right-aligned in five characters, " | ", the message. */
  public logLineToString(line: LogLine): string {
    const shifted = new Date(line.date.getTime() - line.date.getTimezoneOffset() * MS_PER_MINUTE);
    const localTime = shifted.toISOString().replace("T", " ").split(".")[0];
    return localTime + " | " + line.level.padStart(5).toUpperCase() + " | " + line.message;
  }

  /** Classifies a failed request; accepts whatever a request's subscription or promise fails with. */
  public getErrorTypeAndMessage(error: unknown): ErrorTypeAndMessage {
    const failure = (error ?? {}) as { name?: unknown; message?: unknown; error?: unknown; status?: unknown };
    const message = errorMessage(error);
    if (failure.name === "TimeoutError") {
      return { type: "timeout", message };
    }
    // The XHR backend reports a request without an answer by a progress event; status 0 always means no answer.
    const isProgressEvent = typeof ProgressEvent !== "undefined" && failure.error instanceof ProgressEvent;
    if (isProgressEvent || (error instanceof HttpErrorResponse && error.status === 0)) {
      return { type: "client", message };
    }
    return { type: "server", message, statusCode: typeof failure.status === "number" ? failure.status : undefined };
  }

  /**
   * The trimming step after each stored line. The count and the keys are read in one read
   * transaction: from one snapshot, a trim beside another never takes its count from before the
   * other's deletion and its keys from after it, so together they never cut below the newest nine tenths of the limit.
   */
  public async reduceStoredLogLinesIfNeeded(): Promise<void> {
    const database = this.database;
    const table = this.table;
    if (!database || !table) {
      return;
    }
    const excessKeys = await database.transaction("r", table, async () => {
      if ((await table.count()) <= this.maxLines) {
        return [];
      }
      const keys = await table.orderBy("date").primaryKeys();
      return keys.slice(0, keys.length - this.linesAfterTrim);
    });
    if (excessKeys.length > 0) {
      await table.bulkDelete(excessKeys);
    }
  }

  private write(level: LogLevel, message: string): void {
    const line: LogLine = { message: this.mask(message), date: new Date(), level };
    if (this.logToConsole && (level !== "debug" || !this.isProduction)) {
      this.print(line);
    }
    this.writeToStorage(line);
  }

  private print(line: LogLine): void {
    const text = this.logLineToString(line);
    switch (line.level) {
      case "info":
        console.log(text);
        break;
      case "debug":
        console.debug(text);
        break;
      case "warn":
        console.warn(text);
        break;
      case "error":
        console.error(text);
        break;
    }
  }

  /** Nobody waits: a failed addition or trim loses the line silently (reporting it would log again). */
  private writeToStorage(line: LogLine): void {
    const table = this.table;
    if (!table) {
      return;
    }
    table
      .add({ message: line.message, date: line.date, level: line.level })
      .then(() => this.reduceStoredLogLinesIfNeeded())
      .catch(() => undefined);
  }

  private mask(text: string): string {
    return maskSecrets(text, this.currentToken());
  }

  private currentToken(): string | null {
    try {
      // Looked up on use: the store may not be ready when the first lines are written.
      return this.injector.get(Store).selectSnapshot(selectToken);
    } catch {
      return null;
    }
  }
}
