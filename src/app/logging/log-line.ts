export type LogLevel = "info" | "debug" | "warn" | "error";

/** One line of the log; the date is the moment of the logging call. */
export interface LogLine {
  message: string;
  date: Date;
  level: LogLevel;
}
