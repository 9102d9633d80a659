import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { reviewCard } from '../memory/scheduler';
import {
  grant,
  jump,
  kDay,
  kMinute,
  kT0,
  lesson,
  made,
  practice,
  profile,
  refill,
  reset,
  review,
} from './event_fixture';
import type { LearnerEvent } from './events';
import { type FoldedLearner, foldEvents, liveReviews } from './fold';

const L1 = 'ant:u1:l1';
const L2 = 'ant:u1:l2';
const C1 = 'cardio:u1:l1';

const carried = (body: Partial<Extract<LearnerEvent, { kind: 'carried' }>['body']>, m = {}) =>
  made(
    'carried',
    {
      completedLessons: [],
      perfectLessons: [],
      xp: 0,
      gems: 0,
      quizzesTaken: 0,
      bestRapid: 0,
      achievements: [],
      activeDays: [],
      xpByDay: {},
      ...body,
    },
    m,
  );

type Case = [name: string, events: LearnerEvent[], expected: Partial<FoldedLearner>];

describe('lessons, practice and XP', () => {
  it.each<Case>([
    [
      'one lesson held twice counts once',
      [grant(), lesson(L1, {}, { minutes: 1 }), lesson(L1, {}, { minutes: 1 })],
      { completedLessons: [L1], perfectLessons: [L1], xp: 15, gems: 105, xpByDay: { '2026-03-01': 15 } },
    ],
    [
      'one lesson finished on two devices: done once, paid twice, perfect from either',
      [lesson(L1, { mistakes: 2 }, { device: 'a', minutes: 1 }), lesson(L1, {}, { device: 'b', minutes: 2 })],
      { completedLessons: [L1], perfectLessons: [L1], xp: 25, gems: 10 },
    ],
    [
      'lessons in the order first finished, by stamp, not by arrival',
      [
        lesson(C1, {}, { device: 'b', minutes: 9 }),
        lesson(L2, {}, { minutes: 5 }),
        lesson(L1, {}, { minutes: 7 }),
      ],
      { completedLessons: [L2, L1, C1] },
    ],
    [
      'a jump marks lessons done with no XP, gems, perfect mark or day',
      [grant(), jump([L1, L2], { minutes: 1 })],
      {
        completedLessons: [L1, L2],
        perfectLessons: [],
        xp: 0,
        gems: 100,
        lastActiveDay: undefined,
        xpByDay: {},
      },
    ],
    [
      'practice runs: each counted, the best rapid kept, XP by the day earned',
      [
        practice('rapid', 7, 10, '2026-03-01', { minutes: 1 }),
        practice('rapid', 4, 8, '2026-03-02', { minutes: 2, device: 'b' }),
        practice('drug', 0, 0, '2026-03-02', { minutes: 3 }),
        lesson(L1, { day: '2026-03-02' }, { minutes: 4 }),
      ],
      { quizzesTaken: 3, bestRapid: 7, xp: 33, xpByDay: { '2026-03-01': 10, '2026-03-02': 23 } },
    ],
  ])('%s', (_name, events, expected) => {
    expect(foldEvents(events)).toMatchObject(expected);
  });
});

describe('gems', () => {
  it.each<Case>([
    [
      'the grant, the lessons, less a refill',
      [grant(), lesson(L1, {}, { minutes: 1 }), lesson(L2, {}, { minutes: 2 }), refill(50, { minutes: 3 })],
      { gems: 60 },
    ],
    [
      'two devices each spent offline the 100 only one had: both refills stay, the gems stop at 0',
      [
        grant(),
        refill(50, { minutes: 1 }),
        refill(50, { minutes: 2, device: 'b' }),
        refill(50, { minutes: 3, device: 'b' }),
      ],
      { gems: 0 },
    ],
    [
      'what is earned after such a shortfall counts from 0',
      [
        grant(),
        refill(50, { minutes: 1 }),
        refill(50, { minutes: 2 }),
        refill(50, { minutes: 3, device: 'b' }),
        lesson(L1, {}, { minutes: 4 }),
      ],
      { gems: 5 },
    ],
    [
      'the grants of three devices count once; the earliest joining stays',
      [grant('b', 30), grant('a', 10), grant('c', 20), lesson(L1, {}, { minutes: 40 })],
      { gems: 105, joinedAt: kT0 + 10 * 60_000 },
    ],
    [
      'the grant stamped after the first events still starts the balance',
      [refill(50, { minutes: 1, device: 'b' }), grant('a', 60)],
      { gems: 50 },
    ],
    [
      'no grant yet: only what was earned',
      [lesson(L1, {}, { minutes: 1 })],
      { gems: 5, joinedAt: undefined },
    ],
    [
      'a record carried over with less than it started with',
      [grant(), carried({ gems: -70 }, { minutes: 1 }), lesson(L1, {}, { minutes: 2 })],
      { gems: 35 },
    ],
  ])('%s', (_name, events, expected) => {
    expect(foldEvents(events)).toMatchObject(expected);
  });
});

