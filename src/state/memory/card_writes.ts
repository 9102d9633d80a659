// Writing reviews to the card store's backend, and the reviews that wait in
// memory, oldest first, for a backend that refused them.

import type { Grade } from 'ts-fsrs';
import type { MemoryBackend } from './backend';
import { decodeCard, type MemoryCard, type ReviewLogEntry, reviewCard } from './scheduler';

export const kCardPrefix = 'card:';
export const kLogPrefix = 'log:';

export const cardKey = (id: string): string => `${kCardPrefix}${id}`;
// the card's review count keeps two reviews of one card in the same millisecond apart
export const logKey = (log: ReviewLogEntry, reps: number): string =>
  `${kLogPrefix}${log.at}:${reps}:${log.cardId}`;
/** The card of a log line's key (card ids may hold ":" themselves). */
export const logCardId = (key: string): string => key.split(':').slice(3).join(':');

/** A review not written at all, or one whose card is written and whose log line is not. */
export type PendingWrite =
  | {
      readonly kind: 'review';
      readonly cardId: string;
      readonly rating: Grade;
      readonly at: number;
      /** The wrong answer given, for the mistakes notebook. */
      readonly given?: string;
    }
  | { readonly kind: 'log'; readonly key: string; readonly log: ReviewLogEntry };

type Reviewed = ReturnType<typeof reviewCard>;

/** How far one review got: card and log written, the card only, or nothing. */
export type ReviewWrite = { kind: 'written' | 'log'; next: Reviewed } | { kind: 'refused' };

/** Schedules one review on the stored card in one transaction, then logs it. */
export async function writeReview(
  backend: MemoryBackend,
  cardId: string,
  rating: Grade,
  at: number,
  given?: string,
): Promise<ReviewWrite> {
  let next: Reviewed | undefined;
  try {
    await backend.update(cardKey(cardId), (old) => {
      next = reviewCard(decodeCard(old), cardId, rating, at, given);
      return next.card;
    });
  } catch {
    return { kind: 'refused' };
  }
  if (!next) return { kind: 'refused' };
  try {
    await backend.set(logKey(next.log, next.card.reps), next.log);
  } catch {
    return { kind: 'log', next };
  }
  return { kind: 'written', next };
}

/** What waits after a review that went `result`'s way. */
export function pendingAfter(
  result: ReviewWrite,
  review: { cardId: string; rating: Grade; at: number; given?: string },
): PendingWrite {
  return result.kind === 'log'
    ? { kind: 'log', key: logKey(result.next.log, result.next.card.reps), log: result.next.log }
    : { kind: 'review', ...review };
}

/**
 * Writes `pending` in order, taking each written one off the list, until the
 * backend refuses one; `stored` gets each card as written. True when none waits.
 */
export async function writePending(
  backend: MemoryBackend,
  pending: PendingWrite[],
  stored: (card: MemoryCard) => void,
): Promise<boolean> {
  while (pending.length > 0) {
    const p = pending[0];
    if (p.kind === 'log') {
      try {
        await backend.set(p.key, p.log);
      } catch {
        return false;
      }
    } else {
      const result = await writeReview(backend, p.cardId, p.rating, p.at, p.given);
      if (result.kind === 'refused') return false;
      stored(result.next.card);
      if (result.kind === 'log') {
        pending[0] = pendingAfter(result, p);
        return false;
      }
    }
    pending.shift();
  }
  return true;
}

/** The waiting reviews made again on cards and a log just read from the backend. */
export function overlayPending(
  pending: readonly PendingWrite[],
  byId: Map<string, MemoryCard>,
  logs: ReviewLogEntry[],
): void {
  for (const p of pending) {
    if (p.kind === 'review') {
      const next = reviewCard(byId.get(p.cardId), p.cardId, p.rating, p.at, p.given);
      byId.set(p.cardId, next.card);
      logs.push(next.log);
    } else {
      logs.push(p.log);
    }
  }
}
