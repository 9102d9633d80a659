// The game rules over the learner fields: XP by day, hearts over time, gems,
// the streak and achievements. Each rule changes the fields it is given and
// leaves saving and announcing to its caller, so several rules can end in one
// save.

import { type AchievementSnap, kAchievements } from '../data/achievements_data';
import { courseIdOfLesson } from '../data/models';
import { dayKey, yesterdayKey } from '../fa_utils';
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

const clampHearts = (n: number): number => Math.min(kMaxHearts, Math.max(0, n));

/**
 * The check-in: a new day restarts the day's XP, hearts come back one per
 * full interval, and a streak whose last lesson is older than yesterday
 * breaks. True when the record must be saved.
 */
export function checkIn(f: LearnerFields, now: number = Date.now()): boolean {
  const today = dayKey(new Date(now));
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
  const last = f.lastActiveDay;
  if (last !== undefined && last !== today && last !== yesterdayKey(now)) {
    f.streak = 0;
    return true;
  }
  return changed;
}

/** A new day restarts the day's XP; true when it did. */
export function rollDay(f: LearnerFields, now: number = Date.now()): boolean {
  const today = dayKey(new Date(now));
  if (f.xpDay === today) return false;
  f.xpDay = today;
  f.xpToday = 0;
  return true;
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
  const today = dayKey(new Date(now));
  f.lessonPlace = undefined;
  if (!f.completedLessons.includes(lessonId)) f.completedLessons = [...f.completedLessons, lessonId];
  if (perfect && !f.perfectLessons.includes(lessonId)) f.perfectLessons = [...f.perfectLessons, lessonId];
  if (f.lastActiveDay !== today) {
    f.streak = f.lastActiveDay === yesterdayKey(now) ? f.streak + 1 : 1;
  }
  addXp(f, xp, now);
  f.gems += kLessonGems;
  f.lastActiveDay = today;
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
