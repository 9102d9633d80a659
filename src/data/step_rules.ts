// When a step can be checked, when its answer is right, and the right answer
// as the learner reads it: one set of rules for the lesson player, the
// practice quizzes, the browser tests and the bench.

import type { ChipsStep, LessonStep, QuizStep, TrueFalseStep } from './models';

/** What the learner has chosen on a step so far. */
export interface StepAnswer {
  readonly selectedOption?: number;
  readonly selectedAnswer?: boolean;
  readonly selectedChip?: string;
  /** Every pair of a match step is joined. */
  readonly matchComplete?: boolean;
}

/** The steps answered with one choice; the only ones the practice quizzes ask. */
export type PracticeStep = QuizStep | TrueFalseStep | ChipsStep;

export const kTrueText = 'درست';
export const kFalseText = 'غلط';

/** The compiler proves every kind handled; a record of some other kind gets `fallback`. */
const otherKind = <T>(_step: never, fallback: T): T => fallback;

/** What the step asks, as the learner reads it (a blank written as "____"). */
export function stepPrompt(step: PracticeStep): string {
  switch (step.kind) {
    case 'quiz':
      return step.question;
    case 'truefalse':
      return step.statement;
    case 'chips':
      return step.sentence;
    default:
      return otherKind(step, '');
  }
}

export function isPracticeStep(step: LessonStep): step is PracticeStep {
  switch (step.kind) {
    case 'quiz':
    case 'truefalse':
    case 'chips':
      return true;
    case 'info':
    case 'match':
      return false;
    default:
      return otherKind(step, false);
  }
}

/** Whether the check button may judge the step: an answer is chosen (an info step needs none). */
export function canCheck(step: LessonStep | undefined, a: StepAnswer): boolean {
  if (!step) return false;
  switch (step.kind) {
    case 'info':
      return true;
    case 'quiz':
      return a.selectedOption !== undefined;
    case 'truefalse':
      return a.selectedAnswer !== undefined;
    case 'chips':
      return a.selectedChip !== undefined;
    case 'match':
      return a.matchComplete === true;
    default:
      return otherKind(step, false);
  }
}

/**
 * The verdict of a check. Info and match steps are always right: an info step
 * is never checked, and a match step is judged only once every pair is joined.
 */
export function isRight(step: LessonStep | undefined, a: StepAnswer): boolean {
  if (!step) return false;
  switch (step.kind) {
    case 'info':
    case 'match':
      return true;
    case 'quiz':
      return a.selectedOption === step.correctIndex;
    case 'truefalse':
      return a.selectedAnswer === step.isTrue;
    case 'chips':
      return a.selectedChip === step.answer;
    default:
      return otherKind(step, false);
  }
}

/** The right answer shown after a wrong check; "" where a kind has none to show. */
export function rightAnswerText(step: LessonStep | undefined): string {
  if (!step) return '';
  switch (step.kind) {
    case 'quiz':
      return step.options[step.correctIndex] ?? '';
    case 'truefalse':
      return step.isTrue ? kTrueText : kFalseText;
    case 'chips':
      return step.answer;
    case 'info':
    case 'match':
      return '';
    default:
      return otherKind(step, '');
  }
}

/** The learner's choice as text ("درست"/"غلط" for a true/false step); undefined where none was made or a kind has none. */
export function chosenAnswerText(step: LessonStep | undefined, a: StepAnswer): string | undefined {
  if (!step) return undefined;
  switch (step.kind) {
    case 'quiz':
      return a.selectedOption === undefined ? undefined : step.options[a.selectedOption];
    case 'truefalse':
      return a.selectedAnswer === undefined ? undefined : a.selectedAnswer ? kTrueText : kFalseText;
    case 'chips':
      return a.selectedChip;
    case 'info':
    case 'match':
      return undefined;
    default:
      return otherKind(step, undefined);
  }
}

/** The choice that answers the step right; what a test or the bench taps. */
export function rightAnswer(step: LessonStep): StepAnswer {
  switch (step.kind) {
    case 'info':
      return {};
    case 'quiz':
      return { selectedOption: step.correctIndex };
    case 'truefalse':
      return { selectedAnswer: step.isTrue };
    case 'chips':
      return { selectedChip: step.answer };
    case 'match':
      return { matchComplete: true };
    default:
      return otherKind(step, {});
  }
}

/** The explanation shown after the check: a quiz step's when it has one, a true/false step's. */
export function stepExplanation(step: LessonStep | undefined): string | undefined {
  if (!step) return undefined;
  switch (step.kind) {
    case 'quiz':
    case 'truefalse':
      return step.explanation;
    case 'info':
    case 'chips':
    case 'match':
      return undefined;
    default:
      return otherKind(step, undefined);
  }
}
