// When the sync tries a failed pass again: at the site's word (Retry-After),
// else after a wait that doubles.

/** The wait after a failure that named no time; each failure after it doubles it, up to the longest. */
export const kRetryFirstMs = 30_000;
export const kRetryLongestMs = 15 * 60_000;
/** A Retry-After is held to this: a header of a year is a mistake, not a wish. */
const kLongestHoldMs = 24 * 3600_000;
/** The clock and timers of the retries. */
export interface SyncTimers {
  now(): number;
  set(task: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const kRealTimers: SyncTimers = {
  now: () => Date.now(),
  set: (task, ms) => setTimeout(task, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** When to try a failed pass again: at the site's word, else after a wait that doubles. */
export class Retry {
  private timer: unknown;
  private waitMs = 0;
  private holdUntil = 0;

  constructor(
    private readonly timers: SyncTimers,
    private readonly again: () => void,
  ) {}

  /** What is left of the time the site asked for, in ms. */
  get held(): number {
    return Math.max(0, this.holdUntil - this.timers.now());
  }

  get waiting(): boolean {
    return this.timer !== undefined;
  }

  failed(retryAfterMs: number | undefined): void {
    this.waitMs = Math.min(kRetryLongestMs, this.waitMs === 0 ? kRetryFirstMs : this.waitMs * 2);
    let wait = this.waitMs;
    if (retryAfterMs !== undefined) {
      // "now" is not a moment later: a second at least, so a site that says 0 is not asked in a loop
      wait = Math.min(kLongestHoldMs, Math.max(1000, retryAfterMs));
      this.holdUntil = this.timers.now() + wait;
    }
    this.cancel();
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.again();
    }, wait);
  }

  succeeded(): void {
    this.waitMs = 0;
    this.holdUntil = 0;
    this.cancel();
  }

  cancel(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }

  /** Tries now a pass that waits for the clock, unless the site asked for the wait. */
  wake(): void {
    if (!this.waiting || this.held > 0) return;
    this.cancel();
    this.again();
  }
}
