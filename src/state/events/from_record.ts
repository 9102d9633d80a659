// The first events of a device whose learner record was kept before events:
// its progress becomes events once, and they fold back to the record's
// fields. Made again from the same record, they have the same ids, so a
// second run adds nothing to the union.

import type { ReviewLogEntry } from '../memory/scheduler';
import { dayBefore } from '../progress';
import type { LearnerFields } from '../records';
import {
  type CarriedBody,
  type EventOf,
  grantEvent,
  kStartGems,
  type LearnerEvent,
  type ProfileBody,
} from './events';
import { type FoldedLearner, foldEvents } from './fold';
import { compareHlc, type HlcClock, hlcAt } from './hlc';

/** A hundred years: a longer streak is a damaged record, not a learner's. */
const kMaxStreakDays = 36_600;

/** The day keys of a streak of `length` days ending at `last`, oldest first. */
function streakDays(last: string | undefined, length: number): string[] {
  if (last === undefined) return [];
  const out = [last];
  // a broken streak (0) still leaves its last day active
  for (let i = 1; i < Math.min(length, kMaxStreakDays); i++) out.push(dayBefore(out[i - 1]));
  return out.reverse();
}

/** The profile changes that make the record's profile out of the defaults: nothing for a field left as it was. */
function profileChanges(f: LearnerFields, d: FoldedLearner): ProfileBody[] {
  const out: ProfileBody[] = [];
  if (f.userName !== d.userName) out.push({ field: 'userName', value: f.userName });
  if (f.avatar !== d.avatar) out.push({ field: 'avatar', value: f.avatar });
  if (f.dailyGoalXp !== d.dailyGoalXp) out.push({ field: 'dailyGoalXp', value: f.dailyGoalXp });
  if (f.activeCourseId !== d.activeCourseId) out.push({ field: 'activeCourseId', value: f.activeCourseId });
  if (f.onboarded !== d.onboarded) out.push({ field: 'onboarded', value: f.onboarded });
  for (const [key, value] of Object.entries(f.onboardAnswers)) {
    if (value !== undefined)
      out.push({ field: 'onboardAnswer', key: key as keyof typeof f.onboardAnswers, value });
  }
  return out;
}

export interface RecordSource {
  readonly record: LearnerFields;
  /** The card store's review log, oldest first (`CardStore.logs()`): the cards are replayed from it. */
  readonly logs?: readonly ReviewLogEntry[];
}

/**
 * The events of an existing record on `clock`'s device at `now`:
 * - the starting grant, stamped at the time the learner joined;
 * - one carried event of its totals (none for a record that earned nothing);
 * - a profile change for each profile field not at its default;
 * - a review for each line of the review log, stamped at its own time.
 */
export function eventsFromRecord(
  { record: f, logs = [] }: RecordSource,
  clock: HlcClock,
  now: number,
): LearnerEvent[] {
  const device = clock.device;
  const out: LearnerEvent[] = [grantEvent(device, f.joinedAt)];
  const carried: CarriedBody = {
    completedLessons: [...f.completedLessons],
    perfectLessons: [...f.perfectLessons],
    xp: f.xp,
    gems: f.gems - kStartGems,
    quizzesTaken: f.quizzesTaken,
    bestRapid: f.bestRapid,
    achievements: [...f.achievements],
    activeDays: streakDays(f.lastActiveDay, f.streak),
    xpByDay: { ...f.xpByDay },
  };
  const earned =
    carried.completedLessons.length > 0 ||
    carried.perfectLessons.length > 0 ||
    carried.xp > 0 ||
    carried.gems !== 0 ||
    carried.quizzesTaken > 0 ||
    carried.bestRapid > 0 ||
    carried.achievements.length > 0 ||
    carried.activeDays.length > 0 ||
    Object.keys(carried.xpByDay).length > 0;
  if (earned) out.push(stamped(clock, now, `carried:${device}`, 'carried', carried));
  const defaults = foldEvents([]);
  for (const change of profileChanges(f, defaults)) {
    const field = change.field === 'onboardAnswer' ? `onboardAnswer.${change.key}` : change.field;
    out.push(stamped(clock, now, `carried:${device}:profile:${field}`, 'profile', change));
  }
  // the log's own times keep its reviews before every later one; the counter keeps those of one millisecond apart
  const inSameMs = new Map<number, number>();
  for (const log of logs) {
    const wall = Math.max(0, Math.trunc(log.at));
    const n = inSameMs.get(wall) ?? 0;
    inSameMs.set(wall, n + 1);
    const hlc = hlcAt(wall, n, device);
    out.push({ id: `carried:${device}:review:${wall}:${n}`, device, hlc, kind: 'review', body: log });
  }
  // a log or a join time ahead of the clock: the device's next events still come after them
  clock.receive(
    out.reduce((a, e) => (compareHlc(e.hlc, a) > 0 ? e.hlc : a), clock.last),
    now,
  );
  return out;
}

function stamped<K extends 'carried' | 'profile'>(
  clock: HlcClock,
  now: number,
  id: string,
  kind: K,
  body: EventOf<K>['body'],
): LearnerEvent {
  return { id, device: clock.device, hlc: clock.tick(now), kind, body } as LearnerEvent;
}
