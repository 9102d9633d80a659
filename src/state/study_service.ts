import type { LessonStep } from '../data/models';
import type { PracticeStep } from '../data/step_rules';
import type { QuizResultBody } from '../services/tolvane_api';
import { cardCourseIds, learnerCourseIds, loadCourses } from './course_loads';
import {
  kSmartQuestions,
  type LessonFinish,
  type LessonReport,
  lessonResult,
  lessonResultBody,
  lessonXp,
  type PracticeFinish,
  type PracticeReport,
  practiceResultBody,
  practiceXp,
  routeOfPlace,
} from './finish_rules';
import type { LearnerOps } from './learner_ops';
import type { CardStore, MemoryProblem } from './memory/card_store';
import type { MemoryOutlook } from './memory/outlook';
import type { MemoryStats } from './memory/review_pool';
import * as rules from './progress';
import type { AppTab } from './records';
import type { PushOutcome } from './result_queue';
import type { NotebookEntry, ReviewMemory, ReviewStep, SmartReviewScope, StepCheck } from './review';
import type { ServerQuestion } from './server_records';
import type { LearnerHost, StateInside } from './state_inside';

/** The state as its studies see it. */
export interface StudyHost extends LearnerHost {
  readonly disposed: boolean;
  readonly loaded: boolean;
  readonly practicePool: readonly PracticeStep[];
  practiceUnlocked(mode: 'smart' | 'rapid' | 'server'): boolean;
  readonly token: string | undefined;
  serverQuestions: ServerQuestion[] | undefined;
  readonly learner: LearnerOps;
  setView(view: AppTab): void;
  _save(): Promise<void>;
  /** Sends a finished lesson or quiz to the account, or keeps it for later when the site cannot be reached. */
  pushQuizResult(result: QuizResultBody): Promise<PushOutcome>;
}

import {
  type CatalogModule,
  type CourseTables,
  importCatalog,
  importReview,
  type ReviewModule,
  retryImport,
  type StudyImports,
} from './study_imports';

/** IndexedDB is missing or cannot be read: told once per session. */
export const kNoDatabaseText =
  'مرورگر پایگاه دادهٔ تولوان را باز نمی‌کند؛ کارت‌های مرور و داروهای سایت فقط تا بسته‌شدن این صفحه می‌مانند و ورودت به حساب تا بسته‌شدن این زبانه.';
/** IndexedDB refused a write of the review cards: told once per session. */
export const kCardsUnsavedText =
  'کارت‌های مرور تازه ذخیره نشدند؛ تا این صفحه باز است نگه داشته می‌شوند و در ذخیرهٔ بعدی دوباره ذخیره می‌شوند.';
/** IndexedDB refused a write of the learner's events (the record still keeps the progress): told once per session. */
export const kEventsUnsavedText =
  'پایگاه دادهٔ مرورگر پیشرفت تازه‌ات را نپذیرفت؛ روی همین دستگاه نگه داشته می‌شود و در ذخیرهٔ بعدی دوباره نوشته می‌شود.';

const kNoMistakes: readonly NotebookEntry[] = Object.freeze([]);
const kNoMemoryStats: MemoryStats = Object.freeze({ learned: 0, dueToday: 0, rightShare: undefined });
const kNoOutlook: MemoryOutlook = Object.freeze({
  dueByDay: Object.freeze([]),
  fresh: 0,
  learning: 0,
  known: 0,
  courses: Object.freeze([]),
});

/**
 * The learner's studies on top of the learner record: the catalog and the
 * review memory loaded beside it, the rules of a finished lesson or quiz, and
 * the practice tab's quizzes, made on the state's fields.
 */
export class StudyService {
  courseTables: CourseTables | undefined = undefined;
  /** Loaded with the store, like the catalog (the scheduler is not needed for the first screen); absent if it cannot load. */
  private review: ReviewMemory | undefined = undefined;
  private databaseTold = false;

  constructor(
    private readonly s: StudyHost,
    private readonly inside: StateInside,
    private readonly memoryOption: CardStore | undefined,
  ) {}

