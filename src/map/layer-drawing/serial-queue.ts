/** Runs jobs one at a time in the order queued; a failed job does not stop the ones after it. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  /** Queues a job; refused once the queue is closed. Resolves when that job has run. */
  public add(job: () => Promise<void> | void): Promise<void> {
    if (this.closed) {
      return Promise.resolve();
    }
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Takes no further jobs; the ones already queued still run to the end. */
  public close(): void {
    this.closed = true;
  }

  /** Resolves once every job queued so far has run. */
  public idle(): Promise<void> {
    return this.tail;
  }
}
