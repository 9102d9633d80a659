import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { findLesson } from '../../data/courses_data';
import type { LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kResultLessons, practicePool } from '../../state/app_state';
import { shownPage } from '../../test/quiz_fixtures';
import { appLearnersForEachTest, serverDrug, serverQuestion } from '../../test/site_fixtures';
import { fakeClockUser, renderWithState } from '../../test/test_render';
import { AppShell } from '../shell/app_shell';
import { QuizArenaView } from './quiz_view';

const learner = appLearnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });

const answerable = (id: string) =>
  (findLesson(id)?.lesson.steps ?? []).filter(
    (s) => s.kind === 'quiz' || s.kind === 'truefalse' || s.kind === 'chips',
  );

const buildPool = (done: readonly string[]): readonly LessonStep[] => practicePool(done, findLesson);

describe('the practice pool', () => {
  it.each([
    ['no lesson', [], []],
    ['lesson ids the catalog does not know', ['ant:u9:l9', 'nope'], []],
    ['one lesson', ['ant:u1:l1'], answerable('ant:u1:l1')],
    [
      'two lessons, in completion order',
      ['ant:u1:l2', 'nope', 'ant:u1:l1'],
      [...answerable('ant:u1:l2'), ...answerable('ant:u1:l1')],
    ],
  ])('%s', (_n, done, pool) => {
    expect(buildPool(done)).toEqual(pool);
  });

  it('takes the quiz, true/false and chips steps of a lesson in its order, never info or match', () => {
    const steps = findLesson('ant:u1:l1')?.lesson.steps ?? [];
    expect(steps.map((s) => s.kind)).toContain('match');
    const pool = buildPool(['ant:u1:l1']);
    expect(pool).toHaveLength(4);
    expect(pool.every((s) => steps.includes(s) && s.kind !== 'info' && s.kind !== 'match')).toBe(true);
    expect(pool.map((s) => steps.indexOf(s))).toEqual(
      [...pool.map((s) => steps.indexOf(s))].sort((a, b) => a - b),
    );
  });
});

