import { kPracticeMenu, type PracticeRoute } from './finish_rules';
import {
  type AccountFields,
  defaultAccount,
  defaultLearner,
  kLearnerKey,
  type LearnerFields,
  learnerRecordJson,
  learnerSaveCount,
  pickLearner,
  readLearnerRecord,
} from './records';
import { type QueueLocks, TabLocks } from './result_queue';
import { type KeyValueStore, kFallbackReadMs, within } from './store';

export const kStorageFullText = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';
export const kRestoredText = 'پیشرفت ذخیره‌شده‌ات خوانده نشد؛ از آخرین نسخهٔ سالم آن برگردانده شد.';
export const kUnreadableText =
  'پیشرفت ذخیره‌شده‌ات خوانده نشد و نسخهٔ سالمی از آن نبود؛ همان‌طور که بود کنار گذاشته شد.';

/** Where the last good copy of the learner record is kept (beside the site caches, in IndexedDB). */
export const kGoodCopyKey = 'tolvane-v1-good';
/** Where a learner record that could not be read is kept before anything is written over it. */
export const kUnreadableKey = 'tolvane-v1-unreadable';
/** Every tab of the app changes the stored learner record under this one lock. */
export const kLearnerLockName = 'tolvane-learner';

/** A change of the learner fields, kept until it is written so it can be made again on a newer copy. */
type Change = (f: LearnerFields) => unknown;

type CatalogModule = typeof import('../data/catalog');

const RecordFields = class {} as new () => LearnerFields & AccountFields;

