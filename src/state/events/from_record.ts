// The first events of a device whose learner record was kept before events:
// its progress becomes events once, and they fold back to the record's
// fields. Made again from the same record, they have the same ids, so a
// second run adds nothing to the union.

import type { ReviewLogEntry } from '../memory/scheduler';
import { dayBefore } from '../progress';
import type { LearnerFields, OnboardKey, XpByDay } from '../records';
import {
  type CarriedBody,
  type EventOf,
  grantEvent,
  kStartGems,
  type LearnerEvent,
  makeEvent,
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
  for (const [key, value] of Object.entries(f.onboardAnswers) as [OnboardKey, string | undefined][]) {
    if (value !== undefined && value !== d.onboardAnswers[key])
      out.push({ field: 'onboardAnswer', key, value });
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
    xpByDay: xpByDayOf(f),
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
  out.push(...reviewEvents(logs, device));
  // a log or a join time ahead of the clock: the device's next events still come after them
  clock.receive(
    out.reduce((a, e) => (compareHlc(e.hlc, a) > 0 ? e.hlc : a), clock.last),
    now,
  );
  return out;
}

/**
 * The review log's lines as events of `device`, each stamped at its own time:
 * before every later event, and with the same id whenever the same log is
 * carried again. `only` picks the lines to make (by default all); the ids
 * are those the whole log gives.
 */
export function reviewEvents(
  logs: readonly ReviewLogEntry[],
  device: string,
  only: ReadonlySet<ReviewLogEntry> | undefined = undefined,
): EventOf<'review'>[] {
  const out: EventOf<'review'>[] = [];
  // the counter keeps the lines of one millisecond apart
  const inSameMs = new Map<number, number>();
  for (const log of logs) {
    const wall = Math.max(0, Math.trunc(log.at));
    const n = inSameMs.get(wall) ?? 0;
    inSameMs.set(wall, n + 1);
    if (only && !only.has(log)) continue;
    const hlc = hlcAt(wall, n, device);
    out.push({ id: `carried:${device}:review:${wall}:${n}`, device, hlc, kind: 'review', body: log });
  }
  return out;
}

// a record from before the day-by-day history has the day's XP only in xpToday
function xpByDayOf(f: LearnerFields): XpByDay {
  const kept = f.xpByDay[f.xpDay] ?? 0;
  return f.xpToday > kept ? { ...f.xpByDay, [f.xpDay]: f.xpToday } : { ...f.xpByDay };
}

const missing = (mine: readonly string[], held: readonly string[]): string[] => {
  const have = new Set(held);
  return mine.filter((x) => !have.has(x));
};

/**
 * What a record holds beyond `folded`, the fold of the events a device still
 * has (events lost while the record kept their progress, say): a carried event
 * of the difference, and the profile as the record has it. Nothing when the
 * record holds no lesson, day, XP, run or achievement the events lack: then
 * the record is the older of the two, and its gems and profile are not the
 * latest either; unless `always` (the device kept no events of its past at
 * all, so the record is all it knows).
 */
export function eventsBeyond(
  f: LearnerFields,
  folded: FoldedLearner,
  clock: HlcClock,
  now: number,
  always = false,
): LearnerEvent[] {
  const xpByDay: Record<string, number> = {};
  for (const [d, n] of Object.entries(xpByDayOf(f))) {
    const more = n - (folded.xpByDay[d] ?? 0);
    if (more > 0) xpByDay[d] = more;
  }
  const carried: CarriedBody = {
    completedLessons: missing(f.completedLessons, folded.completedLessons),
    perfectLessons: missing(f.perfectLessons, folded.perfectLessons),
    xp: Math.max(0, f.xp - folded.xp),
    gems: f.gems - folded.gems,
    quizzesTaken: Math.max(0, f.quizzesTaken - folded.quizzesTaken),
    bestRapid: f.bestRapid > folded.bestRapid ? f.bestRapid : 0,
    achievements: missing(f.achievements, folded.achievements),
    activeDays: missing(streakDays(f.lastActiveDay, f.streak), folded.activeDays),
    xpByDay,
  };
  const beyond =
    carried.completedLessons.length > 0 ||
    carried.perfectLessons.length > 0 ||
    carried.xp > 0 ||
    carried.quizzesTaken > 0 ||
    carried.bestRapid > 0 ||
    carried.achievements.length > 0 ||
    carried.activeDays.length > 0 ||
    Object.keys(xpByDay).length > 0;
  if (!beyond && !always) return [];
  const out: LearnerEvent[] = beyond || carried.gems !== 0 ? [makeEvent(clock, now, 'carried', carried)] : [];
  for (const change of profileChanges(f, folded)) out.push(makeEvent(clock, now, 'profile', change));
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
