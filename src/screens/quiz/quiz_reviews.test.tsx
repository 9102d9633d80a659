import { act, screen } from '@testing-library/react';
import { Rating } from 'ts-fsrs';
import { describe, expect, it, vi } from 'vitest';
import { QuizStep } from '../../data/models';
import type { AppState } from '../../state/app_state';
import { kRight, kWrong } from '../../test/quiz_fixtures';
import { appLearnersForEachTest } from '../../test/site_fixtures';
import { flush } from '../../test/test_helpers';
import { fakeClockUser, renderWithState } from '../../test/test_render';
import { RapidQuiz, SmartQuiz } from './quiz_view';

const learner = appLearnersForEachTest();
const button = (name: string) => screen.getByRole('button', { name });

const question = (id: string) =>
  new QuizStep({ id, question: `پرسش ${id}`, options: [kWrong, kRight], correctIndex: 1 });

const ratings = (state: AppState) =>
  Object.fromEntries((state.memory?.cards() ?? []).map((c) => [c.id, c.lastRating]));

describe('the reviews a practice quiz reports', () => {
  it('smart review: each question in the order given, right Good and wrong Again, recorded at the end', async () => {
    const user = fakeClockUser();
    const state = await learner();
    const steps = [question('a#1'), question('b#2'), question('c#3')];
    renderWithState(<SmartQuiz ordered steps={steps} mode="smart" onExit={() => {}} />, state);
    for (const [i, step] of steps.entries()) {
      expect(screen.getByRole('heading', { name: step.question })).toBeTruthy();
      await user.click(button(i === 1 ? kWrong : kRight));
      await user.click(button('بررسی'));
      if (i < 2) expect(ratings(state)).toEqual({});
      await user.click(button(i < 2 ? 'ادامه' : 'دیدن نتیجه'));
    }
    await act(flush);
    expect(ratings(state)).toEqual({ 'a#1': Rating.Good, 'b#2': Rating.Again, 'c#3': Rating.Good });
  });

  it.each([
    ['wrong, then right when it comes round again', [kWrong, kRight], Rating.Again],
    ['right, then wrong when it comes round again', [kRight, kWrong], Rating.Good],
  ])('rapid quiz: a question answered %s keeps its first rating', async (_name, taps, rating) => {
    const user = fakeClockUser();
    const state = await learner();
    renderWithState(<RapidQuiz steps={[question('a#1'), question('b#2')]} onExit={() => {}} />, state);
    const left = [...taps];
    // each question comes twice; b is answered right both times
    for (let i = 0; i < 4; i++) {
      const onA = screen.queryByRole('heading', { name: 'پرسش a#1' }) !== null;
      await user.click(button(onA ? (left.shift() ?? kRight) : kRight));
      act(() => vi.advanceTimersByTime(180));
    }
    await act(flush);
    expect(left).toEqual([]);
    expect(ratings(state)).toEqual({ 'a#1': rating, 'b#2': Rating.Good });
  });
});
