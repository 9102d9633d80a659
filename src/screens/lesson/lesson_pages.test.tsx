import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { findLesson } from '../../data/courses_data';
import type { InfoStep, MatchStep, QuizStep } from '../../data/models';
import {
  afterPaint,
  answer,
  button,
  kSteps,
  lessonPlayersForEachTest,
  pass,
  progress,
  segments,
} from '../../test/lesson_fixtures';

const openPlayer = lessonPlayersForEachTest();

const pages = () => [...document.querySelectorAll<HTMLElement>('.lesson-page')];
const ahead = () => document.querySelector<HTMLElement>('.lesson-page--ahead');

describe('LessonPages', () => {
  it('draws the next page hidden and inert once the one on screen is painted; going on reveals that very node', async () => {
    const { user } = await openPlayer();
    const [info, quiz] = kSteps as [InfoStep, QuizStep];
    expect(pages()).toHaveLength(1);
    afterPaint();
    const next = ahead();
    expect([next?.getAttribute('aria-hidden'), next?.hasAttribute('inert')]).toEqual(['true', true]);
    // the whole screen of the next step: its question, its place in the progress, its check button
    expect(next?.querySelector('h2')?.textContent).toBe(quiz.question);
    expect(next?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('مرحلهٔ ۲ از ۷');
    expect(next?.querySelector('.lesson-footer button')?.textContent).toBe('بررسی');
    // hidden from the learner and from the roles a learner reaches
    expect(screen.queryByRole('heading', { name: quiz.question })).toBeNull();
    expect(screen.getByRole('heading', { name: info.title })).toBeTruthy();

    await user.click(button('فهمیدم!'));
    expect(pages()).toEqual([next]);
    expect([next?.hasAttribute('aria-hidden'), next?.hasAttribute('inert')]).toEqual([false, false]);
    expect(screen.getByRole('heading', { name: quiz.question })).toBeTruthy();
  });

  it('after a wrong check draws the page ahead again with the step queued at the end', async () => {
    const { user } = await openPlayer();
    await pass(user, kSteps[0]);
    afterPaint();
    expect(ahead()?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۷');
    await answer(user, kSteps[1], false);
    afterPaint();
    const next = ahead();
    expect(next?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۸');
    await user.click(button('ادامه'));
    expect(pages()).toEqual([next]);
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۸');
    expect(segments().slice(0, 3)).toEqual(['right', 'wrong', 'current']);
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
