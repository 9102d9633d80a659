import { act, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kRight, kWrong, mood, questions, resultValue, shownQuestion } from '../../test/quiz_fixtures';
import { appLearnersForEachTest } from '../../test/site_fixtures';
import { fakeClockUser, renderWithState } from '../../test/test_render';
import { RapidQuiz } from './quiz_view';

const learner = appLearnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('RapidQuiz', () => {
  async function openRapid(
    steps: readonly LessonStep[] = questions(4),
    fields: Record<string, unknown> = {},
  ) {
    const user = fakeClockUser();
    const state = await learner(fields);
    const push = vi.spyOn(state, 'pushQuizResult');
    renderWithState(<RapidQuiz steps={steps} onExit={() => {}} />, state);
    return { user, state, push };
  }
  const timer = () => screen.getByRole('timer').getAttribute('aria-label');
  const score = () => screen.getByRole('img', { name: /جواب درست$/ }).getAttribute('aria-label');
  const surface = () => document.querySelector<HTMLElement>('.practice--rapid')?.style.background;

  /** Gives `total` answers, the first `right` of them right, each judged after its 180 ms. */
  async function answer(user: UserEvent, total: number, right: number) {
    for (let i = 0; i < total; i++) {
      await user.click(button(i < right ? kRight : kWrong));
      act(() => vi.advanceTimersByTime(180));
    }
  }

  it('ends after 60 seconds without an answer: 0 right, the sad mascot, and the result sent', async () => {
    const { state, push } = await openRapid();
    expect(timer()).toBe('۶۰ ثانیه مانده');
    act(() => vi.advanceTimersByTime(59_000));
    expect(timer()).toBe('۱ ثانیه مانده');
    expect(push).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));

    expect(screen.getByRole('heading', { name: 'تمرین بیشتر، سرعت بیشتر!' })).toBeTruthy();
    expect(mood()).toBe('sad');
    expect([resultValue('جواب درست'), resultValue('XP کسب‌شده')]).toEqual(['۰ از ۰', '+۰']);
    expect(push).toHaveBeenCalledWith({
      correctAnswers: 0,
      durationSeconds: 60,
      label: 'آزمون سریع اپ',
      lesson: 96,
      totalQuestions: 0,
      score: 0,
    });
    expect([state.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 1, 0]);
    // the tick after the end changes nothing
    act(() => vi.advanceTimersByTime(5_000));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    // answers, right -> verdict, score, XP (2 a right answer, 10 at most)
    [20, 18, 'وای! هم سریع، هم دقیق! ⚡', 90, 10],
    [20, 12, 'خوب بود؛ کمی با دقت بیشتر!', 60, 10],
    [4, 4, 'عالی بود؛ دقیق جواب دادی!', 100, 8],
    [10, 3, 'عجله نکن؛ دقت مهم‌تر از سرعت است!', 30, 6],
  ])('%i answers with %i right: "%s", score %i, %i XP', async (total, right, verdict, pct, xp) => {
    const { user, state, push } = await openRapid(questions(12));
    await answer(user, total, right);
    expect(score()).toBe(`${toFa(right)} جواب درست`);
    act(() => vi.advanceTimersByTime(60_000 - total * 180));

    expect(screen.getByRole('heading', { name: verdict })).toBeTruthy();
    expect([resultValue('جواب درست'), resultValue('XP کسب‌شده')]).toEqual([
      `${toFa(right)} از ${toFa(total)}`,
      `+${toFa(xp)}`,
    ]);
    expect(push).toHaveBeenCalledTimes(1);
    const sent = push.mock.calls[0][0];
    expect(sent).toMatchObject({ correctAnswers: right, totalQuestions: total, durationSeconds: 60 });
    expect(sent.score).toBeCloseTo(pct, 10);
    expect([state.xp, state.bestRapid, state.quizzesTaken]).toEqual([xp, right, 1]);
  });

  it('judges a question once: taps in its 180 ms are ignored, and the surface flashes for 320 ms', async () => {
    const { user, push } = await openRapid();
    const before = shownQuestion();
    await user.click(button(kWrong));
    await user.click(button(kRight));
    act(() => vi.advanceTimersByTime(179));
    expect([shownQuestion(), score()]).toEqual([before, '۰ جواب درست']);
    act(() => vi.advanceTimersByTime(1));
    expect(score()).toBe('۰ جواب درست');
    expect(surface()).toBe('var(--red-soft)');
    act(() => vi.advanceTimersByTime(320));
    expect(surface()).toBe('var(--surface)');

    act(() => vi.advanceTimersByTime(60_000));
    expect(push.mock.calls[0][0]).toMatchObject({ correctAnswers: 0, totalQuestions: 1 });
  });

  it('asks a pool of four twice over, never one question twice in a row, and ends when it is used up', async () => {
    const { user, push } = await openRapid(questions(4));
    const asked: Array<string | null | undefined> = [];
    for (let i = 0; i < 8; i++) {
      asked.push(shownQuestion());
      await answer(user, 1, 1);
    }
    expect(new Set(asked.slice(0, 4)).size).toBe(4);
    expect(new Set(asked.slice(4)).size).toBe(4);
    expect(asked.some((q, i) => i > 0 && q === asked[i - 1])).toBe(false);
    // the run is over before its minute, and says how long it took
    expect(screen.getByRole('heading', { name: 'عالی بود؛ دقیق جواب دادی!' })).toBeTruthy();
    expect(push.mock.calls[0][0]).toMatchObject({ correctAnswers: 8, totalQuestions: 8, durationSeconds: 1 });
  });

  it('a replay counts down from 60 again and is awarded and sent on its own; a weaker run keeps the best', async () => {
    const { user, state, push } = await openRapid();
    await answer(user, 5, 5);
    act(() => vi.advanceTimersByTime(60_000));
    await user.click(button('یک دور دیگر!'));
    expect(timer()).toBe('۶۰ ثانیه مانده');
    expect(score()).toBe('۰ جواب درست');
    await answer(user, 2, 2);
    act(() => vi.advanceTimersByTime(60_000));
    expect(push.mock.calls.map(([r]) => [r.correctAnswers, r.totalQuestions])).toEqual([
      [5, 5],
      [2, 2],
    ]);
    expect([state.xp, state.bestRapid, state.quizzesTaken]).toEqual([10 + 4, 5, 2]);
  });

  it('a run whose time ends while it asks about leaving shows its result, and its replay asks nothing', async () => {
    const { user, push } = await openRapid();
    await answer(user, 1, 1);
    act(() => vi.advanceTimersByTime(50_000));
    await user.click(button('خروج'));
    expect(screen.getByRole('dialog', { name: 'خروج از آزمون' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    await user.click(button('یک دور دیگر!'));
    expect(timer()).toBe('۶۰ ثانیه مانده');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
