// A year of study on one device, made in Node by the app's own code: the
// events a learner's taps would have made (stamped by the app's clock), the
// learner record they add up to and the review cards they replay to, as the
// rows the app keeps in localStorage and IndexedDB. The same seed and the
// same day of the run give the same year: every time is an offset from the
// local midnights before the run's day, drawn from a seeded generator.

import { type Grade, Rating } from 'ts-fsrs';
import { courseLessons, kCourses } from '../scripts/content/node_catalog';
import { courseIdOfLesson, type Lesson, type LessonStep } from '../src/data/models';
import { isPracticeStep, kFalseText, kTrueText } from '../src/data/step_rules';
import { dayKey } from '../src/fa_utils';
import { kEventsDbName, type StoredEvent } from '../src/state/events/event_store';
import {
  type EventBodies,
  type EventKind,
  grantEvent,
  type LearnerEvent,
  makeEvent,
} from '../src/state/events/events';
import { type FoldedLearner, foldEvents } from '../src/state/events/fold';
import { HlcClock, readHlc } from '../src/state/events/hlc';
import { eventHash, markOf } from '../src/state/events/marks';
import { lessonXp, practiceXp } from '../src/state/finish_rules';
import { kMemoryDbName } from '../src/state/memory/backend';
import { lessonCards, siteCardId } from '../src/state/memory/card_ids';
import { cardKey, logKey } from '../src/state/memory/card_writes';
import { dueTodayCount } from '../src/state/memory/review_pool';
import {
  type MemoryCard,
  type ReviewLogEntry,
  retrievability,
  reviewCard,
} from '../src/state/memory/scheduler';
import { kLessonGems, kRefillPrice } from '../src/state/progress';
import { defaultLearner, type LearnerFields, learnerRecordJson } from '../src/state/records';

export const kYearDays = 365;
export const kYearReviews = 20_000;
export const kYearOthers = 1_500;
export const kYearCards = 700;

/** Where the app keeps its stores, as the rows it writes. */
export const kStores = {
  events: { db: kEventsDbName, store: 'events' },
  memory: { db: kMemoryDbName, store: 'memory' },
} as const;

export type Rows = [string, unknown][];

export interface SeededLearner {
  /** Every event, in event order. */
  readonly events: readonly LearnerEvent[];
  /** The learner record's text (localStorage "tolvane-v1"). */
  readonly record: string;
  readonly fields: LearnerFields;
  readonly folded: FoldedLearner;
  /** The rows of the event store and of the card store. */
  readonly eventRows: Rows;
  readonly memoryRows: Rows;
  /** Reviews and the other events. */
  readonly reviews: number;
  readonly others: number;
}

// ---- a seeded generator ---------------------------------------------------

/** mulberry32: 32 bits of state, plenty for a bench's year. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number): number => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const id = (n: number): string => {
    const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
    let out = '';
    for (let i = 0; i < n; i++) out += chars[Math.floor(next() * chars.length)];
    return out;
  };
  return { next, int, pick, id };
}
type Gen = ReturnType<typeof generator>;

// ---- what the learner studies ---------------------------------------------

interface Card {
  readonly id: string;
  /** The built-in step; none for a question of the site. */
  readonly step: LessonStep | undefined;
}

const kAgain = Rating.Again as Grade;
const kGood = Rating.Good as Grade;

/** A wrong answer as the app logs it with an Again (`chosenAnswerText`); none where a kind has none. */
function wrongAnswer(step: LessonStep | undefined, gen: Gen): string | undefined {
  switch (step?.kind) {
    case 'quiz':
      return gen.pick(step.options.filter((_, i) => i !== step.correctIndex));
    case 'truefalse':
      return step.isTrue ? kFalseText : kTrueText;
    case 'chips':
      return gen.pick(step.options.filter((o) => o !== step.answer));
    default:
      return undefined;
  }
}

/** The cards the smart review asks (the one-tap steps and the match steps), as the app's review memory counts them. */
const isReviewStep = (step: LessonStep | undefined): boolean =>
  step !== undefined && (step.kind === 'match' || isPracticeStep(step));

