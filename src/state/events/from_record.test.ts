import { Rating } from 'ts-fsrs';
import { afterEach, describe, expect, it } from 'vitest';
import { CardStore } from '../memory/card_store';
import type { ReviewLogEntry } from '../memory/scheduler';
import { defaultLearner, kFoldedKeys, type LearnerFields } from '../records';
import { kDay, kT0 } from './event_fixture';
import { unionEvents } from './events';
import { foldEvents } from './fold';
import { eventsBeyond, eventsFromRecord } from './from_record';
import { compareHlc, HlcClock } from './hlc';

const kNow = kT0 + 30 * kDay;
const kToday = '2026-03-31';

const record = (fields: Partial<LearnerFields>): LearnerFields => ({ ...defaultLearner(kT0), ...fields });

const earnedOf = (f: Partial<LearnerFields>) => Object.fromEntries(kFoldedKeys.map((k) => [k, f[k]]));

const opened: CardStore[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
});

describe('a record kept before events', () => {
  it.each<[string, Partial<LearnerFields>]>([
    ['a new learner', {}],
    [
      'a learner well on the way, streak running',
      {
        onboarded: true,
        userName: 'سارا',
        dailyGoalXp: 30,
        activeCourseId: 'cardio',
        onboardAnswers: { goal: 'exam', level: 'student' },
        completedLessons: ['ant:u1:l2', 'ant:u1:l1', 'cardio:u1:l1'],
        perfectLessons: ['ant:u1:l1'],
        xp: 180,
        xpByDay: { '2026-03-29': 30, '2026-03-30': 0, '2026-03-31': 25 },
        gems: 35,
        streak: 4,
        lastActiveDay: '2026-03-31',
        quizzesTaken: 6,
        bestRapid: 9,
        achievements: ['first-lesson', 'perfect-1', 'xp-100', 'courses-2', 'streak-3', 'quizzes-5'],
      },
    ],
    ['a streak broken and not yet told', { xp: 40, streak: 0, lostStreak: 5, lastActiveDay: '2026-03-20' }],
    ['every gem spent', { gems: 0, completedLessons: ['ant:u1:l1'] }],
    [
      "a day's XP in the history",
      { xp: 30, xpToday: 30, xpDay: kToday, xpByDay: { [kToday]: 30 }, lastActiveDay: kToday, streak: 1 },
    ],
  ])('%s folds back to its fields', (_name, fields) => {
    const f = record(fields);
    const events = eventsFromRecord({ record: f }, new HlcClock('phone'), kNow);
    expect(earnedOf(foldEvents(events, { today: kToday }))).toEqual(earnedOf(f));
  });

  it('its review log replays to the cards the card store holds', async () => {
    const store = new CardStore({ backend: null, channel: null, now: () => kT0 });
    opened.push(store);
    await store.record([
      { cardId: 'c1', rating: Rating.Again, at: kT0, given: 'آتنولول' },
      { cardId: 'c2', rating: Rating.Good, at: kT0 },
    ]);
    await store.record([{ cardId: 'c1', rating: Rating.Good, at: kT0 + kDay }]);
    await store.record([{ cardId: 'c1', rating: Rating.Good, at: kT0 + 3 * kDay }]);
    const events = eventsFromRecord({ record: record({}), logs: store.logs() }, new HlcClock('phone'), kNow);
    const folded = foldEvents(events);
    expect(folded.cards).toEqual([store.card('c1'), store.card('c2')]);
    expect(
      Object.values(folded.reviewLogs)
        .flat()
        .sort((a, b) => a.at - b.at),
    ).toEqual(store.logs());
  });

  it("a record from before the day-by-day history carries the day's XP into it", () => {
    const f = record({ xp: 30, xpToday: 30, xpDay: kToday, xpByDay: { '2026-03-30': 5 } });
    const folded = foldEvents(eventsFromRecord({ record: f }, new HlcClock('phone'), kNow));
    expect(folded.xpByDay).toEqual({ '2026-03-30': 5, [kToday]: 30 });
  });

  it('made twice, adds nothing; the next events of the device come after it', () => {
    const f = record({ xp: 40, gems: 120, completedLessons: ['ant:u1:l1'], userName: 'سارا' });
    const logs: ReviewLogEntry[] = [{ cardId: 'c1', at: kNow + kDay, rating: Rating.Good }];
    const clock = new HlcClock('phone');
    const first = eventsFromRecord({ record: f, logs }, clock, kNow);
    const again = eventsFromRecord({ record: f, logs }, clock, kNow + 5);
    expect(unionEvents(first, again)).toEqual(unionEvents(first, []));
    const next = clock.tick(kNow);
    expect(first.every((e) => compareHlc(e.hlc, next) < 0)).toBe(true);
  });

  it('two old devices of one learner: one grant, the rest added up', () => {
    const phone = record({
      joinedAt: kT0,
      xp: 40,
      gems: 120,
      completedLessons: ['ant:u1:l1'],
      quizzesTaken: 2,
    });
    const laptop = record({
      joinedAt: kT0 + kDay,
      xp: 10,
      gems: 60,
      completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
    });
    const folded = foldEvents([
      ...eventsFromRecord({ record: phone }, new HlcClock('phone'), kNow),
      ...eventsFromRecord({ record: laptop }, new HlcClock('laptop'), kNow),
    ]);
    expect(folded).toMatchObject({
      xp: 50,
      gems: 80,
      quizzesTaken: 2,
      completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
      joinedAt: kT0,
    });
  });
});