  startStudyImports(): StudyImports {
    return { catalog: importCatalog(), review: importReview() };
  }

  async takeStudyImports({ catalog, review }: StudyImports): Promise<void> {
    const modules = await catalog;
    if (modules) {
      this.takeCatalog(modules);
      // the courses this learner is in: their lessons and reviews need their steps from the start
      await this.loadCourses(learnerCourseIds(this.s));
    } else
      void this.retry(importCatalog, (m) => {
        this.takeCatalog(m);
        void this.loadCourses(learnerCourseIds(this.s));
      });
    const reviewModule = await review;
    // until the module arrives the app runs without reviews
    if (reviewModule) this.takeReview(reviewModule);
    else void this.retry(importReview, (m) => this.takeReview(m));
    this.resumePractice();
  }

  /** A run kept on the practice tab when the app was left opens again there, when its questions are all still held. */
  private resumePractice(): void {
    const place = this.s.practicePlace;
    const review = this.review;
    if (place === undefined || review === undefined || this.s.screen !== 'app' || this.s.view !== 'quiz')
      return;
    if (place.answers.length >= place.cards.length || !place.cards.every((id) => review.reviewStepOf(id)))
      return;
    this.s.practiceRoute = routeOfPlace(place);
  }

  private retry<T>(load: () => Promise<T | undefined>, take: (m: T) => void): Promise<void> {
    return retryImport(
      load,
      take,
      () => this.s.disposed,
      () => this.s._notify(),
    );
  }

  private takeCatalog([catalog, tables]: [CatalogModule, CourseTables]): void {
    this.s.catalog = catalog;
    this.courseTables = tables;
  }

  /**
   * Fetches the steps of these courses (each one once); a course whose chunk
   * cannot be fetched now is asked for again, less and less often.
   */
  loadCourses(ids: readonly string[]): Promise<void> {
    return loadCourses(this.s.catalog, ids, {
      loaded: () => this.s._notify(),
      retry: (load) => void this.retry(load, () => undefined),
    });
  }

  /** The course chosen is fetched at once, so its first lesson opens without a wait. */
  selectCourse(courseId: string): void {
    this.s.learner.selectCourse(courseId);
    void this.loadCourses([courseId]);
  }

  private takeReview(module: ReviewModule): void {
    if (this.s.disposed) return;
    this.review = new module.ReviewMemory(this.s, this.memoryOption ?? module.defaultCardStore());
    const store = this.review.store;
    // each review the store logs is an event too, with the log line as its body
    store.onLogged = (logs) => this.inside.learnerEvents.reviewed(logs);
    // the courses of the cards held: the reviews ask from them
    void store.ready.then(() => this.loadCourses(cardCourseIds(store.cards())));
    const check = () => {
      if (store.problem !== undefined) this.databaseProblem(store.problem, 'cards');
    };
    store.subscribe(check);
    void store.ready.then(check);
  }

  /** One notice a session for the database, whichever of the cards or the events met the problem first. */
  databaseProblem(problem: MemoryProblem, of: 'cards' | 'events'): void {
    if (this.databaseTold) return;
    this.databaseTold = true;
    if (problem !== 'unwritable') this.inside.tell(kNoDatabaseText);
    else this.inside.tell(of === 'cards' ? kCardsUnsavedText : kEventsUnsavedText);
  }

  cardStore(): CardStore | undefined {
    return this.review?.store;
  }

  /** A save of the learner record: the reviews IndexedDB refused before are written again. */
  afterSave(): void {
    void this.review?.store.retryUnsaved();
  }

  checkReviewDay(): void {
    this.review?.checkDay();
  }

  disposeReview(): void {
    if (this.review) this.review.dispose();
    else this.memoryOption?.dispose();
  }

  // ---- finishing a lesson or a quiz --------------------------------------

