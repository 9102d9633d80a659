import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { findLesson } from '../../data/courses_data';
import type { InfoStep, MatchStep, QuizStep } from '../../data/models';
import { afterPaint, button, kSteps, lessonPlayersForEachTest, pass } from '../../test/lesson_fixtures';

const openPlayer = lessonPlayersForEachTest();

const slots = () => [...document.querySelectorAll<HTMLElement>('.lesson-stage__slot')];
const ahead = () => document.querySelector<HTMLElement>('.lesson-stage__slot--ahead');

describe('LessonStage', () => {
  it('draws the next step hidden and inert once the step on screen is painted; going on reveals that very node', async () => {
    const { user } = await openPlayer();
    const [info, quiz] = kSteps as [InfoStep, QuizStep];
    expect(slots()).toHaveLength(1);
    afterPaint();
    const next = ahead();
    expect([next?.getAttribute('aria-hidden'), next?.hasAttribute('inert')]).toEqual(['true', true]);
    expect(next?.querySelector('h2')?.textContent).toBe(quiz.question);
    // hidden from the learner and from the roles a learner reaches
    expect(screen.queryByRole('heading', { name: quiz.question })).toBeNull();
    expect(screen.getByRole('heading', { name: info.title })).toBeTruthy();

    await user.click(button('فهمیدم!'));
    expect(slots()).toHaveLength(1);
    expect(slots()[0]).toBe(next);
    expect([next?.hasAttribute('aria-hidden'), next?.hasAttribute('inert')]).toEqual([false, false]);
    expect(screen.getByRole('heading', { name: quiz.question })).toBeTruthy();
  });

  it('keeps a match step ahead in pair order and shuffles it only when it is revealed', async () => {
    const random = vi.spyOn(Math, 'random');
    const { user } = await openPlayer({ currentLessonId: 'ant:u2:l2' });
    const lesson = findLesson('ant:u2:l2')?.lesson.steps ?? [];
    const match = lesson[6] as MatchStep;
    for (const step of lesson.slice(0, 5)) await pass(user, step);
    random.mockClear();
    afterPaint();
    const lefts = [...(ahead()?.querySelectorAll('.match__column:first-child .match__cell') ?? [])];
    expect(lefts.map((c) => c.textContent)).toEqual(match.pairs.map((p) => p.left));
    expect(random).not.toHaveBeenCalled();
    await user.click(button('فهمیدم!'));
    expect(random).toHaveBeenCalled();
    random.mockRestore();
  });
});
