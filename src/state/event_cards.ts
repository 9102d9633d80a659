// The review cards beside the events: the log lines the events lack, and the
// cards replayed from the fold put into the card store.

import type { FoldedLearner } from './events/fold';
import type { CardChange, CardStore } from './memory/card_store';
import type { ReviewLogEntry } from './memory/scheduler';

const reviewKey = (r: ReviewLogEntry): string => `${r.cardId}\n${r.at}\n${r.rating}`;

/** The entries of `mine` that `theirs` lacks, one for one. */
export function lacking(
  mine: readonly ReviewLogEntry[],
  theirs: readonly ReviewLogEntry[],
): ReviewLogEntry[] {
  const left = new Map<string, number>();
  for (const r of theirs) left.set(reviewKey(r), (left.get(reviewKey(r)) ?? 0) + 1);
  return mine.filter((r) => {
    const n = left.get(reviewKey(r)) ?? 0;
    if (n > 0) left.set(reviewKey(r), n - 1);
    return n === 0;
  });
}

/** Puts the replayed cards whose log differs from the card store's into it; returns their ids. */
export async function adoptFolded(cards: CardStore, folded: FoldedLearner): Promise<string[]> {
  const held = new Map<string, ReviewLogEntry[]>();
  for (const log of cards.logs()) {
    const list = held.get(log.cardId);
    if (list) list.push(log);
    else held.set(log.cardId, [log]);
  }
  const byId = new Map(folded.cards.map((c) => [c.id, c]));
  const changes: CardChange[] = [];
  for (const id of new Set([...Object.keys(folded.reviewLogs), ...held.keys()])) {
    const logs = folded.reviewLogs[id] ?? [];
    if (JSON.stringify(logs) !== JSON.stringify(held.get(id) ?? []))
      changes.push({ id, card: byId.get(id), logs });
  }
  await cards.adopt(changes);
  return changes.map((c) => c.id);
}
