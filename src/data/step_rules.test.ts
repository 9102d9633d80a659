import { describe, expect, it } from 'vitest';
import { kCourses } from './courses_data';
import {
  ChipsStep,
  InfoStep,
  type LessonStep,
  MatchPair,
  MatchStep,
  QuizStep,
  TrueFalseStep,
} from './models';
import {
  canCheck,
  isPracticeStep,
  isRight,
  rightAnswer,
  rightAnswerText,
  type StepAnswer,
  stepExplanation,
} from './step_rules';

const info = new InfoStep({ title: 'پنی‌سیلین', bullets: [] });
const quiz = new QuizStep({
  question: 'کدام؟',
  options: ['الف', 'ب', 'ج'],
  correctIndex: 2,
  explanation: 'چون',
});
const bareQuiz = new QuizStep({ question: 'کدام؟', options: ['الف', 'ب'], correctIndex: 0 });
const brokenQuiz = new QuizStep({ question: 'کدام؟', options: ['الف'], correctIndex: 3 });
const falseStatement = new TrueFalseStep({
  statement: 'آسپرین آنتی‌بیوتیک است.',
  isTrue: false,
  explanation: 'نه',
});
const chips = new ChipsStep({
  sentence: 'دارو ____ است',
  options: ['مسکن', 'مسکن ', 'مس\u0643ن'],
  answer: 'مسکن',
});
const match = new MatchStep({ pairs: [new MatchPair({ left: 'a', right: 'b' })] });

describe('canCheck', () => {
  it.each<[string, LessonStep | undefined, StepAnswer, boolean]>([
    ['no step', undefined, { selectedOption: 0 }, false],
    ['info needs no answer', info, {}, true],
    ['quiz without a choice', quiz, {}, false],
    ['quiz with option 0 chosen (0 is a choice)', quiz, { selectedOption: 0 }, true],
    ['true/false without a choice', falseStatement, { selectedOption: 1 }, false],
    ['true/false with false chosen', falseStatement, { selectedAnswer: false }, true],
    ['chips without a chip', chips, { selectedOption: 0 }, false],
    ['chips with the empty text chosen', chips, { selectedChip: '' }, true],
    ['match not complete', match, { matchComplete: false }, false],
    ['match complete', match, { matchComplete: true }, true],
  ])('%s', (_name, step, answer, expected) => {
    expect(canCheck(step, answer)).toBe(expected);
  });
});

describe('isRight', () => {
  it.each<[string, LessonStep | undefined, StepAnswer, boolean]>([
    ['no step', undefined, {}, false],
    ['info is always right', info, {}, true],
    ['match is always right once judged', match, {}, true],
    ['quiz: the right option', quiz, { selectedOption: 2 }, true],
    ['quiz: another option', quiz, { selectedOption: 0 }, false],
    ['quiz: the answer of another kind does not count', quiz, { selectedChip: 'ج' }, false],
    ['true/false: false for a false statement', falseStatement, { selectedAnswer: false }, true],
    ['true/false: true for a false statement', falseStatement, { selectedAnswer: true }, false],
    ['chips: the answer', chips, { selectedChip: 'مسکن' }, true],
    ['chips: the answer with a trailing space', chips, { selectedChip: 'مسکن ' }, false],
    ['chips: the answer with an Arabic kaf', chips, { selectedChip: 'مس\u0643ن' }, false],
  ])('%s', (_name, step, answer, expected) => {
    expect(isRight(step, answer)).toBe(expected);
  });
});

describe('the right answer shown and the explanation', () => {
  it.each<[string, LessonStep | undefined, string, string | undefined]>([
    ['quiz', quiz, 'ج', 'چون'],
    ['quiz without an explanation', bareQuiz, 'الف', undefined],
    ['quiz whose right index is outside its options', brokenQuiz, '', undefined],
    ['true/false', falseStatement, 'غلط', 'نه'],
    ['chips', chips, 'مسکن', undefined],
    ['info', info, '', undefined],
    ['match', match, '', undefined],
    ['no step', undefined, '', undefined],
  ])('%s', (_name, step, text, explanation) => {
    expect(rightAnswerText(step)).toBe(text);
    expect(stepExplanation(step)).toBe(explanation);
  });

  it('shows "درست" for a true statement', () => {
    expect(rightAnswerText(new TrueFalseStep({ statement: 's', isTrue: true, explanation: '' }))).toBe(
      'درست',
    );
  });
});

it('only quiz, true/false and chips steps are practice steps', () => {
  expect([info, quiz, falseStatement, chips, match].map(isPracticeStep)).toEqual([
    false,
    true,
    true,
    true,
    false,
  ]);
});

it('every step of the catalog can be checked and is right with its right answer', () => {
  const steps = kCourses.flatMap((c) =>
    c.sections.flatMap((s) => s.units.flatMap((u) => u.lessons.flatMap((l) => l.steps))),
  );
  expect(steps.length).toBeGreaterThan(100);
  const failing = steps.filter(
    (step) => !canCheck(step, rightAnswer(step)) || !isRight(step, rightAnswer(step)),
  );
  expect(failing).toEqual([]);
  // a right answer to show for every answerable step
  expect(steps.filter((s) => isPracticeStep(s) && rightAnswerText(s) === '')).toEqual([]);
});
