import { type AchievementSnap, kAchievements } from '../data/achievements_data';
import { courseIdOfLesson, type Drug, type QuizStep } from '../data/models';
import { dayKey, yesterdayKey } from '../fa_utils';
import { type FetchFn, type JsonObject, type QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { kQueueKey, type QueueEntry, readQueue, withIdempotencyKey } from './queue_records';
import {
  type AccountFields,
  type AppTab,
  accountRecordJson,
  kAuthKey,
  kLearnerKey,
  kOnboardKeys,
  type LearnerFields,
  learnerRecordJson,
  type OnboardAnswers,
  type OnboardKey,
  readAccountRecord,
  readLearnerRecord,
  type Screen,
} from './records';
import {
  _serverIdOf,
  readServerDrugList,
  readServerQuestionList,
  ServerQuestion,
  serverQuestionToStep,
  textForm as textOf,
} from './server_records';
import { type KeyValueStore, LocalStore } from './store';
import { defaultSealer, isSealed, type TokenSealer } from './token_seal';

export type { AppTab, OnboardAnswers, Screen } from './records';
export { kAppTabs, kScreens } from './records';

export const kMaxHearts = 5;
export const kHeartIntervalMs = 900_000;
export const kRefillPrice = 50;
export const kLessonGems = 5;
export const kCheckInPeriodMs = 60_000;

export type { FetchFn } from '../services/tolvane_api';

type CatalogModule = typeof import('../data/catalog');

export const kDrugsCacheKey = 'tolvane-drugs-v1';
export const kQuestionsCacheKey = 'tolvane-questions-v1';
export const kMaxQueue = 30;
export const kSignInFirstText = 'ابتدا وارد حساب تولوان شوید.';
export const kDefaultLearnerName = 'شاگرد دارو';

export type PushOutcome = 'local' | 'sent' | 'queued' | 'error';

export interface AppStateOptions {
  store?: KeyValueStore;
  fetch?: FetchFn;
  /** The service client; by default one over `fetch` at the configured site. */
  api?: TolvaneApi;
  sealer?: TokenSealer;
}

/** A refusal by the site (1 to 499) is final; no reply or 500 and above is worth trying later. */
const isRetryable = (status: number): boolean => status === 0 || status >= 500;

const clampHearts = (n: number): number => Math.min(kMaxHearts, Math.max(0, n));

/**
 * The one observable object that holds all learner, account, cache and queue
 * state. Screens read its fields and change them only through its operations;
 * every change ends with one announcement.
 */
export class AppState implements LearnerFields, AccountFields {
  // Learner record.
  screen: Screen = 'welcome';
  view: AppTab = 'path';
  currentLessonId: string | undefined = undefined;
  onboarded = false;
  userName = '';
  avatar = 'capsule';
  joinedAt: number;
  onboardAnswers: OnboardAnswers = {};
  activeCourseId = 'ant';
  xp = 0;
  xpToday = 0;
  xpDay: string;
  dailyGoalXp = 20;
  gems = 100;
  hearts = kMaxHearts;
  heartsTs: number;
  streak = 0;
  lastActiveDay: string | undefined = undefined;
  completedLessons: string[] = [];
  perfectLessons: string[] = [];
  quizzesTaken = 0;
  bestRapid = 0;
  achievements: string[] = [];

  // Account record.
  token: string | undefined = undefined;
  username = '';
  fullName = '';
  referral = false;

  // Not part of the learner record.
  readonly api: TolvaneApi;
  accountBusy = false;
  accountRefreshing = false;
  serverDrugs: Drug[] | undefined = undefined;
  drugsSyncedAt: Date | undefined = undefined;
  drugsSyncing = false;
  drugsSyncError: string | undefined = undefined;
  serverQuestions: ServerQuestion[] | undefined = undefined;
  questionsSyncing = false;
  pendingResults: QueueEntry[] = [];
  drugQuizId: string | undefined = undefined;
  drugQuizName: string | undefined = undefined;

  loaded = false;
  disposed = false;

  /** The built-in courses and drugs, loaded with the store (they are not needed for the first screen). */
  catalog: CatalogModule | undefined = undefined;

  /** Bumped by every announcement; the snapshot that readers subscribe to. */
  version = 0;

  readonly store: KeyValueStore;
  private readonly sealer: TokenSealer;
  private readonly listeners = new Set<() => void>();
  private checkInTimer: ReturnType<typeof setInterval> | undefined;
  /** Settles when the load from the store has ended (successfully or not). */
  readonly ready: Promise<void>;

  constructor(options: AppStateOptions = {}) {
    this.joinedAt = Date.now();
    this.heartsTs = Date.now();
    this.xpDay = dayKey();
    this.store = options.store ?? new LocalStore();
    this.sealer = options.sealer ?? defaultSealer();
    this.api = options.api ?? new TolvaneApi({ fetch: options.fetch });
    this.ready = this._load();
    this.checkInTimer = setInterval(() => this.dailyCheckIn(), kCheckInPeriodMs);
  }

  // ---- observation -------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.checkInTimer !== undefined) clearInterval(this.checkInTimer);
    this.checkInTimer = undefined;
    this.api.close();
    this.listeners.clear();
  }

  // ---- persistence -------------------------------------------------------

  private learnerFields(): LearnerFields {
    return {
      screen: this.screen,
      view: this.view,
      currentLessonId: this.currentLessonId,
      onboarded: this.onboarded,
      userName: this.userName,
      avatar: this.avatar,
      joinedAt: this.joinedAt,
      onboardAnswers: this.onboardAnswers,
      activeCourseId: this.activeCourseId,
      xp: this.xp,
      xpToday: this.xpToday,
      xpDay: this.xpDay,
      dailyGoalXp: this.dailyGoalXp,
      gems: this.gems,
      hearts: this.hearts,
      heartsTs: this.heartsTs,
      streak: this.streak,
      lastActiveDay: this.lastActiveDay,
      completedLessons: this.completedLessons,
      perfectLessons: this.perfectLessons,
      quizzesTaken: this.quizzesTaken,
      bestRapid: this.bestRapid,
      achievements: this.achievements,
    };
  }

  private accountFields(): AccountFields {
    return { token: this.token, username: this.username, fullName: this.fullName, referral: this.referral };
  }

  private async readKey(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  private async readJson(key: string): Promise<unknown> {
    const text = await this.readKey(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  async _load(): Promise<void> {
    const catalog = import('../data/catalog').then(
      (m) => m,
      () => undefined,
    );
    // Each record is read on its own: one that cannot be read leaves its defaults.
    try {
      const learner = await this.readKey(kLearnerKey);
      if (learner) Object.assign(this, readLearnerRecord(learner, this.learnerFields()));
    } catch {}
    try {
      await this.loadAccount();
    } catch {}
    try {
      const drugs = await this.readJson(kDrugsCacheKey);
      this.serverDrugs = Array.isArray(drugs) ? readServerDrugList(drugs) : undefined;
    } catch {}
    try {
      const questions = await this.readJson(kQuestionsCacheKey);
      this.serverQuestions = Array.isArray(questions) ? readServerQuestionList(questions) : undefined;
    } catch {}
    try {
      this.pendingResults = readQueue(await this.readJson(kQueueKey));
    } catch {}
    this.catalog = await catalog;
    this.loaded = true;
    this.dailyCheckIn();
    this._notify();
    void this.syncDrugs({ silent: true });
    void this.syncQuestions();
    if (this.token !== undefined) void this.flushPendingResults();
  }

  private async loadAccount(): Promise<void> {
    const account = await this.readKey(kAuthKey);
    if (!account) return;
    const fields = readAccountRecord(account, this.accountFields());
    if (fields.token !== undefined) {
      const token = await this.sealer.unseal(fields.token);
      // a token that cannot be opened (key lost, record tampered with) means signed out
      if (token === undefined) return;
      fields.token = token;
    }
    Object.assign(this, fields);
  }

  async _save(): Promise<void> {
    if (!this.loaded) return;
    try {
      await this.store.set(kLearnerKey, learnerRecordJson(this.learnerFields()));
    } catch {
      // the in-memory state stays authoritative; the next write tries again
    }
  }

  async _saveAuth(): Promise<void> {
    try {
      const token = this.token;
      if (token === undefined) {
        await this.store.remove(kAuthKey);
        return;
      }
      let sealed: string;
      try {
        sealed = await this.sealer.seal(token);
        if (!isSealed(sealed)) throw new Error('not sealed');
      } catch {
        // never store the token in the clear: without a seal the sign-in lasts only this session
        if (this.token === token) await this.store.remove(kAuthKey);
        return;
      }
      // signed out or in again while sealing: the write made for that change holds the record
      if (this.token !== token) return;
      await this.store.set(kAuthKey, accountRecordJson({ ...this.accountFields(), token: sealed }));
    } catch {
      // ignored like every store write
    }
  }

  async _saveQueue(): Promise<void> {
    try {
      await this.store.set(kQueueKey, JSON.stringify(this.pendingResults));
    } catch {
      // the queue in memory stays correct
    }
  }

  // ---- navigation --------------------------------------------------------

  setScreen(screen: Screen): void {
    this.screen = screen;
    this._saveAndNotify();
  }

  setView(view: AppTab): void {
    this.view = view;
    this._saveAndNotify();
  }

  openLesson(lessonId: string): void {
    this.currentLessonId = lessonId;
    this.screen = 'lesson';
    this._saveAndNotify();
  }

  exitLesson(): void {
    this.currentLessonId = undefined;
    this.screen = 'app';
    this.view = 'path';
    this._saveAndNotify();
  }

  startOnboarding(): void {
    this.setScreen('onboarding');
  }

  // ---- profile -----------------------------------------------------------

  updateProfile({ name, goalXp }: { name?: string; goalXp?: number } = {}): void {
    if (name !== undefined && name.trim() !== '') this.userName = name.trim();
    this.avatar = 'capsule';
    if (goalXp !== undefined) this.dailyGoalXp = goalXp;
    this._saveAndNotify();
  }

  /** Progress back to a new learner; the account, caches and unsent results stay. */
  resetAll(): void {
    const now = Date.now();
    this.screen = 'welcome';
    this.view = 'path';
    this.currentLessonId = undefined;
    this.onboarded = false;
    this.userName = '';
    this.avatar = 'capsule';
    this.joinedAt = now;
    this.onboardAnswers = {};
    this.activeCourseId = 'ant';
    this.xp = 0;
    this.xpToday = 0;
    this.xpDay = dayKey();
    this.dailyGoalXp = 20;
    this.gems = 100;
    this.hearts = kMaxHearts;
    this.heartsTs = now;
    this.streak = 0;
    this.lastActiveDay = undefined;
    this.completedLessons = [];
    this.perfectLessons = [];
    this.quizzesTaken = 0;
    this.bestRapid = 0;
    this.achievements = [];
    this._saveAndNotify();
  }

  /** Ends the onboarding with the first course and daily goal chosen in it; returns the achievements earned just now. */
  finishOnboarding(name: string, choices: { courseId?: string; dailyGoalXp?: number } = {}): string[] {
    if (choices.courseId !== undefined) this.activeCourseId = choices.courseId;
    if (choices.dailyGoalXp !== undefined) this.dailyGoalXp = choices.dailyGoalXp;
    this.onboarded = true;
    this.userName = name.trim() !== '' ? name.trim() : kDefaultLearnerName;
    this.avatar = 'capsule';
    this.screen = 'app';
    this.view = 'path';
    if (this.joinedAt === 0) this.joinedAt = Date.now();
    const earned = this._award();
    this._saveAndNotify();
    return earned;
  }

  /** Makes a course that can be played the active one and opens the path; anything else is ignored. */
  selectCourse(courseId: string): void {
    const course = this.catalog?.getCourse(courseId);
    if (!course || course.comingSoon) return;
    this.activeCourseId = courseId;
    this.view = 'path';
    this._saveAndNotify();
  }

  /**
   * Jumps ahead on the active course's path: every lesson before the target
   * that is not completed yet is marked completed, in path order (no XP, gems,
   * perfect mark or streak). Returns how many were skipped.
   */
  jumpToLesson(lessonId: string): number {
    const catalog = this.catalog;
    const course = catalog?.getCourse(this.activeCourseId);
    if (!catalog || !course) return 0;
    const lessons = catalog.courseLessons(course);
    const at = lessons.findIndex((l) => l.id === lessonId);
    if (at < 0) return 0;
    const done = new Set(this.completedLessons);
    const skipped = lessons
      .slice(0, at)
      .map((l) => l.id)
      .filter((id) => !done.has(id));
    if (skipped.length === 0) return 0;
    this.completedLessons = [...this.completedLessons, ...skipped];
    this._saveAndNotify();
    return skipped.length;
  }

  setOnboardAnswer(key: string, value: string): void {
    if ((kOnboardKeys as readonly string[]).includes(key)) {
      this.onboardAnswers = { ...this.onboardAnswers, [key as OnboardKey]: value };
    }
    this._saveAndNotify();
  }

  // ---- progress rules ----------------------------------------------------

  dailyCheckIn(): void {
    const now = Date.now();
    const today = dayKey();
    let changed = false;
    if (this.xpDay !== today) {
      this.xpDay = today;
      this.xpToday = 0;
      changed = true;
    }
    if (this.hearts >= kMaxHearts) {
      this.heartsTs = now;
    } else {
      const n = Math.trunc((now - this.heartsTs) / kHeartIntervalMs);
      if (n > 0) {
        this.hearts = clampHearts(this.hearts + n);
        if (this.hearts < kMaxHearts) this.heartsTs += n * kHeartIntervalMs;
        else this.heartsTs = now;
        changed = true;
      }
    }
    const last = this.lastActiveDay;
    if (last !== undefined && last !== today && last !== yesterdayKey()) {
      this.streak = 0;
      this._saveAndNotify();
    } else if (changed) {
      this._saveAndNotify();
    }
  }

  loseHeart(): void {
    this.hearts = clampHearts(this.hearts - 1);
    this.heartsTs = Date.now();
    this._saveAndNotify();
  }

  refillHeartsWithGems(): boolean {
    if (this.gems < kRefillPrice || this.hearts >= kMaxHearts) return false;
    this.gems -= kRefillPrice;
    this.hearts = kMaxHearts;
    this._saveAndNotify();
    return true;
  }

  addXp(amount: number): string[] {
    const today = dayKey();
    this.xp += amount;
    this.xpToday = this.xpDay === today ? this.xpToday + amount : amount;
    this.xpDay = today;
    const earned = this._award();
    this._saveAndNotify();
    return earned;
  }

  recordQuizRun(correct: number, rapid: boolean): string[] {
    this.quizzesTaken += 1;
    if (rapid && this.bestRapid < correct) this.bestRapid = correct;
    const earned = this._award();
    this._saveAndNotify();
    return earned;
  }

  completeLesson(lessonId: string, xp: number, perfect: boolean): string[] {
    const today = dayKey();
    if (!this.completedLessons.includes(lessonId))
      this.completedLessons = [...this.completedLessons, lessonId];
    if (perfect && !this.perfectLessons.includes(lessonId))
      this.perfectLessons = [...this.perfectLessons, lessonId];
    if (this.lastActiveDay !== today) {
      this.streak = this.lastActiveDay === yesterdayKey() ? this.streak + 1 : 1;
    }
    this.xp += xp;
    this.xpToday += xp;
    this.gems += kLessonGems;
    this.lastActiveDay = today;
    const earned = this._award();
    this._saveAndNotify();
    return earned;
  }

  // ---- achievements ------------------------------------------------------

  get snap(): AchievementSnap {
    return {
      xp: this.xp,
      streak: this.streak,
      lessonsDone: this.completedLessons.length,
      perfectCount: this.perfectLessons.length,
      gems: this.gems,
      quizzesTaken: this.quizzesTaken,
      bestRapid: this.bestRapid,
      coursesStarted: new Set(this.completedLessons.map(courseIdOfLesson)).size,
    };
  }

  _computeEarned(): string[] {
    const snap = this.snap;
    return kAchievements
      .filter((a) => !this.achievements.includes(a.id) && a.measure(snap) >= a.threshold)
      .map((a) => a.id);
  }

  _award(): string[] {
    const earned = this._computeEarned();
    if (earned.length > 0) this.achievements = [...this.achievements, ...earned];
    return earned;
  }

  // ---- account -----------------------------------------------------------

  _applyAccountUser(user: unknown): void {
    if (typeof user !== 'object' || user === null || Array.isArray(user)) return;
    const u = user as JsonObject;
    if (u.username !== undefined && u.username !== null) this.username = textOf(u.username);
    this.fullName = u.full_name === undefined || u.full_name === null ? '' : textOf(u.full_name);
    this.referral = u.referral_to_professor === true;
  }

  /** Signs in; resolves to the error text to show, or undefined on success. */
  async login(username: string, password: string): Promise<string | undefined> {
    const name = username.trim();
    this.accountBusy = true;
    this._notify();
    const r = await this.api.login(name, password);
    this.accountBusy = false;
    if (!r.ok) {
      this._notify();
      return r.error;
    }
    const token = r.data?.token;
    this.token = typeof token === 'string' && token !== '' ? token : undefined;
    this._applyAccountUser(r.data?.user);
    if (this.username === '') this.username = name;
    if (this.token === undefined) {
      // a reply without a token leaves the learner signed out
      this.username = '';
      this.fullName = '';
      this.referral = false;
    }
    await this._saveAuth();
    this._notify();
    if (this.token !== undefined) {
      void this.flushPendingResults();
      void this.syncDrugs({ silent: true });
      void this.syncQuestions();
    }
    return undefined;
  }

  async register(
    username: string,
    password: string,
    email: string,
    fullName: string,
  ): Promise<string | undefined> {
    this.accountBusy = true;
    this._notify();
    const r = await this.api.register(username.trim(), password, email, fullName);
    this.accountBusy = false;
    if (r.ok) return this.login(username, password);
    this._notify();
    return r.error;
  }

  async logout(): Promise<void> {
    this.accountBusy = true;
    this._notify();
    if (this.token !== undefined) await this.api.logout(this.token);
    this.token = undefined;
    this.username = '';
    this.fullName = '';
    this.referral = false;
    this.accountBusy = false;
    await this._saveAuth();
    this._notify();
  }

  async refreshAccount(): Promise<void> {
    const token = this.token;
    if (token === undefined || this.accountRefreshing) return;
    this.accountRefreshing = true;
    this._notify();
    const r = await this.api.me(token);
    this.accountRefreshing = false;
    if (this.token !== token) {
      // signed out (and maybe in again) meanwhile: the reply is about an account no longer held
      this._notify();
    } else if (r.ok) {
      this._applyAccountUser(r.data?.user);
      await this._saveAuth();
      this._notify();
    } else if (r.status === 401) {
      await this.logout();
    } else {
      this._notify();
    }
  }

  async setReferralToProfessor(enable: boolean): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return kSignInFirstText;
    this.accountBusy = true;
    this._notify();
    const r = await this.api.setReferralToProfessor(enable, token);
    this.accountBusy = false;
    if (!r.ok) {
      this._notify();
      return r.error;
    }
    this._applyAccountUser(r.data?.user);
    await this._saveAuth();
    this._notify();
    return undefined;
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

  /** Resolves to true when a drug list was received and taken over. */
  async syncDrugs({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    this.drugsSyncing = true;
    this.drugsSyncError = undefined;
    this._notify();
    const r = await this.api.drugs();
    this.drugsSyncing = false;
    if (r.ok) {
      const raw = r.data?.drugs;
      const list = readServerDrugList(raw);
      if (list !== undefined) {
        this.serverDrugs = list;
        this.drugsSyncedAt = new Date();
        await this._saveDrugsCache(raw);
        this._notify();
        return true;
      }
    }
    if (!silent && !r.ok) this.drugsSyncError = r.error;
    this._notify();
    return false;
  }

  async _saveDrugsCache(value: unknown): Promise<void> {
    try {
      if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) {
        await this.store.remove(kDrugsCacheKey);
      } else {
        await this.store.set(kDrugsCacheKey, JSON.stringify(value));
      }
    } catch {
      // the list in memory stays
    }
  }

  async syncQuestions(): Promise<boolean> {
    this.questionsSyncing = true;
    this._notify();
    const r = await this.api.questions();
    this.questionsSyncing = false;
    const list = r.ok ? readServerQuestionList(r.data?.questions) : undefined;
    if (list === undefined) {
      this._notify();
      return false;
    }
    this.serverQuestions = list;
    await this._saveQuestionsCache();
    this._notify();
    return true;
  }

  async _saveQuestionsCache(): Promise<void> {
    try {
      if (this.serverQuestions === undefined) await this.store.remove(kQuestionsCacheKey);
      else
        await this.store.set(
          kQuestionsCacheKey,
          JSON.stringify(this.serverQuestions.map(ServerQuestion.toJson)),
        );
    } catch {
      // the list in memory stays
    }
  }

  questionCountForDrug(drugId: string): number {
    const sid = _serverIdOf(drugId);
    if (sid === undefined || this.serverQuestions === undefined) return 0;
    let n = 0;
    for (const q of this.serverQuestions) if (q.drug_id === sid) n++;
    return n;
  }

  quizStepsForDrug(drugId: string): QuizStep[] {
    const sid = _serverIdOf(drugId);
    if (!this.usingServerQuestions || sid === undefined) return [];
    return (this.serverQuestions ?? []).filter((q) => q.drug_id === sid).map(serverQuestionToStep);
  }

  startDrugQuiz(drugId: string, drugName: string): void {
    this.drugQuizId = drugId;
    this.drugQuizName = drugName;
    this.view = 'quiz';
    this._saveAndNotify();
  }

  clearDrugQuiz(): void {
    this.drugQuizId = undefined;
    this.drugQuizName = undefined;
    this._notify();
  }

  // ---- quiz results ------------------------------------------------------

  /** Sends a finished lesson or quiz to the account, or keeps it for later when the site cannot be reached. */
  async pushQuizResult(result: QuizResultBody): Promise<PushOutcome> {
    const token = this.token;
    if (token === undefined) return 'local';
    const entry = withIdempotencyKey({
      lesson: result.lesson,
      score: result.score,
      total_questions: result.totalQuestions,
      correct_answers: result.correctAnswers,
      duration_seconds: result.durationSeconds,
      label: result.label,
    });
    const seq = ++this.pushCount;
    this.pushOrder.set(entry, seq);
    const r = await this.api.sendQuizResult(result, token, entry.idempotency_key);
    if (r.ok) {
      await this.flushPendingResults();
      return 'sent';
    }
    if (!isRetryable(r.status)) return 'error';
    // a result whose send took longer than a later one's still goes in before it
    const queue = [...this.pendingResults];
    const later = queue.findIndex((e) => (this.pushOrder.get(e) ?? 0) > seq);
    queue.splice(later < 0 ? queue.length : later, 0, entry);
    this.pendingResults = queue.length > kMaxQueue ? queue.slice(-kMaxQueue) : queue;
    await this._saveQueue();
    this._notify();
    return 'queued';
  }

  /** Push order of the entries built since the start; entries read from the store are older than all. */
  private readonly pushOrder = new WeakMap<QueueEntry, number>();
  private pushCount = 0;
  private flushRunning: Promise<void> | undefined;
  private flushWaiting: Promise<void> | undefined;

  /**
   * One pass over the queue, oldest first. Passes never overlap: a pass asked
   * for while one runs starts right after it, and every request made meanwhile
   * shares that one follow-up pass.
   */
  flushPendingResults(): Promise<void> {
    if (!this.flushRunning) {
      this.flushRunning = this.flushPass().finally(() => {
        this.flushRunning = undefined;
      });
      return this.flushRunning;
    }
    this.flushWaiting ??= this.flushRunning.then(() => {
      this.flushWaiting = undefined;
      return this.flushPendingResults();
    });
    return this.flushWaiting;
  }

  private async flushPass(): Promise<void> {
    if (this.token === undefined || this.pendingResults.length === 0) return;
    let delivered = 0;
    for (const entry of [...this.pendingResults]) {
      const token = this.token;
      if (token === undefined || this.disposed) break;
      const r = await this.api.sendQuizResult(
        {
          lesson: entry.lesson,
          score: entry.score,
          totalQuestions: entry.total_questions,
          correctAnswers: entry.correct_answers,
          durationSeconds: entry.duration_seconds,
          label: entry.label,
        },
        token,
        entry.idempotency_key,
      );
      if (r.ok) {
        this.pendingResults = this.pendingResults.filter((e) => e !== entry);
        delivered++;
      } else if (isRetryable(r.status)) {
        break;
      } else {
        this.pendingResults = this.pendingResults.filter((e) => e !== entry);
      }
    }
    if (delivered > 0) await this._saveQueue();
    this._notify();
  }
}
