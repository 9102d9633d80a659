// Counters of attempts, in memory. Enough for one process; they start afresh
// when the service restarts. Keys are short (an address, a name digest), and
// each counter holds a bounded number of them, the oldest going first, except
// the failures of accounts that exist, which no flood of other names may push out.

export interface Limit {
  /** Attempts allowed per window. */
  max: number;
  windowMs: number;
}

export const kDefaultMaxKeys = 100_000;

/** A Map that drops its oldest entry when full; `touch` makes an entry the newest. */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly maxKeys: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  touch(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.maxKeys) {
      const oldest = this.map.keys().next().value;
      if (oldest !== undefined) this.map.delete(oldest);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  entries(): IterableIterator<[string, V]> {
    return this.map.entries();
  }
}

interface Window {
  count: number;
  endsAt: number;
}

/** Fixed windows per key. */
export class AttemptLimiter {
  private readonly windows: BoundedMap<Window>;
  private nextSweep = 0;

  constructor(
    private readonly now: () => number = Date.now,
    maxKeys = kDefaultMaxKeys,
  ) {
    this.windows = new BoundedMap(maxKeys);
  }

  get size(): number {
    return this.windows.size;
  }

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
        this.windows.touch(key, w);
      }
      w.count += 1;
      if (w.count > limit.max) waitMs = Math.max(waitMs, w.endsAt - now);
    }
    return waitMs === 0 ? 0 : Math.max(1, Math.ceil(waitMs / 1000));
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, w] of this.windows.entries()) if (w.endsAt <= now) this.windows.delete(key);
  }
}

export interface LockoutRules {
  /** Failures in a row that cost nothing. */
  free: number;
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** From this many failures in a row on, each one locks for `hardLockMs`. */
  hardLimit: number;
  hardLockMs: number;
  /** Failures are forgotten after this long without one. */
  forgetMs: number;
}

// Well inside NIST SP 800-63B's 100 failures per account: at most about 4 tries
// an hour once the delays reach 15 minutes, and a day's lock at the 100th.
export const kDefaultLockoutRules: LockoutRules = Object.freeze({
  free: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  hardLimit: 100,
  hardLockMs: 24 * 3_600_000,
  forgetMs: 24 * 3_600_000,
});

/** A trusted device's own budget: a few failures, then it signs in as any other device does. */
export const kDeviceLockoutRules: LockoutRules = Object.freeze({
  free: 3,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  hardLimit: 10,
  hardLockMs: 24 * 3_600_000,
  forgetMs: 24 * 3_600_000,
});

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

/** Failed sign-ins per account, whatever the address, with growing waits between tries. */
export class AccountLockout {
  private readonly accounts: BoundedMap<Failures>;
  private nextSweep = 0;

  /** `maxKeys` may be Infinity: then only failures forgotten by the rules leave. */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly rules: LockoutRules = kDefaultLockoutRules,
    maxKeys = kDefaultMaxKeys,
  ) {
    this.accounts = new BoundedMap(maxKeys);
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, f] of this.accounts.entries())
      if (now - f.lastAt > this.rules.forgetMs) this.accounts.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.accounts.get(key);
    if (f && now - f.lastAt > this.rules.forgetMs) {
      this.accounts.delete(key);
      return undefined;
    }
    return f;
  }

  /** Seconds until the account takes a try again; 0 when it takes one now. */
  wait(key: string): number {
    const now = this.now();
    const f = this.current(key, now);
    return f && f.lockedUntil > now ? Math.max(1, Math.ceil((f.lockedUntil - now) / 1000)) : 0;
  }

  /**
   * Counts a try as failed before its password is checked, so that tries sent
   * together cannot slip past the wait; `succeeded` takes it back.
   */
  fail(key: string): void {
    const now = this.now();
    this.sweep(now);
    const f = this.current(key, now) ?? { count: 0, lastAt: now, lockedUntil: 0 };
    f.count += 1;
    f.lastAt = now;
    f.lockedUntil = now + this.delayAfter(f.count);
    this.accounts.touch(key, f);
  }

  succeeded(key: string): void {
    this.accounts.delete(key);
  }

  delayAfter(failures: number): number {
    const r = this.rules;
    if (failures >= r.hardLimit) return r.hardLockMs;
    if (failures <= r.free) return 0;
    return Math.min(r.maxDelayMs, r.firstDelayMs * 2 ** (failures - r.free - 1));
  }
}

/** The counter one sign-in is judged by. */
export interface Lock {
  /** Seconds until it takes a try again; 0 when it takes one now. */
  wait(): number;
  /** Counts the try as failed before its password is checked; `succeeded` takes it back. */
  fail(): void;
  succeeded(): void;
}

/**
 * The lockouts of the sign-in: per account, kept apart from the names without
 * an account so that a flood of new names cannot push a locked account out and
 * start its free tries again; and per trusted device, on its own budget.
 */
export class SignInLockouts {
  private readonly accounts: AccountLockout;
  private readonly unknownNames: AccountLockout;
  private readonly devices: AccountLockout;

  constructor(
    now: () => number = Date.now,
    rules: LockoutRules = kDefaultLockoutRules,
    deviceRules: LockoutRules = kDeviceLockoutRules,
    maxKeys = kDefaultMaxKeys,
  ) {
    // bounded by the accounts that failed within a day
    this.accounts = new AccountLockout(now, rules, Number.POSITIVE_INFINITY);
    this.unknownNames = new AccountLockout(now, rules, maxKeys);
    this.devices = new AccountLockout(now, deviceRules, maxKeys);
  }

  account(userId: number): Lock {
    return lockOf(this.accounts, String(userId));
  }

  /** A name no account has, by its digest: locked as an account would be, so that a name's lockout says nothing of whether it exists. */
  unknownName(digest: string): Lock {
    return lockOf(this.unknownNames, digest);
  }

  device(deviceKey: string, userId: number): Lock {
    return lockOf(this.devices, `${deviceKey}|${userId}`);
  }
}

function lockOf(lockout: AccountLockout, key: string): Lock {
  return {
    wait: () => lockout.wait(key),
    fail: () => lockout.fail(key),
    succeeded: () => lockout.succeeded(key),
  };
}
