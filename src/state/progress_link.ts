// The state's side of the progress kept with the account: what the sync reads
// and calls on the state, and the claim that ties the progress held to the
// account signed in. Fetched once the learner is signed in.

import type { TolvaneApi } from '../services/tolvane_api';
import { claimProgress, ownerKey, ownerOf } from './account_switch';
import type { EventSnapshot, StoredEvent } from './events/event_store';
import { readEvent } from './events/events';
import type { MergeOutcome } from './learner_event_work';
import { kProgressLockName, ProgressSync } from './progress_sync';
import { type LearnerFields, pickLearner } from './records';
import type { QueueLocks } from './result_queue';
import type { StateInside } from './state_inside';
import type { KeyValueStore } from './store';

/** The public face of the state the sync works on. */
export interface ProgressLinkState {
  readonly api: TolvaneApi;
  readonly token: string | undefined;
  readonly username: string;
  eventsSettled(): Promise<void>;
  unsentEvents(account: string): readonly StoredEvent[];
  markEventsSent(account: string, ids: Iterable<string>): Promise<void>;
  mergeEvents(
    events: readonly unknown[],
    options: { account?: string; fold?: boolean },
  ): Promise<MergeOutcome>;
  foldMerged(): Promise<void>;
  _notify(): void;
  sessionEnded(token: string): Promise<void>;
}

/** What only the state itself reaches: its notices, its events and its record. */
export interface ProgressLinkInside {
  readonly locks: QueueLocks;
  readonly stash: KeyValueStore;
  tell(text: string): void;
  meta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  snapshot(): Promise<EventSnapshot>;
  replace(snapshot: EventSnapshot): Promise<void>;
  fields(): LearnerFields;
  adoptDeviceFields(fields: Partial<LearnerFields>): void;
}

/** The cursor of each account's pull is kept with the events: a browser that clears them pulls all again. */
const cursorKey = (username: string): string => `pulled:${username}`;

/** The link of the state `host` through its progress service, its events and its record's changes. */
export function linkOf(
  host: Pick<ProgressLinkState, 'api' | 'token' | 'username' | '_notify' | 'sessionEnded'> & LearnerFields,
  progress: Pick<
    ProgressLinkState,
    'eventsSettled' | 'unsentEvents' | 'markEventsSent' | 'mergeEvents' | 'foldMerged'
  >,
  inside: StateInside,
  locks: QueueLocks,
  stash: KeyValueStore,
): ProgressLink {
  const events = inside.learnerEvents;
  return new ProgressLink(
    {
      get api() {
        return host.api;
      },
      get token() {
        return host.token;
      },
      get username() {
        return host.username;
      },
      eventsSettled: () => progress.eventsSettled(),
      unsentEvents: (account) => progress.unsentEvents(account),
      markEventsSent: (account, ids) => progress.markEventsSent(account, ids),
      mergeEvents: (batch, options) => progress.mergeEvents(batch, options),
      foldMerged: () => progress.foldMerged(),
      _notify: () => host._notify(),
      sessionEnded: (token) => host.sessionEnded(token),
    },
    {
      locks,
      stash,
      tell: (text) => inside.tell(text),
      meta: (key) => events.meta(key),
      setMeta: (key, value) => events.setMeta(key, value),
      snapshot: () => events.snapshot(),
      replace: (snapshot) => events.replace(snapshot),
      fields: () => pickLearner(host),
      adoptDeviceFields: (fields) => inside.change((f) => Object.assign(f, fields)),
    },
  );
}

export class ProgressLink {
  readonly sync: ProgressSync;

  constructor(
    private readonly state: ProgressLinkState,
    private readonly inside: ProgressLinkInside,
  ) {
    // only the owner's progress goes to an account, and only the owner's account's comes in
    const owns = async (username: string) => {
      const owner = await ownerOf(inside);
      return owner !== undefined && ownerKey(owner) === ownerKey(username);
    };
    this.sync = new ProgressSync(
      {
        get api() {
          return state.api;
        },
        get token() {
          return state.token;
        },
        get username() {
          return state.username;
        },
        unsentEvents: async (username) => {
          await state.eventsSettled();
          if (!(await owns(username))) return [];
          // a later version's kinds stay on the device: this site would refuse them
          return state.unsentEvents(username).flatMap((e) => readEvent(e) ?? []);
        },
        acknowledge: (username, ids) => state.markEventsSent(username, ids),
        pullCursor: async (username) => {
          const v = await inside.meta(cursorKey(username));
          return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
        },
        setPullCursor: (username, cursor) => inside.setMeta(cursorKey(username), cursor),
        mergeEvents: async (events) => {
          const username = state.username;
          // the fold waits for the pull's last page: a year of pages folds once
          if (await owns(username)) await state.mergeEvents(events, { account: username, fold: false });
          else throw new Error('the progress held is another account’s');
        },
        _notify: () => state._notify(),
        tell: (text) => inside.tell(text),
        sessionEnded: (token) => state.sessionEnded(token),
        pullEnded: () => state.foldMerged(),
      },
      { locks: inside.locks },
    );
  }

  /** The account signed in, its progress made the one held (see `claimProgress`), then pulled and pushed. */
  async signedIn(): Promise<void> {
    const { token, username } = this.state;
    if (token === undefined || username === '') return;
    await claimProgress(
      {
        ...this.inside,
        lockName: kProgressLockName,
        eventsSettled: () => this.state.eventsSettled(),
      },
      username,
    );
    // signed out or in as another meanwhile: that sign-in claims its own
    if (this.state.token !== token) return;
    await this.sync.sync();
  }

  dispose(): void {
    this.sync.dispose();
  }
}
