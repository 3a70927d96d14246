/** "timeout": the request's own time-out; "client": no answer at all; "server": an error status. */
export type ErrorType = "timeout" | "client" | "server";

/** The class of a failed request; callers pick retries and log wording by its type. */
export interface ErrorTypeAndMessage {
  type: ErrorType;
  /** The failure's own message, unchanged. */
  message: string;
  /** The answer's HTTP status; set only for "server". */
  statusCode?: number;
}
