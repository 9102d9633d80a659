import { describe, expect, it, vi } from 'vitest';
import { kDrugs } from '../data/drugs_data';
import type { SiteReply } from '../services/test_site';
import { kNoNetworkText, kTimeoutText, kUnreadableReplyText } from '../services/tolvane_api';
import { RecordingStore, testDeps } from '../test/test_helpers';
import { AppState, kDrugsCacheKey, kQuestionsCacheKey } from './app_state';
import { kCacheReadMs, kDrugsSyncedKey } from './site_caches';
import { ok, site, start, withTestSite } from './site_test_state';

/** The cache store (IndexedDB in the browser) holding `records` as JSON text. */
function cachesHolding(records: Record<string, unknown>): RecordingStore {
  const caches = new RecordingStore();
  for (const [k, v] of Object.entries(records))
    caches.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  return caches;
}

withTestSite();

const srvDrug = {
  id: 12,
  name: 'آموکسی‌سیلین',
  name_en: 'Amoxicillin',
  category: 'پنی‌سیلین‌ها',
  image: 'a.png',
};
const srvDrug2 = { id: 13, name: 'سفکسیم', indications: 'عفونت ادراری؛ گنوره' };
const questions = [
  { id: 1, drug_id: 12, text: 'س۱', options: ['a', 'b'], correct_index: 1 },
  { id: 2, drug_id: null, text: 'س۲', options: ['a', 'b'] },
  { id: 3, drug_id: 13, text: 'س۳', options: [] },
  { id: 4, drug_id: 12, text: 'س۴', options: ['a', 'b', 'c'], explanation: '', drug_name: 'آموکسی‌سیلین' },
];