  /**
   * A lesson passed to its last step, with `mistakes` wrong checks on the way:
   * pays its XP and gems, keeps the streak, awards achievements, all in one
   * save, and sends the result. `steps` is the list played (a re-queued step
   * counts once); without it, the lesson's own steps.
   */
  finishLesson({
    lessonId = this.s.currentLessonId ?? '',
    steps,
    mistakes,
    elapsedMs,
    checks,
  }: LessonReport): LessonFinish {
    if (checks) void this.recordReviews(checks, lessonId);
    const perfect = mistakes === 0;
    const xp = lessonXp(perfect);
    const played = steps ?? this.s.catalog?.findLoadedLesson(lessonId)?.lesson.steps ?? [];
    const result = lessonResult(played, mistakes, elapsedMs);
    const earned = this.s.learner.earnLesson(lessonId, xp, result.total, mistakes);
    const body = lessonResultBody(
      result,
      this.courseTables?.serverLessonNoOf(lessonId),
      this.courseTables?.serverLessonLabelOf(lessonId),
    );
    const push = this.s.pushQuizResult(body);
    return { xp, gems: rules.kLessonGems, perfect, mistakes, streak: this.s.streak, earned, push };
  }

  /**
   * A practice quiz run to its end: `correct` right of `answered` questions.
   * Pays the mode's XP per right answer, counts the run (and a rapid best),
   * counts the day for the streak when it was a review, all in one save, and
   * sends the result.
   */
  finishPractice({ mode, correct, answered, elapsedMs, drugName, checks }: PracticeReport): PracticeFinish {
    if (checks) void this.recordReviews(checks);
    const xp = practiceXp(mode, correct);
    // the run is over: a reload no longer resumes it
    this.s.practicePlace = undefined;
    const earned = this.s.learner.earnPractice(mode, correct, xp);
    const route = this.s.practiceRoute;
    const name = drugName ?? (route.kind === 'drug' ? route.drugName : '');
    const push = this.s.pushQuizResult(practiceResultBody(mode, correct, answered, elapsedMs, name));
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

  /** The stats page's picture of the memory; the same object until a figure changes. */
  get memoryOutlook(): MemoryOutlook {
    return this.review?.outlook ?? kNoOutlook;
  }

  /** The smart review's questions in the order to ask them: due cards first, then the pool up to 10. */
  smartReviewSteps(scope: SmartReviewScope = 'due', only?: readonly string[]): ReviewStep[] {
    return this.review?.smartReviewSteps(scope, only) ?? [];
  }

  /** How many questions the smart review asks now (and so the most XP it pays). */
  get smartReviewCount(): number {
    return (
      this.review?.smartReviewSteps('due').length ?? Math.min(kSmartQuestions, this.s.practicePool.length)
    );
  }

  /** The card a step of a quiz is, for keeping a run's place. */
  cardIdOf(step: LessonStep): string | undefined {
    return this.review?.cardIdOf(step);
  }

  /** The step a kept card is asked by, when the app still holds one. */
  reviewStepOf(cardId: string): ReviewStep | undefined {
    return this.review?.reviewStepOf(cardId);
  }

  /** Opens the smart review on the practice tab (the path's reviews row); false while it is locked. */
  openSmartReview(): boolean {
    if (!this.s.practiceUnlocked('smart')) return false;
    this.s.practiceRoute = { kind: 'smart' };
    this.s.practicePlace = undefined;
    // saves the record
    this.s.setView('quiz');
    return true;
  }

  /** Progress back to a new learner; the review cards go with it unless `keepMemory`. */
  resetAll({ keepMemory = false }: { keepMemory?: boolean } = {}): void {
    this.s.learner.resetAll({ keepMemory });
    void this.memory?.resetProgress({ keepMemory });
  }

  /** Every one-tap question of the review cards, for the timed challenge. */
  metPracticeSteps(): PracticeStep[] {
    return this.review?.metPracticeSteps() ?? [];
  }
}

/** What the state's face offers of it: all but what the state itself works with. */
export type StudyFacade = Omit<
  StudyService,
  | 'courseTables'
  | 'startStudyImports'
  | 'takeStudyImports'
  | 'databaseProblem'
  | 'cardStore'
  | 'afterSave'
  | 'checkReviewDay'
  | 'disposeReview'
  | 'metPracticeSteps'
>;
