import { Rating, State } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { decodeCard, decodeLog, type MemoryCard, retrievability, reviewCard } from './scheduler';

const t0 = Date.UTC(2026, 2, 1, 8);
const minute = 60_000;
const day = 86_400_000;

const history: Array<[Rating.Again | Rating.Good, number]> = [
  [Rating.Good, 0],
  [Rating.Good, 15 * minute],
  [Rating.Good, 3 * day],
  [Rating.Again, 9 * day],
  [Rating.Good, 10 * minute],
  [Rating.Good, 2 * day],
];

function play(storeBetween: (c: MemoryCard) => MemoryCard): MemoryCard {
  let card: MemoryCard | undefined;
  let at = t0;
  for (const [rating, wait] of history) {
    at += wait;
    card = storeBetween(reviewCard(card, 'c', rating, at).card);
  }
  if (!card) throw new Error('no card');
  return card;
}

describe('scheduler', () => {
  it('follows the learning steps: Good waits 10 minutes, Again 1, then Good graduates to days', () => {
    const good = reviewCard(undefined, 'c', Rating.Good, t0).card;
    expect([good.state, good.due - t0]).toEqual([State.Learning, 10 * minute]);
    const again = reviewCard(undefined, 'c', Rating.Again, t0).card;
    expect([again.state, again.due - t0, again.lastRating]).toEqual([State.Learning, minute, Rating.Again]);
    const graduated = reviewCard(good, 'c', Rating.Good, t0 + 10 * minute).card;
    expect(graduated.state).toBe(State.Review);
    expect(graduated.due - graduated.lastReview).toBeGreaterThanOrEqual(day);
  });

  it('schedules the same after every stored copy is read back (JSON and structured clone)', () => {
    const kept = play((c) => c);
    expect(play((c) => decodeCard(JSON.parse(JSON.stringify(c))) as MemoryCard)).toEqual(kept);
    expect(play((c) => decodeCard(structuredClone(c)) as MemoryCard)).toEqual(kept);
    expect([kept.reps, kept.lapses, kept.state]).toEqual([6, 1, State.Review]);
  });

  it('takes a review timed before the last one (a clock set back) as happening at the last one', () => {
    const card = reviewCard(undefined, 'c', Rating.Good, t0).card;
    const { card: next, log } = reviewCard(card, 'c', Rating.Good, t0 - day);
    expect(log.at).toBe(t0);
    expect(next.lastReview).toBe(t0);
    expect(next.reps).toBe(2);
  });

  it('gives 0.9 retrievability one stability after the review, falling with time', () => {
    const card = play((c) => c);
    expect(retrievability(card, card.lastReview)).toBeCloseTo(1, 6);
    expect(retrievability(card, card.lastReview + card.stability * day)).toBeCloseTo(0.9, 6);
    expect(retrievability(card, card.lastReview + 3 * card.stability * day)).toBeLessThan(0.9);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['text', 'card'],
    ['no id', { ...reviewCard(undefined, 'c', Rating.Good, t0).card, id: '' }],
    ['due as text', { ...reviewCard(undefined, 'c', Rating.Good, t0).card, due: '2026-03-01' }],
    ['unknown state', { ...reviewCard(undefined, 'c', Rating.Good, t0).card, state: 7 }],
    ['manual rating', { ...reviewCard(undefined, 'c', Rating.Good, t0).card, lastRating: 0 }],
    ['zero stability', { ...reviewCard(undefined, 'c', Rating.Good, t0).card, stability: 0 }],
    ['fractional reps', { ...reviewCard(undefined, 'c', Rating.Good, t0).card, reps: 1.5 }],
  ])('refuses a stored card that is %s', (_name, value) => {
    expect(decodeCard(value)).toBeUndefined();
  });

  it('reads back a log entry and refuses a broken one', () => {
    const { log } = reviewCard(undefined, 'c', Rating.Again, t0);
    expect(decodeLog(JSON.parse(JSON.stringify(log)))).toEqual({ cardId: 'c', at: t0, rating: Rating.Again });
    expect(decodeLog({ ...log, rating: 9 })).toBeUndefined();
    expect(decodeLog({ ...log, at: Number.NaN })).toBeUndefined();
  });
});
