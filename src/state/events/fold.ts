// The learner's earned fields from a set of events: the same fields from the
// same set, whatever the order the events came in and however often each
// came. Events are taken once per id, in event order (clock reading, ties by
// id).
//
// Not folded, as they stay with each device: the hearts and their refill
// time (a refill's gems are spent in the fold, its hearts only where it was
// bought), the day's XP (`xpToday`, `xpDay`: the day by day history is
// folded), a broken streak not told yet, and where the screens and a running
// lesson or quiz stand.

import { kAchievements } from '../../data/achievements_data';
import { courseIdOfLesson } from '../../data/models';
import { type MemoryCard, type ReviewLogEntry, reviewCard } from '../memory/scheduler';
import { dayBefore, isDayBefore } from '../progress';
import { boundXpByDay, defaultLearner, type LearnerFields, type OnboardAnswers } from '../records';
import { distinctEvents, type EventOf, type LearnerEvent, type ProfileBody } from './events';

export type ProfileFields = Pick<
  LearnerFields,
  'userName' | 'avatar' | 'dailyGoalXp' | 'activeCourseId' | 'onboarded' | 'onboardAnswers'
>;

export type EarnedFields = Pick<
  LearnerFields,
  | 'completedLessons'
  | 'perfectLessons'
  | 'xp'
  | 'xpByDay'
  | 'gems'
  | 'streak'
  | 'lastActiveDay'
  | 'quizzesTaken'
  | 'bestRapid'
  | 'achievements'
>;

export interface FoldedLearner extends EarnedFields, ProfileFields {
  /** Every day with a lesson or a smart review on any device, oldest first. */
  readonly activeDays: readonly string[];
  /** When the learner joined, from the starting grant; undefined without one. */
  readonly joinedAt: number | undefined;
  /** The reviews of each card in event order, as replayed: the log entries the card store would hold. */
  readonly reviewLogs: Readonly<Record<string, readonly ReviewLogEntry[]>>;
  /** Each reviewed card after its reviews, by id. */
  readonly cards: readonly MemoryCard[];
}

export interface FoldOptions {
  /**
   * The learner's today (`learnerDay`). Given, a streak whose last day is
   * before yesterday is 0, as the check-in leaves it; without it the streak
   * is the run of days up to the last active one.
   */
  readonly today?: string;
}

const kProfileDefaults: ProfileFields = (() => {
  const { userName, avatar, dailyGoalXp, activeCourseId, onboarded, onboardAnswers } = defaultLearner(0);
  return { userName, avatar, dailyGoalXp, activeCourseId, onboarded, onboardAnswers };
})();

/** Ordered set of ids: the order they first came in. */
class OrderedIds {
  readonly list: string[] = [];
  private readonly held = new Set<string>();
  add(id: string): void {
    if (this.held.has(id)) return;
    this.held.add(id);
    this.list.push(id);
  }
  has(id: string): boolean {
    return this.held.has(id);
  }
}

/** The days with activity and their runs of consecutive days. */
class ActiveDays {
  private readonly days = new Set<string>();
  private last: string | undefined;
  private longestKnown = 0;
  private stale = false;

  add(day: string): void {
    if (this.days.has(day)) return;
    this.days.add(day);
    if (this.last === undefined || isDayBefore(this.last, day)) this.last = day;
    this.stale = true;
  }

  /** The days, oldest first. */
  sorted(): string[] {
    return [...this.days].sort((a, b) => (isDayBefore(a, b) ? -1 : isDayBefore(b, a) ? 1 : 0));
  }

  get lastDay(): string | undefined {
    return this.last;
  }

  /** The consecutive days up to `day` (0 when it has no activity). */
  runTo(day: string): number {
    let n = 0;
    for (let d = day; this.days.has(d); d = dayBefore(d)) n++;
    return n;
  }

  /**
   * The longest run of consecutive days: a streak the learner has had, for
   * the streak achievements. A day that arrives later from another device
   * can join two runs into one.
   */
  longest(): number {
    if (!this.stale) return this.longestKnown;
    const runTo = new Map<string, number>();
    for (const d of this.sorted()) {
      const n = (runTo.get(dayBefore(d)) ?? 0) + 1;
      runTo.set(d, n);
      if (n > this.longestKnown) this.longestKnown = n;
    }
    this.stale = false;
    return this.longestKnown;
  }
}

function setProfile(p: { -readonly [K in keyof ProfileFields]: ProfileFields[K] }, c: ProfileBody): void {
  switch (c.field) {
    case 'userName':
      p.userName = c.value;
      break;
    case 'avatar':
      p.avatar = c.value;
      break;
    case 'dailyGoalXp':
      p.dailyGoalXp = c.value;
      break;
    case 'activeCourseId':
      p.activeCourseId = c.value;
      break;
    case 'onboarded':
      p.onboarded = c.value;
      break;
    case 'onboardAnswer':
      p.onboardAnswers = { ...p.onboardAnswers, [c.key]: c.value } satisfies OnboardAnswers;
      break;
  }
}

