import type { AchievementSnap } from '../data/achievements_data';
import { kPracticeMenu, type PracticeMode } from './finish_rules';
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
import type { LearnerHost, StateInside } from './state_inside';

export const kDefaultLearnerName = 'شاگرد دارو';

const isGoal = (v: number | undefined): v is number => v !== undefined && Number.isSafeInteger(v) && v > 0;

/**
 * The learner's side of the state: the operations of navigation, profile and
 * progress over the learner record, made on the state's fields and saved
 * through it. The game rules themselves are in `progress`.
 */
export class LearnerOps {
  constructor(
    private readonly s: LearnerHost,
    private readonly inside: StateInside,
  ) {}

  // ---- navigation --------------------------------------------------------

  setScreen(screen: Screen): void {
    this.inside.change((f) => {
      f.screen = screen;
    });
  }

  setView(view: AppTab): void {
    // a quiz left with its tab is over
    if (view !== 'quiz') {
      this.s.practiceRoute = kPracticeMenu;
      this.s.practicePlace = undefined;
    }
    this.inside.change((f) => {
      f.view = view;
    });
  }

  openLesson(lessonId: string): void {
    this.inside.change((f) => {
      f.currentLessonId = lessonId;
      f.lessonPlace = undefined;
      f.screen = 'lesson';
    });
  }

