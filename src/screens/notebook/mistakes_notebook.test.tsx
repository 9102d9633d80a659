import { act, cleanup, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { findLesson, getCourse } from '../../data/courses_data';
import type { LessonStep } from '../../data/models';
import {
  isPracticeStep,
  type PracticeStep,
  rightAnswerText,
  stepExplanation,
  stepPrompt,
} from '../../data/step_rules';
import { faDate } from '../../fa_utils';
import { fakeClockUser, learnersForEachTest, renderWithState } from '../../test/test_render';
import { LessonPlayer } from '../lesson/lesson_player';
import { QuizArenaView } from '../quiz/quiz_view';

const learner = learnersForEachTest();
const button = (name: string) => screen.getByRole('button', { name });
const items = () => within(screen.getByRole('list')).getAllByRole('listitem');

const kLessonId = 'ant:u1:l1';
const kLesson = findLesson(kLessonId)?.lesson;
const kSteps = kLesson?.steps ?? [];

/** A wrong choice of a one-tap step. */
const wrongChoice = (step: PracticeStep): string => {
  switch (step.kind) {
    case 'quiz':
      return step.options[(step.correctIndex + 1) % step.options.length] ?? '';
    case 'truefalse':
      return step.isTrue ? 'غلط' : 'درست';
    case 'chips':
      return step.options.find((o) => o !== step.answer) ?? '';
  }
};

/** Answers a step rightly or not and checks it; an info step is read. */
async function play(user: UserEvent, step: LessonStep, right: boolean, next = 'ادامه') {
  switch (step.kind) {
    case 'info':
      await user.click(button('فهمیدم!'));
      return;
    case 'match':
      for (const pair of step.pairs) {
        await user.click(button(pair.left));
        await user.click(button(pair.right));
      }
      break;
    default:
      await user.click(button(right ? rightAnswerText(step) : wrongChoice(step)));
  }
  await user.click(button('بررسی'));
  await user.click(button(next));
}

/** The notebook's review of what it shows, every question answered right. */
async function reviewAllRight(user: UserEvent, steps: readonly PracticeStep[]) {
  await user.click(button('مرور همین اشتباه‌ها'));
  for (const [i, step] of steps.entries()) {
    expect(screen.getByText(stepPrompt(step))).toBeTruthy();
    await play(user, step, true, i + 1 < steps.length ? 'ادامه' : 'دیدن نتیجه');
  }
  await user.click(button('بازگشت به آزمون‌خانه'));
  await act(() => vi.advanceTimersByTimeAsync(10));
}

describe('the mistakes notebook', () => {
  it("opens from a lesson's end at its two mistakes, and keeps each until it is answered right twice", async () => {
    const user = fakeClockUser();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    const { state } = await learner({ screen: 'lesson', currentLessonId: kLessonId, heartsTs: Date.now() });
    renderWithState(<LessonPlayer />, state);
    // the quiz (2nd step) and the true/false (4th) are missed, then passed when they come back
    const missed = [kSteps[1], kSteps[3]].filter(isPracticeStep);
    expect(missed).toHaveLength(2);
    for (const step of kSteps) await play(user, step, !missed.includes(step as PracticeStep));
    for (const step of missed) await play(user, step, true);
    await user.click(button('مرور اشتباه‌ها'));
    expect([state.screen, state.view, state.practiceRoute]).toEqual([
      'app',
      'quiz',
      { kind: 'notebook', lessonId: kLessonId },
    ]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    cleanup();

    renderWithState(<QuizArenaView />, state);
    expect(button(`درس «${kLesson?.title}» ۲`).getAttribute('aria-pressed')).toBe('true');
    const newestFirst = [missed[1], missed[0]] as PracticeStep[];
    expect(items()).toHaveLength(2);
    items().forEach((item, i) => {
      const step = newestFirst[i] as PracticeStep;
      const text = item.textContent ?? '';
      expect(text).toContain(stepPrompt(step));
      expect(text).toContain(`جواب تو: ${wrongChoice(step)}`);
      expect(text).toContain(`جواب درست: ${rightAnswerText(step)}`);
      expect(text).toContain(kLesson?.title);
      expect(text).toContain(faDate(Date.now()));
      const explanation = stepExplanation(step);
      if (explanation) expect(text).toContain(explanation);
    });

    // the next day's review gets both right: once is not enough
    vi.setSystemTime(new Date(2026, 2, 11, 9, 0));
    await reviewAllRight(user, newestFirst);
    expect(items()).toHaveLength(2);
    vi.setSystemTime(new Date(2026, 2, 12, 9, 0));
    await reviewAllRight(user, newestFirst);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('از این‌ها اشتباهی نمانده است.')).toBeTruthy();
    await user.click(button('همه ۰'));
    expect(screen.getByText(/هنوز اشتباهی نداری!/)).toBeTruthy();
  });

  it('shows one course at a time', async () => {
    const user = fakeClockUser();
    const { state } = await learner({ screen: 'app', view: 'quiz', onboarded: true });
    const practiceSteps = (id: string) => (findLesson(id)?.lesson.steps ?? []).filter(isPracticeStep);
    const [ant, cardio] = [practiceSteps('ant:u1:l1')[0], practiceSteps('cardio:u1:l1')[0]] as PracticeStep[];
    const miss = (step: PracticeStep) => ({ step, right: false, given: wrongChoice(step) });
    await state.recordReviews([miss(ant)], 'ant:u1:l1');
    await state.recordReviews([miss(cardio)], 'cardio:u1:l1');
    state.openNotebook();
    renderWithState(<QuizArenaView />, state);
    expect(items()).toHaveLength(2);
    await user.click(button(`${getCourse('cardio')?.title} ۱`));
    expect(items().map((li) => li.querySelector('.mistake__question')?.textContent)).toEqual([
      stepPrompt(cardio),
    ]);
    await user.click(button(`${getCourse('ant')?.title} ۱`));
    expect(items().map((li) => li.textContent)).toEqual([
      expect.stringContaining(`جواب تو: ${wrongChoice(ant)}`),
    ]);
  });

  it('says so when there is nothing in it', async () => {
    const { state } = await learner({ screen: 'app', view: 'quiz' });
    renderWithState(<QuizArenaView />, state);
    await fakeClockUser().click(screen.getByRole('button', { name: /دفتر اشتباه‌ها/ }));
    expect(screen.getByText(/هنوز اشتباهی نداری!/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'مرور همین اشتباه‌ها' })).toBeNull();
  });
});
