// The kept place of a practice run: written as the run goes on, read when the
// practice tab opens again after a reload.

import type { LessonStep } from '../../data/models';
import type { AppState, StepCheck } from '../../state/app_state';
import type { PracticePlace, PracticeRunKind } from '../../state/practice_records';

export interface KeptRun {
  readonly steps: readonly LessonStep[];
  /** Whether each answer given so far was right. */
  readonly answers: readonly boolean[];
  readonly elapsedMs: number;
  readonly secondsLeft: number | undefined;
}

/** The kept run of `kind`, when every one of its cards can still be asked and one is left to ask. */
export function keptRun(app: AppState, kind: PracticeRunKind): KeptRun | undefined {
  const place = app.practicePlace;
  if (place === undefined || place.kind !== kind || place.answers.length >= place.cards.length)
    return undefined;
  const steps: LessonStep[] = [];
  for (const id of place.cards) {
    const step = app.reviewStepOf(id);
    if (step === undefined) return undefined;
    steps.push(step);
  }
  return { steps, answers: place.answers, elapsedMs: place.elapsedMs, secondsLeft: place.secondsLeft };
}

/** The checks of a kept run: its n-th answer was given on its n-th question. */
export function keptChecks(run: KeptRun): StepCheck[] {
  return run.answers.map((right, i) => ({ step: run.steps[i], right }));
}

/** The place to keep for a run asking `steps`; none when a step is no card the app can find again. */
export function placeOf(
  app: AppState,
  kind: PracticeRunKind,
  steps: readonly LessonStep[],
  answers: readonly boolean[],
  elapsedMs: number,
  secondsLeft?: number,
): PracticePlace | undefined {
  const cards: string[] = [];
  for (const step of steps) {
    const id = app.cardIdOf(step);
    if (id === undefined) return undefined;
    cards.push(id);
  }
  const route = app.practiceRoute;
  const drug = route.kind === 'drug' ? { drugId: route.drugId, drugName: route.drugName } : {};
  return { kind, ...drug, cards, answers: [...answers], secondsLeft, elapsedMs: Math.round(elapsedMs) };
}
