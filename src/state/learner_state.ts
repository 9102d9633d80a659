import type { AchievementSnap } from '../data/achievements_data';
import { kPracticeMenu } from './finish_rules';
import { ObservedState } from './observed_state';
import * as rules from './progress';
import {
  type AppTab,
  defaultLearner,
  kOnboardKeys,
  type LessonPlace,
  type OnboardKey,
  type Screen,
} from './records';

export { kStorageFullText } from './observed_state';

export const kDefaultLearnerName = 'شاگرد دارو';

/**
 * The learner's side of the state: the operations of navigation, profile and
 * progress over the learner record. The game rules themselves are in `progress`.
 */
export class LearnerState extends ObservedState {
  // ---- navigation --------------------------------------------------------

  setScreen(screen: Screen): void {
    this.screen = screen;
    this._saveAndNotify();
  }

  setView(view: AppTab): void {
    // a quiz left with its tab is over
    if (view !== 'quiz') {
      this.practiceRoute = kPracticeMenu;
      this.practicePlace = undefined;
    }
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
    if (this.practicePlace !== undefined) {
      this.practicePlace = undefined;
      this._saveAndNotify();
    } else this._notify();
  }

  /** From a drug card: straight into that drug's quiz on the practice tab. */
  openDrugQuiz(drugId: string, drugName: string): void {
    this.practiceRoute = { kind: 'drug', drugId, drugName };
    this.practicePlace = undefined;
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