/** Every built-in card's step, by card id. */
export function catalogSteps(): Map<string, LessonStep> {
  const out = new Map<string, LessonStep>();
  for (const course of kCourses)
    for (const lesson of courseLessons(course))
      for (const { cardId, step } of lessonCards(lesson)) out.set(cardId, step);
  return out;
}

/** The due badge's count at `now` for these cards, with no question of the site held (the bench keeps the site away). */
export function dueCount(cards: readonly MemoryCard[], now: number): number {
  const steps = catalogSteps();
  return dueTodayCount(cards, now, (id) => isReviewStep(steps.get(id)));
}

// ---- the learner's device ---------------------------------------------------

/**
 * Stamps events as the app's tabs do: one clock per load, the device's id
 * and a tag of the load, going on from the reading the last load kept.
 */
class Device {
  readonly events: LearnerEvent[] = [];
  private clock: HlcClock | undefined;

  constructor(
    readonly id: string,
    private readonly gen: Gen,
  ) {}

  /** A new load of the app at `now`. */
  load(now: number): void {
    const own = new HlcClock(this.id, this.clock?.last);
    // the readings the app keeps at every load for a record's first events
    for (let i = 0; i < 32; i++) own.tick(now);
    this.clock = new HlcClock(`${this.id}-${this.gen.id(6)}`, own.last);
  }

  make<K extends EventKind>(at: number, kind: K, body: EventBodies[K]): void {
    if (!this.clock) throw new Error('no load yet');
    this.events.push(makeEvent(this.clock, at, kind, body) as LearnerEvent);
  }

  get last(): string | undefined {
    return this.clock?.last;
  }
}

/** The review cards as the fold will replay them, kept along to draw ratings and due cards from. */
class Memory {
  readonly cards = new Map<string, MemoryCard>();
  reviews = 0;

  constructor(
    private readonly device: Device,
    private readonly gen: Gen,
  ) {}

  /**
   * One run's reviews, a millisecond apart from `at` as the app records them:
   * right with the chance the card is recalled (a new card: `fresh`), and a
   * match step always right, as the app judges it. Returns the wrong answers.
   */
  review(cards: readonly Card[], at: number, { fresh = 0.72, pace = 1 } = {}): number {
    let wrong = 0;
    cards.forEach((c, i) => {
      const held = this.cards.get(c.id);
      const recall = held ? 0.12 + 0.86 * retrievability(held, at + i) : fresh;
      const right = c.step?.kind === 'match' || this.gen.next() < Math.min(0.97, recall * pace);
      const rating = right ? kGood : kAgain;
      const given = right ? undefined : wrongAnswer(c.step, this.gen);
      const next = reviewCard(held, c.id, rating, at + i, given);
      this.cards.set(c.id, next.card);
      this.device.make(at + i, 'review', next.log);
      this.reviews += 1;
      if (!right) wrong += 1;
    });
    return wrong;
  }

  /** The cards due by `dayEnd`, the least likely recalled first, as the smart review asks them. */
  due(at: number, dayEnd: number): string[] {
    return [...this.cards.values()]
      .filter((c) => c.due < dayEnd)
      .map((c) => ({ c, r: retrievability(c, at) }))
      .sort((a, b) => a.r - b.r || a.c.due - b.c.due)
      .map((x) => x.c.id);
  }
}

// ---- the year's plan ------------------------------------------------------

type Activity =
  | { kind: 'lesson'; lesson: Lesson; first: boolean }
  | { kind: 'smart' }
  | { kind: 'rapid'; answers: number }
  | { kind: 'server' }
  | { kind: 'drug'; questions: number }
  | { kind: 'purchase' };

/** Shares of the practice runs: smart reviews, 60-second challenges, the site's quizzes, a drug's quizzes. */
const kPracticeShares = { smart: 0.52, rapid: 0.3, server: 0.11, drug: 0.07 } as const;
const kLessonEvents = 340;
const kPurchases = 24;
/** Lessons of the last course left to do: the path has a lesson to start. */
const kLeftInLastCourse = 3;
const kSmartSize = 10;

