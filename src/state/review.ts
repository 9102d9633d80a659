// The review memory as the app sees it: which card a checked step is, the
// reviews a finished run records, and the figures the screens draw (due
// today, the mistakes notebook, the profile's memory card), each kept until
// the cards, the content or the day change.

import type { LessonStep, MatchStep } from '../data/models';
import { isPracticeStep, type PracticeStep } from '../data/step_rules';
import { lessonCards, stepCardId } from './memory/card_ids';
import { CardStore } from './memory/card_store';
import { type CourseCards, kEmptyOutlook, type MemoryOutlook, memoryOutlook } from './memory/outlook';
import { ratingsOfRun } from './memory/ratings';
import {
  dueTodayCount,
  endOfLocalDay,
  kSmartReviewSize,
  type MemoryStats,
  memoryStats,
  notebookMisses,
  reviewQueue,
  smartReview,
} from './memory/review_pool';
import type { ServerQuestion } from './server_records';
import { serverQuestionToStep } from './server_records';

/** One check of a step in a lesson or a quiz, in the order it was made. */
export interface StepCheck {
  readonly step: LessonStep;
  readonly right: boolean;
  /** The learner's answer as text (`chosenAnswerText`); kept with a wrong one for the notebook. */
  readonly given?: string;
}

/** What the smart review asks: the one-tap steps, and a due match card as its pairs. */
export type ReviewStep = PracticeStep | MatchStep;

export function isReviewStep(step: LessonStep): step is ReviewStep {
  return step.kind === 'match' || isPracticeStep(step);
}

/** The smart review of today's due cards, or of the notebook's cards only. */
export type SmartReviewScope = 'due' | 'mistakes';

/** Where a built-in card is taught. */
export interface CardPlace {
  readonly courseId: string;
  readonly lessonId: string;
  readonly lessonTitle: string;
}

export interface NotebookEntry {
  readonly cardId: string;
  readonly step: PracticeStep;
  /** When it was last missed. */
  readonly at: number;
  /** The answer given then; none for a miss logged before answers were kept. */
  readonly given?: string;
  /** The lesson of a built-in card; none for a question of the site. */
  readonly place?: CardPlace;
}

type CatalogModule = typeof import('../data/catalog');

/** What the memory reads from the state that owns it. */
export interface ReviewHost {
  readonly catalog: CatalogModule | undefined;
  readonly serverQuestions: readonly ServerQuestion[] | undefined;
  readonly practicePool: readonly PracticeStep[];
  /** Nothing is announced before the state's own load has ended; that load announces the cards read so far. */
  readonly loaded: boolean;
  _notify(): void;
}

interface Index {
  readonly byId: ReadonlyMap<string, LessonStep>;
  readonly idOfStep: ReadonlyMap<LessonStep, string>;
  readonly courses: readonly CourseCards[];
  readonly placeOf: ReadonlyMap<string, CardPlace>;
}

function catalogIndex(catalog: CatalogModule): Index {
  const byId = new Map<string, LessonStep>();
  const idOfStep = new Map<LessonStep, string>();
  const courses: CourseCards[] = [];
  const placeOf = new Map<string, CardPlace>();
  for (const course of catalog.kCourses) {
    const cardIds: string[] = [];
    for (const lesson of catalog.courseLessons(course)) {
      const place = { courseId: course.id, lessonId: lesson.id, lessonTitle: lesson.title };
      for (const { cardId, step } of lessonCards(lesson)) {
        byId.set(cardId, step);
        idOfStep.set(step, cardId);
        cardIds.push(cardId);
        placeOf.set(cardId, place);
      }
    }
    courses.push({ id: course.id, cardIds });
  }
  return { byId, idOfStep, courses, placeOf };
}

function siteIndex(questions: readonly ServerQuestion[] | undefined): ReadonlyMap<string, LessonStep> {
  const byId = new Map<string, LessonStep>();
  for (const q of questions ?? []) {
    const step = serverQuestionToStep(q);
    if (step.id !== undefined) byId.set(step.id, step);
  }
  return byId;
}

/** The IndexedDB store, or one in this page only where there is no IndexedDB (and so no other tab to tell). */
export function defaultCardStore(): CardStore {
  return typeof indexedDB === 'undefined' ? new CardStore({ backend: null, channel: null }) : new CardStore();
}

