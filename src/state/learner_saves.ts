// Saving the learner record: every change is made on the latest stored copy
// under one lock of the origin, the changes of this tab not yet written are
// made again on a copy another tab saved meanwhile, a page going away writes
// at once, and the last good copy is kept for a record that cannot be read.

import { PageLeaving } from './page_leaving';
import { RecordCopies } from './record_copies';
import {
  type EventMark,
  kFoldedKeys,
  kLearnerKey,
  type LearnerFields,
  learnerRecordJson,
  pickLearner,
  readLearnerRecord,
} from './records';
import { type QueueLocks, TabLocks } from './result_queue';
import { learnerSaveCount } from './save_count';
import { type KeyValueStore, kFallbackReadMs, within } from './store';

export const kRestoredText = 'پیشرفت ذخیره‌شده‌ات خوانده نشد؛ از آخرین نسخهٔ سالم آن برگردانده شد.';
export const kUnreadableText =
  'پیشرفت ذخیره‌شده‌ات خوانده نشد و نسخهٔ سالمی از آن نبود؛ همان‌طور که بود کنار گذاشته شد.';

export { kGoodCopyKey, kUnreadableKey } from './record_copies';
/** Every tab of the app changes the stored learner record under this one lock. */
export const kLearnerLockName = 'tolvane-learner';

/** A change of the learner fields, kept until it is written so it can be made again on a newer copy. */
type Change = (f: LearnerFields) => unknown;

/** The state whose learner record is saved. */
export interface LearnerSaveHost extends LearnerFields {
  readonly store: KeyValueStore;
  readonly loaded: boolean;
  readonly disposed: boolean;
  _notify(): void;
  /** Nothing could keep the write: the learner is told once. */
  storeWriteFailed(): void;
}

export interface LearnerSaveHooks {
  tell(text: string): void;
  afterSave(): void;
  /**
   * This tab's folded fields are what its events add up to, and the tabs
   * pass each other their events: what was earned and the profile come from
   * those, so a copy another tab saved gives only where the device stands
   * (hearts, the day's XP), and this tab's folded fields stay. Before that
   * (the events not yet settled with the record at the start), the copy is
   * taken over whole, with this tab's unsaved changes made again on it.
   */
  ownProgress(): boolean;
  /**
   * A copy another tab saved was taken over, adding up to the events `theirs`
   * marks: the events it counts are read in and the record's folded fields
   * rewritten from them. Called under the learner lock, before the write;
   * after it (`save`), the fields rewritten are saved again.
   */
  catchUp(theirs: EventMark | undefined, options?: { save?: boolean }): Promise<void>;
  /** Settles once this tab's events are kept (undefined: none waits): a record written after counts only events another tab can read. */
  eventsKept(): Promise<unknown> | undefined;
}

/** This tab's own fields when the folded ones stay its own: those, and the device and the events they add up to. */
const kOwnKeys = [...kFoldedKeys, 'device', 'eventMark'] as const;

export class LearnerSaves {
  /** The lock every change of the stored record is made under; set by the state that owns it. */
  locks: QueueLocks = new TabLocks();
  /** The events the copy last taken over adds up to. */
  private theirMark: EventMark | undefined;
  /** The record text read at the start; null when there was none that could be read. */
  loadedText: string | null = null;
  /** Where the last good copy is kept; none, none kept. */
  set backupStore(store: KeyValueStore | undefined) {
    this.copies.backupStore = store;
  }
  /** Changes made since the last write that took, oldest first. */
  private unsaved: Change[] = [];
  /**
   * The changes of this tab's last write, until another copy is taken over:
   * a copy of the same count that is not that write was written beside it,
   * from the copy before, without them.
   */
  private lastWritten: Change[] = [];
  /** The stored text this tab last wrote or took over: another one there means another tab saved since. */
  private knownText: string | null = null;
  private knownCount = 0;
  private saveWaiting: Promise<void> | undefined;
  /** The last good copy and a record that could not be read, kept aside. */
  private readonly copies = new RecordCopies();
  /** Whether the page is going away, when there may be no time for the lock. */
  private readonly page = new PageLeaving();
  /** Counts the writes made at once, without the lock. */
  private writesNow = 0;
  /**
   * A save was asked for and its write has not been made yet: a page left
   * meanwhile writes at once, for what was changed without a kept change
   * too (where the tab stands: its screen, its run's place).
   */
  private asked = false;

