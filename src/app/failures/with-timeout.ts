import { type Observable, firstValueFrom, isObservable, throwError, timeout } from "rxjs";

/** A wait that ran out. Its name is the one `getErrorTypeAndMessage` of the log classifies as "timeout". */
export class TimeoutError extends Error {
  public override readonly name = "TimeoutError";
}

/**
 * The work's outcome, or a `TimeoutError` naming `what` when none has come within `milliseconds`.
 * A stream (an HTTP request) is unsubscribed when the time runs out, which cancels the request; a
 * promise cannot be stopped and is only no longer waited for.
 */
export function withTimeout<T>(work: Promise<T> | Observable<T>, milliseconds: number, what: string): Promise<T> {
  const expired = () => new TimeoutError(`${what} did not answer within ${milliseconds} ms`);
  if (isObservable(work)) {
    return firstValueFrom(work.pipe(timeout({ first: milliseconds, with: () => throwError(expired) })));
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), milliseconds);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
