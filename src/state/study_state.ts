import type { PracticeStep } from '../data/step_rules';
import type { QuizResultBody } from '../services/tolvane_api';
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
import { LearnerState } from './learner_state';
import type { CardStore } from './memory/card_store';
import type { MemoryOutlook } from './memory/outlook';
import type { MemoryStats } from './memory/review_pool';
import * as rules from './progress';
import type { PushOutcome } from './result_queue';
import type { NotebookEntry, ReviewMemory, SmartReviewScope, StepCheck } from './review';
import type { ServerQuestion } from './server_records';
import type { KeyValueStore } from './store';

type CatalogModule = typeof import('../data/catalog');
type CourseTables = typeof import('../data/courses_data');
type ReviewModule = typeof import('./review');

/** IndexedDB is missing or cannot be read: told once per session. */
export const kNoDatabaseText =
  'مرورگر پایگاه دادهٔ تولوان را باز نمی‌کند؛ کارت‌های مرور و داروهای سایت فقط تا بسته‌شدن این صفحه می‌مانند و ورودت به حساب تا بسته‌شدن این زبانه.';
/** IndexedDB refused a write of the review cards: told once per session. */
export const kCardsUnsavedText =
  'کارت‌های مرور تازه ذخیره نشدند؛ تا این صفحه باز است نگه داشته می‌شوند و در ذخیرهٔ بعدی دوباره ذخیره می‌شوند.';

const kImportRetryMs = 2000;
const kImportRetryMaxMs = 30_000;

const kNoMistakes: readonly NotebookEntry[] = Object.freeze([]);
const kNoMemoryStats: MemoryStats = Object.freeze({ learned: 0, dueToday: 0, rightShare: undefined });
const kNoOutlook: MemoryOutlook = Object.freeze({
  dueByDay: Object.freeze([]),
  fresh: 0,
  learning: 0,
  known: 0,
  courses: Object.freeze([]),
});

/** The modules a study needs, asked for at the start of the load and taken once the store is read. */
export interface StudyImports {
  catalog: Promise<[CatalogModule, CourseTables] | undefined>;
  review: Promise<ReviewModule | undefined>;
}

function importCatalog(): Promise<[CatalogModule, CourseTables] | undefined> {
  return Promise.all([import('../data/catalog'), import('../data/courses_data')]).then(
    (m) => m,
    () => undefined,
  );
}

function importReview(): Promise<ReviewModule | undefined> {
  return import('./review').then(
    (m) => m,
    () => undefined,
  );
}

/**
 * The learner's studies on top of the learner record: the catalog and the
 * review memory loaded beside it, the rules of a finished lesson or quiz, and
 * the practice tab's quizzes.
 */
export abstract class StudyState extends LearnerState {
  serverQuestions: ServerQuestion[] | undefined = undefined;

  protected courseTables: CourseTables | undefined = undefined;
  /** Loaded with the store, like the catalog (the scheduler is not needed for the first screen); absent if it cannot load. */
  private review: ReviewMemory | undefined = undefined;
  private databaseTold = false;

  constructor(
    store: KeyValueStore,
    private readonly memoryOption: CardStore | undefined,
  ) {
    super(store);
  }

  /** Sends a finished lesson or quiz to the account, or keeps it for later when the site cannot be reached. */
  abstract pushQuizResult(result: QuizResultBody): Promise<PushOutcome>;

  protected startStudyImports(): StudyImports {
    return { catalog: importCatalog(), review: importReview() };
  }

  protected async takeStudyImports({ catalog, review }: StudyImports): Promise<void> {
    const modules = await catalog;
    if (modules) this.takeCatalog(modules);
    else void this.retryImport(importCatalog, (m) => this.takeCatalog(m));
    const reviewModule = await review;
    // until the module arrives the app runs without reviews
    if (reviewModule) this.takeReview(reviewModule);
    else void this.retryImport(importReview, (m) => this.takeReview(m));
  }

  private takeCatalog([catalog, tables]: [CatalogModule, CourseTables]): void {
    this.catalog = catalog;
    this.courseTables = tables;
  }

  private takeReview(module: ReviewModule): void {
    if (this.disposed) return;
    this.review = new module.ReviewMemory(this, this.memoryOption ?? module.defaultCardStore());
    const store = this.review.store;
    const check = () => {
      const problem = store.problem;
      if (problem === undefined || this.databaseTold) return;
      this.databaseTold = true;
      this.tell(problem === 'unwritable' ? kCardsUnsavedText : kNoDatabaseText);
    };
    store.subscribe(check);
    void store.ready.then(check);
  }

  protected override afterSave(): void {
    void this.review?.store.retryUnsaved();
  }

  /**
   * A module of the app could not be fetched (a network hiccup on a first
   * visit): it is asked for again, less and less often, and shown once it arrives.
   */
  private async retryImport<T>(load: () => Promise<T | undefined>, take: (m: T) => void): Promise<void> {
    for (let wait = kImportRetryMs; !this.disposed; wait = Math.min(wait * 2, kImportRetryMaxMs)) {
      await new Promise((r) => setTimeout(r, wait));
      if (this.disposed) return;
      const module = await load();
      if (module !== undefined) {
        take(module);
        this._notify();
        return;
      }
    }
  }

  protected checkReviewDay(): void {
    this.review?.checkDay();
  }

  protected disposeReview(): void {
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
    lessonId = this.currentLessonId ?? '',
    steps,
    mistakes,
    elapsedMs,
    checks,
  }: LessonReport): LessonFinish {
    if (checks) void this.recordReviews(checks, lessonId);
    const perfect = mistakes === 0;
    const xp = lessonXp(perfect);
    const earned = this.awardAndSave((f) => rules.completeLesson(f, lessonId, xp, perfect));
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
   * counts the day for the streak when it was a review, all in one save, and
   * sends the result.
   */
  finishPractice({ mode, correct, answered, elapsedMs, drugName, checks }: PracticeReport): PracticeFinish {
    if (checks) void this.recordReviews(checks);
    const xp = correct * kXpPerAnswer[mode];
    const earned = this.awardAndSave((f) => {
      // a finished review keeps the streak as a lesson does
      if (mode === 'smart') rules.countDay(f);
      rules.addXp(f, xp);
      rules.recordQuizRun(f, correct, mode === 'rapid');
    });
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

  /** The stats page's picture of the memory; the same object until a figure changes. */
  get memoryOutlook(): MemoryOutlook {
    return this.review?.outlook ?? kNoOutlook;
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

  // ---- the practice tab --------------------------------------------------

  get usingServerQuestions(): boolean {
    return this.serverQuestions !== undefined && this.serverQuestions.length > 0;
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
    if (
      route.kind !== 'menu' &&
      route.kind !== 'drug' &&
      route.kind !== 'notebook' &&
      !this.practiceUnlocked(route.kind)
    )
      return false;
    this.practiceRoute = route;
    this._notify();
    return true;
  }
}