  constructor(
    private readonly host: LearnerSaveHost,
    private readonly hooks: LearnerSaveHooks,
  ) {}

  /** `op` has been made on the state: it is kept until a write of it takes. */
  keep(op: Change): void {
    // before the load the stored record is read over every change
    if (this.host.loaded) this.unsaved.push(op);
  }

  /**
   * Writes the learner record under the lock of the origin, on the latest
   * stored copy: when another tab saved since this one last read or wrote,
   * this tab's unsaved changes are made again on that copy. Saves asked for
   * while one waits for the lock are that one save.
   */
  save(): Promise<void> {
    if (!this.host.loaded) return Promise.resolve();
    this.asked = true;
    if (this.leaving()) return this.writeNow();
    if (this.saveWaiting) return this.saveWaiting;
    let ran = false;
    const task = (): Promise<void> => {
      ran = true;
      this.saveWaiting = undefined;
      return this.writeLearner();
    };
    // a browser that refuses the lock still saves
    this.saveWaiting = this.locks.request(kLearnerLockName, task).catch(() => (ran ? undefined : task()));
    return this.saveWaiting;
  }

  private async writeLearner(): Promise<void> {
    const kept = this.hooks.eventsKept();
    if (kept) await kept;
    let text = await this.readStored();
    let tookOver = this.takeOver(text);
    if (tookOver) await this.hooks.catchUp(this.theirMark);
    let late = false;
    // another tab wrote at once (its page going to the background) while this one read: build on that copy
    // too; from here to the write nothing waits, so no write of a tab can come in between
    const now = this.host.store.peek?.(kLearnerKey) ?? null;
    if (
      now !== null &&
      now !== text &&
      (learnerSaveCount(now) ?? -1) > (text === null ? 0 : (learnerSaveCount(text) ?? 0))
    ) {
      tookOver = this.takeOver(now) || tookOver;
      text = now;
      // the events that copy counts are read in after this write, and written again with the record
      late = true;
    }
    const taken = this.unsaved.splice(0);
    const storedCount = text === null ? 0 : (learnerSaveCount(text) ?? 0);
    const count = Math.max(this.knownCount, storedCount) + 1;
    const json = learnerRecordJson(pickLearner(this.host), count);
    this.asked = false;
    this.lastWritten = taken;
    // a copy the store keeps only for this page is what it reads back next
    this.knownText = json;
    this.knownCount = count;
    if (tookOver) this.host._notify();
    this.hooks.afterSave();
    try {
      await this.host.store.set(kLearnerKey, json);
    } catch {
      // the in-memory state stays authoritative; the next write tries again
      this.unsaved.unshift(...taken);
      this.lastWritten = [];
      this.asked = true;
      this.host.storeWriteFailed();
      return;
    }
    void this.copies.keepGood(json);
    if (late) void this.hooks.catchUp(this.theirMark, { save: true });
  }

  /**
   * The page is being hidden or left: there may be no time for the lock, so
   * the record is written at once, on the copy this page last saw.
   */
  private writeNow(): Promise<void> {
    const seen = this.host.store.peek?.(kLearnerKey) ?? null;
    // only a copy saved later than this tab's, or beside its last write; an older one is what localStorage
    // kept while IndexedDB held the newer
    if (seen !== null && (learnerSaveCount(seen) ?? -1) >= this.knownCount) this.takeOver(seen);
    const taken = this.unsaved.splice(0);
    const count = this.knownCount + 1;
    const json = learnerRecordJson(pickLearner(this.host), count);
    this.asked = false;
    this.lastWritten = taken;
    this.knownText = json;
    this.knownCount = count;
    this.writesNow++;
    return this.host.store.set(kLearnerKey, json).then(
      () => void this.copies.keepGood(json),
      () => {
        this.unsaved.unshift(...taken);
        this.lastWritten = [];
        this.asked = true;
        this.host.storeWriteFailed();
      },
    );
  }