/**
 * The ground of the state: the record fields, announcing changes and telling
 * notices, and writing and re-reading the learner record.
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

  /** The lock every change of the stored learner record is made under; set by the state that owns this one. */
  protected learnerLocks: QueueLocks = new TabLocks();
  /** Where the last good copy is kept; none, none kept. */
  protected backupStore: KeyValueStore | undefined = undefined;
  /** Changes made since the last write that took, oldest first. */
  private unsaved: Change[] = [];
  /** The stored text this tab last wrote or took over: another one there means another tab saved since. */
  private knownText: string | null = null;
  private knownCount = 0;
  private saveWaiting: Promise<void> | undefined;
  private goodPending: string | undefined;
  private goodWriting = false;
  private keptUnreadable: string | undefined;
  /** The page is being left (pagehide until a pageshow brings it back). */
  private leavingPage = false;
  /** The page is being hidden: the listeners of that moment are running. */
  private hiding = false;

  /** Makes `op` on this state, saves and announces; returns what `op` returned. */
  protected change<T>(op: (f: LearnerFields) => T): T {
    const out = op(this);
    this.keepChange(op);
    return out;
  }

  /** `op` has been made on this state already: save it and announce. */
  protected keepChange(op: Change): void {
    // before the load the stored record is read over every change
    if (this.loaded) this.unsaved.push(op);
    this._saveAndNotify();
  }

  /**
   * Writes the learner record under the lock of the origin, on the latest
   * stored copy: when another tab saved since this one last read or wrote,
   * this tab's unsaved changes are made again on that copy. Saves asked for
   * while one waits for the lock are that one save.
   */
  _save(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    if (this.leaving()) return this.writeNow();
    if (this.saveWaiting) return this.saveWaiting;
    let ran = false;
    const task = (): Promise<void> => {
      ran = true;
      this.saveWaiting = undefined;
      return this.writeLearner();
    };
    // a browser that refuses the lock still saves
    this.saveWaiting = this.learnerLocks
      .request(kLearnerLockName, task)
      .catch(() => (ran ? undefined : task()));
    return this.saveWaiting;
  }

  private async writeLearner(): Promise<void> {
    const text = await this.readStored();
    if (text !== null && learnerSaveCount(text) === undefined) await this.keepUnreadable(text);
    const tookOver = this.takeOver(text);
    const taken = this.unsaved.splice(0);
    const storedCount = text === null ? 0 : (learnerSaveCount(text) ?? 0);
    const count = Math.max(this.knownCount, storedCount) + 1;
    const json = learnerRecordJson(pickLearner(this), count);
    // a copy the store keeps only for this page is what it reads back next
    this.knownText = json;
    this.knownCount = count;
    if (tookOver) this._notify();
    this.afterSave();
    try {
      await this.store.set(kLearnerKey, json);
    } catch {
      // the in-memory state stays authoritative; the next write tries again
      this.unsaved.unshift(...taken);
      this.storeWriteFailed();
      return;
    }
    void this.keepGoodCopy(json);
  }

  /**
   * The page is being hidden or left: there may be no time for the lock, so
   * the record is written at once, on the copy this page last saw.
   */
  private writeNow(): Promise<void> {
    const seen = this.store.peek?.(kLearnerKey) ?? null;
    // only a copy saved later than this tab's; an older one is what localStorage kept while IndexedDB held the newer
    if (seen !== null && (learnerSaveCount(seen) ?? -1) > this.knownCount) this.takeOver(seen);
    const taken = this.unsaved.splice(0);
    const count = this.knownCount + 1;
    const json = learnerRecordJson(pickLearner(this), count);
    this.knownText = json;
    this.knownCount = count;
    return this.store.set(kLearnerKey, json).then(
      () => void this.keepGoodCopy(json),
      () => {
        this.unsaved.unshift(...taken);
        this.storeWriteFailed();
      },
    );
  }

  private leaving(): boolean {
    return this.leavingPage || this.hiding;
  }

  /**
   * Writes what is unsaved as the page is hidden or left; returns the function
   * that stops it. Heard before the page's other listeners of those events,
   * so their own last writes are written at once too.
   */
  protected watchLeaving(): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const flush = () => {
      if (this.unsaved.length > 0 && this.loaded && !this.disposed) void this.writeNow();
    };
    const onHide = () => {
      this.leavingPage = true;
      flush();
    };
    const onShow = () => {
      this.leavingPage = false;
    };
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return;
      // the writes the page's own listeners make now are written at once too
      this.hiding = true;
      setTimeout(() => {
        this.hiding = false;
      }, 0);
      flush();
    };
    window.addEventListener('pagehide', onHide, true);
    window.addEventListener('pageshow', onShow, true);
    document.addEventListener('visibilitychange', onVisibility, true);
    return () => {
      window.removeEventListener('pagehide', onHide, true);
      window.removeEventListener('pageshow', onShow, true);
      document.removeEventListener('visibilitychange', onVisibility, true);
    };
  }

  private async readStored(): Promise<string | null> {
    try {
      const text = await this.store.get(kLearnerKey);
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }

  /**
   * Takes over a copy another tab saved, with this tab's unsaved changes made
   * again on it; where this tab stands (screen, tab, lesson) stays its own.
   * True when it did.
   */
  private takeOver(text: string | null): boolean {
    if (text === null || text === this.knownText || this.disposed) return false;
    const count = learnerSaveCount(text);
    // a record that cannot be read is nothing to build on
    if (count === undefined) return false;
    const here = {
      screen: this.screen,
      view: this.view,
      currentLessonId: this.currentLessonId,
      lessonPlace: this.lessonPlace,
      onboardingStep: this.onboardingStep,
    };
    const fields = readLearnerRecord(text, pickLearner(this));
    for (const op of this.unsaved) op(fields);
    Object.assign(this, fields, here);
    this.knownText = text;
    this.knownCount = count;
    return true;
  }

  /** Runs at every save of the learner record: what else waits to be written tries again. */
  protected afterSave(): void {}

  /** Another tab wrote the learner record: its progress is taken over before this tab's next change. */
  async rereadLearner(): Promise<void> {
    const task = async () => {
      const text = await this.readStored();
      if (this.takeOver(text)) this._notify();
    };
    await this.learnerLocks.request(kLearnerLockName, task).catch(() => undefined);
  }

  /**
   * Reads the learner record at start. One that cannot be read gives way to
   * the last good copy, and the learner is told; it is kept aside before
   * anything is written over it.
   */
  protected async loadLearner(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.get(kLearnerKey);
    } catch {
      return;
    }
    if (text === null || text === '' || this.adopt(text)) return;
    const good = await within(
      Promise.resolve().then(() => this.backupStore?.get(kGoodCopyKey) ?? null),
      kFallbackReadMs,
      null,
    );
    await this.keepUnreadable(text);
    this.tell(good !== null && this.adopt(good) ? kRestoredText : kUnreadableText);
  }

  private adopt(text: string): boolean {
    const count = learnerSaveCount(text);
    if (count === undefined) return false;
    Object.assign(this, readLearnerRecord(text, pickLearner(this)));
    this.knownText = text;
    this.knownCount = count;
    return true;
  }

  private async keepUnreadable(text: string): Promise<void> {
    if (this.keptUnreadable === text) return;
    this.keptUnreadable = text;
    const keep = async (store: KeyValueStore | undefined) => {
      try {
        await store?.set(kUnreadableKey, text);
      } catch {}
    };
    await Promise.all([keep(this.store), keep(this.backupStore)]);
  }

  /** The last good copy follows every save; a burst of saves writes the latest once the write before it ends. */
  private async keepGoodCopy(json: string): Promise<void> {
    this.goodPending = json;
    if (this.goodWriting || !this.backupStore) return;
    this.goodWriting = true;
    try {
      for (let t: string | undefined = this.goodPending; t !== undefined; t = this.goodPending) {
        this.goodPending = undefined;
        try {
          await this.backupStore.set(kGoodCopyKey, t);
        } catch {
          // the copy before it stays
        }
      }
    } finally {
      this.goodWriting = false;
    }
  }
}
