// The step views of the practice quizzes: the steps answered with one choice.

import type { LessonStep } from '../../data/models';
import type { StepAnswer } from '../../data/step_rules';
import { ChipsView, QuizStepView, TrueFalseView } from '../../widgets/step_views';

/**
 * Picks the widget by `step.kind` and hands it the one field of `selection` that this kind uses.
 * Selection and judging stay with the parent.
 */
export function PracticeStepView({
  step,
  selection,
  judged,
  onOption,
  onAnswer,
  onChip,
}: {
  step: LessonStep | undefined;
  selection: StepAnswer;
  judged: boolean;
  onOption: (i: number) => void;
  onAnswer: (v: boolean) => void;
  onChip: (c: string | undefined) => void;
}) {
  switch (step?.kind) {
    case 'quiz':
      return (
        <QuizStepView step={step} selected={selection.selectedOption} judged={judged} onSelect={onOption} />
      );
    case 'truefalse':
      return (
        <TrueFalseView step={step} selected={selection.selectedAnswer} judged={judged} onSelect={onAnswer} />
      );
    case 'chips':
      return <ChipsView step={step} selected={selection.selectedChip} judged={judged} onSelect={onChip} />;
    // The practice pool leaves out info and match steps, and `undefined` covers an absent step;
    // these draw nothing.
    case 'info':
    case 'match':
    case undefined:
      return null;
    // With every kind handled, `step` narrows to `never`, so a new kind fails to compile until it
    // gets a case.
    default: {
      const never: never = step;
      return never;
    }
  }
}
