// The learner's progress events on their way to the account and back. Each
// change is pushed while signed in, in batches the site takes; what the
// account's other devices stored is pulled in pages at the start and at
// sign-in. An event stays unacknowledged on the device until the site has
// said it holds it, so nothing is lost offline, and an acknowledged one is
// not sent again. Every tab of the origin pushes and pulls under one lock,
// reading what is acknowledged and where the last pull ended only inside it,
// so no two tabs send or take the same events at once.

import { type JsonObject, kProgressPageEvents, type TolvaneApi } from '../services/tolvane_api';
import { Coalesced } from './coalesced';
import type { LearnerEvent } from './events/events';
import { kRealTimers, Retry, type SyncTimers } from './progress_retry';
import { cursorOf, type Fault, faultOf, isCount, isCursor, progressBatches, readPage } from './progress_wire';
import { defaultLocks, type QueueLocks } from './result_queue';

export { kRetryFirstMs, kRetryLongestMs, type SyncTimers } from './progress_retry';
export { progressBatches, siteTakes } from './progress_wire';

/** Told once when the site keeps no progress of accounts. */
export const kNoAccountSyncText =
  'پیشرفتت فقط روی همین دستگاه می‌ماند؛ برای نگه داشتن آن، از پروفایل پشتیبان بگیر.';

export const kProgressLockName = 'tolvane-progress';
/** The part of the state that the sync works on. */
export interface ProgressSyncHost {
  readonly api: TolvaneApi;
  /** The signed-in session's token; undefined when signed out. */
  readonly token: string | undefined;
  /** The account signed in (read only with a token). */
  readonly username: string;
  /** This learner's events the site has not acknowledged for `username`, in any order. */
  unsentEvents(username: string): Promise<readonly LearnerEvent[]>;
  /** The site holds these ids for `username`: stored now, stored before, or pulled from it. */
  acknowledge(username: string, ids: readonly string[]): Promise<void>;
  /** Where the last pull for `username` ended; undefined before the first. Kept by the host. */
  pullCursor(username: string): Promise<number | undefined>;
  setPullCursor(username: string, cursor: number): Promise<void>;
  /** Events the account holds, taken into the learner's; the same event again changes nothing. */
  mergeEvents(events: readonly LearnerEvent[]): Promise<void>;
  /** A pull's pages have all been taken in (or it stopped): what they added may be folded once now. */
  pullEnded?(): Promise<void>;
  /** `available` changed. */
  _notify(): void;
  /** A notice for the learner. */
  tell(text: string): void;
  /** The site answered 401 to `token`: sign out here; the events wait for the next sign-in. */
  sessionEnded(token: string): Promise<void>;
}

export interface ProgressSyncOptions {
  /** By default the origin's Web Locks. */
  locks?: QueueLocks;
  timers?: SyncTimers;
  /** Events asked for a GET; by default the most the site gives. */
  pageSize?: number;
}

// ---- passes and retries --------------------------------------------------

export class ProgressSync {
  private offered = true;
  private closed = false;
  /** Ids the site holds, by account, as this tab learnt them: never sent again, whatever the store did with the news. */
  private readonly held = new Map<string, Set<string>>();
  /** Ids the site refused on their own: not sent again this session. */
  private readonly refused = new Set<string>();
  /** A push found the account's events behind the kept cursor: a pull from the beginning follows it. */
  private pullAgain = false;
  private readonly locks: QueueLocks;
  private readonly timers: SyncTimers;
  private readonly pageSize: number;
  private readonly pushes = new Coalesced(() => this.pushPass());
  private readonly pulls = new Coalesced(() => this.pullPass());
  private readonly pushRetry: Retry;
  private readonly pullRetry: Retry;

  constructor(
    private readonly host: ProgressSyncHost,
    options: ProgressSyncOptions = {},
  ) {
    this.locks = options.locks ?? defaultLocks();
    this.timers = options.timers ?? kRealTimers;
    this.pageSize = Math.min(
      kProgressPageEvents,
      Math.max(1, Math.trunc(options.pageSize ?? kProgressPageEvents)),
    );
    this.pushRetry = new Retry(this.timers, () => void this.push());
    this.pullRetry = new Retry(this.timers, () => void this.pull());
  }

  /** False once the site has shown it keeps no progress (404): the screens hide account sync. */
  get available(): boolean {
    return this.offered;
  }

  /** Sends what the site has not acknowledged; after every change while signed in. */
  push(): Promise<void> {
    return this.pushes.run();
  }

  /** Takes in what the account holds past the kept cursor, page by page. */
  pull(): Promise<void> {
    return this.pulls.run();
  }

  /** A pull, then a push: at the start and at sign-in. */
  async sync(): Promise<void> {
    await this.pull();
    await this.push();
  }

  /** The site may be reachable again: a pass waiting for its time goes now, unless the site asked for the wait. */
  wake(): void {
    if (!this.active) return;
    this.pullRetry.wake();
    this.pushRetry.wake();
  }

  dispose(): void {
    this.closed = true;
    this.pushRetry.cancel();
    this.pullRetry.cancel();
  }

  private get active(): boolean {
    return this.offered && !this.closed;
  }

  private heldOf(username: string): Set<string> {
    let ids = this.held.get(username);
    if (ids === undefined) {
      ids = new Set();
      this.held.set(username, ids);
    }
    return ids;
  }

  /** The session a pass began in is over, or the sync is. */
  private moved(token: string, username: string): boolean {
    return !this.active || this.host.token !== token || this.host.username !== username;
  }

