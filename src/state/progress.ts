// The game rules over the learner fields: XP by day, hearts over time, gems,
// the streak and achievements. Each rule changes the fields it is given and
// leaves saving and announcing to its caller, so several rules can end in one
// save.

import { type AchievementSnap, kAchievements } from '../data/achievements_data';
import { courseIdOfLesson } from '../data/models';
import { dayKey } from '../fa_utils';
import { boundXpByDay, kMaxHearts, type LearnerFields } from './records';

export { kMaxHearts } from './records';
export const kHeartIntervalMs = 900_000;
/** The heart interval as the learner reads it ("هر ۱۵ دقیقه یک قرص"). */
export const kHeartRefillMinutes = kHeartIntervalMs / 60_000;
export const kRefillPrice = 50;
export const kLessonGems = 5;
export const kPerfectXp = 15;
export const kLessonXp = 10;
export const kCheckInPeriodMs = 60_000;
/** From this local hour a day not yet counted for the streak is pointed out on the path. */
export const kEveningHour = 18;

const clampHearts = (n: number): number => Math.min(kMaxHearts, Math.max(0, n));

// Day keys are "year-month-day" with a year of any length: ordered by their numbers, not as texts.
function dayParts(key: string): [number, number, number] {
  const [y = 0, m = 0, d = 0] = key.split('-').map(Number);
  return [y, m, d];
}

/** Whether day key `a` is a date before `b`. */
export function isDayBefore(a: string, b: string): boolean {
  const [ay, am, ad] = dayParts(a);
  const [by, bm, bd] = dayParts(b);
  return ay !== by ? ay < by : am !== bm ? am < bm : ad < bd;
}

/** The calendar date before a day key. */
export function dayBefore(key: string): string {
  const [y, m, d] = dayParts(key);
  return dayKey(new Date(y, m - 1, d - 1, 12));
}

/**
 * The learner's today: the clock's date, unless the record has already seen a
 * later day. A clock set back is a wrong clock, not an earlier day, so no day
 * key of the record ever moves backwards.
 */
export function learnerDay(f: LearnerFields, now: number = Date.now()): string {
  let today = dayKey(new Date(now));
  if (isDayBefore(today, f.xpDay)) today = f.xpDay;
  if (f.lastActiveDay !== undefined && isDayBefore(today, f.lastActiveDay)) today = f.lastActiveDay;
  return today;
}

/**
 * The check-in: a new day restarts the day's XP, hearts come back one per
 * full interval, and a streak whose last counted day is older than yesterday
 * breaks (its length kept until the learner is told). True when the record
 * must be saved.
 */
export function checkIn(f: LearnerFields, now: number = Date.now()): boolean {
  let changed = rollDay(f, now);
  if (f.hearts >= kMaxHearts) {
    f.heartsTs = now;
  } else {
    const n = Math.trunc((now - f.heartsTs) / kHeartIntervalMs);
    if (n > 0) {
      f.hearts = clampHearts(f.hearts + n);
      f.heartsTs = f.hearts < kMaxHearts ? f.heartsTs + n * kHeartIntervalMs : now;
      changed = true;
    }
  }
  const today = learnerDay(f, now);
  const last = f.lastActiveDay;
  if (last !== undefined && last !== today && last !== dayBefore(today)) {
    if (f.streak > 0) f.lostStreak = f.streak;
    f.streak = 0;
    return true;
  }
  return changed;
}

/** A new day restarts the day's XP; true when it did. */
export function rollDay(f: LearnerFields, now: number = Date.now()): boolean {
  const today = learnerDay(f, now);
  if (f.xpDay === today) return false;
  f.xpDay = today;
  f.xpToday = 0;
  return true;
}

/** Whether today already counts for the streak. */
export function dayCounted(f: LearnerFields, now: number = Date.now()): boolean {
  return f.lastActiveDay === learnerDay(f, now);
}

/** In the evening of a day that does not count yet, the path says one lesson or review keeps the streak. */
export function streakNudge(f: LearnerFields, now: number = Date.now()): boolean {
  return new Date(now).getHours() >= kEveningHour && !dayCounted(f, now);
}

/** A finished lesson or review run: today counts for the streak. */
export function countDay(f: LearnerFields, now: number = Date.now()): void {
  const today = learnerDay(f, now);
  if (f.lastActiveDay !== today) {
    f.streak = f.lastActiveDay === dayBefore(today) ? f.streak + 1 : 1;
  }
  f.lastActiveDay = today;
}

/** One heart less (never below 0); the interval already waited is lost. */
export function loseHeart(f: LearnerFields, now: number = Date.now()): void {
  f.hearts = clampHearts(f.hearts - 1);
  f.heartsTs = now;
}

/** Buys all hearts back; false (and nothing changed) without the gems or with full hearts. */
export function refillHearts(f: LearnerFields): boolean {
  if (f.gems < kRefillPrice || f.hearts >= kMaxHearts) return false;
  f.gems -= kRefillPrice;
  f.hearts = kMaxHearts;
  return true;
}

export function addXp(f: LearnerFields, amount: number, now: number = Date.now()): void {
  rollDay(f, now);
  f.xp += amount;
  f.xpToday += amount;
  // a record from before the history has today's XP only in xpToday; a clock set back finds the day's XP kept
  const day = Math.max((f.xpByDay[f.xpDay] ?? 0) + amount, f.xpToday);
  f.xpByDay = boundXpByDay({ ...f.xpByDay, [f.xpDay]: day }, f.xpDay);
}

export function recordQuizRun(f: LearnerFields, correct: number, rapid: boolean): void {
  f.quizzesTaken += 1;
  if (rapid && f.bestRapid < correct) f.bestRapid = correct;
}

/** A passed lesson: marked done (and perfect), the streak kept, its XP and gems paid. */
export function completeLesson(
  f: LearnerFields,
  lessonId: string,
  xp: number,
  perfect: boolean,
  now: number = Date.now(),
): void {
  f.lessonPlace = undefined;
  if (!f.completedLessons.includes(lessonId)) f.completedLessons = [...f.completedLessons, lessonId];
  if (perfect && !f.perfectLessons.includes(lessonId)) f.perfectLessons = [...f.perfectLessons, lessonId];
  countDay(f, now);
  addXp(f, xp, now);
  f.gems += kLessonGems;
}

export function snapOf(f: LearnerFields): AchievementSnap {
  return {
    xp: f.xp,
    streak: f.streak,
    lessonsDone: f.completedLessons.length,
    perfectCount: f.perfectLessons.length,
    gems: f.gems,
    quizzesTaken: f.quizzesTaken,
    bestRapid: f.bestRapid,
    coursesStarted: new Set(f.completedLessons.map(courseIdOfLesson)).size,
  };
}

/** The achievements reached and not yet held, in catalog order. */
export function earnedAchievements(f: LearnerFields): string[] {
  const snap = snapOf(f);
  return kAchievements
    .filter((a) => !f.achievements.includes(a.id) && a.measure(snap) >= a.threshold)
    .map((a) => a.id);
}

/** Adds the achievements reached now to the held ones; returns them. */
export function award(f: LearnerFields): string[] {
  const earned = earnedAchievements(f);
  if (earned.length > 0) f.achievements = [...f.achievements, ...earned];
  return earned;
}