describe('the streak', () => {
  const on = (day: string, device: string, minutes: number) => lesson(L1, { day }, { device, minutes });
  it.each<[string, LearnerEvent[], string | undefined, number, string | undefined]>([
    // events, today -> streak, last active day
    [
      'days on two devices make one run',
      [on('2026-03-01', 'a', 1), on('2026-03-03', 'a', 2), on('2026-03-02', 'b', 3)],
      undefined,
      3,
      '2026-03-03',
    ],
    [
      'a missed day breaks the run',
      [on('2026-03-01', 'a', 1), on('2026-03-03', 'b', 2)],
      undefined,
      1,
      '2026-03-03',
    ],
    [
      'two devices on one day: one day',
      [on('2026-03-02', 'a', 1), on('2026-03-02', 'b', 2)],
      undefined,
      1,
      '2026-03-02',
    ],
    [
      'a smart review keeps the day, the other quizzes do not',
      [
        on('2026-03-01', 'a', 1),
        practice('smart', 2, 2, '2026-03-02', { minutes: 2 }),
        practice('rapid', 9, 10, '2026-03-03', { minutes: 3 }),
      ],
      undefined,
      2,
      '2026-03-02',
    ],
    [
      'the last day yesterday: the streak holds',
      [on('2026-03-01', 'a', 1), on('2026-03-02', 'b', 2)],
      '2026-03-03',
      2,
      '2026-03-02',
    ],
    [
      'the last day before yesterday: broken',
      [on('2026-03-01', 'a', 1), on('2026-03-02', 'b', 2)],
      '2026-03-04',
      0,
      '2026-03-02',
    ],
    [
      'a today behind the last day is that day',
      [on('2026-03-01', 'a', 1), on('2026-03-02', 'b', 2)],
      '2026-02-20',
      2,
      '2026-03-02',
    ],
    ['across a month', [on('2026-02-28', 'a', 1), on('2026-03-01', 'b', 2)], '2026-03-01', 2, '2026-03-01'],
    ['no activity', [grant()], '2026-03-01', 0, undefined],
  ])('%s', (_name, events, today, streak, lastActiveDay) => {
    expect(foldEvents(events, { today })).toMatchObject({ streak, lastActiveDay });
  });
});

