// The learner model and the two review policies of the memory simulation.
// The model is described in run.ts.

import { default_w, FSRSAlgorithm, forgetting_curve, type Grade, Rating } from 'ts-fsrs';
import { courseLessons, kCourses } from '../../scripts/content/node_catalog';
import { lessonCards } from '../../src/state/memory/card_ids';
import { smartReview } from '../../src/state/memory/review_pool';
import { type MemoryCard, reviewCard } from '../../src/state/memory/scheduler';

export const kDayMs = 86_400_000;
const kMinuteMs = 60_000;

export type Policy = 'random' | 'due-first';

export interface SimOptions {
  readonly learners: number;
  readonly days: number;
  readonly reviewSize: number;
  readonly seed: number;
  /** Days (counted from the start) at whose start the learners' memory is measured. */
  readonly checkpoints: readonly number[];
  /** Decay of the hidden forgetting curve; FSRS-6's default (0.1542) when absent. */
  readonly hiddenDecay?: number;
  /** Median of the learners' first-stability scale; 1 (FSRS's own first stabilities) when absent. */
  readonly stabilityScale?: number;
}

export interface Checkpoint {
  readonly day: number;
  readonly cards: number;
  readonly meanR: number;
  readonly shareBelow07: number;
}

export interface PolicyResult {
  readonly policy: Policy;
  readonly reviews: number;
  readonly checkpoints: readonly Checkpoint[];
}

// ---- seeded randomness -------------------------------------------------------

function mix32(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ b;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: a small, fast, seedable generator of numbers in [0, 1). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normal(random: () => number): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

const logNormal = (random: () => number, sigma: number): number => Math.exp(sigma * normal(random));

function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}

// ---- the catalog ---------------------------------------------------------------

export interface SimCard {
  readonly id: string;
  readonly index: number;
}

/** Each built-in lesson in path order, with the cards the practice pool can ask (quiz, true/false, chips). */
export function catalogLessons(): SimCard[][] {
  let index = 0;
  return kCourses
    .filter((c) => !c.comingSoon)
    .flatMap((c) => courseLessons(c))
    .map((lesson) =>
      lessonCards(lesson)
        .filter((p) => p.step.kind !== 'match')
        .map((p) => ({ id: p.cardId, index: index++ })),
    );
}

// ---- the hidden memory -----------------------------------------------------------

function hiddenModel(decay: number | undefined): FSRSAlgorithm {
  const w = [...default_w];
  if (decay !== undefined) w[20] = decay;
  return new FSRSAlgorithm({ w, enable_short_term: true });
}

interface Learner {
  /** Chance of a right first answer in a lesson, just after the step was taught. */
  readonly firstRight: number;
  /** Scale of the stability a recall adds. */
  readonly gain: number;
  /** Per card: scale of the first stability (learner × card). */
  readonly cardScale: Float64Array;
}

function drawLearner(random: () => number, cards: number, median: number): Learner {
  const learnerScale = median * logNormal(random, 0.5);
  const cardScale = new Float64Array(cards);
  for (let i = 0; i < cards; i++) cardScale[i] = learnerScale * logNormal(random, 0.5);
  return { firstRight: 0.6 + 0.35 * random(), gain: logNormal(random, 0.3), cardScale };
}

class HiddenMemory {
  private readonly s: Float64Array;
  private readonly d: Float64Array;
  private readonly last: Float64Array;

  private readonly w: readonly number[];

  constructor(
    private readonly truth: FSRSAlgorithm,
    private readonly learner: Learner,
    cards: number,
  ) {
    this.w = truth.parameters.w;
    this.s = new Float64Array(cards);
    this.d = new Float64Array(cards);
    this.last = new Float64Array(cards);
  }

  learn(card: number, right: boolean, at: number): void {
    const g: Grade = right ? Rating.Good : Rating.Again;
    this.s[card] = this.truth.init_stability(g) * this.learner.cardScale[card];
    this.d[card] = Math.min(10, Math.max(1, this.truth.init_difficulty(g)));
    this.last[card] = at;
  }

  recall(card: number, at: number): number {
    return forgetting_curve(this.w, Math.max(0, (at - this.last[card]) / kDayMs), this.s[card]);
  }

  /** One question: answered right with the hidden recall probability; the memory then moves on. */
  review(card: number, at: number, random: () => number): boolean {
    const r = this.recall(card, at);
    const right = random() < r;
    const days = (at - this.last[card]) / kDayMs;
    const s = this.s[card];
    const next = this.truth.next_state(
      { stability: s, difficulty: this.d[card] },
      days < 1 ? 0 : days,
      right ? Rating.Good : Rating.Again,
      r,
    );
    this.s[card] = right ? Math.max(s, s + (next.stability - s) * this.learner.gain) : next.stability;
    this.d[card] = next.difficulty;
    this.last[card] = at;
    return right;
  }
}

