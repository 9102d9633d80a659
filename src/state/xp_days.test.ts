import { describe, expect, it } from 'vitest';
import { xpDays } from './xp_days';

const now = new Date(2024, 4, 10, 0, 30).getTime();

describe('XP by day', () => {
  it('gives the last 30 local days oldest first, days without XP at 0, and no day outside them', () => {
    const days = xpDays(
      { xpByDay: { '2024-04-10': 99, '2024-04-11': 7, '2024-05-01': 12 }, xpDay: '2024-05-10', xpToday: 0 },
      now,
    );
    expect(days).toHaveLength(30);
    expect([days[0].key, days[29].key]).toEqual(['2024-04-11', '2024-05-10']);
    expect(days.map((d) => d.xp).filter((xp) => xp > 0)).toEqual([7, 12]);
  });

  it.each<[string, Record<string, number>, string, number, number]>([
    // history, xpDay, xpToday -> what today shows
    ['a record from before the history', {}, '2024-05-10', 25, 25],
    ['a history ahead of xpToday', { '2024-05-10': 30 }, '2024-05-10', 25, 30],
    ['xpToday of an earlier day', { '2024-05-10': 4 }, '2024-05-09', 25, 4],
  ])('today with %s', (_name, xpByDay, xpDay, xpToday, want) => {
    const days = xpDays({ xpByDay, xpDay, xpToday }, now);
    expect(days[29].xp).toBe(want);
  });
});
