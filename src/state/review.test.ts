import { Rating, State } from 'ts-fsrs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findLesson } from '../data/courses_data';
import type { LessonStep } from '../data/models';
import { serverQuestion } from '../test/site_fixtures';
import { flush, makeState } from '../test/test_helpers';
import type { AppState, PracticeMode, StepCheck } from './app_state';
import { InMemoryBackend, type MemoryBackend } from './memory/backend';
import { CardStore } from './memory/card_store';
import { type MemoryCard, type ReviewLogEntry, reviewCard } from './memory/scheduler';
import { kLearnerKey } from './records';
import { kQuestionsCacheKey } from './site_caches';

// the tests run in Asia/Tehran: 10:00 there leaves the day most of its hours
const NOW = new Date(2026, 2, 10, 10, 0).getTime();
const DAY = 86_400_000;

const lesson1 = findLesson('ant:u1:l1')?.lesson.steps ?? [];
const lesson2 = findLesson('ant:u1:l2')?.lesson.steps ?? [];
const stepAt = (steps: readonly LessonStep[], n: number): LessonStep => steps[n - 1] as LessonStep;
const idOf = (s: LessonStep | undefined) => s?.id;

const opened: AppState[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  vi.useRealTimers();
});

/** A loaded learner over a card store held in `backend`; `seed` cards are stored before it starts. */
async function learner({
  completed = ['ant:u1:l1', 'ant:u1:l2'],
  backend = new InMemoryBackend() as MemoryBackend,
  seed = [] as MemoryCard[],
  logs = [] as ReviewLogEntry[],
  questions = [] as unknown[],
} = {}) {
  for (const c of seed) await backend.set(`card:${c.id}`, c);
  for (const l of logs) await backend.set(`log:${l.at}:1:${l.cardId}`, l);
  const records: Record<string, unknown> = {
    [kLearnerKey]: { onboarded: true, screen: 'app', completedLessons: completed },
  };
  if (questions.length > 0) records[kQuestionsCacheKey] = questions;
  const memory = new CardStore({ backend, channel: null });
  const { state } = await makeState(records, undefined, { memory });
  opened.push(state);
  await memory.ready;
  await flush();
  return { state, memory, backend };
}

/** A card last reviewed `daysAgo` with `rating`, due `dueIn` days from now. */
function cardOf(
  id: string,
  { daysAgo, dueIn, stability, rating = Rating.Good }: Record<string, number>,
): MemoryCard {
  const c = reviewCard(undefined, id, rating as Rating.Good, NOW - (daysAgo ?? 0) * DAY).card;
  return { ...c, state: State.Review, due: NOW + (dueIn ?? 0) * DAY, stability: stability ?? c.stability };
}

const ratings = (memory: CardStore) =>
  Object.fromEntries(memory.cards().map((c) => [c.id, c.lastRating])) as Record<string, Rating>;

describe('the reviews of a finished lesson', () => {
  it('rates each judged step by its first check; the retry at the end does not change it', async () => {
    const { state, memory } = await learner({ completed: [] });
    const checks: StepCheck[] = lesson1.map((step, i) => ({ step, right: i !== 1 && i !== 5 }));
    // the two missed steps come back at the end and are answered right
    checks.push({ step: stepAt(lesson1, 2), right: true }, { step: stepAt(lesson1, 6), right: true });
    state.finishLesson({ lessonId: 'ant:u1:l1', mistakes: 2, elapsedMs: 60_000, checks });
    await flush();

    expect(ratings(memory)).toEqual({
      'ant:u1:l1#2': Rating.Again, // quiz, missed
      'ant:u1:l1#4': Rating.Good, // true/false
      'ant:u1:l1#5': Rating.Good, // match: judged only when every pair is joined
      'ant:u1:l1#6': Rating.Again, // chips, missed
      'ant:u1:l1#7': Rating.Good,
    });
    expect(memory.logs()).toHaveLength(5);
    expect(state.completedLessons).toEqual(['ant:u1:l1']);
  });
});

