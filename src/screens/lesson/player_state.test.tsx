import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChipsStep,
  InfoStep,
  type LessonStep,
  MatchPair,
  MatchStep,
  QuizStep,
  TrueFalseStep,
} from '../../data/models';
import { initMatchState } from '../../widgets/step_views';
import { Footer } from './lesson_footer';
import { initialPlayerState, type PlayerState, playerCanCheck, playerIsRight } from './player_state';

afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });

describe('judging a step', () => {
  const quiz = new QuizStep({ question: 'کدام؟', options: ['الف', 'ب', 'ج'], correctIndex: 2 });
  const explained = new QuizStep({
    question: 'چرا؟',
    options: ['الف', 'ب'],
    correctIndex: 0,
    explanation: 'چون الف.',
  });
  const tf = new TrueFalseStep({ statement: 'گزاره', isTrue: false, explanation: 'نادرست است.' });
  const chips = new ChipsStep({
    sentence: 'داروی ____',
    options: ['آنتی‌بیوتیک', 'آنتی بیوتیک'],
    answer: 'آنتی‌بیوتیک',
  });
  const match = new MatchStep({
    pairs: ['۱', '۲', '۳', '۴'].map((n) => new MatchPair({ left: `چپ ${n}`, right: `راست ${n}` })),
  });
  const info = new InfoStep({ title: 'عنوان', bullets: [] });

  const at = (step: LessonStep, over: Partial<PlayerState> = {}): PlayerState => ({
    ...initialPlayerState([step]),
    ...over,
  });
  const matched = (n: number) => {
    const start = initMatchState(match);
    return start.copyWith({ matched: new Set([0, 1, 2, 3].slice(0, n)) });
  };

  it.each([
    ['info', at(info), true, true],
    ['quiz, nothing chosen', at(quiz), false, false],
    ['quiz, the right option', at(quiz, { selectedOption: 2 }), true, true],
    ['quiz, option 0', at(quiz, { selectedOption: 0 }), true, false],
    ['true/false, nothing chosen', at(tf), false, false],
    ['true/false, false chosen', at(tf, { selectedAnswer: false }), true, true],
    ['true/false, true chosen', at(tf, { selectedAnswer: true }), true, false],
    ['chips, the answer', at(chips, { selectedChip: 'آنتی‌بیوتیک' }), true, true],
    ['chips, the answer without its half-space', at(chips, { selectedChip: 'آنتی بیوتیک' }), true, false],
    ['match, three pairs joined', at(match, { matchState: matched(3) }), false, true],
    ['match, four pairs joined', at(match, { matchState: matched(4) }), true, true],
    ['past the end of the steps', { ...at(quiz, { selectedOption: 2 }), index: 1 }, false, false],
    ['no steps', initialPlayerState([]), false, false],
  ] as const)('%s: can check %s, right %s', (_name, s, canCheck, right) => {
    expect(playerCanCheck(s)).toBe(canCheck);
    expect(playerIsRight(s)).toBe(right);
  });

  it.each([
    // step, right?, the right answer shown, explanation shown
    ['a quiz without explanation', quiz, false, 'جواب درست: ج', undefined],
    ['a quiz with explanation', explained, true, undefined, 'چون الف.'],
    ['a true/false step', tf, false, 'جواب درست: غلط', 'نادرست است.'],
    ['a chips step', chips, false, 'جواب درست: آنتی‌بیوتیک', undefined],
    ['a match step', match, true, undefined, undefined],
  ] as const)(
    'after the check of %s the footer shows the verdict and only what belongs to it',
    (_name, step, right, answerLine, explanation) => {
      const { container } = render(
        <Footer step={step} judged right={right} canCheck={false} onCheck={() => {}} onContinue={() => {}} />,
      );
      expect(screen.getByText(right ? 'آفرین! درست بود 🎉' : 'اشتباه بود!')).toBeTruthy();
      expect(screen.queryByText(/^جواب درست: /)?.textContent).toBe(answerLine);
      expect(container.querySelector('.lesson-footer__explanation')?.textContent).toBe(explanation);
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['ادامه']);
      expect(button('ادامه').classList.contains(right ? 'raised-button--green' : 'raised-button--red')).toBe(
        true,
      );
    },
  );
});
