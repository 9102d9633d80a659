import { act, cleanup, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findLesson } from '../../data/courses_data';
import { InfoStep, type LessonStep, QuizStep } from '../../data/models';
import type { AppState } from '../../state/app_state';
import { flush, makeLearner, makeState } from '../../test/test_helpers';
import { fakeClockUser, realClock, renderWithState } from '../../test/test_render';
import { LessonPlayer } from './lesson_player';

const kLessonId = 'ant:u1:l1';
const kSteps = (() => {
  const found = findLesson(kLessonId);
  if (!found) throw new Error(`${kLessonId} is not in the catalog`);
  return found.lesson.steps;
})();

let opened: AppState | undefined;

afterEach(() => {
  cleanup();
  opened?.dispose();
  opened = undefined;
  realClock();
});

// ---- helpers ---------------------------------------------------------------

/** A learner on the lesson screen (of `kLessonId` unless `fields` say otherwise), result delivery watched. */
async function openPlayer(fields: Record<string, unknown> = {}) {
  const user = fakeClockUser();
  const { state, store } = await makeLearner({
    screen: 'lesson',
    currentLessonId: kLessonId,
    heartsTs: Date.now(),
    ...fields,
  });
  opened = state;
  const push = vi.spyOn(state, 'pushQuizResult');
  renderWithState(<LessonPlayer />, state);
  return { user, state, push, store };
}

const button = (name: string) => screen.getByRole('button', { name });
const hearts = () => screen.getByRole('img', { name: /^قرص‌ها: / }).getAttribute('aria-label');
const progress = () => screen.getByRole('progressbar');
const segments = () =>
  [...progress().querySelectorAll('.segmented-progress__seg')].map((seg) =>
    [...seg.classList].find((c) => c.startsWith('segmented-progress__seg--'))?.slice(25),
  );
const statValue = (caption: string) =>
  screen.getByText(caption).parentElement?.querySelector('.stat-card__value')?.textContent;
const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

