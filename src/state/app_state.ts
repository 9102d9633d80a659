import type { Drug } from '../data/models';
import { type FetchFn, TolvaneApi } from '../services/tolvane_api';
import type { EventStore } from './events/event_store';
import { forward } from './facade';
import { kPracticeMenu, type PracticeRoute } from './finish_rules';
import { defaultCacheStore, defaultStore } from './idb_store';
import { LearnerEvents } from './learner_events';
import { type LearnerFacade, LearnerOps } from './learner_ops';
import { LearnerSaves } from './learner_saves';
import type { CardStore } from './memory/card_store';
import { type PracticeFacade, PracticeTab } from './practice_tab';
import * as rules from './progress';
import { type ProgressFacade, ProgressService } from './progress_service';
import { kQueueKey, type QueueEntry } from './queue_records';
import {
  type AccountFields,
  defaultAccount,
  defaultLearner,
  kAuthKey,
  kLearnerKey,
  type LearnerFields,
} from './records';
import { defaultLocks, type QueueLocks } from './result_queue';
import type { TokenSealer } from './sealed_text';
import type { ServerQuestion } from './server_records';
import { type SiteFacade, SiteService } from './site_service';
import type { StateInside } from './state_inside';
import { type KeyValueStore, kFallbackReadMs, within } from './store';
import type { CatalogModule } from './study_imports';
import { type StudyFacade, StudyService } from './study_service';
import type { Supporter } from './supporters';
import { browserWake, type WakeWatcher } from './wake';

export type { FetchFn } from '../services/tolvane_api';
export { kSessionEndedText, kSignInFirstText } from './account_texts';
export type { StoredEvent } from './events/event_store';
export * from './finish_rules';
export type { MergeOutcome } from './learner_event_work';
export { kGoodCopyKey, kRestoredText, kUnreadableKey, kUnreadableText } from './learner_saves';
export type { RestoreOutcome } from './progress_backup';

export const kStorageFullText = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';
export { kDefaultLearnerName } from './learner_ops';
export {
  kCheckInPeriodMs,
  kEveningHour,
  kHeartIntervalMs,
  kHeartRefillMinutes,
  kLessonGems,
  kLessonXp,
  kMaxHearts,
  kPerfectXp,
  kRefillPrice,
} from './progress';
export type { AppTab, OnboardAnswers, Screen } from './records';
export { kAppTabs, kScreens } from './records';
export { kMaxQueue, type PushOutcome, type QueueLocks, TabLocks } from './result_queue';
export type { NotebookEntry, SmartReviewScope, StepCheck } from './review';
export { kDrugsCacheKey, kQuestionsCacheKey } from './server_records';
export type { Supporter } from './supporters';

export interface AppStateOptions {
  store?: KeyValueStore;
  /** Where the site caches are kept; by default IndexedDB. */
  cacheStore?: KeyValueStore;
  /** The locks that queue passes and learner-record changes hold; by default the origin's Web Locks. */
  locks?: QueueLocks;
  fetch?: FetchFn;
  /** The service client; by default one over `fetch` at the configured site. */
  api?: TolvaneApi;
  sealer?: TokenSealer;
  /** The review cards; by default kept in IndexedDB, or in memory where there is none. Owned by the state. */
  memory?: CardStore;
  /** The learner's events; by default kept in IndexedDB, or in memory where there is none. Owned by the state. */
  events?: EventStore;
  /** The moments a pass over the waiting results is worth trying; by default online, foreground and background sync. */
  wake?: WakeWatcher;
}

/**
 * The one observable object that holds all learner, account, cache and queue
 * state. Screens read its fields and change them only through its operations;
 * every change ends with one announcement. It is made of services, none
 * extending another: the learner's operations (`LearnerOps`), the studies and
 * reviews (`StudyService`), the record's saves and events, the account, the
 * site caches, the result queue, the progress sync and the supporters list.
 * The operations of the first two are forwarded from this face to them.
 */
export interface AppState
  extends LearnerFields,
    AccountFields,
    LearnerFacade,
    StudyFacade,
    PracticeFacade,
    ProgressFacade,
    SiteFacade {}

