import { withBuiltInSources } from '../data/drug_sources';
import type { Drug, QuizStep } from '../data/models';
import { type FetchFn, kNoNetworkText, type QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import type { AccountService } from './account';
import type { EventStore, StoredEvent } from './events/event_store';
import { forward } from './facade';
import { kPracticeMenu, type PracticeRoute } from './finish_rules';
import { defaultCacheStore, defaultStore } from './idb_store';
import type { MergeOutcome } from './learner_event_work';
import { LearnerEvents } from './learner_events';
import { kLearnerFacade, type LearnerFacade, LearnerOps } from './learner_ops';
import { LearnerSaves } from './learner_saves';
import type { CardStore } from './memory/card_store';
import { onDemand } from './on_demand';
import * as rules from './progress';
import type { ProgressFile } from './progress_file';
import { kQueueKey, type QueueEntry } from './queue_records';
import {
  type AccountFields,
  defaultAccount,
  defaultLearner,
  kAuthKey,
  kLearnerKey,
  type LearnerFields,
  pickLearner,
} from './records';
import { belongsTo, defaultLocks, type PushOutcome, type QueueLocks, ResultQueue } from './result_queue';
import type { TokenSealer } from './sealed_text';
import type { ServerQuestion } from './server_records';
import { questionCountForDrug, quizStepsForDrug, serverQuestionToStep } from './server_records';
import type { SiteCaches } from './site_caches';
import type { StateInside } from './state_inside';
import { type KeyValueStore, kFallbackReadMs, within } from './store';
import type { CatalogModule } from './study_imports';
import { kStudyFacade, type StudyFacade, StudyService } from './study_service';
import type { Supporter } from './supporters';
import { askBackgroundSync, browserWake, type WakeWatcher } from './wake';

export type { FetchFn } from '../services/tolvane_api';
export { kSignInFirstText } from './account_texts';
export type { StoredEvent } from './events/event_store';
export * from './finish_rules';
export type { MergeOutcome } from './learner_event_work';
export { kGoodCopyKey, kRestoredText, kUnreadableKey, kUnreadableText } from './learner_saves';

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

export const kSessionEndedText = 'نشست حساب تولوان به پایان رسید؛ نتیجه‌هایت تا ورود دوباره نگه داشته می‌شوند.';

/** What taking in a backup file came to. */
export type RestoreOutcome =
  | { readonly kind: 'restored'; readonly added: number }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'otherAccount'; readonly account: string };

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
export interface AppState extends LearnerFields, AccountFields, LearnerFacade, StudyFacade {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface above declares the record's fields and the members `forward` installs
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
  /** The account: its code is fetched with the store's read at the start. */
  private readonly account = onDemand(() =>
    import('./account').then(
      (m) =>
        new m.AccountService(this, this.sealer, () => {
          void this.syncProgress();
          void this.flushPendingResults();
          void this.syncDrugs({ silent: true });
          void this.syncQuestions();
        }),
    ),
  );
  private readonly sealer: TokenSealer;
  /** The site caches and the supporters list: their code is fetched after the first screen's. */
  private readonly caches = onDemand(() => import('./site_caches').then((m) => new m.SiteCaches(this)));
  private readonly queue: ResultQueue;
  /** The progress kept with the account: its code is fetched once signed in. */
  private readonly progress = onDemand(() =>
    import('./progress_link').then(
      (m) =>
        new m.ProgressLink(this, {
          locks: this.syncLocks,
          stash: this.cacheStore,
          tell: (text) => this.tell(text),
          meta: (key) => this.learnerEvents.meta(key),
          setMeta: (key, value) => this.learnerEvents.setMeta(key, value),
          snapshot: () => this.learnerEvents.snapshot(),
          replace: (snapshot) => this.learnerEvents.replace(snapshot),
          fields: () => pickLearner(this),
          adoptDeviceFields: (fields) => this.change((f) => Object.assign(f, fields)),
        }),
    ),
  );
  private readonly syncLocks: QueueLocks;
  private readonly supportersLoader = onDemand(() =>
    import('./supporters').then((m) => new m.SupportersLoader(this)),
  );
  private readonly stopWatching: (() => void) | undefined;
  private readonly stopWaking: () => void;
  /** The site's drugs with the sources of the built-in monographs they repeat, worked out once per list. */
  private sourcedDrugs:
    | { site: readonly Drug[]; builtIn: readonly Drug[]; drugs: readonly Drug[] }
    | undefined;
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
    this.ownsStore = options.store === undefined;
    this.api = options.api ?? new TolvaneApi({ fetch: options.fetch });
    this.cacheStore = options.cacheStore ?? defaultCacheStore();
    const locks = options.locks ?? defaultLocks();
    this.saves.locks = locks;
    this.syncLocks = locks;
    this.learnerEvents.attach(options.events);
    this.saves.backupStore = this.cacheStore;
    this.sealer = options.sealer ?? sealerOnDemand();
    this.queue = new ResultQueue(this, locks);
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
    this.progress.now()?.dispose();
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
    const caches = this.caches.get();
    // asked for now, with the store's read; a failure is met where it is awaited
    caches.catch(() => undefined);
    const account = this.account.get();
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
      await this.queue.load();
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
    void this.withAccount((a) => a.sendSignOuts());
  }

  /** Another tab of the app wrote `key` (null: cleared the store): read it again before the next change. */
  private otherTabWrote(key: string | null): void {
    if (this.disposed) return;
    if (key === null || key === kLearnerKey) void this.rereadLearner();
    if (key === null || key === kAuthKey) void this.withAccount((a) => a.reload());
    if (key === null || key === kQueueKey) void this.queue.reload();
  }

  _saveAuth(): Promise<void> {
    return this.withAccount((a) => a.save());
  }

  _saveQueue(): Promise<void> {
    return this.queue.save();
  }

  // ---- the learner's events -----------------------------------------------

  /**
   * Takes in a batch of events from outside (the site of `account`, a backup
   * file): each event once, a later version's kinds kept to pass on. The
   * record is rewritten from the fold of every event and the review cards
   * whose reviews changed are replayed; resolves to what changed.
   */
  mergeEvents(events: readonly unknown[], options: { account?: string } = {}): Promise<MergeOutcome> {
    return this.learnerEvents.merge(events, options);
  }

  /** Settles once this load's events are settled with the record: the lists below hold them all from then on. */
  eventsSettled(): Promise<void> {
    return this.learnerEvents.reconcile();
  }

  /** The events the site of `account` has not acknowledged yet, in event order. */
  unsentEvents(account: string): readonly StoredEvent[] {
    return this.learnerEvents.unsent(account);
  }

  /** The site of `account` has acknowledged these events. */
  markEventsSent(account: string, ids: Iterable<string>): Promise<void> {
    return this.learnerEvents.markSent(account, ids);
  }

  /** Every event this device holds, in event order: what a backup file of the progress keeps. */
  get backupEvents(): readonly StoredEvent[] {
    return this.learnerEvents.all();
  }

  /** The backup file of every event this device holds, named with today's Jalali date. */
  async progressBackup(at: number = Date.now()): Promise<ProgressFile> {
    await this.eventsSettled();
    const [{ progressFileOf }, { readEvent }] = await Promise.all([
      import('./progress_file'),
      import('./events/events'),
    ]);
    const username = this.token === undefined ? undefined : this.username;
    // a later version's kinds, kept here to pass on, are not this version's to write into a file it reads
    const events = this.backupEvents.flatMap((e) => readEvent(e) ?? []);
    return progressFileOf(events, {
      username,
      device: this.device ?? 'device',
      at,
    });
  }

  /**
   * Takes a backup file in, by the same union as a sync: a broken or foreign
   * file is refused with its Persian reason and changes nothing; one made
   * under another account is taken in only when `otherAccount` allows it,
   * else its account is given back to ask about.
   */
  async restoreProgress(text: string, { otherAccount = false } = {}): Promise<RestoreOutcome> {
    const { readProgressFile } = await import('./progress_file');
    const username = this.token === undefined ? undefined : this.username;
    const read = readProgressFile(text, { username });
    if (!read.ok) return { kind: 'refused', error: read.error };
    if (read.otherAccount && !otherAccount) return { kind: 'otherAccount', account: read.account ?? '' };
    const merged = await this.mergeEvents(read.events);
    return { kind: 'restored', added: merged.added };
  }

  // ---- the progress kept with the account -----------------------------------

  /** False once the site has shown it keeps no progress of accounts: the screens say it stays on this device. */
  get accountSyncAvailable(): boolean {
    return this.progress.now()?.sync.available ?? true;
  }

  /** A pull of what the account holds, then a push of what it lacks: at the start and at sign-in. */
  async syncProgress(): Promise<void> {
    if (this.token === undefined || this.disposed) return;
    try {
      await (await this.progress.get()).signedIn();
    } catch {
      // the code could not be fetched: the events wait on the device for the next start
    }
  }

  /**
   * Runs at every save of the learner record: what else waits to be written
   * tries again, and while signed in what the account lacks is sent (with
   * nothing new, no request is made).
   */
  private afterSave(): void {
    this.learnerEvents.retryUnsaved();
    this.study.afterSave();
    if (this.token !== undefined && this.loaded)
      void this.progress.get().then(
        (p) => p.sync.push(),
        () => undefined,
      );
  }

  // ---- account -----------------------------------------------------------

  /** Signs in; resolves to the error text to show, or undefined on success. */
  login(username: string, password: string): Promise<string | undefined> {
    return this.withAccount((a) => a.login(username, password), kNoNetworkText);
  }

  register(username: string, password: string, email: string, fullName: string): Promise<string | undefined> {
    return this.withAccount((a) => a.register(username, password, email, fullName), kNoNetworkText);
  }

  logout(): Promise<void> {
    return this.withAccount((a) => a.logout());
  }

  refreshAccount(): Promise<void> {
    return this.withAccount((a) => a.refresh());
  }

  setReferralToProfessor(enable: boolean): Promise<string | undefined> {
    return this.withAccount((a) => a.setReferral(enable), kNoNetworkText);
  }

  async _applyAccountUser(user: unknown): Promise<void> {
    await this.withAccount((a) => a.applyUser(user));
  }

  /**
   * `op` on the account once its code is here; where it cannot be fetched,
   * `failed` (a sign-in's text: the site could not be reached), or nothing.
   */
  private async withAccount<T>(
    op: (a: AccountService) => T | Promise<T>,
    failed?: T,
  ): Promise<T | undefined> {
    // once here (from the start's load on), at once: what it marks busy shows at the tap
    const held = this.account.now();
    if (held) return op(held);
    let a: AccountService;
    try {
      a = await this.account.get();
    } catch {
      return failed;
    }
    return op(a);
  }

  // ---- drugs and questions from the site ---------------------------------

  get usingServerDrugs(): boolean {
    return this.serverDrugs !== undefined && this.serverDrugs.length > 0;
  }

  /** The drug list every screen shows: the site's when held and not empty, else the built-in one. */
  get activeDrugs(): readonly Drug[] {
    if (!this.usingServerDrugs) return this.catalog?.kDrugs ?? [];
    const site = this.serverDrugs as Drug[];
    const builtIn = this.catalog?.kDrugs ?? [];
    const kept = this.sourcedDrugs;
    if (kept?.site === site && kept.builtIn === builtIn) return kept.drugs;
    const drugs = withBuiltInSources(site, builtIn);
    this.sourcedDrugs = { site, builtIn, drugs };
    return drugs;
  }

  get serverQuestionSteps(): QuizStep[] {
    return (this.serverQuestions ?? []).map(serverQuestionToStep);
  }

  /** Resolves to true when a drug list was received and taken over. */
  async syncDrugs({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    const held = this.caches.now();
    if (held) return held.syncDrugs(silent);
    this.drugsSyncing = true;
    this.drugsSyncError = undefined;
    this._notify();
    let caches: SiteCaches;
    try {
      caches = await this.caches.get();
    } catch {
      // the code of the sync could not be fetched: a network fault like any other
      this.drugsSyncing = false;
      if (!silent) this.drugsSyncError = kNoNetworkText;
      this._notify();
      return false;
    }
    return caches.syncDrugs(silent);
  }

  async _saveDrugsCache(value: unknown): Promise<void> {
    return (await this.caches.get()).saveDrugs(value);
  }

  async syncQuestions(): Promise<boolean> {
    try {
      return await (this.caches.now() ?? (await this.caches.get())).syncQuestions();
    } catch {
      return false;
    }
  }

  async _saveQuestionsCache(): Promise<void> {
    return (await this.caches.get()).saveQuestions();
  }

  questionCountForDrug(drugId: string): number {
    return questionCountForDrug(this.serverQuestions, drugId);
  }

  quizStepsForDrug(drugId: string): QuizStep[] {
    return quizStepsForDrug(this.serverQuestions, drugId);
  }

  // ---- supporters --------------------------------------------------------

  /** Loads the supporters list into `supporters`, `supportersLoading` and `supportersError`. */
  async loadSupporters(): Promise<void> {
    const held = this.supportersLoader.now();
    if (held) return held.load();
    this.supportersLoading = true;
    this.supportersError = undefined;
    this._notify();
    try {
      await (await this.supportersLoader.get()).load();
    } catch {
      // the code of the list could not be fetched: a network fault like any other
      this.supportersLoading = false;
      this.supportersError = kNoNetworkText;
      this._notify();
    }
  }

  // ---- quiz results ------------------------------------------------------

  async pushQuizResult(result: QuizResultBody): Promise<PushOutcome> {
    const outcome = await this.queue.push(result);
    if (outcome === 'queued') void askBackgroundSync();
    return outcome;
  }

  /** The results of the account signed in that still wait to be sent. */
  get waitingResultCount(): number {
    if (this.token === undefined) return 0;
    return this.pendingResults.filter((e) => belongsTo(e, this.username)).length;
  }

  /** The site may be reachable again: the sign-outs, the progress and the results of this account that wait go out. */
  private woke(): void {
    if (this.disposed || !this.loaded) return;
    void this.withAccount((a) => a.sendSignOuts());
    // what the account's other devices sent meanwhile comes in, and what this one made goes out
    if (this.token !== undefined) {
      this.progress.now()?.sync.wake();
      void this.syncProgress();
    }
    if (this.waitingResultCount > 0) void this.flushPendingResults();
  }

  flushPendingResults(): Promise<void> {
    return this.queue.flush();
  }

  /** The site answered 401 to a result: signed out here, the results kept for the next sign-in, and one notice. */
  async sessionEnded(token: string): Promise<void> {
    if (await this.withAccount((a) => a.endSession(token))) this.tell(kSessionEndedText);
  }
}

forward(AppState, 'learner', LearnerOps, kLearnerFacade);
forward(AppState, 'study', StudyService, kStudyFacade);

/**
 * The platform's sealer (token_seal.ts), its code fetched at the first seal or
 * open. Code that cannot be fetched is a seal that cannot be made or a stored
 * text that cannot be opened now, which the account code already meets.
 */
function sealerOnDemand(): TokenSealer {
  const sealer = onDemand(() => import('./token_seal').then((m) => m.defaultSealer()));
  return {
    seal: async (token) => (await sealer.get()).seal(token),
    unseal: async (stored) => (await sealer.get()).unseal(stored),
  };
}
