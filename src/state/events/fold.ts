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
import { distinctEvents, type EventOf, type LearnerEvent, type ProfileBody, type ResetBody } from './events';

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

/** What the events add up to so far; a reset starts it again. */
class Tally {
  completed = new OrderedIds();
  courses = new Set<string>();
  perfect = new OrderedIds();
  achievements = new OrderedIds();
  days = new ActiveDays();
  xpByDay = new Map<string, number>();
  profile: { -readonly [K in keyof ProfileFields]: ProfileFields[K] } = { ...kProfileDefaults };
  logs = new Map<string, ReviewLogEntry[]>();
  cards = new Map<string, MemoryCard>();
  gems = 0;
  xp = 0;
  quizzesTaken = 0;
  bestRapid = 0;
  joinedAt: number | undefined = undefined;

  /** Everything before a reset is void; the review cards stay when the reset keeps them. */
  restart({ gems, joinedAt, keepReviews }: ResetBody): void {
    const { logs, cards } = this;
    Object.assign(this, new Tally());
    if (keepReviews) Object.assign(this, { logs, cards });
    this.gems = gems;
    this.joinedAt = joinedAt;
  }

  complete(lessonId: string): void {
    this.completed.add(lessonId);
    this.courses.add(courseIdOfLesson(lessonId));
  }

  earnXp(day: string, amount: number): void {
    this.xp += amount;
    // as the record does: a day of a run that paid nothing still has its entry
    this.xpByDay.set(day, (this.xpByDay.get(day) ?? 0) + amount);
  }

  /** The app's rules award what the totals reach, the streak ones by the longest run of days so far. */
  award(): void {
    const snap = {
      xp: this.xp,
      streak: this.days.longest(),
      lessonsDone: this.completed.list.length,
      perfectCount: this.perfect.list.length,
      gems: this.gems,
      quizzesTaken: this.quizzesTaken,
      bestRapid: this.bestRapid,
      coursesStarted: this.courses.size,
    };
    for (const a of kAchievements)
      if (!this.achievements.has(a.id) && a.measure(snap) >= a.threshold) this.achievements.add(a.id);
  }

  review({ cardId, rating, at, given }: ReviewLogEntry): void {
    const next = reviewCard(this.cards.get(cardId), cardId, rating, at, given);
    this.cards.set(cardId, next.card);
    const log = this.logs.get(cardId);
    if (log) log.push(next.log);
    else this.logs.set(cardId, [next.log]);
  }

  add(e: LearnerEvent): void {
    switch (e.kind) {
      case 'lesson': {
        const b = e.body;
        this.complete(b.lessonId);
        if (b.mistakes === 0) this.perfect.add(b.lessonId);
        this.days.add(b.day);
        this.earnXp(b.day, b.xp);
        this.gems += b.gems;
        this.award();
        break;
      }
      case 'jump':
        for (const id of e.body.lessonIds) this.complete(id);
        break;
      case 'practice': {
        const b = e.body;
        this.quizzesTaken += 1;
        if (b.mode === 'rapid') this.bestRapid = Math.max(this.bestRapid, b.correct);
        if (b.mode === 'smart') this.days.add(b.day);
        this.earnXp(b.day, b.xp);
        this.award();
        break;
      }
      case 'review':
        this.review(e.body);
        break;
      case 'purchase':
        this.gems = Math.max(0, this.gems - e.body.gems);
        break;
      case 'profile':
        setProfile(this.profile, e.body);
        // the end of the onboarding awards what is reached, as the app does
        if (e.body.field === 'onboarded' && e.body.value) this.award();
        break;
      case 'grant':
        break;
      case 'carried': {
        const b = e.body;
        for (const id of b.completedLessons) this.complete(id);
        for (const id of b.perfectLessons) this.perfect.add(id);
        for (const id of b.achievements) this.achievements.add(id);
        for (const d of b.activeDays) this.days.add(d);
        this.xp += b.xp;
        for (const [d, n] of Object.entries(b.xpByDay)) this.xpByDay.set(d, (this.xpByDay.get(d) ?? 0) + n);
        this.gems = Math.max(0, this.gems + b.gems);
        this.quizzesTaken += b.quizzesTaken;
        this.bestRapid = Math.max(this.bestRapid, b.bestRapid);
        break;
      }
      case 'reset':
        this.restart(e.body);
        break;
      default: {
        const never: never = e;
        throw new Error(`no rule for ${(never as LearnerEvent).kind}`);
      }
    }
  }
}

