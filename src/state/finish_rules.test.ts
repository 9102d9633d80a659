import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findLesson } from '../data/courses_data';
import { ChipsStep, type LessonStep, QuizStep, TrueFalseStep } from '../data/models';
import { dayKey, yesterdayKey } from '../fa_utils';
import { TestSite } from '../services/test_site';
import { flush, makeState, type RecordingStore } from '../test/test_helpers';
import type { AppState } from './app_state';
import { lessonResult, type PracticeMode, practicePool } from './finish_rules';
import { kAuthKey, kLearnerKey } from './records';

let site: TestSite;
beforeAll(async () => {
  site = await TestSite.start();
});
afterAll(() => site.close());

const open: AppState[] = [];
beforeEach(() => {
  site.reset();
  site.always('/drugs', { status: 503 });
  site.always('/questions', { status: 503 });
  site.always('/quiz-results', { body: { ok: true } });
});
afterEach(() => {
  for (const s of open.splice(0)) s.dispose();
});

const signedIn = { [kAuthKey]: { token: 'tk-1', username: 'sara', full_name: '', referral: false } };

async function start(records: Record<string, unknown> = {}) {
  const r = await makeState(records, undefined, { api: site.api(1000) });
  open.push(r.state);
  return r;
}

/** Runs `act` and counts the announcements it made at once and the learner-record writes that follow. */
async function counted<T>(state: AppState, store: RecordingStore, act: () => T) {
  let announced = 0;
  const stop = state.subscribe(() => announced++);
  const before = store.writesOf(kLearnerKey).length;
  const result = act();
  stop();
  await flush();
  return { result, announced, saves: store.writesOf(kLearnerKey).length - before };
}

const sentBodies = () => site.to('/quiz-results').map((r) => JSON.parse(r.body));

const kLessonId = 'ant:u1:l1';
const lessonSteps = (): readonly LessonStep[] => findLesson(kLessonId)?.lesson.steps ?? [];

describe('finishLesson', () => {
  it('a perfect lesson: 15 XP, 5 gems, the streak, its achievements, one save, one announcement', async () => {
    const { state, store } = await start();
    const { result, announced, saves } = await counted(state, store, () =>
      state.finishLesson({ lessonId: kLessonId, steps: lessonSteps(), mistakes: 0, elapsedMs: 42_700 }),
    );
    expect([announced, saves]).toEqual([1, 1]);
    expect(result).toMatchObject({ xp: 15, gems: 5, perfect: true, streak: 1 });
    expect(result.earned).toEqual(expect.arrayContaining(['first-lesson', 'perfect-1']));
    expect([state.xp, state.xpToday, state.gems, state.streak]).toEqual([15, 15, 105, 1]);
    expect([state.completedLessons, state.perfectLessons]).toEqual([[kLessonId], [kLessonId]]);
    // signed out: the result stays on the device
    expect(await result.push).toBe('local');
    expect(site.to('/quiz-results')).toEqual([]);
  });

  it('sends what was played: re-queued steps count once, mistakes lower the score', async () => {
    const { state } = await start(signedIn);
    const [a, b, c, d, e, f, g] = Array.from(
      { length: 7 },
      (_, i) => new QuizStep({ question: `q${i}`, options: ['x', 'y'], correctIndex: 0 }),
    );
    const played = [a, b, c, d, e, f, g, c, f];
    const result = state.finishLesson({ lessonId: kLessonId, steps: played, mistakes: 2, elapsedMs: 61_999 });
    expect(result).toMatchObject({ xp: 10, perfect: false, mistakes: 2 });
    expect(state.perfectLessons).toEqual([]);
    expect(await result.push).toBe('sent');
    expect(sentBodies()).toEqual([
      {
        lesson: 1,
        label: 'درس اپ تولوان',
        total_questions: 7,
        correct_answers: 5,
        score: (5 / 7) * 100,
        duration_seconds: 61,
      },
    ]);
  });

  it('more wrong checks than steps send 0 right and a score of 0, never below', async () => {
    const { state } = await start(signedIn);
    const step = new ChipsStep({ sentence: '____', options: ['a'], answer: 'a' });
    await state.finishLesson({
      lessonId: kLessonId,
      steps: [step, step, step, step],
      mistakes: 3,
      elapsedMs: 0,
    }).push;
    expect(sentBodies()[0]).toMatchObject({ total_questions: 1, correct_answers: 0, score: 0 });
  });

  it('without the steps played, counts the lesson of the current id', async () => {
    const { state } = await start(signedIn);
    state.openLesson(kLessonId);
    await state.finishLesson({ mistakes: 0, elapsedMs: 5_000 }).push;
    const total = new Set(lessonSteps()).size;
    expect(total).toBeGreaterThan(0);
    expect(sentBodies()[0]).toMatchObject({ total_questions: total, correct_answers: total, score: 100 });
    expect(state.completedLessons).toEqual([kLessonId]);
  });
});

