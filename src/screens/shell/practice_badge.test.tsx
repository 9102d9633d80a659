import { act, screen, within } from '@testing-library/react';
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { kCourses } from '../../data/courses_data';
import { isPracticeStep } from '../../data/step_rules';
import { learnersForEachTest, renderWithState } from '../../test/test_render';
import { BottomNav } from './app_shell';

const learner = learnersForEachTest();

/** Ids of built-in steps the smart review can ask. */
const askableIds = kCourses
  .flatMap((c) => c.sections.flatMap((s) => s.units.flatMap((u) => u.lessons.flatMap((l) => l.steps))))
  .filter(isPracticeStep)
  .map((s) => s.id ?? '');

describe("the practice button's badge", () => {
  it.each([
    [0, undefined, 'آزمون'],
    [1, '۱', 'آزمون، ۱ مرور برای امروز'],
    [100, '+۹۹', 'آزمون، +۹۹ مرور برای امروز'],
  ])('%i reviews due: badge %s, named "%s"', async (due, badge, name) => {
    expect(askableIds.length).toBeGreaterThanOrEqual(100);
    const { state } = await learner({ screen: 'app' });
    renderWithState(<BottomNav />, state);
    // a card met for the first time is due again within minutes, so today
    await act(async () => {
      await state.memory?.record(askableIds.slice(0, due).map((cardId) => ({ cardId, rating: Rating.Good })));
    });

    const practice = within(screen.getByRole('navigation')).getByRole('button', { name });
    expect(practice.querySelector('.due-badge')?.textContent).toBe(badge);
    expect(state.dueReviewCount).toBe(due);
  });
});
