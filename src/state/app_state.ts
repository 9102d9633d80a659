import { type AchievementSnap, kAchievements } from '../data/achievements_data';
import { courseIdOfLesson } from '../data/models';
import { dayKey, yesterdayKey } from '../fa_utils';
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
import { type KeyValueStore, LocalStore } from './store';

export type { AppTab, OnboardAnswers, Screen } from './records';
export { kAppTabs, kScreens } from './records';

export const kMaxHearts = 5;
export const kHeartIntervalMs = 900_000;
export const kRefillPrice = 50;
export const kLessonGems = 5;
export const kCheckInPeriodMs = 60_000;

export type FetchFn = typeof globalThis.fetch;

export interface AppStateOptions {
  store?: KeyValueStore;
  fetch?: FetchFn;
}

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

  loaded = false;
  disposed = false;

  /** Bumped by every announcement; the snapshot that readers subscribe to. */
  version = 0;

  readonly store: KeyValueStore;
  readonly fetch: FetchFn;
  private readonly listeners = new Set<() => void>();
  private checkInTimer: ReturnType<typeof setInterval> | undefined;
  /** Settles when the load from the store has ended (successfully or not). */
  readonly ready: Promise<void>;

  constructor(options: AppStateOptions = {}) {
    this.joinedAt = Date.now();
    this.heartsTs = Date.now();
    this.xpDay = dayKey();
    this.store = options.store ?? new LocalStore();
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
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

  async _load(): Promise<void> {
    try {
      const learner = await this.readKey(kLearnerKey);
      if (learner) Object.assign(this, readLearnerRecord(learner, this.learnerFields()));
      const account = await this.readKey(kAuthKey);
      if (account) Object.assign(this, readAccountRecord(account, this.accountFields()));
    } catch {
      // a record that cannot be read leaves its defaults; the start goes on
    }
    this.loaded = true;
    this.dailyCheckIn();
    this._notify();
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
      if (this.token === undefined) await this.store.remove(kAuthKey);
      else await this.store.set(kAuthKey, accountRecordJson(this.accountFields()));
    } catch {
      // ignored like every store write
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
}