describe('finishPractice', () => {
  it.each<[PracticeMode, number, number, number, string, number]>([
    // mode, correct, answered -> xp, label, the streak of 2 days up to yesterday (a review keeps it)
    ['smart', 8, 10, 8, 'آزمون هوشمند اپ', 3],
    // the timed run pays 2 a right answer up to a lesson's 10
    ['rapid', 4, 6, 8, 'آزمون سریع اپ', 2],
    ['rapid', 12, 20, 10, 'آزمون سریع اپ', 2],
    ['server', 3, 4, 3, 'آزمون دارویی سایت', 2],
    ['drug', 2, 3, 2, 'آزمون دارو: آموکسی‌سیلین', 2],
  ])(
    '%s: %i right of %i pays %i XP, counts the run, sends "%s", leaves a streak of %i',
    async (mode, correct, answered, xp, label, streak) => {
      const { state, store } = await start({
        ...signedIn,
        [kLearnerKey]: { bestRapid: 9, xp: 100, streak: 2, lastActiveDay: yesterdayKey() },
      });
      if (mode === 'drug') state.openDrugQuiz('srv-4', 'آموکسی‌سیلین');
      const { result, announced, saves } = await counted(state, store, () =>
        state.finishPractice({ mode, correct, answered, elapsedMs: 33_400 }),
      );
      expect([announced, saves]).toEqual([1, 1]);
      expect(result.xp).toBe(xp);
      expect([state.xp, state.xpToday, state.quizzesTaken]).toEqual([100 + xp, xp, 1]);
      expect(state.bestRapid).toBe(mode === 'rapid' ? Math.max(9, correct) : 9);
      expect([state.streak, state.lastActiveDay]).toEqual([streak, streak === 3 ? dayKey() : yesterdayKey()]);
      expect(await result.push).toBe('sent');
      expect(sentBodies()).toEqual([
        {
          lesson: { smart: 95, rapid: 96, server: 97, drug: 99 }[mode],
          label,
          total_questions: answered,
          correct_answers: correct,
          score: (correct / answered) * 100,
          duration_seconds: 33,
        },
      ]);
    },
  );

  it('a rapid run without answers: 0 XP, still counted, a score of 0; a weaker best stays', async () => {
    const { state } = await start({ ...signedIn, [kLearnerKey]: { bestRapid: 9 } });
    const result = state.finishPractice({ mode: 'rapid', correct: 0, answered: 0, elapsedMs: 60_000 });
    expect([result.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 1, 9]);
    await result.push;
    expect(sentBodies()[0]).toMatchObject({ total_questions: 0, score: 0, duration_seconds: 60 });
  });

  it('a run that earns an achievement reports it once', async () => {
    const { state } = await start({ [kLearnerKey]: { quizzesTaken: 4 } });
    const run = () => state.finishPractice({ mode: 'smart', correct: 1, answered: 4, elapsedMs: 0 }).earned;
    expect(run()).toEqual(['quizzes-5']);
    expect(run()).toEqual([]);
  });
});

describe('the practice route', () => {
  it('a drug card opens its quiz on the practice tab; closing it goes back to the menu', async () => {
    const { state, store } = await start();
    state.openDrugQuiz('srv-9', 'وارفارین');
    expect(state.view).toBe('quiz');
    expect(state.practiceRoute).toEqual({ kind: 'drug', drugId: 'srv-9', drugName: 'وارفارین' });
    state.closePractice();
    expect(state.practiceRoute).toEqual({ kind: 'menu' });
    await flush();
    // the route is not part of the learner record
    expect(Object.keys(store.json(kLearnerKey) as object)).not.toContain('practiceRoute');
  });

  it('a quiz left with its tab is over; staying on the tab keeps it', async () => {
    const { state } = await start({ [kLearnerKey]: { completedLessons: [kLessonId] } });
    expect(state.openPractice({ kind: 'rapid' })).toBe(true);
    state.setView('quiz');
    expect(state.practiceRoute).toEqual({ kind: 'rapid' });
    state.setView('drugs');
    expect(state.practiceRoute).toEqual({ kind: 'menu' });
  });

  it('a locked quiz does not open: the smart and rapid ones below four steps, the site one without questions', async () => {
    const { state } = await start();
    for (const kind of ['smart', 'rapid', 'server'] as const) {
      expect(state.openPractice({ kind }), kind).toBe(false);
    }
    expect(state.practiceRoute).toEqual({ kind: 'menu' });
    // a drug quiz always opens; without questions it shows its own page
    expect(state.openPractice({ kind: 'drug', drugId: 'srv-1', drugName: 'x' })).toBe(true);
  });

  it('the pool holds the answerable steps of the completed lessons known to the catalog', async () => {
    const { state } = await start({ [kLearnerKey]: { completedLessons: ['nope:u1:l1', kLessonId] } });
    const kinds = lessonSteps().filter((s) => ['quiz', 'truefalse', 'chips'].includes(s.kind));
    expect(state.practicePool).toEqual(kinds);
    expect(practicePool(['x'], () => undefined)).toEqual([]);
  });
});

describe('lessonResult', () => {
  const a = new TrueFalseStep({ statement: 'الف', isTrue: true, explanation: '' });
  const b = new TrueFalseStep({ statement: 'ب', isTrue: false, explanation: '' });
  const seven = Array.from(
    { length: 7 },
    (_, i) => new TrueFalseStep({ statement: `${i}`, isTrue: true, explanation: '' }),
  );

  it.each([
    ['every step right', [a, b], 0, 2, 2, 100],
    ['a step missed twice, queued twice', [a, b, a, a], 2, 2, 0, 0],
    ['seven steps, two missed', [...seven, seven[6]], 2, 7, 5, (5 / 7) * 100],
    ['more misses than steps', [a, a, a, a], 3, 1, 0, 0],
    ['no steps', [], 0, 0, 0, 0],
  ] as const)('%s', (_name, steps, wrongCount, total, right, score) => {
    const r = lessonResult(steps, wrongCount, 12_999);
    expect([r.total, r.right, r.seconds]).toEqual([total, right, 12]);
    expect(r.score).toBeCloseTo(score, 6);
  });
});