describe('QuizArenaView', () => {
  const kLockText = 'برای فعال‌شدن، حداقل یک درس را کامل کن';
  async function openArena(fields: Record<string, unknown> = {}, cache = {}, ui = <QuizArenaView />) {
    const user = fakeClockUser();
    const state = await learner({ view: 'quiz', ...fields }, cache);
    renderWithState(ui, state);
    return { state, user };
  }
  const modeCard = (title: string) => button(new RegExp(`^${title}`));
  const badge = (title: string) => modeCard(title).querySelector('.mode-card__badge')?.textContent;

  it('locks every mode for a new learner, and a tap on a locked card does nothing', async () => {
    const { user } = await openArena();
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
    expect(screen.getByText('دانش‌ات را محک بزن؛ هم سؤال‌های درس‌ها و هم چالش زمان‌دار!')).toBeTruthy();
    for (const title of ['مرور هوشمند', 'چالش سریع', 'آزمون دارویی سایت']) {
      expect(modeCard(title).getAttribute('aria-disabled')).toBe('true');
      expect(badge(title)).toBe(kLockText);
    }
    expect(screen.getByText('هنوز سؤالی از سایت نرسیده است')).toBeTruthy();
    expect(screen.getByText('اول چند درس را کامل کن تا بانک سؤال‌هایت ساخته شود.')).toBeTruthy();
    await user.click(modeCard('مرور هوشمند'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });

  it('announces a pool of fewer than four questions while the lesson modes stay locked', async () => {
    const n = buildPool(['pain:u2:l1']).length;
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThan(4);
    await openArena({ completedLessons: ['pain:u2:l1'] });
    expect(screen.getByText(`${toFa(n)} سؤال از درس‌های گذراندهٔ تو آماده است!`)).toBeTruthy();
    expect(badge('مرور هوشمند')).toBe(kLockText);
    expect(badge('چالش سریع')).toBe(kLockText);
  });

  it('opens every mode with four pool steps and server questions, with their badges', async () => {
    const { user } = await openArena(
      { completedLessons: ['ant:u1:l1'] },
      { questions: [serverQuestion(1, 5), serverQuestion(2, 5), serverQuestion(3, 6)] },
    );
    // what the review will ask and pay, as it stands: four questions, one XP each
    expect([badge('مرور هوشمند'), badge('چالش سریع'), badge('آزمون دارویی سایت')]).toEqual([
      '۴ سؤال، تا +۴ XP',
      'تا +۱۰ XP در هر دور',
      'جوابت سریع ثبت می‌شود',
    ]);
    expect(screen.getByText('۳ سؤال از سایت')).toBeTruthy();
    expect(screen.getByText('۴ سؤال از درس‌های گذراندهٔ تو آماده است!')).toBeTruthy();

    await user.click(modeCard('آزمون دارویی سایت'));
    expect(screen.getByText('۱ از ۳')).toBeTruthy();
    await user.click(button('خروج'));
    await user.click(button('بله، خارج شو'));
    await user.click(modeCard('مرور هوشمند'));
    expect(screen.getByText('۱ از ۴')).toBeTruthy();
  });

  it.each([
    ['مرور هوشمند', 4, 95, 'آزمون هوشمند اپ'],
    ['آزمون دارویی سایت', 3, 97, 'آزمون دارویی سایت'],
    ['چالش سریع', 0, 96, 'آزمون سریع اپ'],
  ])('"%s" answered %i times sends its result as lesson %i, "%s"', async (title, n, lesson, label) => {
    const { state, user } = await openArena(
      { completedLessons: ['ant:u1:l1'] },
      { questions: [serverQuestion(1, 5), serverQuestion(2, 5), serverQuestion(3, 6)] },
    );
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(modeCard(title));
    if (n === 0) act(() => vi.advanceTimersByTime(60_000));
    for (let i = 0; i < n; i++) {
      // any answer will do
      await user.click(shownPage()?.querySelector('.quiz__option, .tf__card, .chips__chip') as HTMLElement);
      await user.click(button('بررسی'));
      await user.click(button(i + 1 < n ? 'ادامه' : 'دیدن نتیجه'));
    }
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toMatchObject({ lesson, label, totalQuestions: n });
    await user.click(button('بازگشت به آزمون‌خانه'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });

  it('sends nothing and awards nothing for a rapid run left with five seconds to go', async () => {
    const { state, user } = await openArena({ completedLessons: ['ant:u1:l1'] });
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(modeCard('چالش سریع'));
    act(() => vi.advanceTimersByTime(55_000));
    expect(screen.getByRole('timer', { name: '۵ ثانیه مانده' })).toBeTruthy();
    await user.click(button('خروج'));
    await user.click(button('بله، خارج شو'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 0, 0]);
  });

  it('hands out nothing for a rapid run whose time runs out while its tab fades away', async () => {
    const { state, user } = await openArena({ completedLessons: ['ant:u1:l1'] }, {}, <AppShell />);
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(modeCard('چالش سریع'));
    act(() => vi.advanceTimersByTime(59_900));
    // leaving the tab (the bar is hidden in a run; the state can still switch it): the run's
    // screen is still drawn for the fade when its last second ends
    act(() => state.setView('path'));
    act(() => vi.advanceTimersByTime(150));
    act(() => vi.advanceTimersByTime(5_000));
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 0, 0]);
  });

  it('opens a drug card’s quiz directly on the practice tab and sends its result as that drug’s', async () => {
    const { state, user } = await openArena(
      { view: 'drugs' },
      {
        drugs: [
          serverDrug(7, 'پروپرانولول', 'قلب', { name_en: 'Propranolol' }),
          serverDrug(8, 'وارفارین', 'قلب'),
        ],
        questions: [serverQuestion(1, 7), serverQuestion(2, 8), serverQuestion(3, 7), serverQuestion(4, 7)],
      },
      <AppShell />,
    );
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(button(/^پروپرانولول/));
    await user.click(button('آزمون این دارو (۳ سؤال)'));
    expect(state.view).toBe('quiz');
    expect(state.practiceRoute).toMatchObject({ kind: 'drug', drugName: 'پروپرانولول' });
    expect(screen.getByText('۱ از ۳')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      expect(screen.getByRole('heading', { name: /دربارهٔ داروی ۷$/ })).toBeTruthy();
      await user.click(button('گزینهٔ دو'));
      await user.click(button('بررسی'));
      await user.click(button(i < 2 ? 'ادامه' : 'دیدن نتیجه'));
    }
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toMatchObject({
      lesson: kResultLessons.drug,
      label: 'آزمون دارو: پروپرانولول',
      totalQuestions: 3,
      correctAnswers: 3,
      score: 100,
    });
    await user.click(button('بازگشت به آزمون‌خانه'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });

  it.each([
    ['a drug card’s quiz', 'drug'],
    ['the site’s quiz', 'server'],
  ])('%s keeps the questions it started with when a question sync answers meanwhile', async (_n, kind) => {
    const { state, user } = await openArena(
      { view: 'drugs' },
      {
        drugs: [serverDrug(7, 'پروپرانولول', 'قلب')],
        questions: [serverQuestion(1, 7), serverQuestion(2, 7)],
      },
      <AppShell />,
    );
    if (kind === 'drug') {
      await user.click(button(/^پروپرانولول/));
      await user.click(button('آزمون این دارو (۲ سؤال)'));
    } else {
      await user.click(button('آزمون'));
      act(() => vi.advanceTimersByTime(500));
      await user.click(modeCard('آزمون دارویی سایت'));
    }
    expect(screen.getByText('۱ از ۲')).toBeTruthy();
    // the sync brings a list without these questions
    act(() => {
      state.serverQuestions = [];
      state._notify();
    });
    expect(screen.queryByText('درسی پیدا نشد!')).toBeNull();
    for (let i = 0; i < 2; i++) {
      await user.click(button('گزینهٔ دو'));
      await user.click(button('بررسی'));
      await user.click(button(i < 1 ? 'ادامه' : 'دیدن نتیجه'));
    }
    expect(state.xp).toBe(2);
  });

  it('shows the no-question page for a drug without questions, and its button leads back', async () => {
    const state = await learner({ view: 'drugs' }, { questions: [serverQuestion(1, 3)] });
    state.openDrugQuiz('srv-9', 'بی‌پرسش');
    renderWithState(<QuizArenaView />, state);
    expect(screen.getByText('درسی پیدا نشد!')).toBeTruthy();
    await userEvent.setup().click(button('بازگشت به آزمون‌خانه'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
    expect(state.practiceRoute).toEqual({ kind: 'menu' });
  });
});