// ---- one learner under one policy ------------------------------------------------

const kStart = Date.UTC(2026, 0, 1);
const kLessonHour = 19;
const kReviewDelayMs = 30 * kMinuteMs;

function simulateLearner(
  lessons: readonly SimCard[][],
  cardCount: number,
  truth: FSRSAlgorithm,
  learnerNo: number,
  policy: Policy,
  o: SimOptions,
  sums: { r: Float64Array; below: Float64Array; cards: Float64Array; reviews: number },
): void {
  const learner = drawLearner(rng(mix32(o.seed, learnerNo * 4 + 1)), cardCount, o.stabilityScale ?? 1);
  // the same lesson answers under both policies; reviews and draws have their own streams
  const lessonRandom = rng(mix32(o.seed, learnerNo * 4 + 2));
  const reviewRandom = rng(mix32(o.seed, learnerNo * 4 + 3));
  const drawRandom = rng(mix32(o.seed, learnerNo * 4 + 4));
  const memory = new HiddenMemory(truth, learner, cardCount);
  const scheduled = new Map<string, MemoryCard>();
  const pool: SimCard[] = [];
  let nextCheck = 0;

  const measure = (at: number) => {
    let r = 0;
    let below = 0;
    for (const c of pool) {
      const x = memory.recall(c.index, at);
      r += x;
      if (x < 0.7) below++;
    }
    sums.r[nextCheck] += pool.length ? r / pool.length : 0;
    sums.below[nextCheck] += pool.length ? below / pool.length : 0;
    sums.cards[nextCheck] += pool.length;
    nextCheck++;
  };

  for (let day = 0; day < o.days; day++) {
    const dayStart = kStart + day * kDayMs;
    while (nextCheck < o.checkpoints.length && o.checkpoints[nextCheck] === day) measure(dayStart);

    const lessonAt = dayStart + kLessonHour * 3_600_000;
    const lesson = lessons[day];
    if (lesson) {
      lesson.forEach((card, i) => {
        const at = lessonAt + i * kMinuteMs;
        const right = lessonRandom() < learner.firstRight;
        memory.learn(card.index, right, at);
        if (policy === 'due-first') {
          const rating = right ? Rating.Good : Rating.Again;
          scheduled.set(card.id, reviewCard(scheduled.get(card.id), card.id, rating, at).card);
        }
        pool.push(card);
      });
    }

    // the smart review is locked below 4 steps in the pool
    if (pool.length < 4) continue;
    const reviewAt = lessonAt + kReviewDelayMs;
    const shuffle = (list: readonly SimCard[]) => shuffled(list, drawRandom);
    const questions =
      policy === 'random'
        ? shuffle(pool).slice(0, o.reviewSize)
        : smartReview({
            cards: [...scheduled.values()],
            now: reviewAt,
            pool,
            idOf: (c) => c.id,
            size: o.reviewSize,
            shuffle,
          });
    questions.forEach((card, i) => {
      const at = reviewAt + i * 20_000;
      const right = memory.review(card.index, at, reviewRandom);
      sums.reviews++;
      if (policy === 'due-first') {
        const rating = right ? Rating.Good : Rating.Again;
        scheduled.set(card.id, reviewCard(scheduled.get(card.id), card.id, rating, at).card);
      }
    });
  }
  while (nextCheck < o.checkpoints.length) measure(kStart + o.checkpoints[nextCheck] * kDayMs);
}

export function simulate(policy: Policy, o: SimOptions): PolicyResult {
  const lessons = catalogLessons();
  const cardCount = lessons.reduce((n, l) => n + l.length, 0);
  const k = o.checkpoints.length;
  const sums = { r: new Float64Array(k), below: new Float64Array(k), cards: new Float64Array(k), reviews: 0 };
  const truth = hiddenModel(o.hiddenDecay);
  for (let i = 0; i < o.learners; i++) simulateLearner(lessons, cardCount, truth, i, policy, o, sums);
  return {
    policy,
    reviews: sums.reviews,
    checkpoints: o.checkpoints.map((day, i) => ({
      day,
      cards: sums.cards[i] / o.learners,
      meanR: sums.r[i] / o.learners,
      shareBelow07: sums.below[i] / o.learners,
    })),
  };
}