describe('the reviews of a practice quiz', () => {
  const q = (n: number) => stepAt(lesson2, n);

  it.each<PracticeMode>(['smart', 'rapid', 'server', 'drug'])(
    '%s: right is Good, wrong is Again, a question met again keeps its first answer',
    async (mode) => {
      const { state, memory } = await learner();
      const checks = [
        { step: q(2), right: true },
        { step: q(4), right: false },
        { step: q(4), right: true },
        { step: q(2), right: false },
      ];
      state.finishPractice({ mode, correct: 2, answered: 4, elapsedMs: 30_000, checks });
      await flush();
      expect(ratings(memory)).toEqual({ 'ant:u1:l2#2': Rating.Good, 'ant:u1:l2#4': Rating.Again });
    },
  );

  it("keys a site question by the site's id, and finds it again for the notebook", async () => {
    const { state, memory } = await learner({ questions: [serverQuestion(41, 3)] });
    const [step] = state.serverQuestionSteps;
    state.finishPractice({
      mode: 'server',
      correct: 0,
      answered: 1,
      elapsedMs: 5_000,
      checks: [{ step: step as LessonStep, right: false }],
    });
    await flush();
    expect(ratings(memory)).toEqual({ 'site:41': Rating.Again });
    expect(state.mistakeNotebook.map((e) => e.cardId)).toEqual(['site:41']);
  });
});

describe('the smart review', () => {
  // five of the ten askable cards of two lessons are due, at different odds of being remembered
  const seed = [
    cardOf('ant:u1:l2#5', { daysAgo: 3, dueIn: -1, stability: 2 }),
    cardOf('ant:u1:l1#4', { daysAgo: 20, dueIn: -10, stability: 3 }),
    cardOf('ant:u1:l1#7', { daysAgo: 1, dueIn: 0.1, stability: 8 }),
    cardOf('ant:u1:l2#2', { daysAgo: 9, dueIn: -4, stability: 4 }),
    cardOf('ant:u1:l1#2', { daysAgo: 1, dueIn: 6, stability: 9 }),
    // a due match card is asked as its pairs
    cardOf('ant:u1:l1#5', { daysAgo: 30, dueIn: -20, stability: 1 }),
  ];

  it('asks the due cards first, least likely remembered first, then fills from the pool', async () => {
    const { state } = await learner({ seed });
    expect(state.dueReviewCount).toBe(5);
    const asked = state.smartReviewSteps().map(idOf);
    expect(asked.slice(0, 5)).toEqual([
      'ant:u1:l1#5',
      'ant:u1:l1#4',
      'ant:u1:l2#2',
      'ant:u1:l2#5',
      'ant:u1:l1#7',
    ]);
    // the rest of the 9 one-tap steps follow, none twice; a match card only when due
    expect(asked).toHaveLength(10);
    expect(new Set(asked).size).toBe(10);
    expect(state.smartReviewCount).toBe(10);
  });

  it('asks ten of more than ten due cards, and never one that is not due', async () => {
    const lesson3 = findLesson('ant:u1:l3')?.lesson.steps ?? [];
    const askable = [...lesson1, ...lesson2, ...lesson3].filter(
      (s) => s.kind !== 'info' && s.kind !== 'match',
    );
    const later = askable.slice(0, 2).map((s) => s.id);
    const many = askable.map((s, i) => cardOf(s.id ?? '', { daysAgo: 10 + i, dueIn: i < 2 ? 3 : -1 }));
    const { state } = await learner({ completed: ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3'], seed: many });
    expect(state.dueReviewCount).toBe(askable.length - 2);
    const asked = state.smartReviewSteps().map(idOf);
    expect(asked).toHaveLength(10);
    expect(asked.filter((id) => later.includes(id))).toEqual([]);
  });

  it('once answered, the due cards leave today and the count falls; the wrong one goes to the notebook', async () => {
    const { state } = await learner({ seed });
    // the five due cards only: a step met for the first time is due again within minutes
    const asked = state.smartReviewSteps().slice(0, 5);
    const checks = asked.map((step) => ({ step, right: step.id !== 'ant:u1:l2#2' }));
    state.finishPractice({ mode: 'smart', correct: 4, answered: 5, elapsedMs: 9_000, checks });
    await flush();
    expect(state.dueReviewCount).toBe(0);
    expect(state.mistakeNotebook.map((e) => e.cardId)).toEqual(['ant:u1:l2#2']);
  });

  it("of the notebook asks only the notebook's cards, newest mistake first", async () => {
    const { state } = await learner({
      seed: [
        cardOf('ant:u1:l1#6', { daysAgo: 5, dueIn: -4, rating: Rating.Again }),
        cardOf('ant:u1:l2#7', { daysAgo: 1, dueIn: 1, rating: Rating.Again }),
        cardOf('ant:u1:l1#4', { daysAgo: 2, dueIn: -1 }),
      ],
      logs: [
        { cardId: 'ant:u1:l1#6', at: NOW - 5 * DAY, rating: Rating.Again },
        { cardId: 'ant:u1:l2#7', at: NOW - DAY, rating: Rating.Again },
        { cardId: 'ant:u1:l1#4', at: NOW - 2 * DAY, rating: Rating.Good },
      ],
    });
    expect(state.smartReviewSteps('mistakes').map(idOf)).toEqual(['ant:u1:l2#7', 'ant:u1:l1#6']);
  });

  it('opens from the path on the practice tab while there is something to ask', async () => {
    const { state } = await learner({ completed: [], seed });
    // the lessons were reset but their cards kept: the review is open for them
    expect(state.practiceUnlocked('smart')).toBe(true);
    expect(state.openSmartReview()).toBe(true);
    expect([state.view, state.practiceRoute.kind]).toEqual(['quiz', 'smart']);

    const { state: fresh } = await learner({ completed: [] });
    expect(fresh.openSmartReview()).toBe(false);
  });

  it('counts the new day at local midnight without another change', async () => {
    const { state } = await learner({ seed: [cardOf('ant:u1:l1#2', { daysAgo: 1, dueIn: 0.7 })] });
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.dueReviewCount));
    expect(state.dueReviewCount).toBe(0);
    vi.advanceTimersByTime(15 * 3_600_000);
    expect(seen.at(-1)).toBe(1);
  });
});

