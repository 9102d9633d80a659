// What the first screen's code and the events' code share: the state they
// work on, its hooks, this tab's context, and what taking events in changed.

import type { HlcClock } from './events/hlc';
import type { CardStore, MemoryProblem } from './memory/card_store';
import type { LearnerFields } from './records';
import type { QueueLocks } from './result_queue';

/** The state whose progress the events are. */
export interface EventsHost extends LearnerFields {
  readonly loaded: boolean;
  readonly disposed: boolean;
  _saveAndNotify(): void;
}

export interface EventsHooks {
  /** The review cards, once their module is loaded. */
  cards(): CardStore | undefined;
  /** The lock every change of the stored learner record is made under. */
  locks(): QueueLocks;
  /** The event store runs on memory: told once by the state. */
  problem(problem: MemoryProblem): void;
}

/** What the first screen's code and this module share: the device, this tab's clock, the record as read at the start. */
export interface EventsContext {
  device: string;
  clock: HlcClock | undefined;
  readonly tab: string;
  start:
    | {
        readonly fields: LearnerFields;
        /** The record text read; null when there was none. */
        readonly text: string | null;
        /** The device and the readings kept for the first events of a record an older version wrote. */
        readonly device: string;
        readonly seedFrom: string;
        readonly seedAt: number;
      }
    | undefined;
  /** Ids this tab made before its events were settled with the record. */
  madeEarly: string[] | undefined;
  /** Settles when the record has been read and `start` set: nothing is settled before. */
  readonly started: Promise<void>;
}

/** What taking in events from elsewhere changed. */
export interface MergeOutcome {
  /** Events new to this device. */
  readonly added: number;
  /** The record's fields that changed. */
  readonly fields: readonly string[];
  /** The review cards replayed anew. */
  readonly cards: readonly string[];
}
