import { act, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kRight, kWrong, mood, questions, resultValue, shownQuestion } from '../../test/quiz_fixtures';
import { appLearnersForEachTest } from '../../test/site_fixtures';
import { fakeClockUser, renderWithState } from '../../test/test_render';
import { SmartQuiz } from './quiz_view';

const learner = appLearnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('SmartQuiz', () => {
  async function openSmart(steps: readonly LessonStep[]) {
    const user = fakeClockUser();
    const state = await learner();
    const push = vi.spyOn(state, 'pushQuizResult');
    const onExit = vi.fn();
    renderWithState(<SmartQuiz steps={steps} mode="smart" onExit={onExit} />, state);
    return { user, state, push, onExit };
  }

  /** Answers every question, the first `right` of them rightly; returns the questions in the order asked. */
  async function play(user: UserEvent, total: number, right: number) {
    const asked: Array<string | null | undefined> = [];
    for (let i = 0; i < total; i++) {
      asked.push(shownQuestion());
      await user.click(button(i < right ? kRight : kWrong));
      await user.click(button('بررسی'));
      await user.click(button(i + 1 < total ? 'ادامه' : 'دیدن نتیجه'));
    }
    return asked;
  }

  it.each([
    [4, '۱ از ۴'],
    [25, '۱ از ۱۰'],
  ])('a pool of %i asks %s', async (n, counter) => {
    await openSmart(questions(n));
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it.each([
    [8, 'فوق‌العاده بود! 🌟', 'cheer'],
    [5, 'خوب بود؛ کمی تمرین بیشتر!', 'cheer'],
    [4, 'اشکال ندارد؛ مرور کن و دوباره برگرد!', 'cheer'],
    [0, 'اشکال ندارد؛ مرور کن و دوباره برگرد!', 'sad'],
  ])('%i right of 10: "%s", the XP, the record and the result sent', async (right, verdict, face) => {
    const { user, state, push } = await openSmart(questions(25));
    act(() => vi.advanceTimersByTime(12_500));
    await play(user, 10, right);

    expect(screen.getByRole('heading', { name: verdict })).toBeTruthy();
    expect(mood()).toBe(face);
    expect(resultValue('جواب درست')).toBe(`${toFa(right)} از ۱۰`);
    expect(resultValue('XP کسب‌شده')).toBe(`+${toFa(right)}`);
    expect([state.xp, state.quizzesTaken]).toEqual([right, 1]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({
      correctAnswers: right,
      durationSeconds: 12,
      label: 'آزمون هوشمند اپ',
      lesson: 95,
      totalQuestions: 10,
      score: right * 10,
    });
  });

  it('shows the right answer after a wrong check and freezes the choice once judged', async () => {
    const { user } = await openSmart(questions(4));
    const check = button('بررسی');
    expect((check as HTMLButtonElement).disabled).toBe(true);
    await user.click(button(kRight));
    await user.click(button(kWrong));
    expect(button(kWrong).getAttribute('aria-pressed')).toBe('true');
    await user.click(button('بررسی'));
    expect(screen.getByText(`جواب درست: ${kRight}`)).toBeTruthy();
    expect(button('ادامه').classList.contains('duo-button--red')).toBe(true);
    await user.click(screen.getByRole('button', { name: new RegExp(`^${kRight}`) }));
    expect(screen.getByRole('button', { name: new RegExp(`^${kWrong}`) }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('replays the same questions in the same order, and the second run times itself', async () => {
    const { user, push } = await openSmart(questions(25));
    act(() => vi.advanceTimersByTime(3_000));
    const first = await play(user, 10, 10);
    expect(new Set(first).size).toBe(10);
    await user.click(button('آزمون جدید'));
    expect(screen.getByText('۱ از ۱۰')).toBeTruthy();
    act(() => vi.advanceTimersByTime(4_000));
    const second = await play(user, 10, 3);
    expect(second).toEqual(first);
    expect(push).toHaveBeenCalledTimes(2);
    expect(push.mock.calls.map(([r]) => [r.correctAnswers, r.durationSeconds])).toEqual([
      [10, 3],
      [3, 4],
    ]);
  });

  it('leaving with "خروج" sends and awards nothing', async () => {
    const { user, state, push, onExit } = await openSmart(questions(4));
    await user.click(button(kRight));
    await user.click(button('بررسی'));
    await user.click(button('خروج'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken]).toEqual([0, 0]);
  });
});