  private async acknowledged(username: string, ids: readonly string[]): Promise<void> {
    const held = this.heldOf(username);
    for (const id of ids) held.add(id);
    try {
      await this.host.acknowledge(username, ids);
    } catch {
      // the device store is full or gone (the host tells the learner): this tab still sends them no more
    }
  }

  /** One pass under the origin's lock, then what its end asks for. */
  private async run(retry: Retry, pass: (token: string, username: string) => Promise<Fault | undefined>) {
    if (!this.active || this.host.token === undefined) return;
    // the site asked for time: the retry set then makes the pass
    if (retry.held > 0) return;
    let fault: Fault | undefined;
    try {
      fault = await this.locks.request(kProgressLockName, async () => {
        const { token, username } = this.host;
        if (token === undefined || !this.active) return undefined;
        return pass(token, username);
      });
    } catch {
      // the device store failed: what was not acknowledged stays for the next pass
      fault = { kind: 'stop' };
    }
    if (fault === undefined) retry.succeeded();
    else if (fault.kind === 'retry') retry.failed(fault.afterMs);
    else if (fault.kind === 'missing') this.hide();
    else {
      retry.cancel();
      if (fault.kind === 'ended') await this.host.sessionEnded(fault.token);
    }
  }

  /** The site keeps no progress: account sync is hidden for the session, and the learner told once. */
  private hide(): void {
    if (!this.offered) return;
    this.offered = false;
    this.pushRetry.cancel();
    this.pullRetry.cancel();
    this.host._notify();
    this.host.tell(kNoAccountSyncText);
  }

  // ---- push ----------------------------------------------------------------

  private async pushPass(): Promise<void> {
    await this.run(this.pushRetry, async (token, username) => {
      const held = this.heldOf(username);
      const unsent = (await this.host.unsentEvents(username)).filter(
        (e) => !held.has(e.id) && !this.refused.has(e.id),
      );
      const { batches, refused } = progressBatches(unsent);
      for (const e of refused) this.refused.add(e.id);
      for (const batch of batches) {
        if (this.moved(token, username)) return { kind: 'stop' };
        const fault = await this.send(batch, token, username);
        if (fault !== undefined) return fault;
      }
      return undefined;
    });
    if (this.pullAgain && this.active) {
      this.pullAgain = false;
      await this.pull();
    }
  }

  /**
   * One batch. A batch the site refuses (400, 413) is halved until the events
   * it will not take are found; those are set apart and the rest delivered.
   */
  private async send(batch: LearnerEvent[], token: string, username: string): Promise<Fault | undefined> {
    const r = await this.host.api.pushProgress(batch, token);
    if (r.ok) {
      await this.stored(batch, r.data, username);
      return undefined;
    }
    const fault = faultOf(r, token);
    if (fault !== 'refused') return fault;
    if (batch.length === 1) {
      this.refused.add(batch[0].id);
      return undefined;
    }
    const half = Math.ceil(batch.length / 2);
    const first = await this.send(batch.slice(0, half), token, username);
    if (first !== undefined || this.moved(token, username)) return first ?? { kind: 'stop' };
    return this.send(batch.slice(half), token, username);
  }

  /**
   * The site holds the batch (an id it had already, with this content or
   * another, counts too: sending it again would change nothing). When the
   * events it stored now follow right after the kept cursor, nobody else's
   * came between: the cursor moves past them, so the next pull does not bring
   * this device's own events back.
   */
  private async stored(batch: LearnerEvent[], data: JsonObject | undefined, username: string): Promise<void> {
    await this.acknowledged(
      username,
      batch.map((e) => e.id),
    );
    const { stored, cursor } = data ?? {};
    if (!isCount(stored) || !isCursor(cursor) || stored > cursor) return;
    try {
      const kept = cursorOf(await this.host.pullCursor(username));
      if (stored > 0 && cursor - stored === kept) await this.host.setPullCursor(username, cursor);
      else if (cursor < kept) {
        // the account holds fewer events than the cursor passed: it is not the account the cursor was kept for
        await this.host.setPullCursor(username, 0);
        this.pullAgain = true;
      }
    } catch {
      // a cursor left behind costs only a page of this device's own events at the next pull
    }
  }

  // ---- pull ----------------------------------------------------------------

  private pullPass(): Promise<void> {
    return this.run(this.pullRetry, async (token, username) => {
      try {
        return await this.pullPages(token, username);
      } finally {
        await this.host.pullEnded?.();
      }
    });
  }

  private async pullPages(token: string, username: string): Promise<Fault | undefined> {
    let after = cursorOf(await this.host.pullCursor(username));
    for (;;) {
      if (this.moved(token, username)) return { kind: 'stop' };
      const r = await this.host.api.pullProgress(token, after, this.pageSize);
      if (!r.ok) {
        const fault = faultOf(r, token);
        return fault === 'refused' ? { kind: 'stop' } : fault;
      }
      // a page that came after a sign-out is not this learner's to take
      if (this.moved(token, username)) return { kind: 'stop' };
      const page = readPage(r.data);
      if (page === undefined) return { kind: 'stop' };
      if (page.events.length > 0) {
        await this.host.mergeEvents(page.events);
        await this.acknowledged(
          username,
          page.events.map((e) => e.id),
        );
      }
      // kept after each page: a pull cut off goes on from here
      if (page.cursor !== after) await this.host.setPullCursor(username, page.cursor);
      if (!page.more) return undefined;
      // "more" from a page that moved nothing on would be asked for forever
      if (page.cursor <= after) return { kind: 'stop' };
      after = page.cursor;
    }
  }
}
