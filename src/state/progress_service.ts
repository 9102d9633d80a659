// The learner's events as the rest of the app reaches them: taken in from
// outside, listed for the site, written to a backup file and read back from
// one; and the progress kept with the account, whose code is fetched once
// signed in.

import type { TolvaneApi } from '../services/tolvane_api';
import type { StoredEvent } from './events/event_store';
import type { MergeOutcome } from './learner_event_work';
import type { LearnerEvents } from './learner_events';
import { onDemand } from './on_demand';
import type { ProgressFile } from './progress_file';
import type { ProgressLinkState } from './progress_link';
import { type LearnerFields, pickLearner } from './records';
import type { QueueLocks } from './result_queue';
import type { StateInside } from './state_inside';
import type { KeyValueStore } from './store';

/** What taking in a backup file came to. */
export type RestoreOutcome =
  | { readonly kind: 'restored'; readonly added: number }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'otherAccount'; readonly account: string };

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
    import('./progress_link').then(
      (m) =>
        new m.ProgressLink(this.linkState(), {
          locks: this.locks,
          stash: this.stash,
          tell: (text) => this.inside.tell(text),
          meta: (key) => this.events.meta(key),
          setMeta: (key, value) => this.events.setMeta(key, value),
          snapshot: () => this.events.snapshot(),
          replace: (snapshot) => this.events.replace(snapshot),
          fields: () => pickLearner(this.s),
          adoptDeviceFields: (fields) => this.inside.change((f) => Object.assign(f, fields)),
        }),
    ),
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
  mergeEvents(events: readonly unknown[], options: { account?: string } = {}): Promise<MergeOutcome> {
    return this.events.merge(events, options);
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
    const [{ progressFileOf }, { readEvent }] = await Promise.all([
      import('./progress_file'),
      import('./events/events'),
    ]);
    const username = this.s.token === undefined ? undefined : this.s.username;
    // a later version's kinds, kept here to pass on, are not this version's to write into a file it reads
    const events = this.backupEvents.flatMap((e) => readEvent(e) ?? []);
    return progressFileOf(events, { username, device: this.s.device ?? 'device', at });
  }

  /**
   * Takes a backup file in, by the same union as a sync: a broken or foreign
   * file is refused with its Persian reason and changes nothing; one made
   * under another account is taken in only when `otherAccount` allows it,
   * else its account is given back to ask about.
   */
  async restoreProgress(text: string, { otherAccount = false } = {}): Promise<RestoreOutcome> {
    const { readProgressFile } = await import('./progress_file');
    const username = this.s.token === undefined ? undefined : this.s.username;
    const read = readProgressFile(text, { username });
    if (!read.ok) return { kind: 'refused', error: read.error };
    if (read.otherAccount && !otherAccount) return { kind: 'otherAccount', account: read.account ?? '' };
    const merged = await this.mergeEvents(read.events);
    return { kind: 'restored', added: merged.added };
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

  private linkState(): ProgressLinkState {
    const s = this.s;
    return {
      get api() {
        return s.api;
      },
      get token() {
        return s.token;
      },
      get username() {
        return s.username;
      },
      eventsSettled: () => this.eventsSettled(),
      unsentEvents: (account) => this.unsentEvents(account),
      markEventsSent: (account, ids) => this.markEventsSent(account, ids),
      mergeEvents: (events, options) => this.mergeEvents(events, options),
      _notify: () => s._notify(),
      sessionEnded: (token) => s.sessionEnded(token),
    };
  }
}

/** What the state's face offers of the progress. */
export const kProgressFacade = [
  'mergeEvents',
  'eventsSettled',
  'unsentEvents',
  'markEventsSent',
  'backupEvents',
  'progressBackup',
  'restoreProgress',
  'accountSyncAvailable',
  'syncProgress',
] as const satisfies readonly (keyof ProgressService)[];
export type ProgressFacade = Pick<ProgressService, (typeof kProgressFacade)[number]>;
