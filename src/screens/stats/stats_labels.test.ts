import { describe, expect, it } from 'vitest';
import { dueBars, faDayMonth, xpBars } from './stats_labels';

describe('the charts’ labels', () => {
  it('writes Jalali days and months in Persian digits', () => {
    expect(faDayMonth(new Date(2024, 2, 20, 12).getTime())).toBe('۱ فروردین');
    expect(faDayMonth(new Date(2024, 2, 19, 12).getTime())).toBe('۲۹ اسفند');
    expect(faDayMonth(Number.NaN)).toBe('');
  });

  it('labels today and every seventh day back, and counts the coming days across a new Jalali year', () => {
    const now = new Date(2024, 2, 17, 21).getTime();
    const xp = xpBars(
      Array.from({ length: 30 }, (_, i) => ({ key: `k${i}`, at: now - (29 - i) * 86_400_000, xp: i })),
    );
    expect(xp.flatMap((b, i) => (b.label ? [i] : []))).toEqual([1, 8, 15, 22, 29]);
    expect(xp[29]).toMatchObject({ label: 'امروز', highlight: true, title: 'امروز، ۲۷ اسفند: ۲۹ XP' });

    const due = dueBars([3, 0, 0, 1, 0], now);
    expect(due.map((b) => b.title)).toEqual([
      'امروز، ۲۷ اسفند: ۳ مرور',
      '۲۸ اسفند: ۰ مرور',
      '۲۹ اسفند: ۰ مرور',
      '۱ فروردین: ۱ مرور',
      '۲ فروردین: ۰ مرور',
    ]);
    expect(due.map((b) => b.label)).toEqual(['امروز', undefined, undefined, undefined, '۲ فروردین']);
  });
});
