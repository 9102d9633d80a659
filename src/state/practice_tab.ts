// The practice tab's quizzes: the pools they ask from, when each is open to
// the learner, and where a run stands for a reload.

import type { PracticeStep } from '../data/step_rules';
import { kMinPool, type PracticeRoute, practicePool, rapidPool } from './finish_rules';
import type { PracticePlace } from './practice_records';
import { type ServerQuestion, serverQuestionToStep } from './server_records';
import type { LearnerHost } from './state_inside';
import type { StudyService } from './study_service';

/** The state as the practice tab sees it. */
export interface PracticeHost extends LearnerHost {
  readonly token: string | undefined;
  readonly serverQuestions: readonly ServerQuestion[] | undefined;
  _save(): Promise<void>;
}

export class PracticeTab {
  constructor(
    private readonly s: PracticeHost,
    private readonly study: Pick<StudyService, 'metPracticeSteps' | 'cardIdOf' | 'dueReviewCount'>,
  ) {}

  get usingServerQuestions(): boolean {
    return this.s.serverQuestions !== undefined && this.s.serverQuestions.length > 0;
  }

  /** The answerable steps of the completed lessons, for the smart and rapid quizzes. */
  get practicePool(): PracticeStep[] {
    const catalog = this.s.catalog;
    return catalog ? practicePool(this.s.completedLessons, (id) => catalog.findLoadedLesson(id)) : [];
  }

  /**
   * The timed challenge's questions: every one-tap question the learner has
   * met (the completed lessons, every review card, and the site's bank when
   * signed in), each once.
   */
  get rapidPool(): PracticeStep[] {
    return rapidPool(
      [
        this.practicePool,
        this.study.metPracticeSteps(),
        this.s.token !== undefined ? (this.s.serverQuestions ?? []).map(serverQuestionToStep) : [],
      ],
      (step) => this.study.cardIdOf(step) ?? step.id,
    );
  }

  /** Where the running practice quiz stands, kept for a reload; undefined once it is left or over. */
  keepPracticePlace(place: PracticePlace | undefined): void {
    this.s.practicePlace = place;
    // nothing on screen draws the place
    void this.s._save();
  }

  /** A new run: the one kept before is over, in the stored record too. */
  private dropPracticePlace(): void {
    if (this.s.practicePlace === undefined) {
      this.s._notify();
      return;
    }
    this.s.practicePlace = undefined;
    this.s._saveAndNotify();
  }

  /** The smart and rapid quizzes need `kMinPool` answerable steps, the site's quiz a question of the site. */
  practiceUnlocked(mode: 'smart' | 'rapid' | 'server'): boolean {
    if (mode === 'server') return this.usingServerQuestions;
    if (mode === 'rapid') return this.rapidPool.length >= kMinPool;
    // cards kept through a reset are still asked by the smart review
    return this.practicePool.length >= kMinPool || this.study.dueReviewCount > 0;
  }

  /** Opens a quiz of the practice tab, or its menu; false (and nothing changed) for a locked quiz. */
  openPractice(route: PracticeRoute): boolean {
    if (
      (route.kind === 'smart' || route.kind === 'rapid' || route.kind === 'server') &&
      !this.practiceUnlocked(route.kind)
    )
      return false;
    this.s.practiceRoute = route;
    this.dropPracticePlace();
    return true;
  }
}

/** What the state's face offers of it. */
export type PracticeFacade = Pick<PracticeTab, keyof PracticeTab>;
