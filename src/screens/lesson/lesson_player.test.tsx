import { act, cleanup, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QuizStep } from '../../data/models';
import {
  afterPaint,
  answer,
  button,
  isDisabled,
  kLessonId,
  kSteps,
  lessonPlayersForEachTest,
  pass,
  passAll,
  progress,
  segments,
  statValue,
} from '../../test/lesson_fixtures';
import { flush, makeState } from '../../test/test_helpers';
import { renderWithState, statesDisposedAfterEach } from '../../test/test_render';
import { LessonPlayer } from './lesson_player';

const openPlayer = lessonPlayersForEachTest();
const shownOptions = () =>
  [...document.querySelectorAll('.lesson-page:not([aria-hidden]) .quiz__option')].map((o) => o.textContent);
const keep = statesDisposedAfterEach();

// ---- a whole lesson ----------------------------------------------------------

describe('LessonPlayer', () => {
  it('ends a lesson without a wrong check as perfect, with 15 XP and the full result', async () => {
    const { user, state, push } = await openPlayer();
    expect(kSteps).toHaveLength(7);
    await passAll(user, kSteps.slice(0, 3));
    act(() => vi.advanceTimersByTime(12_500));
    await passAll(user, kSteps.slice(3));

    expect(screen.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeTruthy();
    expect(screen.getByText('✨ بدون هیچ خطایی — پاداش بی‌نقصی!')).toBeTruthy();
    expect(screen.getByText('عالی بود!')).toBeTruthy();
    expect(statValue('نبض')).toBe('۱');
    expect(statValue('سرنگ')).toBe('۵');
    expect(state.xp).toBe(15);
    expect(state.completedLessons).toEqual([kLessonId]);
    expect(state.perfectLessons).toEqual([kLessonId]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({
      correctAnswers: 7,
      totalQuestions: 7,
      score: 100,
      durationSeconds: 12,
      label: 'درس اپ تولوان',
      lesson: 1,
    });
    // the first lesson earns achievements, told by one toast
    expect(screen.getByRole('status').textContent).toMatch(/^🏆 ۲ دستاورد جدید باز شد!.*اولین قدم/);

    await user.click(button('ادامهٔ مسیر'));
    expect([state.screen, state.view, state.currentLessonId]).toEqual(['app', 'path', undefined]);
  });

  it('sends a step missed at the end round again until it is passed, counting it once', async () => {
    const { user, state, push } = await openPlayer();
    const last = kSteps[6];
    if (!(last instanceof QuizStep)) throw new Error('the lesson should end on a quiz');
    await passAll(user, kSteps.slice(0, 6));

    await answer(user, last, false);
    expect(screen.getByText('اشتباه بود!')).toBeTruthy();
    expect(screen.getByText(`جواب درست: ${last.options[last.correctIndex]}`)).toBeTruthy();
    if (last.explanation) expect(screen.getByText(last.explanation)).toBeTruthy();
    expect(button('ادامه').classList.contains('raised-button--red')).toBe(true);
    await user.click(button('ادامه'));
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۸ از ۸');
    expect(segments()).toEqual(['right', 'right', 'right', 'right', 'right', 'right', 'wrong', 'current']);
    expect(screen.getByRole('heading', { name: last.question })).toBeTruthy();
    // asked again, the right option stands elsewhere
    const rightAt = () => shownOptions().indexOf(last.options[last.correctIndex]);
    expect(rightAt()).not.toBe(last.correctIndex);
    const second = rightAt();

    await answer(user, last, false);
    await user.click(button('ادامه'));
    expect(segments()).toEqual([...Array(6).fill('right'), 'wrong', 'wrong', 'current']);
    expect([last.correctIndex, second]).not.toContain(rightAt());

    await pass(user, last);
    expect(screen.getByText('۲ اشتباه داشتیم — تمرین مجدد یادت نره!')).toBeTruthy();
    expect(screen.queryByText('✨ بدون هیچ خطایی — پاداش بی‌نقصی!')).toBeNull();
    expect(state.xp).toBe(10);
    expect(state.perfectLessons).toEqual([]);
    expect(state.hearts).toBe(3);
    const sent = push.mock.calls[0]?.[0];
    expect(sent).toMatchObject({ correctAnswers: 5, totalQuestions: 7 });
    expect(sent?.score).toBeCloseTo(71.43, 2);
  });

  it('moves on from an info step with "فهمیدم!" and never judges it', async () => {
    const { user } = await openPlayer();
    expect(kSteps[0].kind).toBe('info');
    expect(screen.queryByRole('button', { name: 'بررسی' })).toBeNull();
    await user.click(button('فهمیدم!'));
    expect(screen.queryByText('آفرین! درست بود 🎉')).toBeNull();
    expect(screen.queryByText('اشتباه بود!')).toBeNull();
    expect(segments().slice(0, 2)).toEqual(['right', 'current']);
  });

  it('keeps a match step’s check gray until the fourth pair is joined, then judges it right', async () => {
    const { user } = await openPlayer();
    const match = kSteps[4];
    if (match.kind !== 'match') throw new Error('step 5 should be a match step');
    await passAll(user, kSteps.slice(0, 4));

    const check = () => button('بررسی');
    expect(isDisabled(check())).toBe(true);
    for (const pair of match.pairs.slice(0, 3)) {
      await user.click(button(pair.left));
      await user.click(button(pair.right));
      expect(isDisabled(check())).toBe(true);
      expect(check().classList.contains('raised-button--gray')).toBe(true);
    }
    const lastPair = match.pairs[3];
    await user.click(button(lastPair.right));
    await user.click(button(lastPair.left));
    expect(isDisabled(check())).toBe(false);
    await user.click(check());
    // the page on screen (the one left waits hidden until the page after next is drawn over it)
    const verdict = document.querySelectorAll('.lesson-page:not([aria-hidden]) .lesson-footer__verdict');
    expect([...verdict].map((v) => v.textContent)).toEqual(['آفرین! درست بود 🎉']);
    expect(button('ادامه').classList.contains('raised-button--green')).toBe(true);
  });

  it.each([
    ['a lesson id no lesson has', 'ant:u9:l9'],
    ['no lesson id', null],
  ])('shows the not-found view for %s, and its button leads back to the path', async (_name, id) => {
    const { user, state } = await openPlayer({ currentLessonId: id });
    expect(state.currentLessonId).toBe(id ?? undefined);
    expect(screen.getByText('درسی پیدا نشد!')).toBeTruthy();
    await user.click(button('بازگشت به مسیر'));
    expect([state.screen, state.view]).toEqual(['app', 'path']);
  });
});

// ---- judging ----------------------------------------------------------------

// ---- back into a lesson -------------------------------------------------------

describe('a reload in the middle of a lesson', () => {
  /**
   * Plays into the lesson, then starts a new state on the same store, as a
   * reload does: at once, before the last move's frame was painted (the page
   * being left is what keeps that move).
   */
  async function reloadAfter(play: (user: UserEvent) => Promise<void>) {
    const { user, state, store } = await openPlayer();
    await play(user);
    window.dispatchEvent(new Event('pagehide'));
    await flush();
    cleanup();
    state.dispose();
    const { state: again } = await makeState({}, store);
    keep(again);
    renderWithState(<LessonPlayer />, again);
    return { user, state: again, store };
  }

  it('resumes on the same step with the missed step queued again and the mistake kept', async () => {
    const { user, state } = await reloadAfter(async (u) => {
      await pass(u, kSteps[0]);
      await answer(u, kSteps[1], false);
      await u.click(button('ادامه'));
    });
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۳ از ۸');
    expect(segments().slice(0, 3)).toEqual(['right', 'wrong', 'current']);
    expect(state.hearts).toBe(4);
    await passAll(user, [...kSteps.slice(2), kSteps[1]]);
    // one mistake: the plain reward, not the perfect one
    expect(state.xp).toBe(10);
    expect(state.lessonPlace).toBeUndefined();
  });

  it('a step judged wrong and reloaded before "ادامه" is asked again, and queued again', async () => {
    const { state } = await reloadAfter(async (u) => {
      await pass(u, kSteps[0]);
      await answer(u, kSteps[1], false);
    });
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۲ از ۸');
    expect(screen.queryByText('اشتباه بود!')).toBeNull();
    expect(state.lessonPlace?.mistakes).toBe(1);
  });

  it.each([
    ['another lesson', { lessonId: 'ant:u1:l2', queue: [0, 1], index: 1, wrong: [], mistakes: 0 }],
    [
      'a step the lesson no longer has',
      { lessonId: kLessonId, queue: [0, 99], index: 1, wrong: [], mistakes: 0 },
    ],
  ])('a kept place of %s starts the lesson at step 1', async (_name, lessonPlace) => {
    await openPlayer({ lessonPlace });
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۱ از ۷');
  });

  it('leaving the lesson forgets its place', async () => {
    const { user, state } = await openPlayer();
    await pass(user, kSteps[0]);
    // kept once the move is on screen
    afterPaint();
    expect(state.lessonPlace?.index).toBe(1);
    await user.click(button('خروج از درس'));
    await user.click(button('بله، خارج شو'));
    expect(state.lessonPlace).toBeUndefined();
  });
});
