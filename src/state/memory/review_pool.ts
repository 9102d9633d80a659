// What the memory asks and shows: the due cards of today, the smart review
// (due cards first, then random steps of the practice pool), the mistakes
// notebook and the profile's figures.

import { Rating } from 'ts-fsrs';
import { shuffleList } from '../../fa_utils';
import { type MemoryCard, type ReviewLogEntry, retrievability } from './scheduler';

export const kSmartReviewSize = 10;
const kDayMs = 86_400_000;
const kStatsWindowMs = 30 * kDayMs;

/** The first moment of the learner's next local day. */
export function endOfLocalDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * Cards due before the learner's day ends, the ones most likely forgotten
 * (lowest retrievability now) first; ties go to the earlier due time, then the id.
 */
export function dueToday(cards: readonly MemoryCard[], now: number): MemoryCard[] {
  const end = endOfLocalDay(now);
  return cards
    .filter((c) => c.due < end)
    .map((card) => ({ card, r: retrievability(card, now) }))
    .sort((a, b) => a.r - b.r || a.card.due - b.card.due || (a.card.id < b.card.id ? -1 : 1))
    .map((x) => x.card);
}

/**
 * How many cards are due today; only those `askable` holds, when given. Pass
 * the cards the smart review can ask (it never asks match steps), or the
 * count would not fall after the review.
 */
export function dueTodayCount(
  cards: readonly MemoryCard[],
  now: number,
  askable?: (cardId: string) => boolean,
): number {
  const end = endOfLocalDay(now);
  let n = 0;
  for (const c of cards) if (c.due < end && (!askable || askable(c.id))) n++;
  return n;
}

export interface ReviewQueueInput<T> {
  /** Card ids to ask first, in this order (today's due cards, the notebook). */
  readonly first: readonly string[];
  /** The step of a card id; ids without one are passed over. */
  readonly stepOf: (cardId: string) => T | undefined;
  /** The pool the rest is drawn from at random. */
  readonly fill: readonly T[];
  readonly idOf: (step: T) => string;
  readonly size?: number;
  readonly shuffle?: (list: readonly T[]) => T[];
}

/** Up to `size` steps, no card twice: `first` in order, then random steps of `fill`. */
export function reviewQueue<T>(input: ReviewQueueInput<T>): T[] {
  const size = input.size ?? kSmartReviewSize;
  const out: T[] = [];
  const taken = new Set<string>();
  for (const id of input.first) {
    if (out.length >= size) return out;
    if (taken.has(id)) continue;
    const step = input.stepOf(id);
    if (step === undefined) continue;
    taken.add(id);
    out.push(step);
  }
  for (const step of (input.shuffle ?? shuffleList)(input.fill)) {
    if (out.length >= size) break;
    const id = input.idOf(step);
    if (taken.has(id)) continue;
    taken.add(id);
    out.push(step);
  }
  return out;
}

export interface SmartReviewInput<T> {
  readonly cards: readonly MemoryCard[];
  readonly now: number;
  /** The practice pool: the judged steps of the completed lessons. */
  readonly pool: readonly T[];
  readonly idOf: (step: T) => string;
  /** Steps outside the pool that a due card may still be asked by (site questions). */
  readonly stepOf?: (cardId: string) => T | undefined;
  readonly size?: number;
  readonly shuffle?: (list: readonly T[]) => T[];
}

/**
 * The smart review's questions, in the order they are to be asked (the quiz
 * must not shuffle them again): today's due cards most overdue first, then
 * random steps of the pool up to 10.
 */
export function smartReview<T>(input: SmartReviewInput<T>): T[] {
  const byId = new Map<string, T>();
  for (const step of input.pool) byId.set(input.idOf(step), step);
  return reviewQueue({
    first: dueToday(input.cards, input.now).map((c) => c.id),
    stepOf: (id) => byId.get(id) ?? input.stepOf?.(id),
    fill: input.pool,
    idOf: input.idOf,
    size: input.size,
    shuffle: input.shuffle,
  });
}

/** How long a miss stays in the mistakes notebook without being answered right. */
export const kNotebookDays = 30;
/** Right answers after its last miss that take a card out of the notebook. */
export const kNotebookRightsToLeave = 2;

/** A card of the mistakes notebook: its last miss and the answer given then. */
export interface NotebookMiss {
  readonly cardId: string;
  readonly at: number;
  readonly given?: string;
}

/**
 * The mistakes notebook from the review log (oldest first): every card missed
 * in the last 30 days and not answered right twice since its last miss, the
 * newest miss first.
 */
export function notebookMisses(logs: readonly ReviewLogEntry[], now: number): NotebookMiss[] {
  const since = now - kNotebookDays * kDayMs;
  const byCard = new Map<string, { miss: ReviewLogEntry; rights: number }>();
  for (const log of logs) {
    if (log.rating === Rating.Again) byCard.set(log.cardId, { miss: log, rights: 0 });
    else {
      const kept = byCard.get(log.cardId);
      if (kept) kept.rights++;
    }
  }
  const out: NotebookMiss[] = [];
  for (const { miss, rights } of byCard.values()) {
    if (miss.at <= since || rights >= kNotebookRightsToLeave) continue;
    out.push(
      miss.given === undefined
        ? { cardId: miss.cardId, at: miss.at }
        : { cardId: miss.cardId, at: miss.at, given: miss.given },
    );
  }
  return out.sort((a, b) => b.at - a.at || (a.cardId < b.cardId ? -1 : 1));
}

export interface MemoryStats {
  /** Cards met at least once. */
  readonly learned: number;
  readonly dueToday: number;
  /** Share (0 to 1) of the last 30 days' reviews answered right; undefined without any. */
  readonly rightShare: number | undefined;
}

/** `askable` as for `dueTodayCount`, so the figure matches the badge. */
export function memoryStats(
  cards: readonly MemoryCard[],
  logs: readonly ReviewLogEntry[],
  now: number,
  askable?: (cardId: string) => boolean,
): MemoryStats {
  let reviews = 0;
  let right = 0;
  for (const log of logs) {
    if (log.at <= now - kStatsWindowMs || log.at > now) continue;
    reviews++;
    if (log.rating !== Rating.Again) right++;
  }
  return {
    learned: cards.length,
    dueToday: dueTodayCount(cards, now, askable),
    rightShare: reviews === 0 ? undefined : right / reviews,
  };
}