/** Draws one of `counts`' keys in proportion to what is left of each, and takes it off. */
function draw<K extends string>(
  counts: Record<K, number>,
  gen: Gen,
  allowed: (k: K) => boolean,
): K | undefined {
  const keys = (Object.keys(counts) as K[]).filter((k) => counts[k] > 0 && allowed(k));
  const total = keys.reduce((n, k) => n + counts[k], 0);
  if (total === 0) return undefined;
  let x = gen.next() * total;
  for (const k of keys) {
    x -= counts[k];
    if (x < 0) {
      counts[k] -= 1;
      return k;
    }
  }
  counts[keys[keys.length - 1]] -= 1;
  return keys[keys.length - 1];
}

/** Splits `total` over `weights` in whole numbers (largest remainders). */
function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (w / sum) * total);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left === 0) break;
    out[i] += 1;
    left -= 1;
  }
  return out;
}

/** The local midnight `k` days after `first`. */
const midnight = (first: Date, k: number): number =>
  new Date(first.getFullYear(), first.getMonth(), first.getDate() + k).getTime();

export interface YearOptions {
  readonly seed?: number;
  /** The run's time: the year ends on the day before it. */
  readonly now?: number;
}

/**
 * The year: `kYearReviews` reviews of `kYearCards` cards and `kYearOthers`
 * other events (the starting grant, the onboarding and later profile changes,
 * lessons of the catalog in path order and again, practice runs, refills),
 * over the `kYearDays` days before the run's day, most of them with study.
 */
