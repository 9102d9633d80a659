import type { AchievementSnap } from '../data/achievements_data';
import { kPracticeMenu, type PracticeRoute } from './finish_rules';
import * as rules from './progress';
import {
  type AccountFields,
  type AppTab,
  defaultAccount,
  defaultLearner,
  kLearnerKey,
  kOnboardKeys,
  type LearnerFields,
  type LessonPlace,
  learnerRecordJson,
  type OnboardKey,
  pickLearner,
  readLearnerRecord,
  type Screen,
} from './records';
import type { KeyValueStore } from './store';

export const kDefaultLearnerName = 'شاگرد دارو';
export const kStorageFullText = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';

type CatalogModule = typeof import('../data/catalog');

const RecordFields = class {} as new () => LearnerFields & AccountFields;

/**
 * The learner's side of the state: announcing changes, writing the learner
 * record, and the operations of navigation, profile and progress. The game
 * rules themselves are in `progress`.
 */
export class LearnerState extends RecordFields {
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
      onboardingStep: this.onboardingStep,
    };
    Object.assign(this, readLearnerRecord(text, pickLearner(this)), here);
    this._notify();
  }

  // ---- navigation --------------------------------------------------------

  setScreen(screen: Screen): void {
    this.screen = screen;
    this._saveAndNotify();
  }

  setView(view: AppTab): void {
    // a quiz left with its tab is over
    if (view !== 'quiz') this.practiceRoute = kPracticeMenu;
    this.view = view;
    this._saveAndNotify();
  }

  openLesson(lessonId: string): void {
    this.currentLessonId = lessonId;
    this.lessonPlace = undefined;
    this.screen = 'lesson';
    this._saveAndNotify();
  }

  exitLesson(): void {
    this.currentLessonId = undefined;
    this.lessonPlace = undefined;
    this.screen = 'app';
    this.view = 'path';
    this._saveAndNotify();
  }

  startOnboarding(): void {
    this.setScreen('onboarding');
  }

  /** Where the running lesson stands; kept for a reload. */
  keepLessonPlace(place: LessonPlace): void {
    this.lessonPlace = place;
    this._saveAndNotify();
  }

  /** The onboarding screen on show; kept for a reload. */
  keepOnboardingStep(step: number): void {
    if (step === this.onboardingStep) return;
    this.onboardingStep = step;
    this._saveAndNotify();
  }

  closePractice(): void {
    this.practiceRoute = kPracticeMenu;
    this._notify();
  }

  /** From a drug card: straight into that drug's quiz on the practice tab. */
  openDrugQuiz(drugId: string, drugName: string): void {
    this.practiceRoute = { kind: 'drug', drugId, drugName };
    this.view = 'quiz';
    this._saveAndNotify();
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
    Object.assign(this, defaultLearner());
    this._saveAndNotify();
  }

  /** Ends the onboarding with the first course and daily goal chosen in it; returns the achievements earned just now. */
  finishOnboarding(name: string, choices: { courseId?: string; dailyGoalXp?: number } = {}): string[] {
    if (choices.courseId !== undefined) this.activeCourseId = choices.courseId;
    if (choices.dailyGoalXp !== undefined) this.dailyGoalXp = choices.dailyGoalXp;
    this.onboarded = true;
    this.onboardingStep = 0;
    this.userName = name.trim() !== '' ? name.trim() : kDefaultLearnerName;
    this.avatar = 'capsule';
    this.screen = 'app';
    this.view = 'path';
    if (this.joinedAt === 0) this.joinedAt = Date.now();
    const earned = rules.award(this);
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
    if (rules.checkIn(this)) this._saveAndNotify();
  }

  loseHeart(): void {
    rules.loseHeart(this);
    this._saveAndNotify();
  }

  /** Enough gems for a refill (the refill button is offered in colour). */
  get canAffordRefill(): boolean {
    return this.gems >= rules.kRefillPrice;
  }

  refillHeartsWithGems(): boolean {
    if (!rules.refillHearts(this)) return false;
    this._saveAndNotify();
    return true;
  }

  addXp(amount: number): string[] {
    rules.addXp(this, amount);
    return this.awardAndSave();
  }

  recordQuizRun(correct: number, rapid: boolean): string[] {
    rules.recordQuizRun(this, correct, rapid);
    return this.awardAndSave();
  }

  completeLesson(lessonId: string, xp: number, perfect: boolean): string[] {
    rules.completeLesson(this, lessonId, xp, perfect);
    return this.awardAndSave();
  }

  protected awardAndSave(): string[] {
    const earned = rules.award(this);
    this._saveAndNotify();
    return earned;
  }

  // ---- achievements ------------------------------------------------------

  get snap(): AchievementSnap {
    return rules.snapOf(this);
  }

  _computeEarned(): string[] {
    return rules.earnedAchievements(this);
  }

  _award(): string[] {
    return rules.award(this);
  }
}
