import { InjectionToken } from "@angular/core";
import { environment } from "../start-up/environment";

/**
 * The longest `initialize` waits for the log database to open (ms). Another tab holding an older
 * version open blocks the open without an error, and the start-up must reach its failure path.
 */
export const LOGGING_OPEN_TIMEOUT = new InjectionToken<number>("LoggingOpenTimeout", { factory: () => 5000 });

/**
 * The most lines the log table keeps and `getLog` returns; a trim keeps nine tenths of it, so that
 * batch deletions come about a tenth of the limit's writes apart.
 */
export const LOG_LINES_LIMIT = new InjectionToken<number>("LogLinesLimit", { factory: () => 50000 });

/** A production build stores debug lines but never prints them. */
export const IS_PRODUCTION_BUILD = new InjectionToken<boolean>("IsProductionBuild", {
  factory: () => environment.production,
});
