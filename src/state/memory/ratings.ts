// How an answer becomes an FSRS rating. Only two ratings are used: a right
// answer is Good, a wrong one Again.

import { type Grade, Rating } from 'ts-fsrs';
import type { StepKind } from '../../data/models';
import { isReviewableKind } from './card_ids';

export type ReviewRating = Rating.Again | Rating.Good;

export interface Answer {
  readonly cardId: string;
  readonly kind: StepKind;
  readonly right: boolean;
  /** What the learner answered, as text. */
  readonly given?: string;
}

export interface RatedAnswer {
  readonly cardId: string;
  readonly rating: ReviewRating;
  /** The wrong answer given, kept for the mistakes notebook. */
  readonly given?: string;
}

/** Rating of one judged answer; none for a step that is not judged. */
export function ratingOf(kind: StepKind, right: boolean): ReviewRating | undefined {
  if (!isReviewableKind(kind)) return undefined;
  return right ? Rating.Good : Rating.Again;
}

/**
 * One rating per card for a lesson or quiz run, from the card's first
 * answer in the run: the retry of a missed lesson step at the end of the
 * lesson, or a question met again when the rapid quiz goes round its pool,
 * does not change it. Lessons and every practice quiz (smart, rapid, site,
 * one drug) rate alike.
 */
export function ratingsOfRun(answers: readonly Answer[]): RatedAnswer[] {
  const seen = new Set<string>();
  const out: RatedAnswer[] = [];
  for (const a of answers) {
    if (seen.has(a.cardId)) continue;
    const rating = ratingOf(a.kind, a.right);
    if (rating === undefined) continue;
    seen.add(a.cardId);
    out.push(
      rating === Rating.Again && a.given !== undefined
        ? { cardId: a.cardId, rating, given: a.given }
        : { cardId: a.cardId, rating },
    );
  }
  return out;
}

export function isGrade(value: unknown): value is Grade {
  return value === Rating.Again || value === Rating.Hard || value === Rating.Good || value === Rating.Easy;
}
