/** At most `limit` events per key within a sliding window. */
export class RateWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts the event and tells whether it is within the limit; a refused event is not counted. */
  take(key: string): { allowed: boolean; retryAfterSeconds: number } {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter(time => time > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return { allowed: false, retryAfterSeconds: Math.ceil((recent[0] + this.windowMs - now) / 1000) };
    }
    recent.push(now);
    this.events.set(key, recent);
    return { allowed: true, retryAfterSeconds: 0 };
  }
}