export function seedYear({ seed = 20_251, now = Date.now() }: YearOptions = {}): SeededLearner {
  const gen = generator(seed);
  const today = new Date(now);
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - kYearDays);
  const device = new Device(gen.id(16), gen);
  const memory = new Memory(device, gen);

  // the lessons done for the first time, in path order, course after course; the last course not finished
  const order = kCourses.flatMap((c) => courseLessons(c));
  const firsts = order.slice(0, order.length - kLeftInLastCourse);
  const catalogCards = firsts.reduce((n, l) => n + lessonCards(l).length, 0);
  const siteQuestions = kYearCards - catalogCards;
  if (siteQuestions < 10) throw new Error(`the catalog has ${catalogCards} cards: too many for the year`);
  const siteCards: Card[] = Array.from({ length: siteQuestions }, (_, i) => ({
    id: siteCardId(i + 1),
    step: undefined,
  }));

  // days with study: the first and the last, and nine in ten of the others; busier ones before exams
  const active = Array.from(
    { length: kYearDays },
    (_, k) => k === 0 || k === kYearDays - 1 || gen.next() < 0.9,
  );
  const weight = (k: number) => 0.5 + gen.next() + (Math.floor(k / 30) % 4 === 3 ? 0.6 : 0);
  const weights = active.map((on, k) => (on ? weight(k) : 0));

  const courseMoves = new Set(
    firsts.filter((l, i) => i > 0 && courseIdOfLesson(l.id) !== courseIdOfLesson(firsts[i - 1].id)),
  );
  const profileLater = 3; // a new name once, the daily goal twice
  const onboarding = 6; // three answers, the daily goal, the name, the end of it
  const practiceRuns =
    kYearOthers - 1 - onboarding - courseMoves.size - profileLater - kLessonEvents - kPurchases;
  const practice = apportion(practiceRuns, Object.values(kPracticeShares));
  const left = {
    lesson: kLessonEvents,
    smart: practice[0],
    rapid: practice[1],
    server: practice[2],
    drug: practice[3],
    purchase: kPurchases,
  };
  const slots = kLessonEvents + practiceRuns + kPurchases;
  const perDay = apportion(slots, weights);

  // the plan: what each slot is, drawn in proportion to what is left, lessons first done spread over the year
  let done = 0;
  let gems = defaultLearner(0).gems;
  let pool = 0;
  const plan: Activity[] = [];
  for (let i = 0; i < slots; i++) {
    const kind = draw(left, gen, (k) =>
      k === 'lesson' ? true : k === 'purchase' ? gems >= kRefillPrice : pool >= kSmartSize,
    );
    if (kind === undefined) throw new Error('the plan ran out of things to do');
    if (kind === 'lesson') {
      const firstLeft = firsts.length - done;
      const isFirst = firstLeft > 0 && (done === 0 || gen.next() < firstLeft / (left.lesson + 1));
      const lesson = isFirst
        ? firsts[done++]
        : firsts[Math.max(0, done - 1 - Math.floor(gen.next() ** 2 * done))];
      if (isFirst) pool += lessonCards(lesson).filter((c) => isPracticeStep(c.step)).length;
      gems += kLessonGems;
      plan.push({ kind, lesson, first: isFirst });
    } else if (kind === 'purchase') {
      gems -= kRefillPrice;
      plan.push({ kind });
    } else if (kind === 'rapid') plan.push({ kind, answers: 0 });
    else if (kind === 'drug') plan.push({ kind, questions: gen.int(3, 6) });
    else plan.push({ kind });
  }
  // lessons never drawn for the first time come in place of the last repeats
  for (let i = plan.length - 1; i >= 0 && done < firsts.length; i--) {
    const a = plan[i];
    if (a.kind === 'lesson' && !a.first) plan[i] = { kind: 'lesson', lesson: firsts[done++], first: true };
  }
  if (done < firsts.length) throw new Error('the plan has too few lessons');
  fillRapid(plan, gen, siteQuestions);

  // the days: sessions of the day's slots, each a load of the app
  let slot = 0;
  const laterProfile = new Map<number, EventBodies['profile']>([
    [60, { field: 'dailyGoalXp', value: 30 }],
    [120, { field: 'userName', value: 'نگار رضایی' }],
    [250, { field: 'dailyGoalXp', value: 40 }],
  ]);
  for (let k = 0; k < kYearDays; k++) {
    if (!active[k]) continue;
    const dayStart = midnight(first, k);
    const dayEnd = midnight(first, k + 1);
    const day = dayKey(new Date(dayStart + 12 * 3_600_000));
    const n = perDay[k];
    const sessions = Math.max(1, Math.min(3, Math.round(n / 3)));
    const split = apportion(
      n,
      Array.from({ length: sessions }, () => 0.5 + gen.next()),
    );
    let at = dayStart + gen.int(7, 10) * 3_600_000 + gen.int(0, 3_599_999);
    for (let s = 0; s < sessions; s++) {
      const ended = at;
      if (s > 0) at += gen.int(2, 4) * 3_600_000 + gen.int(0, 3_599_999);
      // a late session starts early enough to end on its day, and never before the last one ended
      at = Math.max(ended, Math.min(at, dayEnd - 3_600_000 - split[s] * 10 * 60_000));
      device.load(at);
      if (k === 0 && s === 0) {
        device.events.push(grantEvent(device.id, at - 60_000));
        for (const [key, value] of [
          ['goal', 'study'],
          ['level', 'beginner'],
          ['dailyTime', '10'],
        ] as const) {
          at += 9_000;
          device.make(at, 'profile', { field: 'onboardAnswer', key, value });
        }
        at += 9_000;
        device.make(at, 'profile', { field: 'dailyGoalXp', value: 20 });
        at += 1;
        device.make(at, 'profile', { field: 'userName', value: 'نگار' });
        at += 1;
        device.make(at, 'profile', { field: 'onboarded', value: true });
      }
      // a change planned for a day without study is made on the next day with some
      for (const [from, change] of s === 0 ? [...laterProfile] : []) {
        if (from > k) continue;
        at += 20_000;
        device.make(at, 'profile', change);
        laterProfile.delete(from);
      }
      for (let j = 0; j < split[s]; j++) {
        const a = plan[slot++];
        at += gen.int(40, 200) * 1_000;
        at = play(a, at, dayEnd, day, { device, memory, gen, siteCards, courseMoves });
      }
    }
  }
  if (slot !== plan.length) throw new Error(`the days took ${slot} of ${plan.length} activities`);

  const lastDay = dayKey(new Date(midnight(first, kYearDays - 1) + 12 * 3_600_000));
  return settle(device, lastDay, { reviews: memory.reviews, saves: kYearOthers * 3 });
}

/**
 * The 60-second challenges' answers: what the year's reviews leave after the
 * lessons and the other runs, spread over the challenges, each at most the
 * one-tap cards of the lessons done by then.
 */