// the interface above declares the record's fields and the members `forward` installs
export class AppState {
  practiceRoute: PracticeRoute = kPracticeMenu;
  loaded = false;
  disposed = false;
  /** The built-in courses and drugs, loaded with the store (they are not needed for the first screen). */
  catalog: CatalogModule | undefined = undefined;
  serverQuestions: ServerQuestion[] | undefined = undefined;
  /** Bumped by every announcement; the snapshot that readers subscribe to. */
  version = 0;
  readonly store: KeyValueStore;
  readonly api: TolvaneApi;
  readonly cacheStore: KeyValueStore;
  accountBusy = false;
  accountRefreshing = false;
  serverDrugs: Drug[] | undefined = undefined;
  drugsSyncedAt: Date | undefined = undefined;
  drugsSyncing = false;
  drugsSyncError: string | undefined = undefined;
  questionsSyncing = false;
  pendingResults: QueueEntry[] = [];
  supporters: Supporter[] | undefined = undefined;
  supportersLoading = false;
  supportersError: string | undefined = undefined;

  private checkInTimer: ReturnType<typeof setInterval> | undefined;
  private readonly stopWatching: (() => void) | undefined;
  private readonly stopWaking: () => void;
  private readonly stopLeaving: () => void;
  /** The store was made here, so it is let go of here. */
  private readonly ownsStore: boolean;
  /** Settles when the load from the store has ended (successfully or not). */
  readonly ready: Promise<void>;

  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  /** Notices given before anyone listened; the first listener gets them. */
  private unheard: string[] = [];
  private storageFullTold = false;
  /** Writes and reads the learner record for this state. */
  private readonly saves: LearnerSaves;
  /** What the learner earns, kept as events beside the record. */
  private readonly learnerEvents: LearnerEvents;
  private readonly inside: StateInside;
  /** Navigation, profile and progress over the learner record. */
  readonly learner: LearnerOps;
  /** The catalog, the review memory, finished lessons and quizzes, and the practice tab. */
  readonly study: StudyService;
  /** The practice tab's pools, locks and kept run. */
  readonly practice: PracticeTab;
  /** The learner's events as the rest of the app reaches them, and the progress kept with the account. */
  readonly progress: ProgressService;
  /** The account, the site's drugs, questions and supporters, and the results sent to it. */
  readonly site: SiteService;