describe('reset and a broken store', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('keepMemory %s leaves %i cards', async (keepMemory, left) => {
    const backend = new InMemoryBackend();
    const { state, memory } = await learner({
      backend,
      seed: [cardOf('ant:u1:l1#2', { daysAgo: 1, dueIn: 1 })],
    });
    state.resetAll({ keepMemory });
    await flush();
    expect(state.completedLessons).toEqual([]);
    expect(memory.cards()).toHaveLength(left);
    expect(backend.data.size).toBe(left);
  });

  it('a store that cannot be read leaves the app running, the reviews held for the session', async () => {
    const broken: MemoryBackend = {
      entries: () => Promise.reject(new Error('unreadable')),
      set: () => Promise.reject(new Error('unwritable')),
      setMany: () => Promise.reject(new Error('unwritable')),
      delMany: () => Promise.reject(new Error('unwritable')),
      update: () => Promise.reject(new Error('unwritable')),
      clear: () => Promise.reject(new Error('unwritable')),
    };
    const { state, memory } = await learner({ backend: broken });
    expect(memory.status).toBe('session');
    expect(state.dueReviewCount).toBe(0);
    const finish = state.finishLesson({
      lessonId: 'ant:u1:l3',
      mistakes: 1,
      elapsedMs: 1_000,
      checks: [{ step: findLesson('ant:u1:l3')?.lesson.steps[0] as LessonStep, right: false }],
    });
    await flush();
    expect(finish.xp).toBe(10);
    expect(state.mistakeNotebook).toHaveLength(1);
  });
});
