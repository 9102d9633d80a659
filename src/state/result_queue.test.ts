/*
 * Runs the result queue through the state against a test site with scripted replies. The first
 * group pushes single results and checks the outcome returned, the requests made and the queue
 * both in memory and in the store. The second group starts from a filled queue and checks what one
 * pass sends, where it stops and what it leaves behind, also when passes and pushes overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SiteReply } from '../services/test_site';
import { RecordingStore } from '../test/test_helpers';
import { kQueueKey } from './queue_records';
import { keyOf, queueUp, result, storedQueue } from './result_queue_fixture';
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

describe('pushing a result', () => {
  it('signed out: "local", nothing sent, nothing stored', async () => {
    const { state, store } = await start();
    // Without a token, push returns before it builds an entry or calls the site.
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
    // A and B appear twice: once when their own pushes failed and once in the pass that follows C.
    // The push waits for that pass before it returns 'sent', so the queue is already empty here.
    expect(site.to('/quiz-results').map(labelOf)).toEqual(['A', 'B', 'C', 'A', 'B']);
    expect(state.pendingResults).toEqual([]);
    expect(store.data.get(kQueueKey)).toBe('[]');
  });

  // Replies that may change on a later try (408, 429, 500 and up, or none at all) queue the
  // result. The others end as 'error', including a 2xx whose body does not confirm it, because
  // sending the same result again would not help.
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
    // A queued result costs exactly one write and a refused one none, so want.length, 1 or 0, is
    // also the number of writes.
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
    // No sign-in is passed this time: the token and the queued entry must both come from the store
    // shared with the first state.
    const { state } = await start({}, { store });
    await vi.waitFor(() => expect(store.data.get(kQueueKey)).toBe('[]'));
    const sent = site.to('/quiz-results');
    // One request, under the key made before the restart, so the site can recognise the result if
    // an earlier send did arrive.
    expect(sent.map(keyOf)).toEqual([kept.idempotency_key]);
    expect(JSON.parse(sent[0].body)).toMatchObject({ lesson: 96, label: 'آزمون سریع اپ' });
    expect(state.pendingResults).toEqual([]);
  });

  it('results whose sends overlap are queued in the order they were pushed', async () => {
    const { state, store } = await start(signedIn);
    // the first send times out long after the second has failed
    site.always('/quiz-results', (req) => (labelOf(req) === 'A' ? { hang: true } : { status: 500 }));
    // Both pushes start before either is answered, so A has number 1 and B number 2. B fails first
    // and is stored alone; when A times out, keep finds B with the higher number and puts A in
    // front of it.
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
    // Each push is awaited, so the bound is first passed at r31: the queue then holds 31 entries,
    // and cutting it to the last 30 drops r1 and leaves r2 to r31.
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
    // The first body comes from the failed push and the second from the pass. Both lack the label,
    // so it is left out while sending and the stored entry is not altered.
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
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b, the bits newKey sets itself when randomUUID is not available.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    site.reply('/quiz-results', { status: 503 }, ok());
    await state.flushPendingResults();
    await state.flushPendingResults();
    // Three sends under one key: the push that timed out, the pass answered with 503, which keeps
    // the entry, and the pass that delivers it.
    expect(site.to('/quiz-results').map(keyOf)).toEqual([key, key, key]);
    expect(state.pendingResults).toEqual([]);
  });
});

describe('a pass over the queue', () => {
  // A delivered entry and one refused with 400 both leave the queue, and the pass goes on. A
  // retryable failure or a 401 ends the pass and keeps that entry and all after it, so the order
  // holds.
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
    // Filling the queue has already made requests; they are cut off below so that only those of
    // the pass are compared.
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
    // All four start without waiting for each other. Requests for a pass made while one runs share
    // a single follow-up pass, and an entry is removed before the lock is released, so the next
    // pass no longer finds it.
    const work = [
      state.login('sara', 'pw'),
      state.pushQuizResult(result('D')),
      state.flushPendingResults(),
      state.flushPendingResults(),
    ];
    await Promise.all(work);
    await vi.waitFor(() => expect(state.pendingResults).toEqual([]));
    // Leaves time for a surplus pass to send something twice before the requests are counted.
    await sleep(100);
    const sent = site.to('/quiz-results');
    expect(sent.map(labelOf).sort()).toEqual(['A', 'B', 'C', 'D']);
    // D is sent by its own push, so its place among the others depends on timing; only the queued
    // entries have a fixed order.
    expect(sent.map(labelOf).filter((l) => l !== 'D')).toEqual(['A', 'B', 'C']);
    expect(new Set(sent.map(keyOf)).size).toBe(4);
    expect(storedQueue(store)).toEqual([]);
  });

  it('results pushed while a pass runs are left for a later pass', async () => {
    const { state } = await start(signedIn);
    await queueUp(state, ['A']);
    site.reply('/quiz-results', { ...ok(), delayMs: 80 }, { status: 500 });
    const pass = state.flushPendingResults();
    // The pass must have its request for A under way first, otherwise B could take the reply meant
    // for A. B then gets the 500, and its entry waits for the lock until the pass is over.
    await vi.waitFor(() => expect(site.pending).toBe(1));
    await state.pushQuizResult(result('B'));
    await pass;
    expect(state.pendingResults.map((e) => e.label)).toEqual(['B']);
  });
});
