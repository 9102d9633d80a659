import { Rating, State } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { dueByDay, memoryOutlook } from './outlook';
import { type MemoryCard, reviewCard } from './scheduler';

// the tests run in Asia/Tehran (UTC+3:30): 22:00 there is 18:30 UTC
const now = new Date(2026, 2, 1, 22, 0).getTime();
const hour = 3_600_000;
const day = 24 * hour;

const base = reviewCard(undefined, 'base', Rating.Good, now - 10 * day).card;
const card = (id: string, f: Partial<MemoryCard> = {}): MemoryCard => ({ ...base, id, ...f });

describe('reviews due by day', () => {
  it('counts overdue cards today, each later card on its local day, and none past the last day', () => {
    const cards = [
      card('overdue', { due: now - 5 * day }),
      card('tonight', { due: now + 1.5 * hour }),
      // 00:30 is the next local day, though still the same day in UTC
      card('after-midnight', { due: now + 2.5 * hour }),
      card('in-a-week', { due: now + 7 * day }),
      card('last-day', { due: now + 13 * day }),
      card('too-far', { due: now + 14 * day }),
    ];
    const due = dueByDay(cards, now);
    expect(due).toHaveLength(14);
    expect(due[0]).toBe(2);
    expect(due[1]).toBe(1);
    expect(due[7]).toBe(1);
    expect(due[13]).toBe(1);
    expect(due.reduce((a, b) => a + b)).toBe(5);
  });

  it('leaves out what the review cannot ask, so today matches the badge', () => {
    const cards = [card('ant:u1:l1#2', { due: now }), card('ant:u1:l1#5', { due: now })];
    expect(dueByDay(cards, now, (id) => id !== 'ant:u1:l1#5')[0]).toBe(1);
  });
});

describe('the memory by course', () => {
  const courses = [
    { id: 'ant', cardIds: ['ant:1', 'ant:2', 'ant:3', 'ant:4', 'ant:5'] },
    { id: 'cardio', cardIds: ['cardio:1', 'cardio:2'] },
    { id: 'gi', cardIds: ['gi:1'] },
  ];
  const cards = [
    // just reviewed: surely remembered; one stability ago: 90 % by the curve's definition
    card('ant:1', { state: State.Review, lastReview: now, stability: 10 }),
    card('ant:2', { state: State.Review, lastReview: now - 10 * day, stability: 10 }),
    card('ant:3', { state: State.Relearning, lastReview: now, stability: 2 }),
    card('ant:4', { state: State.New }),
    card('gi:1', { state: State.Learning, lastReview: now, stability: 1 }),
    card('site:17', { state: State.Review, lastReview: now, stability: 5 }),
    card('gone:u1:l1#1', { state: State.Review }),
  ];
  const outlook = memoryOutlook({ cards, now, courses });

  it('lists the courses met in catalog order, then the site, with new, learning and known cards', () => {
    expect(outlook.courses.map((c) => [c.id, c.fresh, c.learning, c.known])).toEqual([
      ['ant', 2, 1, 2],
      ['gi', 0, 1, 0],
      ['site', 0, 0, 1],
    ]);
    expect([outlook.fresh, outlook.learning, outlook.known]).toEqual([2, 2, 3]);
  });

  it('takes the share remembered as the mean recall of the cards met', () => {
    const ant = outlook.courses[0].remembered ?? 0;
    expect(ant).toBeCloseTo((1 + 0.9 + 1) / 3, 2);
    expect(
      memoryOutlook({ cards: [card('gi:1', { state: State.New })], now, courses }).courses[0],
    ).toMatchObject({ id: 'gi', fresh: 1, remembered: undefined });
  });
});