export class ReviewMemory {
  private catalogOf: { catalog: CatalogModule; courses: number; index: Index } | undefined;
  private siteOf: {
    questions: readonly ServerQuestion[] | undefined;
    byId: ReadonlyMap<string, LessonStep>;
  } = { questions: undefined, byId: new Map() };
  private kept:
    | { version: number; dayEnd: number; catalog: unknown; courses: number; site: unknown }
    | undefined;
  private due = 0;
  private notebook: readonly NotebookEntry[] = [];
  private stats: MemoryStats = { learned: 0, dueToday: 0, rightShare: undefined };
  /** Worked out when first asked for after a change. */
  private outlookKept: MemoryOutlook | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly host: ReviewHost,
    readonly store: CardStore,
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = store.subscribe(() => {
      if (host.loaded) host._notify();
    });
  }

  dispose(): void {
    this.unsubscribe();
    this.store.dispose();
  }

  /** The card a step is: its own id, else its place in `lessonId`, else its place in the catalog. */
  cardIdOf(step: LessonStep, lessonId?: string): string | undefined {
    if (step.id !== undefined && step.id !== '') return step.id;
    const lesson = lessonId === undefined ? undefined : this.host.catalog?.findLoadedLesson(lessonId)?.lesson;
    const at = lesson?.steps.indexOf(step) ?? -1;
    if (lesson && at >= 0) return stepCardId(lesson.id, at + 1, step);
    return this.index()?.idOfStep.get(step);
  }

  /** Records one run's reviews: each card rated by its first check in the run. */
  record(checks: readonly StepCheck[], lessonId?: string): Promise<void> {
    const answers = [];
    for (const { step, right, given } of checks) {
      const cardId = this.cardIdOf(step, lessonId);
      if (cardId !== undefined) answers.push({ cardId, kind: step.kind, right, given });
    }
    // a millisecond apart, so the run's order survives as the order of its reviews (the notebook's newest first)
    const at = this.now();
    return this.store.record(ratingsOfRun(answers).map((r, i) => ({ ...r, at: at + i })));
  }

  /** The step a card is asked by, when the app still holds it. */
  stepOf(cardId: string): LessonStep | undefined {
    return this.index()?.byId.get(cardId) ?? this.siteSteps().get(cardId);
  }

  /** The smart review can ask it: a judged step the app still holds. */
  readonly askable = (cardId: string): boolean => this.reviewStepOf(cardId) !== undefined;

  /** The step the smart review asks a card by. */
  readonly reviewStepOf = (cardId: string): ReviewStep | undefined => {
    const step = this.stepOf(cardId);
    return step !== undefined && isReviewStep(step) ? step : undefined;
  };

  /** The one-tap steps of every card the learner has met and the app still holds. */
  metPracticeSteps(): PracticeStep[] {
    return this.store.cards().flatMap((card) => {
      const step = this.practiceStepOf(card.id);
      return step ? [step] : [];
    });
  }

  private practiceStepOf = (cardId: string): PracticeStep | undefined => {
    const step = this.stepOf(cardId);
    return step !== undefined && isPracticeStep(step) ? step : undefined;
  };

  get dueToday(): number {
    this.refresh();
    return this.due;
  }

  get mistakes(): readonly NotebookEntry[] {
    this.refresh();
    return this.notebook;
  }

  get memoryStats(): MemoryStats {
    this.refresh();
    return this.stats;
  }

  /** The stats page's figures; the same object until the cards, the content or the day change. */
  get outlook(): MemoryOutlook {
    this.refresh();
    const courses = this.index()?.courses;
    if (!courses) return kEmptyOutlook;
    this.outlookKept ??= memoryOutlook({
      cards: this.store.cards(),
      now: this.now(),
      courses,
      askable: this.askable,
    });
    return this.outlookKept;
  }

  /** The questions of a smart review, in the order they are to be asked. */
  smartReviewSteps(scope: SmartReviewScope = 'due', only?: readonly string[]): ReviewStep[] {
    const now = this.now();
    const idOf = (step: ReviewStep) => this.cardIdOf(step) ?? '';
    if (scope === 'mistakes') {
      return reviewQueue({
        first: only ?? this.mistakes.map((e) => e.cardId),
        stepOf: this.practiceStepOf,
        fill: [],
        idOf,
        size: kSmartReviewSize,
      });
    }
    return smartReview<ReviewStep>({
      cards: this.store.cards(),
      now,
      pool: this.host.practicePool,
      idOf,
      stepOf: this.reviewStepOf,
    });
  }

  /** Announces a new day's figures (the due count grows at local midnight). */
  checkDay(): void {
    if (this.kept !== undefined && endOfLocalDay(this.now()) !== this.kept.dayEnd) this.host._notify();
  }

  private index(): Index | undefined {
    const catalog = this.host.catalog;
    if (!catalog) return undefined;
    // a course whose steps arrive brings its cards
    const courses = catalog.loadedVersion();
    if (this.catalogOf?.catalog !== catalog || this.catalogOf.courses !== courses)
      this.catalogOf = { catalog, courses, index: catalogIndex(catalog) };
    return this.catalogOf.index;
  }

  private siteSteps(): ReadonlyMap<string, LessonStep> {
    const questions = this.host.serverQuestions;
    if (this.siteOf.questions !== questions) this.siteOf = { questions, byId: siteIndex(questions) };
    return this.siteOf.byId;
  }

  private refresh(): void {
    const now = this.now();
    const dayEnd = endOfLocalDay(now);
    const k = this.kept;
    const catalog = this.host.catalog;
    const courses = catalog?.loadedVersion() ?? 0;
    const site = this.host.serverQuestions;
    if (
      k &&
      k.version === this.store.version &&
      k.dayEnd === dayEnd &&
      k.catalog === catalog &&
      k.courses === courses &&
      k.site === site
    )
      return;
    this.kept = { version: this.store.version, dayEnd, catalog, courses, site };
    this.outlookKept = undefined;
    const cards = this.store.cards();
    this.due = dueTodayCount(cards, now, this.askable);
    this.stats = memoryStats(cards, this.store.logs(), now, this.askable);
    const placeOf = this.index()?.placeOf;
    this.notebook = notebookMisses(this.store.logs(), now).flatMap(({ cardId, at, given }) => {
      const step = this.practiceStepOf(cardId);
      if (!step) return [];
      const place = placeOf?.get(cardId);
      return [{ cardId, step, at, ...(given === undefined ? {} : { given }), ...(place ? { place } : {}) }];
    });
  }
}