function fillRapid(plan: Activity[], gen: Gen, siteQuestions: number): void {
  let fixed = 0;
  let pool = 0;
  const caps: number[] = [];
  const rapid: Extract<Activity, { kind: 'rapid' }>[] = [];
  for (const a of plan) {
    if (a.kind === 'lesson') {
      fixed += lessonCards(a.lesson).length;
      if (a.first) pool += lessonCards(a.lesson).filter((c) => isPracticeStep(c.step)).length;
    } else if (a.kind === 'smart') fixed += kSmartSize;
    else if (a.kind === 'server') fixed += Math.min(kSmartSize, siteQuestions);
    else if (a.kind === 'drug') fixed += a.questions;
    else if (a.kind === 'rapid') {
      rapid.push(a);
      caps.push(Math.min(48, pool));
    }
  }
  let want = kYearReviews - fixed;
  const counts = apportion(
    want,
    rapid.map(() => 0.7 + 0.6 * gen.next()),
  ).map((n, i) => Math.min(n, caps[i]));
  // what a cap held back goes to the challenges with room, one answer at a time
  want -= counts.reduce((a, b) => a + b, 0);
  for (let i = 0; want > 0; i = (i + 1) % counts.length) {
    if (counts.every((n, j) => n >= caps[j])) throw new Error('the challenges cannot hold the year');
    if (counts[i] < caps[i]) {
      counts[i] += 1;
      want -= 1;
    }
  }
  if (want < 0) throw new Error('the lessons and the other runs are more than the year');
  rapid.forEach((a, i) => {
    a.answers = counts[i];
  });
}

interface Player {
  device: Device;
  memory: Memory;
  gen: Gen;
  siteCards: readonly Card[];
  courseMoves: ReadonlySet<Lesson>;
}

/** Plays one activity from `at`, as the app makes its events; returns when it ended. */
function play(a: Activity, at: number, dayEnd: number, day: string, p: Player): number {
  const { device, memory, gen } = p;
  const met = () =>
    [...memory.cards.keys()]
      .filter((id) => !id.startsWith('site:'))
      .map((id) => ({ id, step: steps().get(id) }));
  switch (a.kind) {
    case 'lesson': {
      if (a.first && p.courseMoves.has(a.lesson)) {
        at += 5_000;
        device.make(at, 'profile', {
          field: 'activeCourseId',
          value: courseIdOfLesson(a.lesson.id),
        });
      }
      const cards = lessonCards(a.lesson).map((c) => ({ id: c.cardId, step: c.step }));
      const end = at + gen.int(150, 420) * 1_000;
      const wrong = memory.review(cards, end - cards.length - 1);
      const mistakes = wrong + (wrong > 0 && gen.next() < 0.3 ? 1 : 0);
      device.make(end, 'lesson', {
        lessonId: a.lesson.id,
        steps: a.lesson.steps.length,
        mistakes,
        xp: lessonXp(mistakes === 0),
        gems: kLessonGems,
        day,
      });
      return end;
    }
    case 'smart': {
      const end = at + gen.int(60, 180) * 1_000;
      const due = memory.due(end, dayEnd).filter((id) => isReviewStep(steps().get(id)));
      const chosen = new Set(due.slice(0, kSmartSize));
      const fill = met().filter((c) => isPracticeStep(c.step as LessonStep) && !chosen.has(c.id));
      while (chosen.size < kSmartSize && fill.length > 0)
        chosen.add(fill.splice(gen.int(0, fill.length - 1), 1)[0].id);
      const cards = [...chosen].map((id) => ({ id, step: steps().get(id) }));
      return practice('smart', cards, end, day, p);
    }
    case 'rapid': {
      const pool = met().filter((c) => isPracticeStep(c.step as LessonStep));
      const cards: Card[] = [];
      while (cards.length < a.answers) cards.push(pool.splice(gen.int(0, pool.length - 1), 1)[0]);
      return practice('rapid', cards, at + 75_000, day, p, 0.93);
    }
    case 'server':
    case 'drug': {
      // the questions least met first, so every one of the site's comes up over the year
      const n = a.kind === 'drug' ? a.questions : Math.min(kSmartSize, p.siteCards.length);
      const seen = (c: Card) => memory.cards.get(c.id)?.reps ?? 0;
      const cards = [...p.siteCards].sort((x, y) => seen(x) - seen(y) || gen.next() - 0.5).slice(0, n);
      return practice(a.kind, cards, at + gen.int(60, 200) * 1_000, day, p);
    }
    case 'purchase':
      device.make(at, 'purchase', { what: 'refill', gems: kRefillPrice });
      return at;
  }
}

