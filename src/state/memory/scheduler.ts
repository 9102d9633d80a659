// FSRS scheduling of review cards: default parameters, desired retention 0.9,
// the library's own learning and relearning steps. Cards are kept as plain
// records with times in milliseconds so they survive IndexedDB and JSON alike.

import { type Card, createEmptyCard, forgetting_curve, fsrs, type Grade, State } from 'ts-fsrs';
import { isGrade } from './ratings';

export const kDesiredRetention = 0.9;
const kDayMs = 86_400_000;

const scheduler = fsrs({ request_retention: kDesiredRetention });

export interface MemoryCard {
  readonly id: string;
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly elapsedDays: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: State;
  readonly lastReview: number;
  readonly lastRating: Grade;
}

export interface ReviewLogEntry {
  readonly cardId: string;
  readonly at: number;
  readonly rating: Grade;
  /** The learner's answer of a review rated Again, as text (logs written before it was kept have none). */
  readonly given?: string;
}

function toFsrs(card: MemoryCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsedDays,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: new Date(card.lastReview),
  };
}

function fromFsrs(id: string, c: Card, at: number, rating: Grade): MemoryCard {
  return {
    id,
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsedDays: c.elapsed_days,
    scheduledDays: c.scheduled_days,
    learningSteps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    lastReview: at,
    lastRating: rating,
  };
}

/**
 * The card after one review. A time before the card's last review (a clock
 * set back, another tab's later write) is taken as that last review.
 */
export function reviewCard(
  previous: MemoryCard | undefined,
  id: string,
  rating: Grade,
  at: number,
  given?: string,
): { card: MemoryCard; log: ReviewLogEntry } {
  const when = previous ? Math.max(at, previous.lastReview) : at;
  const before = previous ? toFsrs(previous) : createEmptyCard(new Date(when));
  const next = scheduler.next(before, new Date(when), rating).card;
  const log: ReviewLogEntry =
    given === undefined ? { cardId: id, at: when, rating } : { cardId: id, at: when, rating, given };
  return { card: fromFsrs(id, next, when, rating), log };
}

/** Probability of recall now, on FSRS's power forgetting curve (0 for a card never reviewed). */
export function retrievability(card: MemoryCard, now: number): number {
  if (card.state === State.New) return 0;
  const days = Math.max(0, (now - card.lastReview) / kDayMs);
  return forgetting_curve(scheduler.parameters.w, days, card.stability);
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isState = (v: unknown): v is State =>
  v === State.New || v === State.Learning || v === State.Review || v === State.Relearning;

/** A stored card, or undefined when the record is not a whole card. */
export function decodeCard(value: unknown): MemoryCard | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '') return undefined;
  if (!isReal(v.due) || !isReal(v.lastReview) || !isState(v.state) || !isGrade(v.lastRating))
    return undefined;
  if (!isReal(v.stability) || v.stability <= 0 || !isReal(v.difficulty)) return undefined;
  if (!isReal(v.elapsedDays) || !isReal(v.scheduledDays)) return undefined;
  if (!isCount(v.learningSteps) || !isCount(v.reps) || !isCount(v.lapses)) return undefined;
  return {
    id: v.id,
    due: v.due,
    stability: v.stability,
    difficulty: v.difficulty,
    elapsedDays: v.elapsedDays,
    scheduledDays: v.scheduledDays,
    learningSteps: v.learningSteps,
    reps: v.reps,
    lapses: v.lapses,
    state: v.state,
    lastReview: v.lastReview,
    lastRating: v.lastRating,
  };
}

/** A stored review log entry, or undefined when the record is not one. */
export function decodeLog(value: unknown): ReviewLogEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.cardId !== 'string' || v.cardId === '' || !isReal(v.at) || !isGrade(v.rating))
    return undefined;
  // an answer that is no text costs only itself
  return typeof v.given === 'string'
    ? { cardId: v.cardId, at: v.at, rating: v.rating, given: v.given }
    : { cardId: v.cardId, at: v.at, rating: v.rating };
}
