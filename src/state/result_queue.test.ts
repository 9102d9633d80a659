import { describe, expect, it, vi } from 'vitest';
import type { SiteReply } from '../services/test_site';
import type { QuizResultBody } from '../services/tolvane_api';
import { RecordingStore } from '../test/test_helpers';
import { type AppState, kSessionEndedText, kStorageFullText } from './app_state';
import { kQueueKey, type QueueEntry } from './queue_records';
import { kAuthKey } from './records';
import {
  entry,
  labelOf,
  offlineApi,
  ok,
  refused,
  signedIn,
  site,
  sleep,
  start,
  withTestSite,
} from './site_test_state';

withTestSite();

const result = (label: string, over: Partial<QuizResultBody> = {}): QuizResultBody => ({
  lesson: 95,
  score: 80,
  totalQuestions: 5,
  correctAnswers: 4,
  durationSeconds: 30,
  label,
  ...over,
});

const keyOf = (r: { headers: Record<string, unknown> }) => r.headers['idempotency-key'];
const storedQueue = (store: RecordingStore) => (store.json(kQueueKey) as QueueEntry[] | undefined) ?? [];

/** Pushes results that the site answers with 500, so they wait in the queue. */
async function queueUp(state: AppState, labels: string[]): Promise<void> {
  for (const label of labels) {
    site.reply('/quiz-results', { status: 500 });
    expect(await state.pushQuizResult(result(label))).toBe('queued');
  }
}

