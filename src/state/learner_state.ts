import type { AchievementSnap } from '../data/achievements_data';
import { kPracticeMenu, type PracticeMode } from './finish_rules';
import { ObservedState } from './observed_state';
import * as rules from './progress';
import {
  type AppTab,
  defaultLearner,
  kOnboardKeys,
  type LearnerFields,
  type LessonPlace,
  type OnboardKey,
  type Screen,
} from './records';

export { kStorageFullText } from './observed_state';

export const kDefaultLearnerName = 'شاگرد دارو';

const isGoal = (v: number | undefined): v is number => v !== undefined && Number.isSafeInteger(v) && v > 0;

/**
 * The learner's side of the state: the operations of navigation, profile and
 * progress over the learner record. The game rules themselves are in `progress`.
 */
export class LearnerState extends ObservedState {
  // ---- navigation --------------------------------------------------------

  setScreen(screen: Screen): void {
    this.change((f) => {
      f.screen = screen;
    });
  }

  setView(view: AppTab): void {
    // a quiz left with its tab is over
    if (view !== 'quiz') {
      this.practiceRoute = kPracticeMenu;
      this.practicePlace = undefined;
    }
    this.change((f) => {
      f.view = view;
    });
  }

  openLesson(lessonId: string): void {
    this.change((f) => {
      f.currentLessonId = lessonId;
      f.lessonPlace = undefined;
      f.screen = 'lesson';
    });
  }

  exitLesson(): void {
    this.change((f) => {
      f.currentLessonId = undefined;
      f.lessonPlace = undefined;
      f.screen = 'app';
      f.view = 'path';
    });
  }

  startOnboarding(): void {
    this.setScreen('onboarding');
  }

  /** Where the running lesson stands; kept for a reload. */
  keepLessonPlace(place: LessonPlace): void {
    this.change((f) => {
      f.lessonPlace = place;
    });
  }

  /** The onboarding screen on show; kept for a reload. */
  keepOnboardingStep(step: number): void {
    if (step === this.onboardingStep) return;
    this.change((f) => {
      f.onboardingStep = step;
    });
  }

  closePractice(): void {
    this.practiceRoute = kPracticeMenu;
    if (this.practicePlace !== undefined) {
      this.practicePlace = undefined;
      this._saveAndNotify();
    } else this._notify();
  }

  /** From a drug card: straight into that drug's quiz on the practice tab. */
  openDrugQuiz(drugId: string, drugName: string): void {
    this.practiceRoute = { kind: 'drug', drugId, drugName };
    this.practicePlace = undefined;
    this.change((f) => {
      f.view = 'quiz';
    });
  }

  /** The mistakes notebook on the practice tab, at one lesson's mistakes when given (from that lesson's end). */
  openNotebook(lessonId?: string): void {
    this.practiceRoute = lessonId === undefined ? { kind: 'notebook' } : { kind: 'notebook', lessonId };
    this.practicePlace = undefined;
    if (this.screen === 'lesson') {
      this.currentLessonId = undefined;
      this.lessonPlace = undefined;
      this.screen = 'app';
    }
    this.view = 'quiz';
    this._saveAndNotify();
  }

  // ---- profile -----------------------------------------------------------

  updateProfile({ name, goalXp }: { name?: string; goalXp?: number } = {}): void {
    const userName = name?.trim() ?? '';
    const goal = isGoal(goalXp) ? goalXp : undefined;
    if (userName !== '' && userName !== this.userName)
      this.learnerEvents.make('profile', { field: 'userName', value: userName });
    if (goal !== undefined && goal !== this.dailyGoalXp)
      this.learnerEvents.make('profile', { field: 'dailyGoalXp', value: goal });
    this.change((f) => {
      if (userName !== '') f.userName = userName;
      f.avatar = 'capsule';
      if (goal !== undefined) f.dailyGoalXp = goal;
    });
  }

  /**
   * Progress back to a new learner, on every device the learner's events
   * reach; the account, caches and unsent results stay, and the review cards
   * too when `keepMemory`.
   */
  resetAll({ keepMemory = false }: { keepMemory?: boolean } = {}): void {
    const now = Date.now();
    const fresh = defaultLearner(now);
    this.learnerEvents.make('reset', { gems: fresh.gems, joinedAt: now, keepReviews: keepMemory });
    this.change((f) => {
      // the device and what its events add up to are not progress
      Object.assign(f, defaultLearner(now), { device: f.device, eventMark: f.eventMark });
    });
  }

