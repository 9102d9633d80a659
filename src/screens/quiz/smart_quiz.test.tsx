import { act, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { Rating } from 'ts-fsrs';
import { describe, expect, it, vi } from 'vitest';
import { type LessonStep, MatchStep, QuizStep, TrueFalseStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import {
  kRight,
  kWrong,
  mood,
  questions,
  resultValue,
  shownPage,
  shownQuestion,
} from '../../test/quiz_fixtures';
import { appLearnersForEachTest } from '../../test/site_fixtures';
import { flush } from '../../test/test_helpers';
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
    expect(button('ادامه').classList.contains('raised-button--red')).toBe(true);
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

  it('asks before leaving, staying first; leaving sends and awards nothing', async () => {
    const { user, state, push, onExit } = await openSmart(questions(4));
    await user.click(button(kRight));
    await user.click(button('بررسی'));
    await user.click(button('خروج'));
    const dialog = screen.getByRole('dialog', { name: 'خروج از آزمون' });
    const [stay, leave] = within(dialog).getAllByRole('button');
    expect([stay.textContent, leave.textContent]).toEqual(['نه، ادامه می‌دهم', 'بله، خارج شو']);
    expect(document.activeElement).toBe(stay);
    await user.click(stay);
    expect(screen.getByText('درست بود! 🎉')).toBeTruthy();
    expect(onExit).not.toHaveBeenCalled();

    await user.click(button('خروج'));
    await user.click(button('بله، خارج شو'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken]).toEqual([0, 0]);
  });

  it('explains a question after its check, right or wrong', async () => {
    const explained = [
      new QuizStep({ question: 'الف', options: [kWrong, kRight], correctIndex: 1, explanation: 'چون الف.' }),
      new TrueFalseStep({ statement: 'ب', isTrue: false, explanation: 'چون ب.' }),
    ];
    const { user } = await openSmart(explained);
    for (let i = 0; i < 2; i++) {
      const page = within(shownPage() as HTMLElement);
      const step = explained.find((s) => page.queryByText(s.kind === 'quiz' ? s.question : s.statement));
      await user.click(button(step?.kind === 'quiz' ? kWrong : 'غلط'));
      await user.click(button('بررسی'));
      expect(screen.getByText(step?.explanation ?? '')).toBeTruthy();
      await user.click(button(i === 0 ? 'ادامه' : 'دیدن نتیجه'));
    }
  });

  it('puts a question with its options in a new order, and judges the option tapped', async () => {
    // Math.random 0 turns two options round
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { user } = await openSmart(questions(1));
    const shown = [...document.querySelectorAll('.quiz__option')].map((o) => o.textContent);
    expect(shown).toEqual([kRight, kWrong]);
    await user.click(button(kRight));
    await user.click(button('بررسی'));
    expect(screen.getByText('درست بود! 🎉')).toBeTruthy();
  });

  describe('a match card', () => {
    // two pairs share a right text: joining either of those cells is no mistake
    const match = new MatchStep({
      id: 'm#1',
      pairs: [
        { left: 'آنفلوانزا', right: 'ویروس' },
        { left: 'تبخال', right: 'ویروس' },
        { left: 'استرپتوکوک', right: 'باکتری' },
      ],
    });
    const cells = (name: string) => screen.getAllByRole('button', { name });
    const joined = (cell: HTMLElement) => cell.getAttribute('aria-disabled') === 'true';

    it.each<[string, (user: UserEvent) => Promise<void>, string, Rating]>([
      ['joined without a wrong pair is right', async () => {}, 'درست بود! 🎉', Rating.Good],
      [
        'joined after a wrong pair is wrong',
        async (user) => {
          await user.click(button('آنفلوانزا'));
          await user.click(button('باکتری'));
        },
        'جفت‌ها را با ۱ اشتباه وصل کردی',
        Rating.Again,
      ],
      [
        'joined after taking the other cell of the same words is right',
        async (user) => {
          // one of the two cells is refused, and that is no mistake
          for (const cell of cells('ویروس')) {
            await user.click(button('آنفلوانزا'));
            await user.click(cell);
          }
        },
        'درست بود! 🎉',
        Rating.Good,
      ],
    ])('%s', async (_name, before, verdict, rating) => {
      // Math.random 0 lays the right column out as تبخال's «ویروس», then باکتری, then آنفلوانزا's «ویروس»
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const { user, state } = await openSmart([match]);
      expect((button('بررسی') as HTMLButtonElement).disabled).toBe(true);
      await before(user);
      for (const pair of match.pairs) {
        if (joined(button(pair.left))) continue;
        for (const cell of cells(pair.right)) {
          if (joined(cell)) continue;
          await user.click(button(pair.left));
          await user.click(cell);
          if (joined(button(pair.left))) break;
        }
      }
      await user.click(button('بررسی'));
      expect(screen.getByText(verdict)).toBeTruthy();
      await user.click(button('دیدن نتیجه'));
      await act(flush);
      expect(state.memory?.cards().map((c) => [c.id, c.lastRating])).toEqual([['m#1', rating]]);
    });
  });
});