  exitLesson(): void {
    this.inside.change((f) => {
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
    this.inside.change((f) => {
      f.lessonPlace = place;
    });
  }

  /** The onboarding screen on show; kept for a reload. */
  keepOnboardingStep(step: number): void {
    if (step === this.s.onboardingStep) return;
    this.inside.change((f) => {
      f.onboardingStep = step;
    });
  }

  closePractice(): void {
    this.s.practiceRoute = kPracticeMenu;
    if (this.s.practicePlace !== undefined) {
      this.s.practicePlace = undefined;
      this.s._saveAndNotify();
    } else this.s._notify();
  }

  /** From a drug card: straight into that drug's quiz on the practice tab. */
  openDrugQuiz(drugId: string, drugName: string): void {
    this.s.practiceRoute = { kind: 'drug', drugId, drugName };
    this.s.practicePlace = undefined;
    this.inside.change((f) => {
      f.view = 'quiz';
    });
  }

  /** The mistakes notebook on the practice tab, at one lesson's mistakes when given (from that lesson's end). */
  openNotebook(lessonId?: string): void {
    this.s.practiceRoute = lessonId === undefined ? { kind: 'notebook' } : { kind: 'notebook', lessonId };
    this.s.practicePlace = undefined;
    if (this.s.screen === 'lesson') {
      this.s.currentLessonId = undefined;
      this.s.lessonPlace = undefined;
      this.s.screen = 'app';
    }
    this.s.view = 'quiz';
    this.s._saveAndNotify();
  }

  // ---- profile -----------------------------------------------------------

  updateProfile({ name, goalXp }: { name?: string; goalXp?: number } = {}): void {
    const userName = name?.trim() ?? '';
    const goal = isGoal(goalXp) ? goalXp : undefined;
    if (userName !== '' && userName !== this.s.userName)
      this.inside.learnerEvents.make('profile', { field: 'userName', value: userName });
    if (goal !== undefined && goal !== this.s.dailyGoalXp)
      this.inside.learnerEvents.make('profile', { field: 'dailyGoalXp', value: goal });
    this.inside.change((f) => {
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
    this.inside.learnerEvents.make('reset', { gems: fresh.gems, joinedAt: now, keepReviews: keepMemory });
    this.inside.change((f) => {
      // the device and what its events add up to are not progress
      Object.assign(f, defaultLearner(now), { device: f.device, eventMark: f.eventMark });
    });
  }

  /** Ends the onboarding with the first course and daily goal chosen in it; returns the achievements earned just now. */
  finishOnboarding(name: string, choices: { courseId?: string; dailyGoalXp?: number } = {}): string[] {
    const courseId = choices.courseId !== '' ? choices.courseId : undefined;
    const goal = isGoal(choices.dailyGoalXp) ? choices.dailyGoalXp : undefined;
    const userName = name.trim() !== '' ? name.trim() : kDefaultLearnerName;
    const events = this.inside.learnerEvents;
    if (courseId !== undefined && courseId !== this.s.activeCourseId)
      events.make('profile', { field: 'activeCourseId', value: courseId });
    if (goal !== undefined && goal !== this.s.dailyGoalXp)
      events.make('profile', { field: 'dailyGoalXp', value: goal });
    if (userName !== this.s.userName) events.make('profile', { field: 'userName', value: userName });
    events.make('profile', { field: 'onboarded', value: true });
    return this.inside.change((f) => {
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
    const course = this.s.catalog?.getCourse(courseId);
    if (!course || course.comingSoon) return;
    if (courseId !== this.s.activeCourseId)
      this.inside.learnerEvents.make('profile', { field: 'activeCourseId', value: courseId });
    this.inside.change((f) => {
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
    const catalog = this.s.catalog;
    const course = catalog?.getCourse(this.s.activeCourseId);
    if (!catalog || !course) return 0;
    const lessons = catalog.courseLessons(course);
    const at = lessons.findIndex((l) => l.id === lessonId);
    if (at < 0) return 0;
    const done = new Set(this.s.completedLessons);
    const skipped = lessons
      .slice(0, at)
      .map((l) => l.id)
      .filter((id) => !done.has(id));
    if (skipped.length === 0) return 0;
    this.inside.learnerEvents.make('jump', { lessonIds: skipped });
    this.inside.change((f) => {
      const held = new Set(f.completedLessons);
      f.completedLessons = [...f.completedLessons, ...skipped.filter((id) => !held.has(id))];
    });
    return skipped.length;
  }

  setOnboardAnswer(key: string, value: string): void {
    const known = (kOnboardKeys as readonly string[]).includes(key);
    if (known && this.s.onboardAnswers[key as OnboardKey] !== value)
      this.inside.learnerEvents.make('profile', { field: 'onboardAnswer', key: key as OnboardKey, value });
    this.inside.change((f) => {
      if (known) f.onboardAnswers = { ...f.onboardAnswers, [key as OnboardKey]: value };
    });
  }

  // ---- progress rules ----------------------------------------------------

  dailyCheckIn(): void {
    if (rules.checkIn(this.s)) this.inside.keepChange((f) => rules.checkIn(f));
  }

  /** Whether today already counts for the streak (a lesson or a review run finished). */
  get dayCounted(): boolean {
    return rules.dayCounted(this.s);
  }

  /** The evening of a day that does not count yet: the path points it out. */
  get streakNudge(): boolean {
    return rules.streakNudge(this.s);
  }

  /** The learner has been told of the broken streak: not again. */
  lostStreakTold(): void {
    if (this.s.lostStreak === 0) return;
    this.inside.change((f) => {
      f.lostStreak = 0;
    });
  }

  loseHeart(): void {
    this.inside.change((f) => rules.loseHeart(f));
  }

  /** Enough gems for a refill (the refill button is offered in colour). */
  get canAffordRefill(): boolean {
    return this.s.gems >= rules.kRefillPrice;
  }

  refillHeartsWithGems(): boolean {
    if (!rules.refillHearts(this.s)) return false;
    this.inside.learnerEvents.make('purchase', { what: 'refill', gems: rules.kRefillPrice });
    this.inside.keepChange((f) => rules.refillHearts(f));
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
  earnLesson(lessonId: string, xp: number, steps: number, mistakes: number): string[] {
    const now = Date.now();
    const day = rules.learnerDay(this.s, now);
    this.inside.learnerEvents.make('lesson', { lessonId, steps, mistakes, xp, gems: rules.kLessonGems, day });
    return this.awardAndSave((f) => rules.completeLesson(f, lessonId, xp, mistakes === 0, now));
  }

  /** A practice run of `mode` with `correct` right answers, paying `xp`: the record's change and its event. */
  earnPractice(mode: PracticeMode, correct: number, xp: number): string[] {
    const now = Date.now();
    const day = rules.learnerDay(this.s, now);
    this.inside.learnerEvents.make('practice', { mode, correct, xp, day });
    return this.awardAndSave((f) => {
      // a finished review keeps the streak as a lesson does
      if (mode === 'smart') rules.countDay(f, now);
      rules.addXp(f, xp, now);
      rules.recordQuizRun(f, correct, mode === 'rapid');
    });
  }

  /** Makes `op`, awards what it earned, saves and announces; returns the achievements earned. */
  awardAndSave(op: (f: LearnerFields) => void): string[] {
    return this.inside.change((f) => {
      op(f);
      return rules.award(f);
    });
  }

  // ---- achievements ------------------------------------------------------

  get snap(): AchievementSnap {
    return rules.snapOf(this.s);
  }

  _computeEarned(): string[] {
    return rules.earnedAchievements(this.s);
  }
}

/** What the state's face offers of it: all but what the state itself works with. */
export type LearnerFacade = Omit<
  LearnerOps,
  'earnLesson' | 'earnPractice' | 'awardAndSave' | 'resetAll' | 'selectCourse'
>;
