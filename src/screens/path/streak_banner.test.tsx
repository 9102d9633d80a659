import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kLearnerKey } from '../../state/records';
import { flush } from '../../test/test_helpers';
import { fakeClockUser, learnersForEachTest, renderWithState } from '../../test/test_render';
import { PathView } from './path_view';
import { kStreakNudgeText } from './streak_banner';

const learner = learnersForEachTest();
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m).getTime();
const banner = () => screen.queryByText(kStreakNudgeText);

describe('the streak on the path', () => {
  it('points out an uncounted day from 18:00 until a review counts it, and again the next evening', async () => {
    fakeClockUser();
    vi.setSystemTime(at(10, 17, 59));
    const { state } = await learner({
      screen: 'app',
      onboarded: true,
      streak: 3,
      lastActiveDay: '2026-03-09',
    });
    renderWithState(<PathView />, state);
    expect(banner()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(banner()).not.toBeNull();
    act(() => {
      state.finishPractice({ mode: 'smart', correct: 1, answered: 2, elapsedMs: 1000 });
    });
    expect([banner(), state.streak]).toEqual([null, 4]);
    await act(() => vi.advanceTimersByTimeAsync(at(11, 18, 1) - Date.now()));
    expect(banner()).not.toBeNull();
  });

  it('tells a lost streak once, with its length', async () => {
    fakeClockUser();
    vi.setSystemTime(at(10, 9));
    const { state, store } = await learner({
      screen: 'app',
      onboarded: true,
      streak: 5,
      lastActiveDay: '2026-03-07',
    });
    const { unmount } = renderWithState(<PathView />, state);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status').textContent).toContain('نبض ۵ روزه‌ات قطع شد');
    await flush();
    expect(store.json(kLearnerKey)).toMatchObject({ streak: 0, lostStreak: 0 });
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    renderWithState(<PathView />, state);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByText(/روزه‌ات قطع شد/)).toBeNull();
  });
});
