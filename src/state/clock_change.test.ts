// The day rules on the nights the clocks change, in the zone this run is set
// to (Asia/Tehran, Europe/Berlin and America/New_York each run this file).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, yesterdayKey } from '../fa_utils';
import { makeLearner } from '../test/test_helpers';

interface Zone {
  /** A day of 23 hours: the clock jumps forward. */
  readonly short: readonly [year: number, month: number, day: number];
  /** A day of 25 hours: the clock goes back. */
  readonly long: readonly [year: number, month: number, day: number];
}

const kZones: Record<string, Zone> = {
  'Asia/Tehran': { short: [2021, 3, 22], long: [2021, 9, 21] },
  'Europe/Berlin': { short: [2024, 3, 31], long: [2024, 10, 27] },
  'America/New_York': { short: [2024, 3, 10], long: [2024, 11, 3] },
};

const zoneName = process.env.TZ ?? '';
const zone = kZones[zoneName];

/** Local time on a date given as [year, month from 1, day], `days` later. */
const at = ([y, m, d]: readonly [number, number, number], days: number, h: number) =>
  new Date(y, m - 1, d + days, h).getTime();
const keyOf = (ms: number) => dayKey(new Date(ms));
// from the start or the end of a day, so that the repeated hour of a 25-hour day is its last one
const afterMidnight = (date: readonly [number, number, number], days: number, ms: number) =>
  at(date, days, 0) + ms;
const beforeMidnight = (date: readonly [number, number, number], days: number, ms: number) =>
  at(date, days + 1, 0) - ms;
const kHalfHour = 1_800_000;
const hoursOf = (date: readonly [number, number, number]) => (at(date, 1, 0) - at(date, 0, 0)) / 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe(`the clock changes in ${zoneName}`, () => {
  it('the zone is one of the table, and its days are 23 and 25 hours long', () => {
    expect(zone).toBeDefined();
    expect([hoursOf(zone.short), hoursOf(zone.long)]).toEqual([23, 25]);
  });

  it.each([
    [
      'the hour after the 23-hour day',
      () => afterMidnight(zone.short, 1, kHalfHour),
      () => keyOf(at(zone.short, 0, 12)),
    ],
    [
      'the last hour of the 25-hour day',
      () => beforeMidnight(zone.long, 0, kHalfHour),
      () => keyOf(at(zone.long, -1, 12)),
    ],
  ])('yesterday in %s is the date before', (_name, now, want) => {
    expect(yesterdayKey(now())).toBe(want());
  });

  it.each([
    ['just after midnight', afterMidnight],
    ['just before midnight', beforeMidnight],
  ])('a lesson every day %s keeps the streak growing across both changes', async (_name, when) => {
    for (const date of [zone.short, zone.long]) {
      vi.setSystemTime(when(date, -3, kHalfHour));
      const { state } = await makeLearner({ screen: 'app', onboarded: true });
      for (let day = -3; day <= 3; day++) {
        vi.setSystemTime(when(date, day, kHalfHour));
        state.dailyCheckIn();
        expect(state.streak, `check-in on day ${day}`).toBe(day + 3);
        state.finishLesson({ lessonId: 'ant:u1:l1', mistakes: 1, elapsedMs: 1000 });
        expect(state.streak, `lesson on day ${day}`).toBe(day + 4);
      }
      state.dispose();
    }
  });

  it.each([
    ['the night before the 23-hour day', () => zone.short, -1],
    ['the night after the 23-hour day', () => zone.short, 0],
    ['the night before the 25-hour day', () => zone.long, -1],
    ['the night after the 25-hour day', () => zone.long, 0],
  ])('XP at 23:59:30 and at 00:00:30 counts toward its own day (%s)', async (_name, date, day) => {
    vi.setSystemTime(beforeMidnight(date(), day, 30_000));
    const { state } = await makeLearner({
      screen: 'app',
      onboarded: true,
      xpToday: 5,
      xpDay: keyOf(Date.now()),
    });
    state.finishLesson({ lessonId: 'ant:u1:l1', mistakes: 0, elapsedMs: 1000 });
    expect([state.xpDay, state.xpToday]).toEqual([keyOf(at(date(), day, 12)), 20]);
    // the next check-in is still half a minute away
    vi.setSystemTime(afterMidnight(date(), day + 1, 30_000));
    state.finishLesson({ lessonId: 'ant:u1:l2', mistakes: 1, elapsedMs: 1000 });
    expect([state.xpDay, state.xpToday, state.xp]).toEqual([keyOf(at(date(), day + 1, 12)), 10, 25]);
    state.finishPractice({ mode: 'smart', correct: 3, answered: 5, elapsedMs: 1000 });
    expect([state.xpToday, state.xp]).toEqual([13, 28]);
    state.dispose();
  });
});
