import type { Drug, QuizStep } from '../data/models';
import type { PracticeStep } from '../data/step_rules';
import { type FetchFn, type QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { AccountService } from './account';
import {
  kMinPool,
  kXpPerAnswer,
  type LessonFinish,
  type LessonReport,
  lessonResult,
  lessonResultBody,
  lessonXp,
  type PracticeFinish,
  type PracticeReport,
  type PracticeRoute,
  practicePool,
  practiceResultBody,
} from './finish_rules';
import { defaultCacheStore } from './idb_store';
import { LearnerState } from './learner_state';
import type { CardStore } from './memory/card_store';
import type { MemoryStats } from './memory/review_pool';
import * as rules from './progress';
import { kQueueKey, type QueueEntry } from './queue_records';
import { kAuthKey, kLearnerKey, pickLearner, readLearnerRecord } from './records';
import { type PushOutcome, type QueueLocks, ResultQueue } from './result_queue';
import type { NotebookEntry, ReviewMemory, SmartReviewScope, StepCheck } from './review';
import { type ServerQuestion, serverQuestionToStep } from './server_records';
import { questionCountForDrug, quizStepsForDrug, SiteCaches } from './site_caches';
import { type KeyValueStore, LocalStore } from './store';
import { type Supporter, SupportersLoader } from './supporters';
import { defaultSealer, type TokenSealer } from './token_seal';

export type { FetchFn } from '../services/tolvane_api';
export { kSignInFirstText } from './account';
export * from './finish_rules';

export { kDefaultLearnerName, kStorageFullText, LearnerState } from './learner_state';
export {
  kCheckInPeriodMs,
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
export { kDrugsCacheKey, kQuestionsCacheKey } from './site_caches';
export type { Supporter } from './supporters';

type CourseTables = typeof import('../data/courses_data');

const kCatalogRetryMs = 2000;
const kCatalogRetryMaxMs = 30_000;

export const kSessionEndedText = 'نشست حساب تولوان به پایان رسید؛ نتیجه‌هایت تا ورود دوباره نگه داشته می‌شوند.';

const kNoMistakes: readonly NotebookEntry[] = Object.freeze([]);
const kNoMemoryStats: MemoryStats = Object.freeze({ learned: 0, dueToday: 0, rightShare: undefined });

export interface AppStateOptions {
  store?: KeyValueStore;
  /** Where the site caches are kept; by default IndexedDB. */
  cacheStore?: KeyValueStore;
  /** The lock that queue passes hold; by default the origin's Web Lock. */
  locks?: QueueLocks;
  fetch?: FetchFn;
  /** The service client; by default one over `fetch` at the configured site. */
  api?: TolvaneApi;
  sealer?: TokenSealer;
  /** The review cards; by default kept in IndexedDB, or in memory where there is none. Owned by the state. */
  memory?: CardStore;
}

/**
 * The one observable object that holds all learner, account, cache and queue
 * state. Screens read its fields and change them only through its operations;
 * every change ends with one announcement. The learner's operations come from
 * `LearnerState`; the account, the site caches, the result queue and the
 * supporters list each have their own module.
 */
export class AppState extends LearnerState {
  readonly api: TolvaneApi;
  readonly cacheStore: KeyValueStore;
  accountBusy = false;
  accountRefreshing = false;
  serverDrugs: Drug[] | undefined = undefined;
  drugsSyncedAt: Date | undefined = undefined;
  drugsSyncing = false;
  drugsSyncError: string | undefined = undefined;
  serverQuestions: ServerQuestion[] | undefined = undefined;
  questionsSyncing = false;
  pendingResults: QueueEntry[] = [];
  supporters: Supporter[] | undefined = undefined;
  supportersLoading = false;
  supportersError: string | undefined = undefined;

  private courseTables: CourseTables | undefined = undefined;

  private checkInTimer: ReturnType<typeof setInterval> | undefined;
  private readonly account: AccountService;
  private readonly caches: SiteCaches;
  private readonly queue: ResultQueue;
  private readonly supportersLoader: SupportersLoader;
  private readonly stopWatching: (() => void) | undefined;
  /** Loaded with the store, like the catalog (the scheduler is not needed for the first screen); absent if it cannot load. */
  private review: ReviewMemory | undefined = undefined;
  private readonly memoryOption: CardStore | undefined;
  /** Settles when the load from the store has ended (successfully or not). */
  readonly ready: Promise<void>;

  constructor(options: AppStateOptions = {}) {
    super(options.store ?? new LocalStore());
    this.api = options.api ?? new TolvaneApi({ fetch: options.fetch });
    this.cacheStore = options.cacheStore ?? defaultCacheStore();
    this.account = new AccountService(this, options.sealer ?? defaultSealer(), () => {
      void this.flushPendingResults();
      void this.syncDrugs({ silent: true });
      void this.syncQuestions();
    });
    this.caches = new SiteCaches(this);
    this.queue = new ResultQueue(this, options.locks);
    this.supportersLoader = new SupportersLoader(this);
    this.stopWatching = this.store.watch?.((key) => this.otherTabWrote(key));
    this.memoryOption = options.memory;
    this.ready = this._load();
    this.checkInTimer = setInterval(() => {
      this.dailyCheckIn();
      this.review?.checkDay();
    }, rules.kCheckInPeriodMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.checkInTimer !== undefined) clearInterval(this.checkInTimer);
    this.checkInTimer = undefined;
    this.stopWatching?.();
    this.api.close();
    if (this.review) this.review.dispose();
    else this.memoryOption?.dispose();
    this.listeners.clear();
  }

  // ---- persistence -------------------------------------------------------

  async _load(): Promise<void> {
    const catalog = this.importCatalog();
    const review = import('./review').then(
      (m) => m,
      () => undefined,
    );
    // Each record is read on its own: one that cannot be read leaves its defaults.
    try {
      const learner = await this.store.get(kLearnerKey);
      if (learner) Object.assign(this, readLearnerRecord(learner, pickLearner(this)));
    } catch {}
    try {
      await this.account.load();
    } catch {}
    try {
      await this.caches.load();
    } catch {}
    try {
      await this.queue.load();
    } catch {}
    const modules = await catalog;
    if (modules) [this.catalog, this.courseTables] = modules;
    else void this.retryCatalog();
    const reviewModule = await review;
    // without the module the app runs without reviews
    if (reviewModule && !this.disposed)
      this.review = new reviewModule.ReviewMemory(this, this.memoryOption ?? reviewModule.defaultCardStore());
    this.loaded = true;
    this.dailyCheckIn();
    this._notify();
    void this.syncDrugs({ silent: true });
    void this.syncQuestions();
    if (this.token !== undefined) void this.flushPendingResults();
  }

  private importCatalog() {
    return Promise.all([import('../data/catalog'), import('../data/courses_data')]).then(
      (m) => m,
      () => undefined,
    );
  }

  /**
   * The catalog could not be fetched (a network hiccup on a first visit): it
   * is asked for again, less and less often, and shown once it arrives.
   */
  private async retryCatalog(): Promise<void> {
    for (let wait = kCatalogRetryMs; !this.disposed; wait = Math.min(wait * 2, kCatalogRetryMaxMs)) {
      await new Promise((r) => setTimeout(r, wait));
      if (this.disposed) return;
      const modules = await this.importCatalog();
      if (modules) {
        [this.catalog, this.courseTables] = modules;
        this._notify();
        return;
      }
    }
  }

  /** Another tab of the app wrote `key` (null: cleared the store): read it again before the next change. */
  private otherTabWrote(key: string | null): void {
    if (this.disposed) return;
    if (key === null || key === kLearnerKey) void this.rereadLearner();
    if (key === null || key === kAuthKey) void this.account.reload();
    if (key === null || key === kQueueKey) void this.queue.reload();
  }

  _saveAuth(): Promise<void> {
    return this.account.save();
  }

  _saveQueue(): Promise<void> {
    return this.queue.save();
  }

  /**
   * A lesson passed to its last step, with `mistakes` wrong checks on the way:
   * pays its XP and gems, keeps the streak, awards achievements, all in one
   * save, and sends the result. `steps` is the list played (a re-queued step
   * counts once); without it, the lesson's own steps.
   */
  finishLesson({
    lessonId = this.currentLessonId ?? '',
    steps,
    mistakes,
    elapsedMs,
    checks,
  }: LessonReport): LessonFinish {
    if (checks) void this.recordReviews(checks, lessonId);
    const perfect = mistakes === 0;
    const xp = lessonXp(perfect);
    rules.completeLesson(this, lessonId, xp, perfect);
    const earned = this.awardAndSave();
    const played = steps ?? this.catalog?.findLesson(lessonId)?.lesson.steps ?? [];
    const body = lessonResultBody(
      lessonResult(played, mistakes, elapsedMs),
      this.courseTables?.serverLessonNoOf(lessonId),
      this.courseTables?.serverLessonLabelOf(lessonId),
    );
    const push = this.pushQuizResult(body);
    return { xp, gems: rules.kLessonGems, perfect, mistakes, streak: this.streak, earned, push };
  }

  /**
   * A practice quiz run to its end: `correct` right of `answered` questions.
   * Pays the mode's XP per right answer, counts the run (and a rapid best),
   * all in one save, and sends the result.
   */
  finishPractice({ mode, correct, answered, elapsedMs, drugName, checks }: PracticeReport): PracticeFinish {
    if (checks) void this.recordReviews(checks);
    const xp = correct * kXpPerAnswer[mode];
    rules.addXp(this, xp);
    rules.recordQuizRun(this, correct, mode === 'rapid');
    const earned = this.awardAndSave();
    const route = this.practiceRoute;
    const name = drugName ?? (route.kind === 'drug' ? route.drugName : '');
    const push = this.pushQuizResult(practiceResultBody(mode, correct, answered, elapsedMs, name));
    return { xp, earned, push };
  }

  // ---- review memory -----------------------------------------------------

  /** The learner's review cards and log, once loaded. */
  get memory(): CardStore | undefined {
    return this.review?.store;
  }

  /**
   * The reviews of one lesson or quiz run, from its checks in the order made:
   * each card is rated by its first check (right: Good, wrong: Again).
   * `lessonId` places steps that carry no id of their own.
   */
  recordReviews(checks: readonly StepCheck[], lessonId?: string): Promise<void> {
    return this.review?.record(checks, lessonId) ?? Promise.resolve();
  }

  /** Reviews the smart review can ask today. */
  get dueReviewCount(): number {
    return this.review?.dueToday ?? 0;
  }

  /** The mistakes notebook: the cards last answered wrong, newest first; the same list until it changes. */
  get mistakeNotebook(): readonly NotebookEntry[] {
    return this.review?.mistakes ?? kNoMistakes;
  }

  /** The profile's memory card; the same object until a figure changes. */
  get memoryStats(): MemoryStats {
    return this.review?.memoryStats ?? kNoMemoryStats;
  }

  /** The smart review's questions in the order to ask them: due cards first, then the pool up to 10. */
  smartReviewSteps(scope: SmartReviewScope = 'due'): PracticeStep[] {
    return this.review?.smartReviewSteps(scope) ?? [];
  }

  /** Opens the smart review on the practice tab (the path's reviews row); false while it is locked. */
  openSmartReview(): boolean {
    if (!this.practiceUnlocked('smart')) return false;
    this.practiceRoute = { kind: 'smart' };
    this.setView('quiz');
    return true;
  }

  /** Progress back to a new learner; the review cards go with it unless `keepMemory`. */
  override resetAll({ keepMemory = false }: { keepMemory?: boolean } = {}): void {
    super.resetAll();
    void this.memory?.resetProgress({ keepMemory });
  }

  // ---- account -----------------------------------------------------------

  /** Signs in; resolves to the error text to show, or undefined on success. */
  login(username: string, password: string): Promise<string | undefined> {
    return this.account.login(username, password);
  }

  register(username: string, password: string, email: string, fullName: string): Promise<string | undefined> {
    return this.account.register(username, password, email, fullName);
  }

  logout(): Promise<void> {
    return this.account.logout();
  }

  refreshAccount(): Promise<void> {
    return this.account.refresh();
  }

  setReferralToProfessor(enable: boolean): Promise<string | undefined> {
    return this.account.setReferral(enable);
  }

  _applyAccountUser(user: unknown): void {
    this.account.applyUser(user);
  }

  // ---- drugs and questions from the site ---------------------------------

  get usingServerDrugs(): boolean {
    return this.serverDrugs !== undefined && this.serverDrugs.length > 0;
  }

  get usingServerQuestions(): boolean {
    return this.serverQuestions !== undefined && this.serverQuestions.length > 0;
  }

  /** The drug list every screen shows: the site's when held and not empty, else the built-in one. */
  get activeDrugs(): readonly Drug[] {
    return this.usingServerDrugs ? (this.serverDrugs as Drug[]) : (this.catalog?.kDrugs ?? []);
  }

  get serverQuestionSteps(): QuizStep[] {
    return (this.serverQuestions ?? []).map(serverQuestionToStep);
  }

  /** The answerable steps of the completed lessons, for the smart and rapid quizzes. */
  get practicePool(): PracticeStep[] {
    const catalog = this.catalog;
    return catalog ? practicePool(this.completedLessons, (id) => catalog.findLesson(id)) : [];
  }

  /** The smart and rapid quizzes need `kMinPool` answerable steps, the site's quiz a question of the site. */
  practiceUnlocked(mode: 'smart' | 'rapid' | 'server'): boolean {
    if (mode === 'server') return this.usingServerQuestions;
    // cards kept through a reset are still asked by the smart review
    return this.practicePool.length >= kMinPool || (mode === 'smart' && this.dueReviewCount > 0);
  }

  /** Opens a quiz of the practice tab, or its menu; false (and nothing changed) for a locked quiz. */
  openPractice(route: PracticeRoute): boolean {
    if (route.kind !== 'menu' && route.kind !== 'drug' && !this.practiceUnlocked(route.kind)) return false;
    this.practiceRoute = route;
    this._notify();
    return true;
  }

  /** Resolves to true when a drug list was received and taken over. */
  syncDrugs({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    return this.caches.syncDrugs(silent);
  }

  _saveDrugsCache(value: unknown): Promise<void> {
    return this.caches.saveDrugs(value);
  }

  syncQuestions(): Promise<boolean> {
    return this.caches.syncQuestions();
  }

  _saveQuestionsCache(): Promise<void> {
    return this.caches.saveQuestions();
  }

  questionCountForDrug(drugId: string): number {
    return questionCountForDrug(this.serverQuestions, drugId);
  }

  quizStepsForDrug(drugId: string): QuizStep[] {
    return quizStepsForDrug(this.serverQuestions, drugId);
  }

  // ---- supporters --------------------------------------------------------

  /** Loads the supporters list into `supporters`, `supportersLoading` and `supportersError`. */
  loadSupporters(): Promise<void> {
    return this.supportersLoader.load();
  }

  // ---- quiz results ------------------------------------------------------

  /** Sends a finished lesson or quiz to the account, or keeps it for later when the site cannot be reached. */
  pushQuizResult(result: QuizResultBody): Promise<PushOutcome> {
    return this.queue.push(result);
  }

  flushPendingResults(): Promise<void> {
    return this.queue.flush();
  }

  /** The site answered 401 to a result: signed out here, the results kept for the next sign-in, and one notice. */
  async sessionEnded(token: string): Promise<void> {
    if (await this.account.endSession(token)) this.tell(kSessionEndedText);
  }
}