/**
 * The learner's fields from `events`, in any order, duplicates allowed:
 * - completed and perfect lessons: the union, in the order first finished;
 * - XP: each event's XP once, and by the day it was earned (the latest 40
 *   days, as the record keeps them, days after `today` going first);
 * - gems: the grant, then each event's gems in event order; a purchase that
 *   two devices made offline with gems only one of them had stays bought, and
 *   the gems stop at 0 (what is earned later counts from there);
 * - the streak: the run of consecutive active days (a lesson or a smart
 *   review, on any device) up to the last one, by the day rules of `progress`;
 * - achievements: those carried over from an older record, then each one the
 *   app's rules award after a lesson, a practice run or the end of the
 *   onboarding in event order, the streak ones by the longest run of days so far;
 * - profile fields: the latest change of each wins;
 * - review cards: each card's reviews in event order, replayed by the
 *   scheduler;
 * - a reset voids every event before it (the reviews too unless it keeps
 *   them), and the balance and the join time start again from it.
 */
export function foldEvents(events: Iterable<LearnerEvent>, { today }: FoldOptions = {}): FoldedLearner {
  const list = distinctEvents(events);
  const t = new Tally();
  // only the first grant counts, wherever it stands: the balance starts with it
  const grant = list.find((e): e is EventOf<'grant'> => e.kind === 'grant');
  t.gems = grant?.body.gems ?? 0;
  t.joinedAt = grant?.body.joinedAt;
  for (const e of list) t.add(e);

  const last = t.days.lastDay;
  const sortedIds = <T>(m: Map<string, T>) => [...m.keys()].sort();
  const xpByDay = Object.fromEntries(sortedIds(t.xpByDay).map((d) => [d, t.xpByDay.get(d) ?? 0]));
  return {
    completedLessons: t.completed.list,
    perfectLessons: t.perfect.list,
    xp: t.xp,
    xpByDay: boundXpByDay(xpByDay, today),
    gems: t.gems,
    streak: last === undefined || broken(last, today) ? 0 : t.days.runTo(last),
    lastActiveDay: last,
    activeDays: t.days.sorted(),
    quizzesTaken: t.quizzesTaken,
    bestRapid: t.bestRapid,
    achievements: t.achievements.list,
    ...t.profile,
    joinedAt: t.joinedAt,
    reviewLogs: Object.fromEntries(sortedIds(t.logs).map((id) => [id, t.logs.get(id) ?? []])),
    cards: sortedIds(t.cards).map((id) => t.cards.get(id) as MemoryCard),
  };
}

/**
 * The reviews the fold replays, as their events hold them: those after the
 * last reset, and those before it too when the resets since kept them. The
 * card store's log holds the same ones.
 */
export function liveReviews(events: Iterable<LearnerEvent>): ReviewLogEntry[] {
  let out: ReviewLogEntry[] = [];
  for (const e of distinctEvents(events)) {
    if (e.kind === 'review') out.push(e.body);
    else if (e.kind === 'reset' && !e.body.keepReviews) out = [];
  }
  return out;
}

// the check-in's rule: the streak holds while its last day is today or yesterday; no day moves backwards
function broken(last: string, today: string | undefined): boolean {
  if (today === undefined || !isDayBefore(last, today)) return false;
  return last !== dayBefore(today);
}
