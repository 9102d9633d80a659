// Two tabs of the app over one origin's storage: each hears the other's
// writes, and the queue's passes share the origin's lock.

import { describe, expect, it, vi } from 'vitest';
import { SharedOrigin } from '../test/test_helpers';
import type { AppState } from './app_state';
import { kQueueKey, type QueueEntry } from './queue_records';
import { kLearnerKey } from './records';
import {
  entry,
  labelOf,
  offlineApi,
  ok,
  signedIn,
  site,
  sleep,
  start,
  withTestSite,
} from './site_test_state';

withTestSite();

const kLesson = 'ant:u1:l1';

/** Two loaded tabs over one origin holding `records`. */
async function twoTabs(records: Record<string, unknown> = {}, offline = false) {
  const origin = new SharedOrigin();
  const tab = async () => ({
    store: origin.tab(),
    locks: origin.locks,
    ...(offline ? { api: await offlineApi() } : {}),
  });
  const first = await start(records, await tab());
  const second = await start({}, await tab());
  return { origin, a: first.state, b: second.state };
}

const stored = (origin: SharedOrigin) => JSON.parse(origin.data.get(kLearnerKey) ?? '{}');
const storedQueue = (origin: SharedOrigin) => JSON.parse(origin.data.get(kQueueKey) ?? '[]') as QueueEntry[];
/** Lets each tab hear the other's last writes. */
const heard = () => sleep(10);

function finish(state: AppState): Promise<unknown> {
  state.openLesson(kLesson);
  return state.finishLesson({ lessonId: kLesson, mistakes: 0, elapsedMs: 30_000 }).push;
}

describe('two tabs', () => {
  it.each([
    ['the lesson first, then the other tab moves', ['lesson', 'move']],
    ['the other tab moves first, then the lesson, then it moves again', ['move', 'lesson', 'move']],
  ])('%s: nothing is lost and the result is sent once', async (_name, order) => {
    site.always('/quiz-results', ok());
    const base = { screen: 'app', onboarded: true };
    const { origin, a, b } = await twoTabs({ ...signedIn, [kLearnerKey]: base });
    const views = ['drugs', 'quiz'] as const;
    let moves = 0;
    for (const step of order) {
      if (step === 'lesson') await finish(a);
      else b.setView(views[moves++ % 2]);
      await heard();
    }
    const rec = stored(origin);
    expect([rec.xp, rec.gems, rec.completedLessons, rec.streak]).toEqual([15, 105, [kLesson], 1]);
    expect([b.xp, b.gems, b.completedLessons]).toEqual([15, 105, [kLesson]]);
    // where each tab stands stays its own
    expect([a.screen, b.screen, b.view]).toEqual(['lesson', 'app', views[(moves - 1) % 2]]);
    expect(site.to('/quiz-results')).toHaveLength(1);
  });

  it('two tabs finishing different lessons in the same moment: both lessons done, XP and gems summed', async () => {
    const base = { screen: 'app', onboarded: true, xp: 40, gems: 120 };
    const { origin, a, b } = await twoTabs({ [kLearnerKey]: base });
    // no await between them: both are made on the copy each tab holds
    a.finishLesson({ lessonId: 'ant:u1:l1', mistakes: 0, elapsedMs: 30_000 });
    b.finishLesson({ lessonId: 'ant:u1:l2', mistakes: 1, elapsedMs: 30_000 });
    await heard();
    const rec = stored(origin);
    expect([rec.xp, rec.gems, rec.streak, rec.perfectLessons]).toEqual([40 + 15 + 10, 130, 1, ['ant:u1:l1']]);
    expect([...rec.completedLessons].sort()).toEqual(['ant:u1:l1', 'ant:u1:l2']);
    for (const tab of [a, b]) expect([tab.xp, tab.gems, tab.completedLessons.length]).toEqual([65, 130, 2]);
    // a later change of either tab builds on that copy
    a.loseHeart();
    await heard();
    expect(stored(origin)).toMatchObject({ xp: 65, gems: 130, hearts: 4 });
  });

  it('results queued in both tabs at once are both kept', async () => {
    const { origin, a, b } = await twoTabs(signedIn, true);
    const body = (label: string) => ({
      lesson: 95,
      score: 50,
      totalQuestions: 2,
      correctAnswers: 1,
      durationSeconds: 9,
      label,
    });
    expect(await Promise.all([a.pushQuizResult(body('A')), b.pushQuizResult(body('B'))])).toEqual([
      'queued',
      'queued',
    ]);
    expect(
      storedQueue(origin)
        .map((e) => e.label)
        .sort(),
    ).toEqual(['A', 'B']);
    await heard();
    expect(a.pendingResults.map((e) => e.label).sort()).toEqual(['A', 'B']);
    expect(b.pendingResults.map((e) => e.label).sort()).toEqual(['A', 'B']);
  });

  it('passes in both tabs at once send each entry once', async () => {
    site.always('/quiz-results', { status: 503 });
    const { origin, a, b } = await twoTabs({
      ...signedIn,
      [kQueueKey]: [entry('A'), entry('B'), entry('C')],
    });
    const before = site.to('/quiz-results').length;
    site.always('/quiz-results', { ...ok(), delayMs: 20 });
    await Promise.all([a.flushPendingResults(), b.flushPendingResults()]);
    expect(site.to('/quiz-results').slice(before).map(labelOf)).toEqual(['A', 'B', 'C']);
    expect(storedQueue(origin)).toEqual([]);
  });

  it('a sign-in and a sign-out in one tab are followed by the other', async () => {
    const { a, b } = await twoTabs();
    site.reply('/auth/login', ok({ token: 'tk-1', user: { username: 'sara', full_name: 'سارا' } }));
    await a.login('sara', 'pw');
    await vi.waitFor(() => expect([b.token, b.username, b.fullName]).toEqual(['tk-1', 'sara', 'سارا']));
    site.reply('/auth/logout', ok());
    await b.logout();
    await vi.waitFor(() => expect([a.token, a.username]).toEqual([undefined, '']));
  });
});
