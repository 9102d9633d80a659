import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { findLesson } from '../../data/courses_data';
import { InMemoryBackend } from './backend';
import { lessonCards } from './card_ids';
import { CardStore } from './card_store';
import { type Answer, ratingsOfRun } from './ratings';
import {
  dueToday,
  dueTodayCount,
  memoryStats,
  notebookMisses,
  reviewQueue,
  smartReview,
} from './review_pool';
import type { ReviewLogEntry } from './scheduler';
import { type MemoryCard, reviewCard } from './scheduler';

// the tests run in Asia/Tehran (UTC+3:30): 22:00 there is 18:30 UTC
const now = new Date(2026, 2, 1, 22, 0).getTime();
const hour = 3_600_000;
const day = 24 * hour;

const base = reviewCard(undefined, 'base', Rating.Good, now - 10 * day).card;
const card = (id: string, f: Partial<MemoryCard>): MemoryCard => ({ ...base, id, ...f });
const keep = <T>(list: readonly T[]): T[] => [...list];

describe('due today', () => {
  const cards = [
    card('fresh-due', { due: now - hour, lastReview: now - 2 * day, stability: 10 }),
    card('tonight', { due: now + 1.5 * hour, lastReview: now - 5 * day, stability: 1 }),
    card('tomorrow', { due: now + 2.5 * hour, lastReview: now - 30 * day, stability: 0.5 }),
    card('long-overdue', { due: now - 5 * day, lastReview: now - 20 * day, stability: 3 }),
    card('later', { due: now + 9 * day, lastReview: now - day, stability: 20 }),
  ];

  it('takes the cards due before the local day ends, least likely remembered first', () => {
    expect(dueToday(cards, now).map((c) => c.id)).toEqual(['long-overdue', 'tonight', 'fresh-due']);
    expect(dueTodayCount(cards, now)).toBe(3);
    expect(dueTodayCount(cards, now, (id) => id !== 'tonight')).toBe(2);
  });

  it('starts a new count at local midnight, not UTC midnight', () => {
    expect(dueTodayCount(cards, now + 2 * hour + 1)).toBe(4);
  });
});

describe('smart review', () => {
  const pool = Array.from({ length: 14 }, (_, i) => `p${i}`);
  const cards = [
    card('p5', { due: now - day, lastReview: now - 4 * day, stability: 2 }),
    card('gone', { due: now - 9 * day, lastReview: now - 30 * day, stability: 1 }),
    card('p9', { due: now - 8 * day, lastReview: now - 12 * day, stability: 1 }),
    card('p1', { due: now + 3 * day, lastReview: now - day, stability: 5 }),
  ];

  it('asks the due cards first, most overdue first, then fills to 10 from the pool without repeats', () => {
    const asked = smartReview({ cards, now, pool, idOf: (s) => s, shuffle: keep });
    expect(asked).toEqual(['p9', 'p5', 'p0', 'p1', 'p2', 'p3', 'p4', 'p6', 'p7', 'p8']);
  });

  it('asks a due card outside the pool only when its step can still be found', () => {
    const asked = smartReview({
      cards,
      now,
      pool: ['p5', 'p0'],
      idOf: (s) => s,
      stepOf: (id) => (id === 'gone' ? 'gone' : undefined),
      shuffle: keep,
    });
    expect(asked).toEqual(['gone', 'p5', 'p0']);
  });

  it('cuts a long list of due cards at 10, and passes a duplicated pool step once', () => {
    const many = Array.from({ length: 12 }, (_, i) =>
      card(`d${i}`, { due: now - day, lastReview: now - (20 - i) * day, stability: 1 }),
    );
    const asked = smartReview({
      cards: many,
      now,
      pool: many.map((c) => c.id),
      idOf: (s) => s,
      shuffle: keep,
    });
    expect(asked).toEqual(many.slice(0, 10).map((c) => c.id));
    expect(
      reviewQueue({ first: [], stepOf: () => undefined, fill: ['a', 'a', 'b'], idOf: (s) => s }),
    ).toHaveLength(2);
  });
});

