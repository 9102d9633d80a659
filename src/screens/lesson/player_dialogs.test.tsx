import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InfoStep } from '../../data/models';
import {
  answer,
  button,
  hearts,
  isDisabled,
  kSteps,
  lessonPlayersForEachTest,
  pass,
  passAll,
  progress,
  segments,
} from '../../test/lesson_fixtures';

const openPlayer = lessonPlayersForEachTest();

describe('the lesson player’s dialogs', () => {
  it('with no pills left opens on the pills dialog, before any step is played', async () => {
    await openPlayer({ hearts: 0 });
    expect(screen.getByRole('dialog', { name: 'قرص‌ها تمام شد' })).toBeTruthy();
  });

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
    expect(refill.classList.contains('raised-button--gray')).toBe(true);
    await user.click(refill);
    expect([state.hearts, state.gems]).toEqual([0, 49]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('refills with 50 gems: 5 hearts, the dialog closed and a toast', async () => {
    const { user, state } = await outOfHearts({ gems: 50 });
    const refill = button('پر کردن قرص‌ها با ۵۰ سرنگ');
    expect(refill.classList.contains('raised-button--blue')).toBe(true);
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
    // the safe choice is the main button, first and focused, so Enter keeps the lesson
    const stay = button('نه، ادامه می‌دهم');
    expect(within(screen.getByRole('dialog')).getAllByRole('button')[0]).toBe(stay);
    expect(document.activeElement).toBe(stay);
    expect(stay.classList.contains('raised-button--big')).toBe(true);
    expect(button('بله، خارج شو').classList.contains('raised-button--big')).toBe(false);
    await user.click(stay);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.screen).toBe('lesson');

    await user.click(button('خروج از درس'));
    await user.click(button('بله، خارج شو'));
    expect([state.screen, state.view, state.currentLessonId]).toEqual(['app', 'path', undefined]);
    expect([state.completedLessons, state.xp, state.hearts]).toEqual([[], 0, 4]);
    expect(push).not.toHaveBeenCalled();
  });
});
