import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toFa } from '../../fa_utils';
import { fakeClockUser, realClock } from '../../test/test_render';
import { LessonComplete } from './lesson_complete';

afterEach(() => {
  cleanup();
  realClock();
});

const button = (name: string) => screen.getByRole('button', { name });
const statValue = (caption: string) =>
  screen.getByText(caption).parentElement?.querySelector('.stat-card__value')?.textContent;

/** The complete screen until it is continued, then the path. */
function Shown({ onContinue }: { onContinue: () => void }) {
  const [shown, setShown] = useState(true);
  return shown ? (
    <LessonComplete
      xp={15}
      gems={5}
      perfect
      wrongCount={0}
      streak={1}
      color="#2A9410"
      onContinue={() => {
        onContinue();
        setShown(false);
      }}
    />
  ) : (
    <p>مسیر</p>
  );
}

describe('LessonComplete', () => {
  const shownXp = () => statValue('XP');

  it.each([
    // xp, perfect, wrong checks, line
    [15, true, 0, 'عالی بود!'],
    [10, false, 3, '۳ اشتباه داشتیم — تمرین مجدد یادت نره!'],
  ])('counts %i XP up one every 60 ms (perfect: %s)', (xp, perfect, wrongCount, line) => {
    fakeClockUser();
    render(
      <LessonComplete
        xp={xp}
        gems={5}
        perfect={perfect}
        wrongCount={wrongCount}
        streak={1}
        color="#2A9410"
        onContinue={() => {}}
        onMistakes={() => {}}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
    // the mistakes are offered for a look only when there were some
    expect(screen.queryByRole('button', { name: 'مرور اشتباه‌ها' }) !== null).toBe(wrongCount > 0);
    expect(screen.queryByText('✨ بدون هیچ خطایی — پاداش بی‌نقصی!') !== null).toBe(perfect);
    expect([statValue('نبض'), statValue('سرنگ')]).toEqual(['۱', '۵']);
    expect(shownXp()).toBe('۰');
    const seen: (string | null | undefined)[] = [];
    for (let tick = 0; tick < xp; tick++) {
      act(() => vi.advanceTimersByTime(60));
      seen.push(shownXp());
    }
    expect(seen).toEqual(Array.from({ length: xp }, (_, i) => toFa(i + 1)));
    act(() => vi.advanceTimersByTime(600));
    expect(shownXp()).toBe(toFa(xp));
  });

  it('leaves at once when continued during the count-up, and stops counting', async () => {
    const user = fakeClockUser();
    const onContinue = vi.fn();
    render(<Shown onContinue={onContinue} />);
    act(() => vi.advanceTimersByTime(300));
    expect(shownXp()).toBe('۵');
    await user.click(button('ادامهٔ مسیر'));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(screen.getByText('مسیر')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