  constructor(options: AppStateOptions = {}) {
    Object.assign(this, defaultLearner(), defaultAccount());
    this.store = options.store ?? defaultStore();
    this.saves = new LearnerSaves(this, {
      tell: (text) => this.tell(text),
      afterSave: () => this.afterSave(),
      ownProgress: () => this.learnerEvents.folding,
      catchUp: (theirs, options) => this.learnerEvents.catchUp(theirs, options),
      eventsKept: () => this.learnerEvents.kept(),
    });
    this.learnerEvents = new LearnerEvents(this, {
      cards: () => this.study.cardStore(),
      locks: () => this.saves.locks,
      problem: (problem) => this.study.databaseProblem(problem, 'events'),
    });
    this.inside = {
      change: (op) => this.change(op),
      keepChange: (op) => this.keepChange(op),
      learnerEvents: this.learnerEvents,
      tell: (text) => this.tell(text),
    };
    this.learner = new LearnerOps(this, this.inside);
    this.study = new StudyService(this, this.inside, options.memory);
    this.practice = new PracticeTab(this, this.study);
    this.ownsStore = options.store === undefined;
    this.api = options.api ?? new TolvaneApi({ fetch: options.fetch });
    this.cacheStore = options.cacheStore ?? defaultCacheStore();
    const locks = options.locks ?? defaultLocks();
    this.saves.locks = locks;
    this.learnerEvents.attach(options.events);
    this.progress = new ProgressService(this, this.inside, locks, this.cacheStore);
    this.saves.backupStore = this.cacheStore;
    this.site = new SiteService(this, locks, options.sealer, (text) => this.tell(text));
    this.stopWatching = this.store.watch?.((key) => this.otherTabWrote(key));
    this.stopWaking = (options.wake ?? browserWake)(() => this.woke());
    this.stopLeaving = this.saves.watchLeaving();
    this.ready = this._load();
    this.checkInTimer = setInterval(() => {
      this.dailyCheckIn();
      this.study.checkReviewDay();
    }, rules.kCheckInPeriodMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.checkInTimer !== undefined) clearInterval(this.checkInTimer);
    this.checkInTimer = undefined;
    this.stopWatching?.();
    this.stopWaking();
    this.stopLeaving();
    this.progress.dispose();
    this.learnerEvents.dispose();
    if (this.ownsStore) this.store.dispose?.();
    this.api.close();
    this.study.disposeReview();
    this.listeners.clear();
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

  private tell(text: string): void {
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

  // ---- the learner record and its events -----------------------------------

  /** Makes `op` on this state, saves and announces; returns what `op` returned. */
  private change<T>(op: (f: LearnerFields) => T): T {
    const out = op(this);
    this.keepChange(op);
    return out;
  }

  /** `op` has been made on this state already: save it and announce. */
  private keepChange(op: (f: LearnerFields) => unknown): void {
    this.saves.keep(op);
    this._saveAndNotify();
  }

  /** Writes the learner record on the latest stored copy, under the lock of the origin. */
  _save(): Promise<void> {
    return this.saves.save();
  }

  /** Another tab wrote the learner record: its progress is taken over before this tab's next change. */
  rereadLearner(): Promise<void> {
    return this.saves.reread();
  }

  // ---- persistence -------------------------------------------------------

  async _load(): Promise<void> {
    const imports = this.study.startStudyImports();
    const caches = this.site.caches.get();
    // asked for now, with the store's read; a failure is met where it is awaited
    caches.catch(() => undefined);
    const account = this.site.account.get();
    account.catch(() => undefined);
    // Each record is read on its own: one that cannot be read leaves its defaults.
    try {
      await this.saves.load();
    } catch {}
    // with no record to start from, the learner's events are what there is: their code is fetched now
    const noRecord = this.saves.loadedText === null;
    if (noRecord) void this.learnerEvents.prepare();
    try {
      await (await account).load();
    } catch {}
    try {
      await (await caches).load();
    } catch {}
    try {
      await this.site.queue.load();
    } catch {}
    await this.study.takeStudyImports(imports);
    // the events are settled with the record after the first screen; only a learner with no record waits for them
    this.learnerEvents.afterLoad(this.saves.loadedText);
    if (noRecord) await within(this.learnerEvents.reconcile(), kFallbackReadMs, undefined);
    this.loaded = true;
    this.dailyCheckIn();
    this._notify();
    if (!noRecord) void this.learnerEvents.reconcile();
    void this.syncDrugs({ silent: true });
    void this.syncQuestions();
    if (this.token !== undefined) {
      void this.syncProgress();
      void this.flushPendingResults();
    }
    void this.site.withAccount((a) => a.sendSignOuts());
  }

  /** Another tab of the app wrote `key` (null: cleared the store): read it again before the next change. */
  private otherTabWrote(key: string | null): void {
    if (this.disposed) return;
    if (key === null || key === kLearnerKey) void this.rereadLearner();
    if (key === null || key === kAuthKey) void this.site.withAccount((a) => a.reload());
    if (key === null || key === kQueueKey) void this.site.queue.reload();
  }

  _saveAuth(): Promise<void> {
    return this.site.withAccount((a) => a.save());
  }

  _saveQueue(): Promise<void> {
    return this.site.queue.save();
  }

  /**
   * Runs at every save of the learner record: what else waits to be written
   * tries again, and while signed in what the account lacks is sent (with
   * nothing new, no request is made).
   */
  private afterSave(): void {
    this.learnerEvents.retryUnsaved();
    this.study.afterSave();
    this.progress.saved();
  }

  /** The site may be reachable again: the sign-outs, the progress and the results of this account that wait go out. */
  private woke(): void {
    if (this.disposed || !this.loaded) return;
    void this.site.withAccount((a) => a.sendSignOuts());
    // what the account's other devices sent meanwhile comes in, and what this one made goes out
    this.progress.woke();
    if (this.waitingResultCount > 0) void this.flushPendingResults();
  }
}

// the studies first: their resetAll and selectCourse do the learner's and more
forward(AppState, 'study', StudyService);
forward(AppState, 'practice', PracticeTab);
forward(AppState, 'learner', LearnerOps);
forward(AppState, 'progress', ProgressService);
forward(AppState, 'site', SiteService);
