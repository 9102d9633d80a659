// Counts attempts per key in fixed windows, in memory. Enough for one
// process; the counts start afresh when the service restarts.

export interface Limit {
  /** Attempts allowed per window. */
  max: number;
  windowMs: number;
}

interface Window {
  count: number;
  endsAt: number;
}

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Counts one attempt under every key and returns 0 when all of them are
   * within their limits, or else the seconds until the blocking window ends.
   * A refused attempt counts too, so hammering does not shorten the wait.
   */
  hit(keys: ReadonlyArray<readonly [string, Limit]>): number {
    const now = this.now();
    this.sweep(now);
    let waitMs = 0;
    for (const [key, limit] of keys) {
      let w = this.windows.get(key);
      if (!w || w.endsAt <= now) {
        w = { count: 0, endsAt: now + limit.windowMs };
        this.windows.set(key, w);
      }
      w.count += 1;
      if (w.count > limit.max) waitMs = Math.max(waitMs, w.endsAt - now);
    }
    return waitMs === 0 ? 0 : Math.max(1, Math.ceil(waitMs / 1000));
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
  }
}