  /** Ends the onboarding with the first course and daily goal chosen in it; returns the achievements earned just now. */
  finishOnboarding(name: string, choices: { courseId?: string; dailyGoalXp?: number } = {}): string[] {
    const courseId = choices.courseId !== '' ? choices.courseId : undefined;
    const goal = isGoal(choices.dailyGoalXp) ? choices.dailyGoalXp : undefined;
    const userName = name.trim() !== '' ? name.trim() : kDefaultLearnerName;
    const events = this.learnerEvents;
    if (courseId !== undefined && courseId !== this.activeCourseId)
      events.make('profile', { field: 'activeCourseId', value: courseId });
    if (goal !== undefined && goal !== this.dailyGoalXp)
      events.make('profile', { field: 'dailyGoalXp', value: goal });
    if (userName !== this.userName) events.make('profile', { field: 'userName', value: userName });
    events.make('profile', { field: 'onboarded', value: true });
    return this.change((f) => {
      if (courseId !== undefined) f.activeCourseId = courseId;
      if (goal !== undefined) f.dailyGoalXp = goal;
      f.onboarded = true;
      f.onboardingStep = 0;
      f.userName = userName;
      f.avatar = 'capsule';
      f.screen = 'app';
      f.view = 'path';
      return rules.award(f);
    });
  }

  /** Makes a course that can be played the active one and opens the path; anything else is ignored. */
  selectCourse(courseId: string): void {
    const course = this.catalog?.getCourse(courseId);
    if (!course || course.comingSoon) return;
    if (courseId !== this.activeCourseId)
      this.learnerEvents.make('profile', { field: 'activeCourseId', value: courseId });
    this.change((f) => {
      f.activeCourseId = courseId;
      f.view = 'path';
    });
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
    this.learnerEvents.make('jump', { lessonIds: skipped });
    this.change((f) => {
      const held = new Set(f.completedLessons);
      f.completedLessons = [...f.completedLessons, ...skipped.filter((id) => !held.has(id))];
    });
    return skipped.length;
  }

  setOnboardAnswer(key: string, value: string): void {
    const known = (kOnboardKeys as readonly string[]).includes(key);
    if (known && this.onboardAnswers[key as OnboardKey] !== value)
      this.learnerEvents.make('profile', { field: 'onboardAnswer', key: key as OnboardKey, value });
    this.change((f) => {
      if (known) f.onboardAnswers = { ...f.onboardAnswers, [key as OnboardKey]: value };
    });
  }

  // ---- progress rules ----------------------------------------------------

  dailyCheckIn(): void {
    if (rules.checkIn(this)) this.keepChange((f) => rules.checkIn(f));
  }

  /** Whether today already counts for the streak (a lesson or a review run finished). */
  get dayCounted(): boolean {
    return rules.dayCounted(this);
  }

  /** The evening of a day that does not count yet: the path points it out. */
  get streakNudge(): boolean {
    return rules.streakNudge(this);
  }

  /** The learner has been told of the broken streak: not again. */
  lostStreakTold(): void {
    if (this.lostStreak === 0) return;
    this.change((f) => {
      f.lostStreak = 0;
    });
  }

  loseHeart(): void {
    this.change((f) => rules.loseHeart(f));
  }

  /** Enough gems for a refill (the refill button is offered in colour). */
  get canAffordRefill(): boolean {
    return this.gems >= rules.kRefillPrice;
  }

  refillHeartsWithGems(): boolean {
    if (!rules.refillHearts(this)) return false;
    this.learnerEvents.make('purchase', { what: 'refill', gems: rules.kRefillPrice });
    this.keepChange((f) => rules.refillHearts(f));
    return true;
  }

  /** A quiz run with `correct` right answers that paid no XP; `rapid`, the timed challenge. */
  recordQuizRun(correct: number, rapid: boolean): string[] {
    return this.earnPractice(rapid ? 'rapid' : 'server', correct, 0);
  }

  completeLesson(lessonId: string, xp: number, perfect: boolean): string[] {
    return this.earnLesson(lessonId, xp, 0, perfect ? 0 : 1);
  }

  /**
   * A passed lesson of `steps` distinct steps with `mistakes` wrong checks,
   * paying `xp`: the record's change and its event, in one save.
   */
  protected earnLesson(lessonId: string, xp: number, steps: number, mistakes: number): string[] {
    const now = Date.now();
    const day = rules.learnerDay(this, now);
    this.learnerEvents.make('lesson', { lessonId, steps, mistakes, xp, gems: rules.kLessonGems, day });
    return this.awardAndSave((f) => rules.completeLesson(f, lessonId, xp, mistakes === 0, now));
  }

  /** A practice run of `mode` with `correct` right answers, paying `xp`: the record's change and its event. */
  protected earnPractice(mode: PracticeMode, correct: number, xp: number): string[] {
    const now = Date.now();
    const day = rules.learnerDay(this, now);
    this.learnerEvents.make('practice', { mode, correct, xp, day });
    return this.awardAndSave((f) => {
      // a finished review keeps the streak as a lesson does
      if (mode === 'smart') rules.countDay(f, now);
      rules.addXp(f, xp, now);
      rules.recordQuizRun(f, correct, mode === 'rapid');
    });
  }

  /** Makes `op`, awards what it earned, saves and announces; returns the achievements earned. */
  protected awardAndSave(op: (f: LearnerFields) => void): string[] {
    return this.change((f) => {
      op(f);
      return rules.award(f);
    });
  }

  // ---- achievements ------------------------------------------------------

  get snap(): AchievementSnap {
    return rules.snapOf(this);
  }

  _computeEarned(): string[] {
    return rules.earnedAchievements(this);
  }
}
