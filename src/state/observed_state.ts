import { kPracticeMenu, type PracticeRoute } from './finish_rules';
import { LearnerEvents } from './learner_events';
import { LearnerSaves } from './learner_saves';
import type { CardStore, MemoryProblem } from './memory/card_store';
import { type AccountFields, defaultAccount, defaultLearner, type LearnerFields } from './records';
import type { KeyValueStore } from './store';

export const kStorageFullText = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';
export { kGoodCopyKey, kRestoredText, kUnreadableKey, kUnreadableText } from './learner_saves';

type CatalogModule = typeof import('../data/catalog');

const RecordFields = class {} as new () => LearnerFields & AccountFields;

/**
 * The ground of the state: the record fields, announcing changes and telling
 * notices, saving the learner record (`LearnerSaves`) and keeping what the
 * learner earns as events (`LearnerEvents`).
 */
export class ObservedState extends RecordFields {
  practiceRoute: PracticeRoute = kPracticeMenu;
  loaded = false;
  disposed = false;

  /** The built-in courses and drugs, loaded with the store (they are not needed for the first screen). */
  catalog: CatalogModule | undefined = undefined;

  /** Bumped by every announcement; the snapshot that readers subscribe to. */
  version = 0;

  protected readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  /** Notices given before anyone listened; the first listener gets them. */
  private unheard: string[] = [];
  private storageFullTold = false;

  constructor(readonly store: KeyValueStore) {
    super();
    Object.assign(this, defaultLearner(), defaultAccount());
  }

  // ---- observation -------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many readers are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  _notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  _saveAndNotify(): void {
    void this._save();
    this._notify();
  }

  // ---- notices -----------------------------------------------------------

  /** Texts the learner must be told (shown as a toast by the root); returns the function that stops listening. */
  onNotice = (listener: (text: string) => void): (() => void) => {
    this.noticeListeners.add(listener);
    const unheard = this.unheard;
    this.unheard = [];
    for (const text of unheard) listener(text);
    return () => {
      this.noticeListeners.delete(listener);
    };
  };

  protected tell(text: string): void {
    if (this.disposed) return;
    if (this.noticeListeners.size === 0) this.unheard.push(text);
    for (const l of [...this.noticeListeners]) l(text);
  }

  /** A write of the learner record or the queue failed: said once per session; every later save tries again. */
  storeWriteFailed(): void {
    if (this.storageFullTold) return;
    this.storageFullTold = true;
    this.tell(kStorageFullText);
  }

  // ---- learner record ----------------------------------------------------

  /** Writes and reads the learner record for this state. */
  protected readonly saves = new LearnerSaves(this, {
    tell: (text) => this.tell(text),
    afterSave: () => this.afterSave(),
    ownProgress: () => this.learnerEvents.folding,
    catchUp: (theirs, options) => this.learnerEvents.catchUp(theirs, options),
    eventsKept: () => this.learnerEvents.kept(),
  });

  /** What the learner earns, kept as events beside the record; the store is attached by the state that owns it. */
  protected readonly learnerEvents = new LearnerEvents(this, {
    cards: () => this.cardStore(),
    locks: () => this.saves.locks,
    problem: (problem) => this.databaseProblem(problem, 'events'),
  });

  /** Makes `op` on this state, saves and announces; returns what `op` returned. */
  protected change<T>(op: (f: LearnerFields) => T): T {
    const out = op(this);
    this.keepChange(op);
    return out;
  }

  /** `op` has been made on this state already: save it and announce. */
  protected keepChange(op: (f: LearnerFields) => unknown): void {
    this.saves.keep(op);
    this._saveAndNotify();
  }

  /** Writes the learner record on the latest stored copy, under the lock of the origin. */
  _save(): Promise<void> {
    return this.saves.save();
  }

  /** Runs at every save of the learner record: what else waits to be written tries again. */
  protected afterSave(): void {
    this.learnerEvents.retryUnsaved();
  }

  /** The review cards, where the state has them. */
  protected cardStore(): CardStore | undefined {
    return undefined;
  }

  /** IndexedDB cannot keep the review cards or the events: the learner is told, by the state that knows how. */
  protected databaseProblem(_problem: MemoryProblem, _of: 'cards' | 'events'): void {}

  /** Another tab wrote the learner record: its progress is taken over before this tab's next change. */
  rereadLearner(): Promise<void> {
    return this.saves.reread();
  }
}
