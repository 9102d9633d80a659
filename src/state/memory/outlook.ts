// The review memory seen over time and by course: the reviews due in the
// coming days, the cards by state and the share likely remembered now.

import { State } from 'ts-fsrs';
import { endOfLocalDay } from './review_pool';
import { type MemoryCard, retrievability } from './scheduler';

export const kOutlookDays = 14;
/** Cards of the site's questions, which belong to no course. */
export const kSiteGroup = 'site';

/** A course and the cards its lessons make. */
export interface CourseCards {
  readonly id: string;
  readonly cardIds: readonly string[];
}

export interface CourseMemory {
  /** A course id, or `kSiteGroup`. */
  readonly id: string;
  /** Cards of the course not met yet. */
  readonly fresh: number;
  readonly learning: number;
  readonly known: number;
  /** Mean probability of recall now over the cards met (0 to 1); undefined before any. */
  readonly remembered: number | undefined;
}

export interface MemoryOutlook {
  /** Reviews due on each of the coming days, today (and anything overdue) first. */
  readonly dueByDay: readonly number[];
  readonly fresh: number;
  readonly learning: number;
  readonly known: number;
  /** The courses with a card met, in the given order, then the site's questions. */
  readonly courses: readonly CourseMemory[];
}

export const kEmptyOutlook: MemoryOutlook = Object.freeze({
  dueByDay: Object.freeze(Array.from({ length: kOutlookDays }, () => 0)),
  fresh: 0,
  learning: 0,
  known: 0,
  courses: Object.freeze([]),
});

/** `askable` as for the due badge, so today's figure is the badge's. */
export function dueByDay(
  cards: readonly MemoryCard[],
  now: number,
  askable?: (cardId: string) => boolean,
  days = kOutlookDays,
): number[] {
  const ends: number[] = [];
  for (let end = endOfLocalDay(now); ends.length < days; end = endOfLocalDay(end)) ends.push(end);
  const out = ends.map(() => 0);
  for (const c of cards) {
    if (askable && !askable(c.id)) continue;
    const day = ends.findIndex((end) => c.due < end);
    if (day >= 0) out[day]++;
  }
  return out;
}

function tally(id: string, met: readonly MemoryCard[], unmet: number, now: number): CourseMemory {
  let learning = 0;
  let known = 0;
  let fresh = unmet;
  let recall = 0;
  for (const c of met) {
    if (c.state === State.New) {
      fresh++;
      continue;
    }
    if (c.state === State.Review) known++;
    else learning++;
    recall += retrievability(c, now);
  }
  const seen = learning + known;
  return { id, fresh, learning, known, remembered: seen === 0 ? undefined : recall / seen };
}

export interface OutlookInput {
  readonly cards: readonly MemoryCard[];
  readonly now: number;
  readonly courses: readonly CourseCards[];
  readonly askable?: (cardId: string) => boolean;
}

/**
 * The stats page's picture of the memory. A course counts once one of its
 * cards has been met; its cards not met yet are the new ones. Cards of
 * neither a course nor the site (content since removed) are left out.
 */
export function memoryOutlook({ cards, now, courses, askable }: OutlookInput): MemoryOutlook {
  const byId = new Map(cards.map((c) => [c.id, c]));
  const rows: CourseMemory[] = [];
  for (const course of courses) {
    const met = course.cardIds.flatMap((id) => byId.get(id) ?? []);
    if (met.length > 0) rows.push(tally(course.id, met, course.cardIds.length - met.length, now));
  }
  const site = cards.filter((c) => c.id.startsWith(`${kSiteGroup}:`));
  if (site.length > 0) rows.push(tally(kSiteGroup, site, 0, now));
  const sum = (pick: (r: CourseMemory) => number) => rows.reduce((n, r) => n + pick(r), 0);
  return {
    dueByDay: dueByDay(cards, now, askable),
    fresh: sum((r) => r.fresh),
    learning: sum((r) => r.learning),
    known: sum((r) => r.known),
    courses: rows,
  };
}
