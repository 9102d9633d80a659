import { act, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { vi } from 'vitest';
import { findLesson } from '../data/courses_data';
import type { LessonStep } from '../data/models';
import { LessonPlayer } from '../screens/lesson/lesson_player';
import { fakeClockUser, learnersForEachTest, renderWithState } from './test_render';

export const kLessonId = 'ant:u1:l1';
export const kSteps = (() => {
  const found = findLesson(kLessonId);
  if (!found) throw new Error(`${kLessonId} is not in the catalog`);
  return found.lesson.steps;
})();

/**
 * Opens the lesson player for the tests of one file: a learner on the lesson
 * screen (of `kLessonId` unless `fields` say otherwise), result delivery
 * watched, disposed after each test.
 */
export function lessonPlayersForEachTest() {
  const learner = learnersForEachTest();
  return async (fields: Record<string, unknown> = {}) => {
    const user = fakeClockUser();
    const { state, store } = await learner({
      screen: 'lesson',
      currentLessonId: kLessonId,
      heartsTs: Date.now(),
      ...fields,
    });
    const push = vi.spyOn(state, 'pushQuizResult');
    renderWithState(<LessonPlayer />, state);
    return { user, state, push, store };
  };
}

export const button = (name: string) => screen.getByRole('button', { name });
export const hearts = () => screen.getByRole('img', { name: /^قرص‌ها: / }).getAttribute('aria-label');
export const progress = () => screen.getByRole('progressbar');
export const segments = () =>
  [...progress().querySelectorAll('.segmented-progress__seg')].map((seg) =>
    [...seg.classList].find((c) => c.startsWith('segmented-progress__seg--'))?.slice(25),
  );
export const statValue = (caption: string) =>
  screen.getByText(caption).parentElement?.querySelector('.stat-card__value')?.textContent;
export const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

/** Lets the step on screen be painted, so that the one after it is drawn ahead. */
export const afterPaint = () => act(() => vi.advanceTimersByTime(20));

/** Gives the step's right answer, or a wrong one, and presses the check button. */
export async function answer(user: UserEvent, step: LessonStep, right: boolean) {
  switch (step.kind) {
    case 'info':
      throw new Error('an info step is not checked');
    case 'quiz': {
      const i = right ? step.correctIndex : (step.correctIndex + 1) % step.options.length;
      await user.click(button(step.options[i]));
      break;
    }
    case 'truefalse':
      await user.click(button(step.isTrue === right ? 'درست' : 'غلط'));
      break;
    case 'chips':
      await user.click(button(right ? step.answer : (step.options.find((o) => o !== step.answer) ?? '')));
      break;
    case 'match':
      if (!right) throw new Error('a match step cannot be answered wrongly');
      for (const pair of step.pairs) {
        await user.click(button(pair.left));
        await user.click(button(pair.right));
      }
      break;
  }
  await user.click(button('بررسی'));
}

/** Passes a step with the right answer, as a learner would. */
export async function pass(user: UserEvent, step: LessonStep) {
  if (step.kind === 'info') {
    await user.click(button('فهمیدم!'));
    return;
  }
  await answer(user, step, true);
  await user.click(button('ادامه'));
}

export async function passAll(user: UserEvent, steps: readonly LessonStep[]) {
  for (const step of steps) await pass(user, step);
}
