import { kPracticeMenu, type PracticeRoute } from './finish_rules';
import {
  type AccountFields,
  defaultAccount,
  defaultLearner,
  kLearnerKey,
  type LearnerFields,
  learnerRecordJson,
  pickLearner,
  readLearnerRecord,
} from './records';
import type { KeyValueStore } from './store';

export const kStorageFullText = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';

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

  async _save(): Promise<void> {
    if (!this.loaded) return;
    try {
      await this.store.set(kLearnerKey, learnerRecordJson(pickLearner(this)));
    } catch {
      // the in-memory state stays authoritative; the next write tries again
      this.storeWriteFailed();
    }
  }

  /**
   * Another tab wrote the learner record: its progress is taken over before
   * this tab's next change. Where this tab stands (screen, tab, lesson) stays
   * its own.
   */
  async rereadLearner(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.get(kLearnerKey);
    } catch {
      return;
    }
    if (!text || this.disposed) return;
    const here = {
      screen: this.screen,
      view: this.view,
      currentLessonId: this.currentLessonId,
      lessonPlace: this.lessonPlace,
      practicePlace: this.practicePlace,
      onboardingStep: this.onboardingStep,
    };
    Object.assign(this, readLearnerRecord(text, pickLearner(this)), here);
    this._notify();
  }
}