describe('achievements', () => {
  it.each<[string, LearnerEvent[], string[]]>([
    ['a first perfect lesson', [grant(), lesson(L1, {}, { minutes: 1 })], ['first-lesson', 'perfect-1']],
    [
      'a day from another device joins two runs into a streak of 3',
      [
        lesson(L1, { day: '2026-03-01', mistakes: 1 }, { minutes: 1 }),
        lesson(L2, { day: '2026-03-03', mistakes: 1 }, { minutes: 2 }),
        practice('smart', 1, 1, '2026-03-02', { minutes: 3, device: 'b' }),
      ],
      ['first-lesson', 'streak-3'],
    ],
    [
      'a streak once reached stays earned after it broke',
      [
        ...['2026-03-01', '2026-03-02', '2026-03-03'].map((day, i) =>
          lesson(L1, { day, mistakes: 1 }, { minutes: i }),
        ),
        lesson(L2, { day: '2026-03-09', mistakes: 1 }, { minutes: 9 }),
      ],
      ['first-lesson', 'streak-3'],
    ],
    [
      'the gems reached once stay earned after they are spent',
      [grant(), lesson(L1, { gems: 400, mistakes: 1 }, { minutes: 1 }), refill(50, { minutes: 2 })],
      ['first-lesson', 'gems-500'],
    ],
    [
      'a carried record keeps its own achievements; what its totals reach is awarded at the next lesson',
      [
        carried({ xp: 150, completedLessons: [L1, C1], achievements: ['first-lesson'] }, { minutes: 1 }),
        made('profile', { field: 'userName', value: 'سارا' }, { minutes: 2 }),
        lesson(L2, { mistakes: 1 }, { minutes: 3 }),
      ],
      ['first-lesson', 'xp-100', 'courses-2'],
    ],
  ])('%s', (_name, events, achievements) => {
    expect(foldEvents(events).achievements).toEqual(achievements);
  });

  it('lessons marked by a jump are awarded at the end of the onboarding, as the app awards them', () => {
    const lessons = ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3', 'ant:u2:l1', 'ant:u2:l2'];
    const events = [
      jump(lessons, { minutes: 1 }),
      profile({ field: 'onboarded', value: true }, { minutes: 2 }),
    ];
    expect(foldEvents(events.slice(0, 1)).achievements).toEqual([]);
    expect(foldEvents(events).achievements).toEqual(['first-lesson', 'lessons-5']);
  });

  it('the carried ones alone are as the record held them', () => {
    expect(foldEvents([carried({ xp: 150, achievements: ['first-lesson'] })]).achievements).toEqual([
      'first-lesson',
    ]);
  });
});

describe('the profile', () => {
  it('each field takes its latest change, by stamp, whatever came first; answers are fields of their own', () => {
    const events = [
      profile({ field: 'userName', value: 'سارا' }, { device: 'b', minutes: 9 }),
      profile({ field: 'userName', value: 'سارا م' }, { device: 'a', minutes: 3 }),
      profile({ field: 'dailyGoalXp', value: 30 }, { device: 'a', minutes: 4 }),
      profile({ field: 'onboardAnswer', key: 'goal', value: 'exam' }, { device: 'a', minutes: 5 }),
      profile({ field: 'onboardAnswer', key: 'level', value: 'student' }, { device: 'b', minutes: 6 }),
      profile({ field: 'onboarded', value: true }, { device: 'b', minutes: 6, counter: 1 }),
      profile({ field: 'activeCourseId', value: 'cardio' }, { device: 'a', minutes: 9 }),
    ];
    const want = {
      userName: 'سارا',
      avatar: 'capsule',
      dailyGoalXp: 30,
      activeCourseId: 'cardio',
      onboarded: true,
      onboardAnswers: { goal: 'exam', level: 'student' },
    };
    expect(foldEvents(events)).toMatchObject(want);
    expect(foldEvents([...events].reverse())).toMatchObject(want);
  });

  it('without changes, the defaults of a new learner', () => {
    expect(foldEvents([])).toMatchObject({
      userName: '',
      dailyGoalXp: 20,
      activeCourseId: 'ant',
      onboarded: false,
      onboardAnswers: {},
    });
  });
});

