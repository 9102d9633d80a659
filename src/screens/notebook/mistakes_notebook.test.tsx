import { act, cleanup, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { findLesson } from '../../data/courses_data';
import type { LessonStep } from '../../data/models';
import { rightAnswerText, stepExplanation } from '../../data/step_rules';
import { fakeClockUser, learnersForEachTest, renderWithState } from '../../test/test_render';
import { LessonPlayer } from '../lesson/lesson_player';
import { QuizArenaView } from '../quiz/quiz_view';
import { stepPrompt } from './mistakes_notebook';

const learner = learnersForEachTest();
const button = (name: string) => screen.getByRole('button', { name });

const kLessonId = 'ant:u1:l1';
const kSteps = findLesson(kLessonId)?.lesson.steps ?? [];

/** Answers a step rightly or not and checks it; an info step is read. */
async function play(user: UserEvent, step: LessonStep, right: boolean) {
  switch (step.kind) {
    case 'info':
      await user.click(button('فهمیدم!'));
      return;
    case 'quiz':
      await user.click(
        button(step.options[right ? step.correctIndex : (step.correctIndex + 1) % step.options.length] ?? ''),
      );
      break;
    case 'truefalse':
      await user.click(button(step.isTrue === right ? 'درست' : 'غلط'));
      break;
    case 'chips':
      await user.click(button(right ? step.answer : (step.options.find((o) => o !== step.answer) ?? '')));
      break;
    case 'match':
      for (const pair of step.pairs) {
        await user.click(button(pair.left));
        await user.click(button(pair.right));
      }
      break;
  }
  await user.click(button('بررسی'));
  await user.click(button('ادامه'));
}

describe('the mistakes notebook', () => {
  it('after a lesson with two mistakes lists both with their answers, and reviews just those', async () => {
    const user = fakeClockUser();
    const { state } = await learner({ screen: 'lesson', currentLessonId: kLessonId, heartsTs: Date.now() });
    renderWithState(<LessonPlayer />, state);
    // the quiz (2nd step) and the true/false (4th) are missed, then passed when they come back
    const missed = [kSteps[1], kSteps[3]] as LessonStep[];
    for (const step of kSteps) await play(user, step, !missed.includes(step));
    for (const step of missed) await play(user, step, true);
    expect(screen.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(10));
    cleanup();

    renderWithState(<QuizArenaView />, state);
    await user.click(screen.getByRole('button', { name: /دفتر اشتباه‌ها/ }));
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items).toHaveLength(2);
    items.forEach((item, i) => {
      const step = missed[i] as Parameters<typeof stepPrompt>[0];
      expect(item.textContent).toContain(stepPrompt(step));
      expect(item.textContent).toContain(`جواب درست: ${rightAnswerText(step)}`);
      const explanation = stepExplanation(step);
      if (explanation) expect(item.textContent).toContain(explanation);
    });

    await user.click(button('مرور همین اشتباه‌ها'));
    expect(screen.getByText('۱ از ۲')).toBeTruthy();
    expect(screen.getByText(stepPrompt(missed[0] as Parameters<typeof stepPrompt>[0]))).toBeTruthy();
  });

  it('says so when there is nothing in it', async () => {
    const { state } = await learner({ screen: 'app', view: 'quiz' });
    renderWithState(<QuizArenaView />, state);
    await fakeClockUser().click(screen.getByRole('button', { name: /دفتر اشتباه‌ها/ }));
    expect(screen.getByText(/هنوز اشتباهی نداری!/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'مرور همین اشتباه‌ها' })).toBeNull();
  });
});