  private leaving(): boolean {
    return this.page.leaving;
  }

  /**
   * Writes what is unsaved as the page is hidden or left; returns the function
   * that stops it. Heard before the page's other listeners of those events,
   * so their own last writes are written at once too.
   */
  watchLeaving(): () => void {
    return this.page.watch(() => {
      if ((this.asked || this.unsaved.length > 0) && this.host.loaded && !this.host.disposed)
        void this.writeNow();
    });
  }

  /**
   * The stored record, read again when this page wrote at once while it was
   * being read; one that cannot be read is kept aside first.
   */
  private async readStored(): Promise<string | null> {
    for (;;) {
      const writes = this.writesNow;
      let text: string | null;
      try {
        text = await this.host.store.get(kLearnerKey);
      } catch {
        text = null;
      }
      if (text === '') text = null;
      if (text !== null && learnerSaveCount(text) === undefined)
        await this.copies.keepUnreadable(text, this.host.store);
      if (writes === this.writesNow) return text;
    }
  }

  /**
   * Takes over a copy another tab saved, with this tab's unsaved changes made
   * again on it; where this tab stands (screen, tab, lesson) stays its own.
   * A copy of the count of this tab's last write that is another was written
   * beside it (a tab writing at once as its page went to the background, at
   * the moment this tab wrote): that write's changes are made again on it and
   * wait to be written once more. True when it took a copy over.
   */
  private takeOver(text: string | null): boolean {
    if (text === null || text === this.knownText || this.host.disposed) return false;
    const count = learnerSaveCount(text);
    // a record that cannot be read is nothing to build on
    if (count === undefined) return false;
    if (count === this.knownCount && this.lastWritten.length > 0) this.unsaved.unshift(...this.lastWritten);
    this.lastWritten = [];
    const here = {
      screen: this.host.screen,
      view: this.host.view,
      currentLessonId: this.host.currentLessonId,
      lessonPlace: this.host.lessonPlace,
      practicePlace: this.host.practicePlace,
      onboardingStep: this.host.onboardingStep,
    };
    const own = this.hooks.ownProgress()
      ? Object.fromEntries(kOwnKeys.map((k) => [k, this.host[k]]))
      : undefined;
    const fields = readLearnerRecord(text, pickLearner(this.host));
    for (const op of this.unsaved) op(fields);
    Object.assign(this.host, fields, here, own);
    this.knownText = text;
    this.knownCount = count;
    this.theirMark = fields.eventMark;
    return true;
  }

  /** Another tab wrote the learner record: its progress is taken over before this tab's next change. */
  async reread(): Promise<void> {
    const task = async () => {
      const text = await this.readStored();
      if (!this.takeOver(text)) return;
      await this.hooks.catchUp(this.theirMark);
      this.host._notify();
      // changes the copy taken over lacks are written again
      if (this.unsaved.length > 0) void this.save();
    };
    await this.locks.request(kLearnerLockName, task).catch(() => undefined);
  }

  /**
   * Reads the learner record at start. One that cannot be read gives way to
   * the last good copy, and the learner is told; it is kept aside before
   * anything is written over it.
   */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.host.store.get(kLearnerKey);
    } catch {
      return;
    }
    if (text === null || text === '' || this.adopt(text)) return;
    const good = await within(this.copies.readGood(), kFallbackReadMs, null);
    await this.copies.keepUnreadable(text, this.host.store);
    this.hooks.tell(good !== null && this.adopt(good) ? kRestoredText : kUnreadableText);
  }

  private adopt(text: string): boolean {
    const count = learnerSaveCount(text);
    if (count === undefined) return false;
    Object.assign(this.host, readLearnerRecord(text, pickLearner(this.host)));
    this.knownText = text;
    this.knownCount = count;
    this.loadedText = text;
    return true;
  }
}