describe('the drug sync', () => {
  it('takes the list, caches the array as received and sets the time', async () => {
    const { state, store, caches } = await start();
    site.reply('/drugs', ok({ drugs: [srvDrug, srvDrug2] }));
    expect(await state.syncDrugs()).toBe(true);
    expect(state.activeDrugs.map((d) => d.id)).toEqual(['srv-12', 'srv-13']);
    expect(state.activeDrugs[1].indications).toEqual(['عفونت ادراری', 'گنوره']);
    expect(store.writesOf(kDrugsCacheKey)).toEqual([]);
    expect(caches.json(kDrugsCacheKey)).toEqual([srvDrug, srvDrug2]);
    expect(state.drugsSyncedAt).toBeInstanceOf(Date);
    expect([state.drugsSyncing, state.drugsSyncError]).toEqual([false, undefined]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"drugs": []', { drugs: [] }],
    ['no "drugs"', {}],
    ['"drugs": null', { drugs: null }],
  ])('%s brings back the built-in drugs and removes the cache', async (_name, reply) => {
    const { state, caches } = await start({}, { caches: cachesHolding({ [kDrugsCacheKey]: [srvDrug] }) });
    expect(state.usingServerDrugs).toBe(true);
    site.reply('/drugs', ok(reply));
    expect(await state.syncDrugs({ silent: true })).toBe(true);
    expect(state.usingServerDrugs).toBe(false);
    expect(state.serverDrugs).toEqual([]);
    expect(state.activeDrugs).toBe(kDrugs);
    expect(caches.data.has(kDrugsCacheKey)).toBe(false);
    expect(state.drugsSyncedAt).toBeInstanceOf(Date);
  });

  it.each<[string, unknown]>([
    ['an unreadable record', [srvDrug, { id: 'x' }]],
    ['an element that is no object', [srvDrug, 'x']],
    ['a list field of the wrong type', [{ ...srvDrug2, side_effects_common: 'تهوع' }]],
    ['"drugs" that is no list', { 0: srvDrug }],
  ])('%s fails the whole sync and changes nothing', async (_name, drugs) => {
    const cached = JSON.stringify([srvDrug2]);
    const { state, caches } = await start({}, { caches: cachesHolding({ [kDrugsCacheKey]: cached }) });
    const held = state.serverDrugs;
    site.reply('/drugs', ok({ drugs }));
    expect(await state.syncDrugs()).toBe(false);
    expect(state.serverDrugs).toBe(held);
    expect(caches.data.get(kDrugsCacheKey)).toBe(cached);
    expect(caches.writesOf(kDrugsCacheKey)).toEqual([]);
    // the reply came: not a network fault, but an answer that could not be read
    expect([state.drugsSyncedAt, state.drugsSyncError]).toEqual([undefined, kUnreadableReplyText]);
    site.reply('/drugs', ok({ drugs }));
    expect(await state.syncDrugs({ silent: true })).toBe(false);
    expect(state.drugsSyncError).toBeUndefined();
  });

  it('a failure keeps list, cache and time; only a non-silent one leaves its text', async () => {
    const { state, caches } = await start();
    site.reply('/drugs', ok({ drugs: [srvDrug] }));
    await state.syncDrugs();
    const [held, at, cache] = [state.serverDrugs, state.drugsSyncedAt, caches.data.get(kDrugsCacheKey)];

    site.reply('/drugs', { status: 500 });
    const pending = state.syncDrugs();
    expect(state.drugsSyncing).toBe(true);
    expect(await pending).toBe(false);
    expect(state.drugsSyncError).toBe('خطای سرور (500)');
    expect([state.serverDrugs, state.drugsSyncedAt, caches.data.get(kDrugsCacheKey)]).toEqual([
      held,
      at,
      cache,
    ]);

    site.reply('/drugs', { drop: true });
    expect(await state.syncDrugs({ silent: true })).toBe(false);
    expect(state.drugsSyncError).toBeUndefined();

    site.reply('/drugs', { drop: true });
    await state.syncDrugs();
    expect(state.drugsSyncError).toBe(kNoNetworkText);
    site.reply('/drugs', { hang: true });
    await state.syncDrugs();
    expect(state.drugsSyncError).toBe(kTimeoutText);
    site.reply('/drugs', ok({ drugs: [srvDrug] }));
    await state.syncDrugs();
    expect(state.drugsSyncError).toBeUndefined();
  });
});

describe('the question sync', () => {
  it('takes the list and caches it in its own form', async () => {
    const { state, caches } = await start();
    site.reply('/questions', ok({ questions: [{ ...questions[1], extra: 'x' }, questions[0]] }));
    expect(await state.syncQuestions()).toBe(true);
    expect(state.usingServerQuestions).toBe(true);
    expect(caches.json(kQuestionsCacheKey)).toEqual([
      {
        id: 2,
        drug_id: null,
        drug_name: '',
        topic: '',
        text: 'س۲',
        options: ['a', 'b'],
        correct_index: 0,
        explanation: '',
      },
      {
        id: 1,
        drug_id: 12,
        drug_name: '',
        topic: '',
        text: 'س۱',
        options: ['a', 'b'],
        correct_index: 1,
        explanation: '',
      },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty list', { questions: [] }],
    ['no "questions"', {}],
  ])('%s is cached as "[]" and locks the server quiz', async (_name, reply) => {
    const { state, caches } = await start({}, { caches: cachesHolding({ [kQuestionsCacheKey]: questions }) });
    expect(state.usingServerQuestions).toBe(true);
    site.reply('/questions', ok(reply));
    expect(await state.syncQuestions()).toBe(true);
    expect(caches.data.get(kQuestionsCacheKey)).toBe('[]');
    expect([state.usingServerQuestions, state.serverQuestionSteps]).toEqual([false, []]);
  });

  it.each<[string, SiteReply]>([
    ['a failure', { status: 500 }],
    ['an unreadable question', ok({ questions: [questions[0], { id: 9, options: 'x' }] })],
    ['"ok" missing', { body: { questions } }],
  ])('%s changes nothing', async (_name, reply) => {
    const { state, caches } = await start(
      {},
      { caches: cachesHolding({ [kQuestionsCacheKey]: [questions[0]] }) },
    );
    const held = state.serverQuestions;
    site.reply('/questions', reply);
    expect(await state.syncQuestions()).toBe(false);
    expect(state.serverQuestions).toBe(held);
    expect(caches.writesOf(kQuestionsCacheKey)).toEqual([]);
    expect(state.questionsSyncing).toBe(false);
  });
});

describe('the caches at the next start', () => {
  it('are read back', async () => {
    const [store, caches] = [new RecordingStore(), new RecordingStore()];
    const first = await start({}, { store, caches });
    site.reply('/drugs', ok({ drugs: [srvDrug, srvDrug2] }));
    site.reply('/questions', ok({ questions }));
    await first.state.syncDrugs();
    await first.state.syncQuestions();
    first.state.dispose();
    const { state } = await start({}, { store, caches });
    expect(state.serverDrugs).toEqual(first.state.serverDrugs);
    expect(state.serverQuestions).toEqual(first.state.serverQuestions);
    // the banner's time comes back with the list
    expect(state.drugsSyncedAt?.getTime()).toBe(first.state.drugsSyncedAt?.getTime());
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a list kept by an older version, with no time', { [kDrugsCacheKey]: JSON.stringify([srvDrug]) }, false],
    [
      'a time that is no time',
      { [kDrugsCacheKey]: JSON.stringify([srvDrug]), [kDrugsSyncedKey]: 'دیروز' },
      false,
    ],
    ['a time without its list', { [kDrugsSyncedKey]: '2026-12-30T10:00:00.000Z' }, false],
    [
      'a list and its time',
      { [kDrugsCacheKey]: JSON.stringify([srvDrug]), [kDrugsSyncedKey]: '2026-12-30T10:00:00.000Z' },
      true,
    ],
  ])('%s: the sync time is known only with its list', async (_name, records, known) => {
    const { state } = await start({}, { caches: cachesHolding(records) });
    expect(state.drugsSyncedAt?.toISOString()).toBe(known ? '2026-12-30T10:00:00.000Z' : undefined);
  });

  it('a list the cache refused leaves the older list with its own time', async () => {
    const caches = cachesHolding({
      [kDrugsCacheKey]: JSON.stringify([srvDrug]),
      [kDrugsSyncedKey]: '2026-12-30T10:00:00.000Z',
    });
    const first = await start({}, { caches });
    caches.set = () => Promise.reject(new Error('quota'));
    site.reply('/drugs', ok({ drugs: [srvDrug, srvDrug2] }));
    expect(await first.state.syncDrugs()).toBe(true);
    expect(caches.data.get(kDrugsSyncedKey)).toBe('2026-12-30T10:00:00.000Z');
  });

  const goodDrugs = JSON.stringify([srvDrug]);
  const goodQuestions = JSON.stringify(questions);
  it.each<[string, string, string, boolean, boolean]>([
    ['drugs not JSON', '[{"id":12,', goodQuestions, false, true],
    ['drugs not a list', '{"id":12}', goodQuestions, false, true],
    ['a drug unreadable', '[{"id":12},{"id":"13"}]', goodQuestions, false, true],
    ['a drug that is no object', '[{"id":12},null]', goodQuestions, false, true],
    ['questions not JSON', goodDrugs, 'نه', true, false],
    ['a question unreadable', goodDrugs, '[{"id":1,"correct_index":"0"}]', true, false],
    ['questions a number', goodDrugs, '5', true, false],
    ['both unreadable', '[1]', '[1]', false, false],
  ])('%s: each kind is read on its own', async (_name, drugs, qs, drugsHeld, questionsHeld) => {
    const { state } = await start(
      {},
      { caches: cachesHolding({ [kDrugsCacheKey]: drugs, [kQuestionsCacheKey]: qs }) },
    );
    expect(state.loaded).toBe(true);
    expect(state.serverDrugs !== undefined).toBe(drugsHeld);
    expect(state.serverQuestions !== undefined).toBe(questionsHeld);
    if (!drugsHeld) expect(state.activeDrugs).toBe(kDrugs);
  });

  it('an older copy in the learner store is moved over once and leaves that store', async () => {
    const store = new RecordingStore();
    store.data.set(kDrugsCacheKey, JSON.stringify([srvDrug]));
    store.data.set(kQuestionsCacheKey, JSON.stringify(questions));
    const first = await start({}, { store });
    expect(first.state.serverDrugs?.map((d) => d.id)).toEqual(['srv-12']);
    expect(first.state.serverQuestions).toHaveLength(4);
    expect([store.data.has(kDrugsCacheKey), store.data.has(kQuestionsCacheKey)]).toEqual([false, false]);
    expect(first.caches.json(kDrugsCacheKey)).toEqual([srvDrug]);
    first.state.dispose();
    const { state } = await start({}, { store, caches: first.caches });
    expect(state.serverDrugs?.map((d) => d.id)).toEqual(['srv-12']);
  });

  it('an older copy is kept where it is while the cache store refuses it, and is still used', async () => {
    const caches = new RecordingStore();
    caches.set = () => Promise.reject(new Error('quota'));
    const store = new RecordingStore();
    store.data.set(kDrugsCacheKey, JSON.stringify([srvDrug]));
    const { state } = await start({}, { caches, store });
    expect(state.serverDrugs?.map((d) => d.id)).toEqual(['srv-12']);
    expect(store.json(kDrugsCacheKey)).toEqual([srvDrug]);
  });

  it('a cache store that never answers leaves the caches absent after a few seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const caches = new RecordingStore();
      caches.get = () => new Promise(() => undefined);
      const state = new AppState(testDeps({ store: new RecordingStore(), cacheStore: caches }));
      let loaded = false;
      void state.ready.then(() => {
        loaded = true;
      });
      await vi.advanceTimersByTimeAsync(kCacheReadMs - 10);
      expect(loaded).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(loaded).toBe(true);
      expect([state.serverDrugs, state.serverQuestions]).toEqual([undefined, undefined]);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('questions per drug', () => {
  it('counts and lists the questions of each server drug', async () => {
    const { state } = await start(
      {},
      { caches: cachesHolding({ [kDrugsCacheKey]: [srvDrug, srvDrug2], [kQuestionsCacheKey]: questions }) },
    );
    expect(
      ['srv-12', 'srv-13', 'srv-99', 'amoxicillin', 'srv-x'].map((id) => state.questionCountForDrug(id)),
    ).toEqual([2, 1, 0, 0, 0]);
    expect(state.quizStepsForDrug('srv-12').map((s) => [s.question, s.correctIndex, s.explanation])).toEqual([
      ['س۱', 1, ''],
      ['س۴', 0, 'دارو: آموکسی‌سیلین'],
    ]);
    expect(state.quizStepsForDrug('amoxicillin')).toEqual([]);
    // the question tied to no drug is part of the server quiz
    expect(state.serverQuestionSteps.map((s) => s.question)).toEqual(['س۱', 'س۲', 'س۳', 'س۴']);
  });

  it('is 0 for every drug when no questions are held', async () => {
    const { state } = await start({}, { caches: cachesHolding({ [kDrugsCacheKey]: [srvDrug] }) });
    expect(state.questionCountForDrug('srv-12')).toBe(0);
    expect(state.quizStepsForDrug('srv-12')).toEqual([]);
  });
});

// ---- quiz results -----------------------------------------------------------
