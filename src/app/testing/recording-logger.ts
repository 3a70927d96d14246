import type { LoggingService } from "../logging/logging.service";

/** A stand-in for `LoggingService` in tests: each line goes into `lines` behind its level ("info: ..."). */
export function recordingLogger(lines: string[]) {
  return {
    info: (message: string) => lines.push("info: " + message),
    debug: (message: string) => lines.push("debug: " + message),
    warning: (message: string) => lines.push("warn: " + message),
    error: (message: string) => lines.push("error: " + message),
  } satisfies Partial<LoggingService>;
}
