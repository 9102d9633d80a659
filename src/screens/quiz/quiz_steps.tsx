// What the two practice quizzes share: judging a step by its record type and drawing it.

import { ChipsStep, type LessonStep, QuizStep, TrueFalseStep } from '../../data/models';
import { ChipsView, QuizStepView, TrueFalseView } from '../../widgets/step_views';

export interface Selection {
  readonly selectedOption?: number;
  readonly selectedAnswer?: boolean;
  readonly selectedChip?: string;
}

export type PracticeStep = QuizStep | TrueFalseStep | ChipsStep;

/** Practice uses only the steps that can be answered in one tap. */
export function isPracticeStep(step: LessonStep): step is PracticeStep {
  return step instanceof QuizStep || step instanceof TrueFalseStep || step instanceof ChipsStep;
}

export function isCorrect(step: LessonStep | undefined, s: Selection): boolean {
  if (step instanceof QuizStep) return s.selectedOption === step.correctIndex;
  if (step instanceof TrueFalseStep) return s.selectedAnswer === step.isTrue;
  if (step instanceof ChipsStep) return s.selectedChip === step.answer;
  return false;
}

export function correctText(step: LessonStep | undefined): string {
  if (step instanceof QuizStep) return step.options[step.correctIndex] ?? '';
  if (step instanceof TrueFalseStep) return step.isTrue ? 'درست' : 'غلط';
  if (step instanceof ChipsStep) return step.answer;
  return '';
}

export function PracticeStepView({
  step,
  selection,
  judged,
  onOption,
  onAnswer,
  onChip,
}: {
  step: LessonStep | undefined;
  selection: Selection;
  judged: boolean;
  onOption: (i: number) => void;
  onAnswer: (v: boolean) => void;
  onChip: (c: string | undefined) => void;
}) {
  if (step instanceof QuizStep) {
    return (
      <QuizStepView step={step} selected={selection.selectedOption} judged={judged} onSelect={onOption} />
    );
  }
  if (step instanceof TrueFalseStep) {
    return (
      <TrueFalseView step={step} selected={selection.selectedAnswer} judged={judged} onSelect={onAnswer} />
    );
  }
  if (step instanceof ChipsStep) {
    return <ChipsView step={step} selected={selection.selectedChip} judged={judged} onSelect={onChip} />;
  }
  return null;
}
