// The step views of the practice quizzes: the one-tap steps, and a match card of the smart review.

import { useRef, useState } from 'react';
import type { LessonStep, MatchStep } from '../../data/models';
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
  /** The board of a match card and where its changes go, with whether a wrong pair was tried; a quiz without it asks no match steps. */
  match?: { state: MatchUiState | undefined; onChange: (next: MatchUiState, missed: boolean) => void };
}) {
  // the text of the cell last tapped: a pair of the same words as the right one is no mistake
  const tapped = useRef<string | undefined>(undefined);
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
        <div
          className="practice__match"
          onClickCapture={(e) => {
            tapped.current =
              (e.target as Element).closest('.match__cell')?.querySelector('.match__text')?.textContent ??
              undefined;
          }}
        >
          <MatchView
            step={step}
            state={match.state}
            onChange={(next) => {
              const before = match.state;
              if (before) match.onChange(next, isMissedPair(step, before, next, tapped.current));
            }}
          />
        </div>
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

/**
 * A match board's change that joined no pair but let go of a choice: a pair
 * was tried and refused. It is a mistake unless the cell tapped (`tappedText`)
 * reads the same as the partner it was taken for (two pairs may share a text).
 */
export function isMissedPair(
  step: MatchStep,
  before: MatchUiState,
  after: MatchUiState,
  tappedText: string | undefined,
): boolean {
  const refused =
    after.matched.size === before.matched.size &&
    (before.selectedLeft !== undefined || before.selectedRight !== undefined) &&
    after.selectedLeft === undefined &&
    after.selectedRight === undefined;
  if (!refused) return false;
  if (before.selectedLeft !== undefined) return step.pairs[before.selectedLeft]?.right !== tappedText;
  const wanted = step.pairs[before.selectedRight ?? -1]?.right;
  return !step.pairs.some((p) => p.left === tappedText && p.right === wanted);
}
