import { describe, expect, it } from 'vitest';
import { differingDays, digestDayOf, digestOf, eventsOfDays } from './digest';
import { grant, kDay, lesson, practice, refill } from './event_fixture';

const kMinutesADay = kDay / 60_000;
const day1 = [grant('a'), lesson('ant:u1:l1', {}, { minutes: 1 }), refill(50, { minutes: 2, device: 'b' })];
const day2 = [practice('smart', 3, 3, '2026-03-02', { minutes: kMinutesADay + 5 })];

describe('the digest', () => {
  it('is the same for one set in any order and with copies', () => {
    expect(digestOf([...day2, ...day1, day1[1]])).toEqual(digestOf([...day1, ...day2]));
    expect(Object.keys(digestOf([...day1, ...day2]))).toEqual([digestDayOf(day1[0]), digestDayOf(day2[0])]);
  });

  it.each([
    ['an event missing', [day1[0], day1[2], ...day2]],
    ['an event more', [...day1, lesson('ant:u1:l2', {}, { minutes: 3 }), ...day2]],
    ['the same id under another stamp', [grant('c'), ...day1.slice(1), ...day2]],
    [
      'one event for another of that day',
      [day1[0], lesson('ant:u1:l2', {}, { minutes: 1, counter: 1 }), day1[2], ...day2],
    ],
  ])('tells the day of %s, and no other', (_name, theirs) => {
    const days = differingDays(digestOf([...day1, ...day2]), digestOf(theirs));
    expect(days).toEqual([digestDayOf(day1[0])]);
    expect(eventsOfDays([...day1, ...day2], days)).toEqual(day1);
  });

  it('a day one side has not heard of differs; equal sets differ on no day', () => {
    expect(differingDays(digestOf(day1), digestOf([...day1, ...day2]))).toEqual([digestDayOf(day2[0])]);
    expect(differingDays(digestOf(day1), digestOf(day1))).toEqual([]);
  });
});