describe('a reset', () => {
  const before = [
    grant('a'),
    lesson(L1, {}, { minutes: 1 }),
    practice('rapid', 9, 10, '2026-03-01', { minutes: 2 }),
    refill(50, { minutes: 3 }),
    profile({ field: 'userName', value: 'سارا' }, { minutes: 4 }),
    review('c1', kT0 + 5 * kMinute, Rating.Good, { minutes: 5 }),
  ];
  const after = [lesson(L2, { mistakes: 1, day: '2026-03-02' }, { minutes: 1440, device: 'b' })];

  it.each<[string, LearnerEvent[], Partial<FoldedLearner>]>([
    [
      'voids every event before it; the balance and the join time start again from it',
      [...before, reset(false, { minutes: 10 })],
      {
        completedLessons: [],
        xp: 0,
        xpByDay: {},
        gems: 100,
        quizzesTaken: 0,
        bestRapid: 0,
        achievements: [],
        userName: '',
        lastActiveDay: undefined,
        joinedAt: kT0 + 10 * kMinute,
        cards: [],
        reviewLogs: {},
      },
    ],
    [
      'what comes after it counts from there, from any device',
      [...before, reset(false, { minutes: 10 }), ...after],
      { completedLessons: [L2], xp: 10, gems: 105, streak: 1, achievements: ['first-lesson'] },
    ],
    [
      'an event of another device stamped before it is void, whenever it arrives',
      [reset(false, { minutes: 10 }), ...after, lesson(C1, {}, { minutes: 9, device: 'b' }), grant('b', 8)],
      { completedLessons: [L2], gems: 105, joinedAt: kT0 + 10 * kMinute },
    ],
    [
      'the second of two resets is the one that counts',
      [...before, reset(false, { minutes: 10 }), ...after, reset(false, { minutes: 2000 })],
      { completedLessons: [], xp: 0, gems: 100, joinedAt: kT0 + 2000 * kMinute },
    ],
  ])('%s', (_name, events, expected) => {
    expect(foldEvents(events)).toMatchObject(expected);
  });

  it('one that keeps the review cards keeps their reviews and voids the rest', () => {
    const kept = foldEvents([...before, reset(true, { minutes: 10 })]);
    expect(kept).toMatchObject({ xp: 0, gems: 100, completedLessons: [] });
    expect(kept.cards).toEqual(foldEvents(before).cards);
    // a later reset that does not keep them voids them after all
    const later = [...before, reset(true, { minutes: 10 }), reset(false, { minutes: 20 })];
    expect(foldEvents(later).cards).toEqual([]);
    expect(liveReviews(later)).toEqual([]);
    expect(liveReviews([...before, reset(true, { minutes: 10 })]).map((r) => r.cardId)).toEqual(['c1']);
  });
});

describe('the XP history', () => {
  it('keeps the latest 40 days; given today, a day ahead of it goes first, as the record drops them', () => {
    const days = Array.from({ length: 40 }, (_, i) =>
      new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
    );
    const events = [...days, '2030-01-01'].map((day, i) => practice('drug', 1, 1, day, { minutes: i }));
    expect(Object.keys(foldEvents(events, { today: days[39] }).xpByDay)).toEqual(days);
    expect(Object.keys(foldEvents(events).xpByDay)).toEqual([...days.slice(1), '2030-01-01']);
  });
});

describe('review cards', () => {
  it("each card's reviews in stamp order, replayed by the scheduler as the card store would", () => {
    const events = [
      review('c1', kT0 + 2 * kDay, Rating.Good, { device: 'b', minutes: 3 * 1440 }),
      review('c1', kT0, Rating.Again, { device: 'a', minutes: 0 }),
      review('c2', kT0, Rating.Good, { device: 'a', minutes: 0, counter: 1 }),
      review('c1', kT0 + kDay, Rating.Good, { device: 'a', minutes: 1440 }),
    ];
    const folded = foldEvents(events);
    let c1 = reviewCard(undefined, 'c1', Rating.Again, kT0);
    const logs = [c1.log];
    for (const [at, rating] of [
      [kT0 + kDay, Rating.Good],
      [kT0 + 2 * kDay, Rating.Good],
    ] as const) {
      c1 = reviewCard(c1.card, 'c1', rating, at);
      logs.push(c1.log);
    }
    expect(folded.reviewLogs.c1).toEqual(logs);
    expect(folded.cards).toEqual([c1.card, reviewCard(undefined, 'c2', Rating.Good, kT0).card]);
  });

  it('a review stamped later but answered earlier (another clock) is replayed after, at the card’s last review', () => {
    const folded = foldEvents([
      review('c1', kT0 + kDay, Rating.Good, { device: 'a', minutes: 0 }),
      review('c1', kT0, Rating.Again, { device: 'b', minutes: 1 }),
    ]);
    expect(folded.reviewLogs.c1.map((l) => [l.at, l.rating])).toEqual([
      [kT0 + kDay, Rating.Good],
      [kT0 + kDay, Rating.Again],
    ]);
  });
});
