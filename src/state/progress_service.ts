// The learner's events as the rest of the app reaches them: taken in from
// outside, listed for the site, written to a backup file and read back from
// one; and the progress kept with the account, whose code is fetched once
// signed in.

import type { TolvaneApi } from '../services/tolvane_api';
import type { StoredEvent } from './events/event_store';
import type { MergeOutcome } from './learner_event_work';
import type { LearnerEvents } from './learner_events';
import { onDemand } from './on_demand';
import type { RestoreOutcome } from './progress_backup';
import type { ProgressFile } from './progress_file';
import type { LearnerFields } from './records';
import type { QueueLocks } from './result_queue';
import type { StateInside } from './state_inside';
import type { KeyValueStore } from './store';

/** The state as the progress sees it. */
export interface ProgressHost extends LearnerFields {
  readonly api: TolvaneApi;
  readonly token: string | undefined;
  readonly username: string;
  readonly disposed: boolean;
  readonly loaded: boolean;
  _notify(): void;
  sessionEnded(token: string): Promise<void>;
}

export class ProgressService {
  private readonly events: LearnerEvents;
  /** The progress kept with the account: its code is fetched once signed in. */
  private readonly link = onDemand(() =>
    import('./progress_link').then((m) => m.linkOf(this.s, this, this.inside, this.locks, this.stash)),
  );

  constructor(
    private readonly s: ProgressHost,
    private readonly inside: StateInside,
    private readonly locks: QueueLocks,
    /** Where the progress of another account than the one signed in is set aside. */
    private readonly stash: KeyValueStore,
  ) {
    this.events = inside.learnerEvents;
  }

  // ---- the learner's events -----------------------------------------------

  /**
   * Takes in a batch of events from outside (the site of `account`, a backup
   * file): each event once, a later version's kinds kept to pass on. The
   * record is rewritten from the fold of every event and the review cards
   * whose reviews changed are replayed; resolves to what changed.
   */
  mergeEvents(
    events: readonly unknown[],
    options: { account?: string; fold?: boolean } = {},
  ): Promise<MergeOutcome> {
    return this.events.merge(events, options);
  }

  /** Folds what batches taken in with `fold: false` added: once, after the last page of a pull. */
  foldMerged(): Promise<void> {
    return this.events.foldMerged();
  }

  /** Settles once this load's events are settled with the record: the lists below hold them all from then on. */
  eventsSettled(): Promise<void> {
    return this.events.reconcile();
  }

  /** The events the site of `account` has not acknowledged yet, in event order. */
  unsentEvents(account: string): readonly StoredEvent[] {
    return this.events.unsent(account);
  }

  /** The site of `account` has acknowledged these events. */
  markEventsSent(account: string, ids: Iterable<string>): Promise<void> {
    return this.events.markSent(account, ids);
  }

  /** Every event this device holds, in event order: what a backup file of the progress keeps. */
  get backupEvents(): readonly StoredEvent[] {
    return this.events.all();
  }

  /** The backup file of every event this device holds, named with today's Jalali date. */
  async progressBackup(at: number = Date.now()): Promise<ProgressFile> {
    await this.eventsSettled();
    const { backupOf } = await import('./progress_backup');
    return backupOf(this.backupEvents, this.s, at);
  }

  /**
   * Takes a backup file in, by the same union as a sync: a broken or foreign
   * file is refused with its Persian reason and changes nothing; one made
   * under another account is taken in only when `otherAccount` allows it,
   * else its account is given back to ask about.
   */
  async restoreProgress(text: string, { otherAccount = false } = {}): Promise<RestoreOutcome> {
    const { restoreFrom } = await import('./progress_backup');
    return restoreFrom(text, this.s, otherAccount, (events) => this.mergeEvents(events));
  }

  // ---- the progress kept with the account -----------------------------------

  /** False once the site has shown it keeps no progress of accounts: the screens say it stays on this device. */
  get accountSyncAvailable(): boolean {
    return this.link.now()?.sync.available ?? true;
  }

  /** The account's progress made the one held, then a pull of what it holds and a push of what it lacks: at the start, at sign-in and at a wake. */
  async syncProgress(): Promise<void> {
    if (this.s.token === undefined || this.s.disposed) return;
    try {
      await (await this.link.get()).signedIn();
    } catch {
      // the code could not be fetched: the events wait on the device for the next start
    }
  }

  /** A save while signed in sends what the account lacks; with nothing new, no request is made. */
  saved(): void {
    if (this.s.token === undefined || !this.s.loaded) return;
    void this.link.get().then(
      (p) => p.sync.push(),
      () => undefined,
    );
  }

  /** The site may be reachable again: a pass waiting for its time goes now, and the account is caught up with. */
  woke(): void {
    if (this.s.token === undefined) return;
    this.link.now()?.sync.wake();
    void this.syncProgress();
  }

  dispose(): void {
    this.link.now()?.dispose();
  }
}

/** What the state's face offers of it: all but what the state itself works with. */
export type ProgressFacade = Omit<ProgressService, 'saved' | 'woke' | 'dispose'>;
