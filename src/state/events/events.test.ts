import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { kEventKinds as kSiteKinds } from '../../../server/progress_events';
import { grant, jump, kT0, lesson, made, practice, profile, refill, reset, review } from './event_fixture';
import { distinctEvents, kEventKinds, type LearnerEvent, readEvent } from './events';

const kEveryKind: LearnerEvent[] = [
  lesson('ant:u1:l1', { mistakes: 2 }),
  jump(['ant:u1:l2', 'ant:u1:l3']),
  practice('rapid', 7, 10),
  review('ant:u1:l1#2', kT0, Rating.Again, { counter: 1 }),
  made('review', { cardId: 'site:7', at: kT0, rating: Rating.Again, given: 'وارفارین' }, { counter: 2 }),
  refill(),
  profile({ field: 'userName', value: 'سارا' }),
  profile({ field: 'onboardAnswer', key: 'goal', value: 'exam' }),
  profile({ field: 'dailyGoalXp', value: 30 }),
  grant('a'),
  made('carried', {
    completedLessons: ['ant:u1:l1'],
    perfectLessons: [],
    xp: 40,
    gems: -20,
    quizzesTaken: 1,
    bestRapid: 3,
    achievements: ['first-lesson'],
    activeDays: ['2026-02-28', '2026-03-01'],
    xpByDay: { '2026-03-01': 40 },
  }),
  reset(true, { minutes: 9 }),
];

describe('reading an event', () => {
  it('the site stores every kind the app makes', () => {
    expect([...kSiteKinds].sort()).toEqual([...kEventKinds].sort());
  });

  it('every kind reads back from its JSON as it was', () => {
    for (const e of kEveryKind) expect(readEvent(JSON.parse(JSON.stringify(e)))).toEqual(e);
  });

  const good = lesson('ant:u1:l1');
  it.each<[string, unknown]>([
    ['not an object', 'lesson'],
    ['no id', { ...good, id: '' }],
    ['a stamp of another device', { ...good, device: 'b' }],
    ['a stamp that does not read', { ...good, hlc: '17-0-a' }],
    ['a kind this version does not know', { ...good, kind: 'streakFreeze' }],
    ['a kind from the prototype chain', { ...good, kind: 'toString' }],
    ['negative XP', { ...good, body: { ...good.body, xp: -5 } }],
    ['a day that is no date', { ...good, body: { ...good.body, day: '2026-02-30' } }],
    ['a practice mode the app has not', practice('mistakes' as 'smart', 1, 1)],
    ['a review rated 0', review('c', kT0, 0 as Rating.Again)],
    ['a purchase of nothing', refill(0)],
    ['a daily goal of 0', profile({ field: 'dailyGoalXp', value: 0 })],
    [
      'an onboarding answer to no question',
      profile({ field: 'onboardAnswer', key: 'age' as 'goal', value: '20' }),
    ],
    ['a profile field the record has not', made('profile', { field: 'xp', value: 9 } as never)],
    ['a jump over no lesson', jump([])],
    [
      'a reset that does not say whether the cards stay',
      made('reset', { gems: 100, joinedAt: kT0 } as never),
    ],
  ])('%s: undefined', (_name, value) => {
    expect(readEvent(JSON.parse(JSON.stringify(value)))).toBeUndefined();
  });
});

describe('the union of events', () => {
  it('holds each id once, in stamp order; of two copies of one id the earlier stamp stays', () => {
    const x = lesson('ant:u1:l1', {}, { minutes: 5 });
    const y = practice('smart', 3, 3, '2026-03-01', { minutes: 1, device: 'b' });
    const late = grant('b', 60);
    const early = grant('a', 10);
    const held = distinctEvents([x, late, y, x, early, late]);
    expect(held).toEqual([y, x, early]);
    expect(distinctEvents([early, late])).toEqual(distinctEvents([late, early]));
  });
});