describe('mistakes notebook and stats', () => {
  it('keeps the two steps missed in a lesson with the answers given, through a re-read, until each is answered right twice', async () => {
    const found = findLesson('ant:u1:l1');
    if (!found) throw new Error('catalog lesson missing');
    const cards = lessonCards(found.lesson);
    const missed = [cards[0].cardId, cards[2].cardId];
    // first checks, two of them wrong, then the retries of the two at the end (which do not count)
    const answers: Answer[] = [
      ...cards.map((c) => ({
        cardId: c.cardId,
        kind: c.step.kind,
        right: !missed.includes(c.cardId),
        given: `answer of ${c.cardId}`,
      })),
      ...missed.map((cardId) => ({ cardId, kind: 'quiz' as const, right: true })),
    ];
    const backend = new InMemoryBackend();
    const store = new CardStore({ backend, channel: null, now: () => now });
    await store.record(ratingsOfRun(answers).map((r, i) => ({ ...r, at: now + i * 1000 })));
    const again = new CardStore({ backend, channel: null });
    await again.ready;
    const shown = (s: CardStore, at: number) => notebookMisses(s.logs(), at).map((m) => [m.cardId, m.given]);
    expect(shown(again, now)).toEqual([missed[1], missed[0]].map((id) => [id, `answer of ${id}`]));
    again.dispose();

    // a review and a challenge the next days: right once each for one card, once for the other
    await store.record([{ cardId: missed[0], rating: Rating.Good, at: now + day }]);
    await store.record([{ cardId: missed[1], rating: Rating.Good, at: now + day }]);
    expect(shown(store, now + day).map(([id]) => id)).toEqual([missed[1], missed[0]]);
    await store.record([{ cardId: missed[0], rating: Rating.Good, at: now + 2 * day }]);
    expect(shown(store, now + 2 * day).map(([id]) => id)).toEqual([missed[1]]);
    store.dispose();
  });

  it.each<[string, ReadonlyArray<[at: number, right: boolean]>, boolean]>([
    // one card's answers (days before now) -> still in the notebook
    ['missed yesterday', [[-1, false]], true],
    ['missed 29 days ago', [[-29, false]], true],
    ['missed 31 days ago, never since', [[-31, false]], false],
    [
      'missed, then right once',
      [
        [-3, false],
        [-2, true],
      ],
      true,
    ],
    [
      'missed, then right twice',
      [
        [-3, false],
        [-2, true],
        [-1, true],
      ],
      false,
    ],
    [
      'right twice, missed, right once: the count starts again',
      [
        [-5, false],
        [-4, true],
        [-3, true],
        [-2, false],
        [-1, true],
      ],
      true,
    ],
    [
      'only ever right',
      [
        [-2, true],
        [-1, true],
      ],
      false,
    ],
  ])('%s', (_name, history, kept) => {
    const logs: ReviewLogEntry[] = history.map(([d, right]) => ({
      cardId: 'c',
      at: now + d * day,
      rating: right ? Rating.Good : Rating.Again,
    }));
    expect(notebookMisses(logs, now).length > 0).toBe(kept);
  });

  it('puts the newest miss first', () => {
    const logs: ReviewLogEntry[] = [
      { cardId: 'old', at: now - 3 * day, rating: Rating.Again, given: 'x' },
      { cardId: 'new', at: now - day, rating: Rating.Again },
      { cardId: 'again', at: now - 5 * day, rating: Rating.Again },
      { cardId: 'again', at: now - 2 * day, rating: Rating.Again, given: 'y' },
    ];
    expect(notebookMisses(logs, now)).toEqual([
      { cardId: 'new', at: now - day },
      { cardId: 'again', at: now - 2 * day, given: 'y' },
      { cardId: 'old', at: now - 3 * day, given: 'x' },
    ]);
  });

  it('counts cards met, due today and the share right over the last 30 days only', () => {
    const cards = [
      card('a', { due: now - hour }),
      card('b', { due: now + 5 * day }),
      card('c', { due: now + hour }),
    ];
    const logs = [
      { cardId: 'a', at: now - 40 * day, rating: Rating.Again },
      { cardId: 'a', at: now - 10 * day, rating: Rating.Good },
      { cardId: 'b', at: now - 2 * day, rating: Rating.Again },
      { cardId: 'c', at: now - hour, rating: Rating.Good },
      { cardId: 'c', at: now - 1, rating: Rating.Good },
    ] as const;
    expect(memoryStats(cards, logs, now)).toEqual({ learned: 3, dueToday: 2, rightShare: 0.75 });
    expect(memoryStats([], [], now)).toEqual({ learned: 0, dueToday: 0, rightShare: undefined });
  });
});
