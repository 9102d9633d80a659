/*
 * Checks how the two page slots of a lesson take turns, by looking at the DOM nodes themselves
 * rather than just at what a learner can reach. Paint is simulated: nothing is drawn ahead until
 * afterPaint runs, which lets a test look at the moment between a tap and the painted frame that
 * follows it. The tests hold on to nodes across a move to prove that a page is revealed or drawn
 * over, not built anew.
 */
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
  passAll,
  progress,
  segments,
} from '../../test/lesson_fixtures';

const openPlayer = lessonPlayersForEachTest();

const pages = () => [...document.querySelectorAll<HTMLElement>('.lesson-page')];
const ahead = () => document.querySelector<HTMLElement>('.lesson-page--ahead');
/**
 * Goes by aria-hidden and not by inert, because a page just revealed is on screen but stays inert
 * until its frame has been painted.
 */
const onScreen = () => pages().filter((p) => !p.hasAttribute('aria-hidden'));

describe('LessonPages', () => {
  it('draws the next page hidden and inert once the one on screen is painted; going on reveals that very node and hides the one left', async () => {
    const { user } = await openPlayer();
    const [info, quiz] = kSteps as [InfoStep, QuizStep];
    // The state ahead is worked out after a paint, so until then the second slot is empty.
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

    // Kept to recognise this node later, when it comes back with another step in it.
    const was = pages()[0];
    await user.click(button('فهمیدم!'));
    expect(onScreen()).toEqual([next]);
    expect(screen.getByRole('heading', { name: quiz.question })).toBeTruthy();
    // it takes taps once the frame that shows it has been painted
    expect([next?.hasAttribute('aria-hidden'), next?.hasAttribute('inert')]).toEqual([false, true]);
    // the page left is hidden under it, and the page after next is drawn over it then
    expect([was?.getAttribute('aria-hidden'), was?.hasAttribute('inert')]).toEqual(['true', false]);
    expect(screen.queryByRole('heading', { name: info.title })).toBeNull();
    afterPaint();
    expect(next?.hasAttribute('inert')).toBe(false);
    expect(pages()).toHaveLength(2);
    // Slots go by index modulo 2: steps 1 and 3 have indexes 0 and 2, so both are drawn in this
    // node.
    expect(ahead()).toBe(was);
    expect(was?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۷');
  });

  it('after a wrong check draws the page ahead again with the step queued at the end', async () => {
    const { user } = await openPlayer();
    await pass(user, kSteps[0]);
    afterPaint();
    expect(ahead()?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۷');
    // The wrong check adds a repeat to the queue, so the page already drawn ahead with a total of
    // 7 has to be drawn again with 8.
    await answer(user, kSteps[1], false);
    afterPaint();
    const next = ahead();
    expect(next?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۸');
    await user.click(button('ادامه'));
    expect(onScreen()).toEqual([next]);
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۸');
    expect(segments().slice(0, 3)).toEqual(['right', 'wrong', 'current']);
  });

  it('on the last step, with nothing ahead, the page left is taken out once the change is painted', async () => {
    const { user } = await openPlayer();
    await passAll(user, kSteps.slice(0, -1));
    // The last step has index 6 and takes slot 0. Slot 1 still shows the step before it, from the
    // held state, as there is no next page to replace it.
    const [left] = pages().filter((p) => p.hasAttribute('aria-hidden'));
    expect(left?.isConnected).toBe(true);
    afterPaint();
    expect(left?.isConnected).toBe(false);
    expect(pages()).toEqual(onScreen());
    expect(pages()).toHaveLength(1);
  });

  it('keeps a match step ahead in pair order and shuffles it only when it is revealed', async () => {
    // Spied on without a replacement, so shuffles work as usual and are merely counted.
    const random = vi.spyOn(Math, 'random');
    const { user } = await openPlayer({ currentLessonId: 'ant:u2:l2' });
    const lesson = findLesson('ant:u2:l2')?.lesson.steps ?? [];
    const match = lesson[6] as MatchStep;
    // Passing five steps puts index 5, an info step, on screen, which makes the match step at
    // index 6 the page ahead.
    for (const step of lesson.slice(0, 5)) await pass(user, step);
    // Drops the calls made by the earlier steps, so that what is counted from here comes from
    // drawing the match step ahead.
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