function practice(
  mode: 'smart' | 'rapid' | 'server' | 'drug',
  cards: readonly Card[],
  end: number,
  day: string,
  { device, memory }: Player,
  pace = 1,
): number {
  const wrong = memory.review(cards, end - cards.length - 1, { pace });
  const correct = cards.length - wrong;
  device.make(end, 'practice', { mode, correct, xp: practiceXp(mode, correct), day });
  return end;
}

let stepsKept: Map<string, LessonStep> | undefined;
const steps = () => {
  stepsKept ??= catalogSteps();
  return stepsKept;
};

// ---- what the device holds -------------------------------------------------

/**
 * The record the events add up to, as the app last saved it on `lastDay`,
 * and the rows of both stores: the events with the device's id beside them,
 * the cards and their logs as the card store keeps them.
 */
function settle(
  device: Device,
  lastDay: string,
  { reviews, saves }: { reviews: number; saves: number },
): SeededLearner {
  const events = [...device.events];
  const folded = foldEvents(events, { today: lastDay });
  let a = 0;
  let b = 0;
  for (const e of events) {
    const [x, y] = eventHash(e);
    a = (a + x) >>> 0;
    b = (b + y) >>> 0;
  }
  const last = events[events.length - 1];
  const lastAt = readHlc(last.hlc)?.wall ?? 0;
  const base = defaultLearner(folded.joinedAt ?? lastAt);
  const fields: LearnerFields = {
    ...base,
    completedLessons: [...folded.completedLessons],
    perfectLessons: [...folded.perfectLessons],
    xp: folded.xp,
    xpByDay: folded.xpByDay,
    gems: folded.gems,
    streak: folded.streak,
    lastActiveDay: folded.lastActiveDay,
    quizzesTaken: folded.quizzesTaken,
    bestRapid: folded.bestRapid,
    achievements: [...folded.achievements],
    userName: folded.userName,
    avatar: folded.avatar,
    dailyGoalXp: folded.dailyGoalXp,
    activeCourseId: folded.activeCourseId,
    onboarded: folded.onboarded,
    onboardAnswers: folded.onboardAnswers,
    joinedAt: folded.joinedAt ?? base.joinedAt,
    screen: folded.onboarded ? 'app' : 'welcome',
    view: 'path',
    xpDay: lastDay,
    xpToday: folded.xpByDay[lastDay] ?? 0,
    heartsTs: lastAt,
    device: device.id,
    eventMark: { ...markOf(events.length, a, b), c: device.last },
  };
  const eventRows: Rows = events.map((e) => [`event:${e.id}`, { event: e as StoredEvent, sent: [] }]);
  eventRows.push(['meta:device', device.id]);
  const memoryRows: Rows = folded.cards.map((c) => [cardKey(c.id), c]);
  for (const logs of Object.values(folded.reviewLogs))
    logs.forEach((log: ReviewLogEntry, i) => {
      memoryRows.push([logKey(log, i + 1), log]);
    });
  return {
    events,
    record: learnerRecordJson(fields, saves),
    fields,
    folded,
    eventRows,
    memoryRows,
    reviews,
    others: events.length - reviews,
  };
}

/**
 * A learner of one day: onboarded yesterday and the path's first lesson done,
 * its cards due again today. What the year is set against where a new
 * learner shows nothing (a new learner has no reviews, so no badge).
 */
export function seedDayOne({ seed = 7, now = Date.now() }: YearOptions = {}): SeededLearner {
  const gen = generator(seed);
  const today = new Date(now);
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const device = new Device(gen.id(16), gen);
  const memory = new Memory(device, gen);
  let at = midnight(first, 0) + 18 * 3_600_000;
  device.load(at);
  device.events.push(grantEvent(device.id, at - 60_000));
  at += 9_000;
  device.make(at, 'profile', { field: 'onboarded', value: true });
  const day = dayKey(new Date(at));
  const players: Player = { device, memory, gen, siteCards: [], courseMoves: new Set() };
  const lesson = courseLessons(kCourses[0])[0];
  play({ kind: 'lesson', lesson, first: true }, at + 60_000, midnight(first, 1), day, players);
  return settle(device, day, { reviews: memory.reviews, saves: 12 });
}