/**
 * The learner's fields from `events`, in any order, duplicates allowed:
 * - completed and perfect lessons: the union, in the order first finished;
 * - XP: each event's XP once, and by the day it was earned;
 * - gems: the grant, then each event's gems in event order; a purchase that
 *   two devices made offline with gems only one of them had stays bought, and
 *   the gems stop at 0 (what is earned later counts from there);
 * - the streak: the run of consecutive active days (a lesson or a smart
 *   review, on any device) up to the last one, by the day rules of `progress`;
 * - achievements: those carried over from an older record, then each one the
 *   app's rules award after a lesson or a practice run in event order, the
 *   streak ones by the longest run of days so far;
 * - profile fields: the latest change of each wins;
 * - review cards: each card's reviews in event order, replayed by the
 *   scheduler.
 */
export function foldEvents(events: Iterable<LearnerEvent>, { today }: FoldOptions = {}): FoldedLearner {
  const list = distinctEvents(events);
  const completed = new OrderedIds();
  const courses = new Set<string>();
  const complete = (lessonId: string) => {
    completed.add(lessonId);
    courses.add(courseIdOfLesson(lessonId));
  };
  const perfect = new OrderedIds();
  const achievements = new OrderedIds();
  const days = new ActiveDays();
  const xpByDay = new Map<string, number>();
  const profile = { ...kProfileDefaults };
  const logs = new Map<string, ReviewLogEntry[]>();
  const cards = new Map<string, MemoryCard>();
  // only the first grant counts, wherever it stands: the balance starts with it
  const grant = list.find((e): e is EventOf<'grant'> => e.kind === 'grant');
  let gems = grant?.body.gems ?? 0;
  let xp = 0;
  let quizzesTaken = 0;
  let bestRapid = 0;

  const earnXp = (day: string, amount: number) => {
    xp += amount;
    // as the record does: a day of a run that paid nothing still has its entry
    xpByDay.set(day, (xpByDay.get(day) ?? 0) + amount);
  };
  const award = () => {
    const snap = {
      xp,
      streak: days.longest(),
      lessonsDone: completed.list.length,
      perfectCount: perfect.list.length,
      gems,
      quizzesTaken,
      bestRapid,
      coursesStarted: courses.size,
    };
    for (const a of kAchievements)
      if (!achievements.has(a.id) && a.measure(snap) >= a.threshold) achievements.add(a.id);
  };

  for (const e of list) {
    switch (e.kind) {
      case 'lesson': {
        const b = e.body;
        complete(b.lessonId);
        if (b.mistakes === 0) perfect.add(b.lessonId);
        days.add(b.day);
        earnXp(b.day, b.xp);
        gems += b.gems;
        award();
        break;
      }
      case 'jump':
        for (const id of e.body.lessonIds) complete(id);
        break;
      case 'practice': {
        const b = e.body;
        quizzesTaken += 1;
        if (b.mode === 'rapid') bestRapid = Math.max(bestRapid, b.correct);
        if (b.mode === 'smart') days.add(b.day);
        earnXp(b.day, b.xp);
        award();
        break;
      }
      case 'review': {
        const b = e.body;
        const next = reviewCard(cards.get(b.cardId), b.cardId, b.rating, b.at, b.given);
        cards.set(b.cardId, next.card);
        const log = logs.get(b.cardId);
        if (log) log.push(next.log);
        else logs.set(b.cardId, [next.log]);
        break;
      }
      case 'purchase':
        gems = Math.max(0, gems - e.body.gems);
        break;
      case 'profile':
        setProfile(profile, e.body);
        break;
      case 'grant':
        break;
      case 'carried': {
        const b = e.body;
        for (const id of b.completedLessons) complete(id);
        for (const id of b.perfectLessons) perfect.add(id);
        for (const id of b.achievements) achievements.add(id);
        for (const d of b.activeDays) days.add(d);
        xp += b.xp;
        for (const [d, n] of Object.entries(b.xpByDay)) xpByDay.set(d, (xpByDay.get(d) ?? 0) + n);
        gems = Math.max(0, gems + b.gems);
        quizzesTaken += b.quizzesTaken;
        bestRapid = Math.max(bestRapid, b.bestRapid);
        break;
      }
      default: {
        const never: never = e;
        return never;
      }
    }
  }

  const last = days.lastDay;
  const sortedIds = <T>(m: Map<string, T>) => [...m.keys()].sort();
  return {
    completedLessons: completed.list,
    perfectLessons: perfect.list,
    xp,
    xpByDay: boundXpByDay(Object.fromEntries(sortedIds(xpByDay).map((d) => [d, xpByDay.get(d) ?? 0]))),
    gems,
    streak: last === undefined || broken(last, today) ? 0 : days.runTo(last),
    lastActiveDay: last,
    activeDays: days.sorted(),
    quizzesTaken,
    bestRapid,
    achievements: achievements.list,
    ...profile,
    joinedAt: grant?.body.joinedAt,
    reviewLogs: Object.fromEntries(sortedIds(logs).map((id) => [id, logs.get(id) ?? []])),
    cards: sortedIds(cards).map((id) => cards.get(id) as MemoryCard),
  };
}

// the check-in's rule: the streak holds while its last day is today or yesterday; no day moves backwards
function broken(last: string, today: string | undefined): boolean {
  if (today === undefined || !isDayBefore(last, today)) return false;
  return last !== dayBefore(today);
}
