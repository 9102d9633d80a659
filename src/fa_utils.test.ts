import { describe, expect, it, vi } from 'vitest';
import { _toJalali, dayKey, faDate, faMonthYear, shuffleList, toFa, yesterdayKey } from './fa_utils';

describe('toFa', () => {
  it.each<[unknown, string]>([
    // integers and signs
    [0, '۰'],
    [1403, '۱۴۰۳'],
    [-7, '-۷'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    // reals keep their ASCII full stop
    [2.5, '۲.۵'],
    [-0.25, '-۰.۲۵'],
    // texts: digits replaced, everything else copied
    ['۱۴۰۳', '۱۴۰۳'],
    ['٣ و 4', '٣ و ۴'],
    ['B12 و 10/20', 'B۱۲ و ۱۰/۲۰'],
    ['بدون عدد', 'بدون عدد'],
    // a surrogate pair stays one character next to a digit
    ['💊3🦠', '💊۳🦠'],
    [null, 'null'],
  ])('toFa(%j) = %s', (value, expected) => {
    expect(toFa(value)).toBe(expected);
  });
});

describe('day keys', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 0, 30), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(999, 0, 1, 12), '999-01-01'],
  ])('dayKey(%s) = %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });

  it('takes now and the date before it when no date is given', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 2, 1, 0, 10));
      expect(dayKey()).toBe('2024-03-01');
      expect(yesterdayKey()).toBe('2024-02-29');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Jalali dates', () => {
  it.each<[number, number, number, number, number, number]>([
    [2024, 3, 20, 1403, 1, 1],
    [2024, 3, 19, 1402, 12, 29],
    [2025, 3, 20, 1403, 12, 30],
    [2025, 3, 21, 1404, 1, 1],
    [2024, 9, 21, 1403, 6, 31],
    [2024, 9, 22, 1403, 7, 1],
    [2000, 1, 1, 1378, 10, 11],
  ])('%i-%i-%i is %i/%i/%i', (gy, gm, gd, jy, jm, jd) => {
    expect(_toJalali(new Date(gy, gm - 1, gd, 12))).toEqual({ year: jy, month: jm, day: jd });
  });

  it('agrees with the platform Persian calendar on every day of 1990–2040', () => {
    const fmt = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const mismatches: string[] = [];
    for (let d = new Date(1990, 0, 1, 12); d.getFullYear() <= 2040; d.setDate(d.getDate() + 1)) {
      const parts = fmt.formatToParts(d);
      const part = (t: string) => Number(parts.find((p) => p.type === t)?.value);
      const want = { year: part('year'), month: part('month'), day: part('day') };
      const got = _toJalali(d);
      if (got.year !== want.year || got.month !== want.month || got.day !== want.day) {
        mismatches.push(`${dayKey(d)}: ${JSON.stringify(got)} != ${JSON.stringify(want)}`);
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('uses the local calendar date of the moment', () => {
    // 00:30 in Tehran is still 19 March in UTC; the local date decides.
    const m = new Date(2024, 2, 20, 0, 30);
    expect(m.getUTCDate()).toBe(19);
    expect(_toJalali(m)).toEqual({ year: 1403, month: 1, day: 1 });
  });

  it('formats day, month name and year', () => {
    const ms = new Date(2024, 2, 20).getTime();
    expect(faDate(ms)).toBe('۱ فروردین ۱۴۰۳');
    expect(faMonthYear(ms)).toBe('فروردین ۱۴۰۳');
    expect(faDate(new Date(2024, 8, 22).getTime())).toBe('۱ مهر ۱۴۰۳');
  });

  it.each([Number.NaN, 8.64e15 + 1, Number.POSITIVE_INFINITY])(
    'gives "" for an unrepresentable moment %s',
    (ms) => {
      expect(faDate(ms)).toBe('');
      expect(faMonthYear(ms)).toBe('');
    },
  );
});

describe('shuffleList', () => {
  it('returns a new list with the same elements and leaves its input alone', () => {
    const input = Object.freeze([1, 2, 3, 4, 5, 6]);
    const out = shuffleList(input);
    expect(out).not.toBe(input);
    expect([...out].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(input).toEqual([1, 2, 3, 4, 5, 6]);
    expect(shuffleList([])).toEqual([]);
    expect(shuffleList(['x'])).toEqual(['x']);
  });

  it('gives each of the 24 orders of four elements about equally often', () => {
    const runs = 48_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const key = shuffleList([0, 1, 2, 3]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = runs / 24;
    let chi2 = 0;
    for (const c of counts.values()) chi2 += (c - expected) ** 2 / expected;
    // 23 degrees of freedom: P(chi2 > 49.7) ≈ 0.001
    expect(chi2).toBeLessThan(49.7);
  });
});