/** Gives the step's right answer, or a wrong one, and presses the check button. */
async function answer(user: UserEvent, step: LessonStep, right: boolean) {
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
async function pass(user: UserEvent, step: LessonStep) {
  if (step.kind === 'info') {
    await user.click(button('فهمیدم!'));
    return;
  }
  await answer(user, step, true);
  await user.click(button('ادامه'));
}

async function passAll(user: UserEvent, steps: readonly LessonStep[]) {
  for (const step of steps) await pass(user, step);
}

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
    expect(screen.getByText('🏆 دستاورد جدید باز شد!')).toBeTruthy();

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
    expect(button('ادامه').classList.contains('duo-button--red')).toBe(true);
    await user.click(button('ادامه'));
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۸ از ۸');
    expect(segments()).toEqual(['right', 'right', 'right', 'right', 'right', 'right', 'wrong', 'current']);
    expect(screen.getByRole('heading', { name: last.question })).toBeTruthy();

    await answer(user, last, false);
    await user.click(button('ادامه'));
    expect(segments()).toEqual([...Array(6).fill('right'), 'wrong', 'wrong', 'current']);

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
      expect(check().classList.contains('duo-button--gray')).toBe(true);
    }
    const lastPair = match.pairs[3];
    await user.click(button(lastPair.right));
    await user.click(button(lastPair.left));
    expect(isDisabled(check())).toBe(false);
    await user.click(check());
    expect(screen.getByText('آفرین! درست بود 🎉')).toBeTruthy();
    expect(screen.queryByText(/^جواب درست:/)).toBeNull();
    expect(button('ادامه').classList.contains('duo-button--green')).toBe(true);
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

  // ---- hearts ----------------------------------------------------------------

  it.each([
    [2, '۱', false],
    [1, '۰', true],
  ])(
    'a wrong check at %i hearts leaves %s, and the dialog comes after 450 ms: %s',
    async (before, after, dialog) => {
      const { user } = await openPlayer({ hearts: before });
      await pass(user, kSteps[0]);
      await answer(user, kSteps[1], false);
      expect(hearts()).toBe(`قرص‌ها: ${after}`);
      // pressing on within the delay does not stop the dialog
      await user.click(button('ادامه'));
      act(() => vi.advanceTimersByTime(449));
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('dialog', { name: 'قرص‌ها تمام شد' }) !== null).toBe(dialog);
    },
  );

  it('with no pills left opens on the pills dialog, before any step is played', async () => {
    await openPlayer({ hearts: 0 });
    expect(screen.getByRole('dialog', { name: 'قرص‌ها تمام شد' })).toBeTruthy();
  });

  async function outOfHearts(fields: Record<string, unknown>) {
    const run = await openPlayer({ hearts: 1, ...fields });
    await pass(run.user, kSteps[0]);
    await answer(run.user, kSteps[1], false);
    act(() => vi.advanceTimersByTime(450));
    expect(screen.getByRole('heading', { name: 'قرص‌هایت تمام شد! 💊' })).toBeTruthy();
    expect(
      screen.getByText(
        'با سرنگ‌ها قرص‌هایت را پر کن، درس را از نو شروع کن یا صبر کن قرص‌ها به‌مرور پر شوند (هر ۱۵ دقیقه یک قرص).',
      ),
    ).toBeTruthy();
    return run;
  }

  it('keeps the keyboard inside the dialog: the lesson behind cannot be reached', async () => {
    const { user } = await outOfHearts({ gems: 50 });
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    for (const shift of [false, true]) {
      for (let i = 0; i < 5; i++) {
        await user.tab({ shift });
        expect(dialog.contains(document.activeElement)).toBe(true);
      }
    }
  });

  it('offers no refill with 49 gems', async () => {
    const { user, state } = await outOfHearts({ gems: 49 });
    const refill = button('پر کردن قرص‌ها با ۵۰ سرنگ');
    expect(isDisabled(refill)).toBe(true);
    expect(refill.classList.contains('duo-button--gray')).toBe(true);
    await user.click(refill);
    expect([state.hearts, state.gems]).toEqual([0, 49]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('refills with 50 gems: 5 hearts, the dialog closed and a toast', async () => {
    const { user, state } = await outOfHearts({ gems: 50 });
    const refill = button('پر کردن قرص‌ها با ۵۰ سرنگ');
    expect(refill.classList.contains('duo-button--blue')).toBe(true);
    await user.click(refill);
    expect([state.hearts, state.gems]).toEqual([5, 0]);
    expect(hearts()).toBe('قرص‌ها: ۵');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('💊 قرص‌ها پر شد!')).toBeTruthy();
    // the lesson goes on where it was
    expect(screen.getByText('اشتباه بود!')).toBeTruthy();
  });

  it('restarts from step 1 with an empty bar, the hearts as they are and the clock still running', async () => {
    const { user, state, push } = await outOfHearts({});
    act(() => vi.advanceTimersByTime(20_000));
    await user.click(button('شروع دوبارهٔ درس'));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(progress().getAttribute('aria-label')).toBe('مرحلهٔ ۱ از ۷');
    expect(segments()).toEqual(['current', ...Array(6).fill('todo')]);
    if (!(kSteps[0] instanceof InfoStep)) throw new Error('the lesson should open with an info step');
    expect(screen.getByRole('heading', { name: kSteps[0].title })).toBeTruthy();
    expect(state.hearts).toBe(0);

    await passAll(user, kSteps);
    expect(state.xp).toBe(15);
    expect(push.mock.calls[0]?.[0]).toMatchObject({ correctAnswers: 7, score: 100, durationSeconds: 20 });
  });

  it('leaves through "بعداً برمی‌گردم" without a record', async () => {
    const { user, state, push } = await outOfHearts({});
    await user.click(button('بعداً برمی‌گردم'));
    expect([state.screen, state.currentLessonId, state.completedLessons]).toEqual(['app', undefined, []]);
    expect(push).not.toHaveBeenCalled();
  });

  it('the exit dialog stays or leaves, and leaving records nothing but the hearts lost', async () => {
    const { user, state, push } = await openPlayer();
    await pass(user, kSteps[0]);
    await answer(user, kSteps[1], false);

    await user.click(button('خروج از درس'));
    expect(screen.getByRole('heading', { name: 'از درس خارج می‌شوی؟' })).toBeTruthy();
    expect(screen.getByText('پیشرفت این درس از بین می‌رود و باید از اول شروع کنی.')).toBeTruthy();
    await user.click(button('نه، ادامه می‌دهم'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.screen).toBe('lesson');

    await user.click(button('خروج از درس'));
    await user.click(button('بله، خارج شو'));
    expect([state.screen, state.view, state.currentLessonId]).toEqual(['app', 'path', undefined]);
    expect([state.completedLessons, state.xp, state.hearts]).toEqual([[], 0, 4]);
    expect(push).not.toHaveBeenCalled();
  });
});

// ---- judging ----------------------------------------------------------------

// ---- back into a lesson -------------------------------------------------------

describe('a reload in the middle of a lesson', () => {
  /** Plays into the lesson, then starts a new state on the same store, as a reload does. */
  async function reloadAfter(play: (user: UserEvent) => Promise<void>) {
    const { user, state, store } = await openPlayer();
    await play(user);
    await flush();
    cleanup();
    state.dispose();
    const { state: again } = await makeState({}, store);
    opened = again;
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
    expect(state.lessonPlace?.index).toBe(1);
    await user.click(button('خروج از درس'));
    await user.click(button('بله، خارج شو'));
    expect(state.lessonPlace).toBeUndefined();
  });
});
