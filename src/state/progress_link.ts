// The state's side of the progress sync: what it reads and calls on the state,
// fetched with the sync once the learner is signed in.

import type { TolvaneApi } from '../services/tolvane_api';
import type { StoredEvent } from './events/event_store';
import { readEvent } from './events/events';
import type { MergeOutcome } from './learner_event_work';
import { ProgressSync } from './progress_sync';
import type { QueueLocks } from './result_queue';

/** The public face of the state the sync works on. */
export interface ProgressLinkState {
  readonly api: TolvaneApi;
  readonly token: string | undefined;
  readonly username: string;
  eventsSettled(): Promise<void>;
  unsentEvents(account: string): readonly StoredEvent[];
  markEventsSent(account: string, ids: Iterable<string>): Promise<void>;
  mergeEvents(events: readonly unknown[], options: { account?: string }): Promise<MergeOutcome>;
  _notify(): void;
  sessionEnded(token: string): Promise<void>;
}

/** What only the state itself reaches: its notices and the values kept with the events. */
export interface ProgressLinkInside {
  readonly locks: QueueLocks;
  tell(text: string): void;
  meta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
}

/** The cursor of each account's pull is kept with the events: a browser that clears them pulls all again. */
const cursorKey = (username: string): string => `pulled:${username}`;

export function progressSyncOf(state: ProgressLinkState, inside: ProgressLinkInside): ProgressSync {
  return new ProgressSync(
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
        await state.mergeEvents(events, { account: state.username });
      },
      _notify: () => state._notify(),
      tell: (text) => inside.tell(text),
      sessionEnded: (token) => state.sessionEnded(token),
    },
    { locks: inside.locks },
  );
}
