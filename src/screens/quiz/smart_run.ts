// One run of the smart review as a value: its state at each question, the
// changes a tap makes to it, and how a question's answer is judged and told.

import type { LessonStep } from '../../data/models';
import { isRight, rightAnswerText, type StepAnswer } from '../../data/step_rules';
import { toFa } from '../../fa_utils';
import { initMatchState, type MatchUiState } from '../../widgets/step_views';
import type { KeptRun } from './practice_place';

export interface SmartState {
  readonly index: number;
  /** What is chosen on the question on screen. */
  readonly selection: StepAnswer;
  readonly correct: number;
  readonly judged: boolean;
  readonly lastCorrect: boolean;
  readonly finished: boolean;
  /** The board of a match card on screen. */
  readonly matchState?: MatchUiState;
  /** Wrong pairs tried on it. */
  readonly misses: number;
}

export type SmartAction =
  | { type: 'select'; selection: StepAnswer }
  | { type: 'match'; state: MatchUiState; missed: boolean }
  | { type: 'checked'; correct: boolean }
  /** Goes on to the next question: to `ahead` when it was drawn ahead, else to a new state of `step`. */
  | { type: 'next'; step: LessonStep | undefined; ahead?: SmartState }
  | { type: 'finish' }
  | { type: 'restart'; step: LessonStep | undefined };

/** Nothing chosen yet: one object, so a question drawn ahead keeps it when revealed. */
export const kNothingChosen: StepAnswer = {};

export function questionState(step: LessonStep | undefined, index: number, correct: number): SmartState {
  return {
    index,
    selection: kNothingChosen,
    correct,
    judged: false,
    lastCorrect: false,
    finished: false,
    matchState: step?.kind === 'match' ? initMatchState(step) : undefined,
    misses: 0,
  };
}

export function startState({
  questions,
  kept,
}: {
  questions: readonly LessonStep[];
  kept?: KeptRun;
}): SmartState {
  const index = kept?.answers.length ?? 0;
  const correct = kept?.answers.filter(Boolean).length ?? 0;
  return questionState(questions[index], index, correct);
}

export function smartReducer(s: SmartState, a: SmartAction): SmartState {
  switch (a.type) {
    case 'select':
      return s.judged ? s : { ...s, selection: { ...s.selection, ...a.selection } };
    case 'match':
      return s.judged ? s : { ...s, matchState: a.state, misses: s.misses + (a.missed ? 1 : 0) };
    case 'checked':
      return s.judged
        ? s
        : { ...s, judged: true, lastCorrect: a.correct, correct: s.correct + (a.correct ? 1 : 0) };
    case 'next':
      return a.ahead?.index === s.index + 1
        ? { ...a.ahead, correct: s.correct }
        : questionState(a.step, s.index + 1, s.correct);
    case 'finish':
      return { ...s, finished: true };
    case 'restart':
      return questionState(a.step, 0, 0);
    default: {
      const never: never = a;
      return never;
    }
  }
}

/** Whether the step on screen was answered right: a match card when joined without a wrong pair. */
export function judge(step: LessonStep | undefined, s: SmartState): boolean {
  return step?.kind === 'match' ? s.misses === 0 : isRight(step, s.selection);
}

export function verdictText(step: LessonStep | undefined, right: boolean, misses: number): string {
  if (right) return 'درست بود! 🎉';
  if (step?.kind === 'match') return `جفت‌ها را با ${toFa(misses)} اشتباه وصل کردی`;
  return `جواب درست: ${rightAnswerText(step)}`;
}