describe('the events of a heavy learner’s record', () => {
  it('each fit the body the site stores: every lesson done and perfect, a long streak, every achievement', async () => {
    const { kCourses } = await import('../../data/courses_data');
    const { kAchievements } = await import('../../data/achievements_data');
    const { kProgressBodyBytes } = await import('../../services/tolvane_api');
    const lessons = kCourses.flatMap((c) =>
      c.sections.flatMap((s) => s.units.flatMap((u) => u.lessons.map((l) => l.id))),
    );
    const xpByDay = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [new Date(kNow - i * kDay).toISOString().slice(0, 10), 150]),
    );
    const heavy = record({
      completedLessons: lessons,
      perfectLessons: lessons,
      xp: 99_999,
      xpByDay,
      streak: 400,
      lastActiveDay: kToday,
      achievements: kAchievements.map((a) => a.id),
      onboarded: true,
    });
    const events = eventsFromRecord({ record: heavy }, new HlcClock('dev-a'), kNow);
    const sizes = events.map((e) => new TextEncoder().encode(JSON.stringify(e.body)).length);
    expect(lessons.length).toBeGreaterThan(100);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(kProgressBodyBytes);
  });
});

describe('a record beyond the events a device still has', () => {
  const base = record({
    xp: 40,
    gems: 120,
    completedLessons: ['ant:u1:l1'],
    lastActiveDay: '2026-03-30',
    streak: 1,
    xpByDay: { '2026-03-30': 40 },
  });
  const phone = new HlcClock('phone');
  const kept = eventsFromRecord({ record: base }, phone, kNow);
  // the device goes on after what it holds
  const later = () => new HlcClock('phone', phone.last);

  it("events lost after the record saved them: carried again, the record's gems and profile with them", () => {
    const f: LearnerFields = {
      ...base,
      xp: 65,
      gems: 80,
      completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
      perfectLessons: ['ant:u1:l2'],
      lastActiveDay: kToday,
      streak: 2,
      xpByDay: { '2026-03-30': 40, [kToday]: 25 },
      quizzesTaken: 1,
      userName: 'سارا',
    };
    const beyond = eventsBeyond(f, foldEvents(kept), later(), kNow);
    expect(beyond.map((e) => e.kind)).toEqual(['carried', 'profile']);
    expect(earnedOf(foldEvents([...kept, ...beyond], { today: kToday }))).toEqual(earnedOf(f));
  });

  it.each<[string, Partial<LearnerFields>]>([
    ['the same record', {}],
    // the events went on after this copy of the record was saved: its gems and name are the older ones
    ['an older copy of it', { xp: 10, gems: 300, userName: 'مریم', completedLessons: [] }],
  ])('%s: nothing', (_name, fields) => {
    expect(eventsBeyond({ ...base, ...fields }, foldEvents(kept), later(), kNow)).toEqual([]);
  });
});