describe('pushing a result', () => {
  it('signed out: "local", nothing sent, nothing stored', async () => {
    const { state, store } = await start();
    expect(await state.pushQuizResult(result('درس اپ تولوان'))).toBe('local');
    expect(site.to('/quiz-results')).toEqual([]);
    expect(store.writesOf(kQueueKey)).toEqual([]);
    expect(state.pendingResults).toEqual([]);
  });

  it('online: "sent", then the entries queued before it are sent in order', async () => {
    const { state, store } = await start(signedIn);
    await queueUp(state, ['A', 'B']);
    site.always('/quiz-results', ok());
    expect(await state.pushQuizResult(result('C'))).toBe('sent');
    expect(site.to('/quiz-results').map(labelOf)).toEqual(['A', 'B', 'C', 'A', 'B']);
    expect(state.pendingResults).toEqual([]);
    expect(store.data.get(kQueueKey)).toBe('[]');
  });

  it.each<[string, string, SiteReply]>([
    ['400', 'error', refused(400, 'نتیجه نامعتبر است.')],
    ['403', 'error', refused(403, 'دسترسی ندارید.')],
    ['2xx without "ok" true', 'error', { body: { ok: false } }],
    ['408', 'queued', refused(408, 'دیر شد.')],
    ['429', 'queued', refused(429, 'درخواست‌ها زیاد است.')],
    ['500', 'queued', { status: 500 }],
    ['a 502 page', 'queued', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a time-out', 'queued', { hang: true }],
    ['a dropped connection', 'queued', { drop: true }],
  ])('answered with %s: "%s"', async (_name, outcome, reply) => {
    const { state, store } = await start(signedIn);
    site.reply('/quiz-results', reply);
    expect(await state.pushQuizResult(result('X'))).toBe(outcome);
    const want = outcome === 'queued' ? ['X'] : [];
    expect(state.pendingResults.map((e) => e.label)).toEqual(want);
    expect(storedQueue(store).map((e) => e.label)).toEqual(want);
    expect(store.writesOf(kQueueKey)).toHaveLength(want.length);
  });

  it('offline: "queued", and sent at the end of the load after a restart with a network', async () => {
    const store = new RecordingStore();
    const offline = await start(signedIn, { store, api: await offlineApi() });
    expect(await offline.state.pushQuizResult(result('آزمون سریع اپ', { lesson: 96 }))).toBe('queued');
    const [kept] = storedQueue(store);
    expect(kept).toMatchObject({ lesson: 96, label: 'آزمون سریع اپ' });
    offline.state.dispose();

    site.always('/quiz-results', ok());
    const { state } = await start({}, { store });
    await vi.waitFor(() => expect(store.data.get(kQueueKey)).toBe('[]'));
    const sent = site.to('/quiz-results');
    expect(sent.map(keyOf)).toEqual([kept.idempotency_key]);
    expect(JSON.parse(sent[0].body)).toMatchObject({ lesson: 96, label: 'آزمون سریع اپ' });
    expect(state.pendingResults).toEqual([]);
  });

  it('results whose sends overlap are queued in the order they were pushed', async () => {
    const { state, store } = await start(signedIn);
    // the first send times out long after the second has failed
    site.always('/quiz-results', (req) => (labelOf(req) === 'A' ? { hang: true } : { status: 500 }));
    const outcomes = await Promise.all([
      state.pushQuizResult(result('A')),
      state.pushQuizResult(result('B')),
    ]);
    expect(outcomes).toEqual(['queued', 'queued']);
    expect(state.pendingResults.map((e) => e.label)).toEqual(['A', 'B']);
    expect(storedQueue(store).map((e) => e.label)).toEqual(['A', 'B']);
  });

  it('31 results queued in a row keep the newest 30', async () => {
    const { state, store } = await start(signedIn, { api: await offlineApi() });
    const labels = Array.from({ length: 31 }, (_, i) => `r${i + 1}`);
    for (const label of labels) await state.pushQuizResult(result(label));
    expect(state.pendingResults.map((e) => e.label)).toEqual(labels.slice(1));
    expect(storedQueue(store).map((e) => e.label)).toEqual(labels.slice(1));
  });

  it('a label of blanks is kept unchanged but sent without "label"', async () => {
    const { state, store } = await start(signedIn);
    await queueUp(state, ['   ']);
    expect(storedQueue(store)[0].label).toBe('   ');
    site.reply('/quiz-results', ok());
    await state.flushPendingResults();
    const bodies = site.to('/quiz-results').map((r) => r.body);
    expect(bodies).toEqual([
      '{"lesson":95,"score":80,"total_questions":5,"correct_answers":4,"duration_seconds":30}',
      '{"lesson":95,"score":80,"total_questions":5,"correct_answers":4,"duration_seconds":30}',
    ]);
  });

  it('a retried entry keeps its Idempotency-Key', async () => {
    const { state, store } = await start(signedIn);
    site.reply('/quiz-results', { hang: true });
    expect(await state.pushQuizResult(result('X'))).toBe('queued');
    const key = storedQueue(store)[0].idempotency_key;
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    site.reply('/quiz-results', { status: 503 }, ok());
    await state.flushPendingResults();
    await state.flushPendingResults();
    expect(site.to('/quiz-results').map(keyOf)).toEqual([key, key, key]);
    expect(state.pendingResults).toEqual([]);
  });
});

describe('a pass over the queue', () => {
  it.each<[string, SiteReply[], string[], string[], string[]]>([
    // answers in order -> labels sent, queue after, stored queue after
    ['500 on the first: nothing later tried', [{ status: 500 }], ['A'], ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['a time-out on the first', [{ hang: true }], ['A'], ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['the second refused with 400', [ok(), refused(400, 'x'), ok()], ['A', 'B', 'C'], [], []],
    ['stops at a 503 after one delivered', [ok(), { status: 503 }], ['A', 'B'], ['B', 'C'], ['B', 'C']],
    ['stops at a 429 after one delivered', [ok(), refused(429, 'x')], ['A', 'B'], ['B', 'C'], ['B', 'C']],
    ['stops at a 408', [refused(408, 'x')], ['A'], ['A', 'B', 'C'], ['A', 'B', 'C']],
    // a refusal leaves the store too, so a restart does not offer it again
    ['refused, then a failure', [refused(400, 'x'), { status: 500 }], ['A', 'B'], ['B', 'C'], ['B', 'C']],
    ['a 401 after one delivered', [ok(), refused(401, 'x')], ['A', 'B'], ['B', 'C'], ['B', 'C']],
  ])('%s', async (_name, answers, sent, after, stored) => {
    const { state, store } = await start(signedIn);
    await queueUp(state, ['A', 'B', 'C']);
    const before = site.to('/quiz-results').length;
    site.reply('/quiz-results', ...answers);
    await state.flushPendingResults();
    expect(site.to('/quiz-results').slice(before).map(labelOf)).toEqual(sent);
    expect(state.pendingResults.map((e) => e.label)).toEqual(after);
    expect(storedQueue(store).map((e) => e.label)).toEqual(stored);
  });

  it('passes asked for at start, sign-in and a delivery never send one entry twice', async () => {
    const queue = [entry('A'), entry('B'), entry('C')];
    site.always('/quiz-results', { ...ok(), delayMs: 20 });
    site.always('/auth/login', ok({ token: 'tk-2' }));
    const { state, store } = await start({ ...signedIn, [kQueueKey]: queue });
    const work = [
      state.login('sara', 'pw'),
      state.pushQuizResult(result('D')),
      state.flushPendingResults(),
      state.flushPendingResults(),
    ];
    await Promise.all(work);
    await vi.waitFor(() => expect(state.pendingResults).toEqual([]));
    await sleep(100);
    const sent = site.to('/quiz-results');
    expect(sent.map(labelOf).sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(sent.map(labelOf).filter((l) => l !== 'D')).toEqual(['A', 'B', 'C']);
    expect(new Set(sent.map(keyOf)).size).toBe(4);
    expect(storedQueue(store)).toEqual([]);
  });

  it('results pushed while a pass runs are left for a later pass', async () => {
    const { state } = await start(signedIn);
    await queueUp(state, ['A']);
    site.reply('/quiz-results', { ...ok(), delayMs: 80 }, { status: 500 });
    const pass = state.flushPendingResults();
    await vi.waitFor(() => expect(site.pending).toBe(1));
    await state.pushQuizResult(result('B'));
    await pass;
    expect(state.pendingResults.map((e) => e.label)).toEqual(['B']);
  });
});

describe('an ended session', () => {
  it('a 401 to a result keeps it, signs out here with one notice, and it is delivered once after the next sign-in', async () => {
    const { state, store } = await start(signedIn);
    await queueUp(state, ['A']);
    const notices: string[] = [];
    state.onNotice((t) => notices.push(t));
    site.reply('/quiz-results', refused(401, 'توکن نامعتبر است.'));
    site.always('/auth/logout', ok());
    expect(await state.pushQuizResult(result('B'))).toBe('queued');
    expect(state.token).toBeUndefined();
    expect(store.data.has(kAuthKey)).toBe(false);
    expect(notices).toEqual([kSessionEndedText]);
    expect(storedQueue(store).map((e) => [e.label, e.username])).toEqual([
      ['A', 'sara'],
      ['B', 'sara'],
    ]);

    site.always('/quiz-results', ok());
    site.reply('/auth/login', ok({ token: 'tk-new', user: { username: 'sara' } }));
    await state.login('sara', 'pw');
    await vi.waitFor(() => expect(storedQueue(store)).toEqual([]));
    const sent = site.to('/quiz-results');
    expect(sent.slice(2).map((r) => [labelOf(r), r.headers.authorization])).toEqual([
      ['A', 'Bearer tk-new'],
      ['B', 'Bearer tk-new'],
    ]);
    expect(notices).toEqual([kSessionEndedText]);
  });

  it('a 401 in a pass keeps that entry and every later one, and signs out', async () => {
    const queue = [entry('A'), entry('B'), entry('C')];
    site.reply('/quiz-results', ok(), refused(401, 'x'));
    site.always('/auth/logout', ok());
    const { state, store } = await start({ ...signedIn, [kQueueKey]: queue });
    await vi.waitFor(() => expect(state.token).toBeUndefined());
    expect(site.to('/quiz-results').map(labelOf)).toEqual(['A', 'B']);
    expect(storedQueue(store).map((e) => e.label)).toEqual(['B', 'C']);
    expect(state.pendingResults.map((e) => e.label)).toEqual(['B', 'C']);
  });
});

describe('a shared phone', () => {
  it("sends only the signed-in account's entries; the others wait for their own account", async () => {
    const { state, store } = await start(signedIn, { api: await offlineApi() });
    await state.pushQuizResult(result('A1'));
    await state.pushQuizResult(result('A2'));
    await state.logout();

    site.always('/quiz-results', ok());
    site.always('/auth/logout', ok());
    const phone = (await start({}, { store })).state;
    site.reply('/auth/login', ok({ token: 'tk-omid', user: { username: 'omid' } }));
    await phone.login('omid', 'pw');
    expect(await phone.pushQuizResult(result('B1'))).toBe('sent');
    await phone.flushPendingResults();
    expect(site.to('/quiz-results').map((r) => [labelOf(r), r.headers.authorization])).toEqual([
      ['B1', 'Bearer tk-omid'],
    ]);
    expect(storedQueue(store).map((e) => e.label)).toEqual(['A1', 'A2']);

    await phone.logout();
    site.reply('/auth/login', ok({ token: 'tk-sara', user: { username: 'sara' } }));
    await phone.login('sara', 'pw');
    await vi.waitFor(() => expect(storedQueue(store)).toEqual([]));
    expect(site.to('/quiz-results').map((r) => [labelOf(r), r.headers.authorization])).toEqual([
      ['B1', 'Bearer tk-omid'],
      ['A1', 'Bearer tk-sara'],
      ['A2', 'Bearer tk-sara'],
    ]);
  });

  it('the bound of 30 counts every account', async () => {
    const sara = Array.from({ length: 20 }, (_, i) => ({ ...entry(`s${i}`), username: 'sara' }));
    const omid = Array.from({ length: 10 }, (_, i) => ({ ...entry(`o${i}`), username: 'omid' }));
    const { state, store } = await start(
      { ...signedIn, [kQueueKey]: [...sara, ...omid] },
      { api: await offlineApi() },
    );
    await state.pushQuizResult(result('new'));
    const labels = storedQueue(store).map((e) => e.label);
    expect(labels).toHaveLength(30);
    expect(labels[0]).toBe('s1');
    expect(labels.at(-1)).toBe('new');
  });
});

describe('the stored queue', () => {
  it('drops only the elements that are no entry', async () => {
    const { state } = await start({
      [kQueueKey]: [entry('A'), 7, null, ['x'], { label: 'no numbers' }, entry('B')],
    });
    expect(state.pendingResults.map((e) => e.label)).toEqual(['A', 'B']);
  });

  it('a write that fails is told once, and every later write tries again', async () => {
    const store = new RecordingStore();
    const { state } = await start(signedIn, { store, api: await offlineApi() });
    const notices: string[] = [];
    state.onNotice((t) => notices.push(t));
    const set = store.set.bind(store);
    store.set = (key, text) => (key === kQueueKey ? Promise.reject(new Error('quota')) : set(key, text));
    await state.pushQuizResult(result('A'));
    await state.pushQuizResult(result('B'));
    expect(notices).toEqual([kStorageFullText]);
    expect(state.pendingResults.map((e) => e.label)).toEqual(['A', 'B']);
    store.set = set;
    await state.pushQuizResult(result('C'));
    expect(storedQueue(store).map((e) => e.label)).toEqual(['A', 'B', 'C']);
    expect(notices).toEqual([kStorageFullText]);
  });
});
