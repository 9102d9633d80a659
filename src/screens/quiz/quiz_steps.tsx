// The step views of the practice quizzes: the one-tap steps, and a match card of the smart review.

import { useState } from 'react';
import type { LessonStep } from '../../data/models';
import type { StepAnswer } from '../../data/step_rules';
import { shuffleList } from '../../fa_utils';
import {
  ChipsView,
  type MatchUiState,
  MatchView,
  QuizStepView,
  TrueFalseView,
} from '../../widgets/step_views';

/** A new order of `n` options each time a question is put, so a question met again is not answered by its place. */
export function useOptionOrder(n: number): readonly number[] {
  const [order] = useState(() => shuffleList(Array.from({ length: n }, (_, i) => i)));
  return order;
}

export function PracticeStepView({
  step,
  selection,
  judged,
  onOption,
  onAnswer,
  onChip,
  match,
}: {
  step: LessonStep | undefined;
  selection: StepAnswer;
  judged: boolean;
  onOption: (i: number) => void;
  onAnswer: (v: boolean) => void;
  onChip: (c: string | undefined) => void;
  /** The board of a match card and where its changes go; a quiz without it asks no match steps. */
  match?: { state: MatchUiState | undefined; onChange: (next: MatchUiState) => void };
}) {
  const order = useOptionOrder(step?.kind === 'quiz' || step?.kind === 'chips' ? step.options.length : 0);
  switch (step?.kind) {
    case 'quiz':
      return (
        <QuizStepView
          step={step}
          selected={selection.selectedOption}
          judged={judged}
          onSelect={onOption}
          order={order}
        />
      );
    case 'truefalse':
      return (
        <TrueFalseView step={step} selected={selection.selectedAnswer} judged={judged} onSelect={onAnswer} />
      );
    case 'chips':
      return (
        <ChipsView
          step={step}
          selected={selection.selectedChip}
          judged={judged}
          onSelect={onChip}
          order={order}
        />
      );
    case 'match':
      return match?.state ? (
        <MatchView step={step} state={match.state} onChange={match.onChange} color="var(--green)" />
      ) : null;
    case 'info':
    case undefined:
      return null;
    default: {
      const never: never = step;
      return never;
    }
  }
}

/** A match board's change that joined no pair but let go of a choice: a wrong pair was tried. */
export function isMissedPair(before: MatchUiState, after: MatchUiState): boolean {
  return (
    after.matched.size === before.matched.size &&
    (before.selectedLeft !== undefined || before.selectedRight !== undefined) &&
    after.selectedLeft === undefined &&
    after.selectedRight === undefined
  );
}
