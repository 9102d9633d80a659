import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kDrugs } from '../data/drugs_data';
import { deadApiRoot, type SiteReply, TestSite } from '../services/test_site';
import { kNoNetworkText, kTimeoutText, type QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { type AppState, kDrugsCacheKey, kQuestionsCacheKey, kSignInFirstText } from './app_state';
import { kQueueKey, type QueueEntry } from './queue_records';
import { kAuthKey, kLearnerKey } from './records';
import { makeState, RecordingStore, testSealer } from './test_helpers';
import { MemoryKeyHolder, type TokenSealer, WebCryptoSealer } from './token_seal';

const TOKEN = 'tk-9f2c61';
const account = { token: TOKEN, username: 'sara', full_name: 'سارا محمدی', referral: false };
const signedIn = { [kAuthKey]: account };
const learner = { [kLearnerKey]: { screen: 'app', xp: 120, gems: 140 } };

let site: TestSite;
beforeAll(async () => {
  site = await TestSite.start();
});
afterAll(() => site.close());

const open: AppState[] = [];
beforeEach(() => {
  site.reset();
  // the syncs started by every load fail quickly and change nothing
  site.always('/drugs', { status: 503 });
  site.always('/questions', { status: 503 });
});
afterEach(async () => {
  // let the syncs a test started end here, so that none reaches the site during the next test
  for (const s of open) await syncsDone(s);
  for (const s of open.splice(0)) s.dispose();
  await vi.waitFor(() => expect(site.pending).toBe(0), { interval: 5 });
});

interface StartOptions {
  store?: RecordingStore;
  api?: TolvaneApi;
  sealer?: TokenSealer;
}

/** A loaded state talking to the stand-in site, once the syncs of its load have ended. */
async function start(records: Record<string, unknown> = {}, options: StartOptions = {}) {
  const { state, store } = await makeState(records, options.store ?? new RecordingStore(), {
    api: options.api ?? site.api(300),
    sealer: options.sealer ?? testSealer,
  });
  open.push(state);
  await syncsDone(state);
  return { state, store };
}

async function syncsDone(state: AppState): Promise<void> {
  await vi.waitFor(() => expect([state.drugsSyncing, state.questionsSyncing]).toEqual([false, false]), {
    interval: 5,
  });
}

const offlineApi = async () => new TolvaneApi({ apiRoot: await deadApiRoot(), timeoutMs: 300 });
const ok = (extra: Record<string, unknown> = {}): SiteReply => ({ body: { ok: true, ...extra } });
const refused = (status: number, error: string): SiteReply => ({ status, body: { ok: false, error } });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('signing in', () => {
  it('a wrong password returns the site text, stays signed out and writes nothing', async () => {
    const { state, store } = await start();
    site.reply('/auth/login', refused(401, 'نام کاربری یا رمز عبور اشتباه است.'));
    const pending = state.login('sara', 'wrong');
    expect(state.accountBusy).toBe(true);
    expect(await pending).toBe('نام کاربری یا رمز عبور اشتباه است.');
    expect([state.token, state.username, state.accountBusy]).toEqual([undefined, '', false]);
    expect(store.writesOf(kAuthKey)).toEqual([]);
    expect(site.to('/drugs')).toHaveLength(1); // only the load's
  });

  it('offline returns the no-network text and is no longer busy', async () => {
    const { state } = await start({}, { api: await offlineApi() });
    expect(await state.login('sara', 'pw')).toBe(kNoNetworkText);
    expect([state.token, state.accountBusy]).toEqual([undefined, false]);
  });

  it.each<[string, unknown, [string, string, boolean]]>([
    [
      'a user without username keeps the typed name',
      { full_name: 'سارا محمدی', referral_to_professor: true },
      ['sara', 'سارا محمدی', true],
    ],
    ['a null username keeps the typed name', { username: null, full_name: null }, ['sara', '', false]],
    [
      'the server name wins; referral only for the JSON true',
      { username: 'Sara_K', referral_to_professor: 'true' },
      ['Sara_K', '', false],
    ],
    ['a number as name is taken as text', { username: 42 }, ['42', '', false]],
    ['no user at all', undefined, ['sara', '', false]],
  ])('%s', async (_name, user, [username, fullName, referral]) => {
    const { state } = await start();
    site.reply('/auth/login', ok({ token: TOKEN, user }));
    expect(await state.login('  sara ', 'p w')).toBeUndefined();
    expect([state.token, state.username, state.fullName, state.referral]).toEqual([
      TOKEN,
      username,
      fullName,
      referral,
    ]);
    expect(JSON.parse(site.to('/auth/login')[0].body)).toEqual({
      username: 'sara',
      password: 'p w',
      device: 'Tolvane App',
    });
  });

  it('sends the results queued earlier and syncs drugs and questions', async () => {
    const queue = [entry('A'), entry('B')];
    const { state } = await start({ [kQueueKey]: queue });
    site.always('/quiz-results', ok());
    site.reply('/auth/login', ok({ token: TOKEN }));
    await state.login('sara', 'pw');
    await vi.waitFor(() => expect(state.pendingResults).toEqual([]));
    const sent = site.to('/quiz-results');
    expect(sent.map(labelOf)).toEqual(['A', 'B']);
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    await syncsDone(state);
    expect(site.to('/drugs')).toHaveLength(2);
    expect(site.to('/questions')).toHaveLength(2);
  });

  it('a success without a token leaves the learner signed out and removes the record', async () => {
    // a record whose token cannot be opened: signed out, but the text is still stored
    const { state, store } = await start({ [kAuthKey]: { ...account, token: 'sealed:v1:AAAA.BBBB' } });
    site.reply('/auth/login', ok({ user: { username: 'sara' } }));
    expect(await state.login('sara', 'pw')).toBeUndefined();
    expect(state.token).toBeUndefined();
    expect(store.data.has(kAuthKey)).toBe(false);
    expect(store.writesOf(kAuthKey)).toEqual([['remove']]);
  });

  it('register then a failing sign-in returns the sign-in error and stays signed out', async () => {
    const { state, store } = await start();
    site.reply('/auth/register', ok());
    site.reply('/auth/login', { status: 500 });
    expect(await state.register(' sara ', 'pw', ' s@x.ir ', '')).toBe('خطای سرور (500)');
    expect([state.token, state.accountBusy]).toEqual([undefined, false]);
    expect(store.data.has(kAuthKey)).toBe(false);
    expect(site.requests.filter((r) => r.path.startsWith('/auth/')).map((r) => [r.path, r.body])).toEqual([
      ['/auth/register', '{"username":"sara","password":"pw","email":"s@x.ir"}'],
      ['/auth/login', '{"username":"sara","password":"pw","device":"Tolvane App"}'],
    ]);
  });

  it('a refused register returns its text and does not sign in', async () => {
    const { state } = await start();
    site.reply('/auth/register', refused(409, 'این نام کاربری قبلاً ثبت شده است.'));
    expect(await state.register('sara', 'pw', '', '')).toBe('این نام کاربری قبلاً ثبت شده است.');
    expect(site.to('/auth/login')).toEqual([]);
    expect(state.accountBusy).toBe(false);
  });
});

describe('signing out', () => {
  it('sends the token, clears the account and leaves progress and queue alone', async () => {
    const queue = JSON.stringify([entry('A')]);
    site.reply('/quiz-results', { status: 503 }); // the load's pass keeps the entry
    const { state, store } = await start({ ...signedIn, ...learner, [kQueueKey]: queue });
    await vi.waitFor(() => expect(site.to('/quiz-results')).toHaveLength(1));
    const learnerText = store.data.get(kLearnerKey);
    site.reply('/auth/logout', ok());
    await state.logout();
    const [req] = site.to('/auth/logout');
    expect([req.headers.authorization, req.body]).toEqual([`Bearer ${TOKEN}`, '']);
    expect([state.token, state.username, state.fullName, state.referral]).toEqual([undefined, '', '', false]);
    expect(store.data.has(kAuthKey)).toBe(false);
    expect(store.data.get(kLearnerKey)).toBe(learnerText);
    expect(store.data.get(kQueueKey)).toBe(queue);
    expect(state.pendingResults.map((e) => e.label)).toEqual(['A']);
  });

  it('without a network still clears the account on the device', async () => {
    const { state, store } = await start(signedIn, { api: await offlineApi() });
    await state.logout();
    expect([state.token, state.username, state.accountBusy]).toEqual([undefined, '', false]);
    expect(store.data.has(kAuthKey)).toBe(false);
  });
});

describe('refreshing the account', () => {
  it('takes the user and writes the record', async () => {
    const { state, store } = await start(signedIn);
    site.reply('/me', ok({ user: { username: 'sara', full_name: 'سارا م.', referral_to_professor: true } }));
    await state.refreshAccount();
    expect([state.fullName, state.referral, state.accountRefreshing]).toEqual(['سارا م.', true, false]);
    expect(store.json(kAuthKey)).toMatchObject({ username: 'sara', full_name: 'سارا م.', referral: true });
    expect(site.to('/me')[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('a 401 signs out and sends the stale token to /auth/logout', async () => {
    const { state, store } = await start(signedIn);
    site.reply('/me', refused(401, 'توکن نامعتبر است.'));
    site.reply('/auth/logout', refused(401, 'توکن نامعتبر است.'));
    await state.refreshAccount();
    expect(state.token).toBeUndefined();
    expect(site.to('/auth/logout').map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
    expect(store.data.has(kAuthKey)).toBe(false);
  });

  it.each<[string, SiteReply]>([
    ['500', { status: 500 }],
    ['a time-out', { hang: true }],
    ['a 403', refused(403, 'دسترسی ندارید.')],
  ])('%s keeps the account as it was', async (_name, reply) => {
    const { state, store } = await start(signedIn);
    site.reply('/me', reply);
    await state.refreshAccount();
    expect([state.token, state.username, state.fullName, state.accountRefreshing]).toEqual([
      TOKEN,
      'sara',
      'سارا محمدی',
      false,
    ]);
    expect(store.writesOf(kAuthKey)).toEqual([]);
    expect(site.to('/auth/logout')).toEqual([]);
  });

  it('a second refresh while one runs does nothing', async () => {
    const { state } = await start(signedIn);
    site.reply('/me', { ...ok({ user: { username: 'sara' } }), delayMs: 100 });
    const first = state.refreshAccount();
    expect(state.accountRefreshing).toBe(true);
    let secondDone = false;
    await state.refreshAccount().then(() => {
      secondDone = true;
    });
    expect([secondDone, state.accountRefreshing]).toEqual([true, true]);
    await first;
    expect(site.to('/me')).toHaveLength(1);
  });

  it.each<[string, SiteReply]>([
    ['a 401', refused(401, 'توکن نامعتبر است.')],
    [
      'the old user',
      ok({ user: { username: 'sara', full_name: 'سارا محمدی', referral_to_professor: true } }),
    ],
  ])('%s for a token signed out meanwhile does not touch the new account', async (_name, reply) => {
    const { state, store } = await start(signedIn);
    site.reply('/me', { ...reply, delayMs: 150 });
    const refreshing = state.refreshAccount();
    site.reply('/auth/logout', ok());
    await state.logout();
    site.reply('/auth/login', ok({ token: 'tk-B', user: { username: 'ali', full_name: 'علی' } }));
    await state.login('ali', 'pw');
    await refreshing;
    expect([state.token, state.username, state.fullName, state.referral]).toEqual([
      'tk-B',
      'ali',
      'علی',
      false,
    ]);
    expect(site.to('/auth/logout').map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
    expect(store.json(kAuthKey)).toMatchObject({ username: 'ali', full_name: 'علی', referral: false });
  });

  it('does nothing while signed out', async () => {
    const { state } = await start();
    await state.refreshAccount();
    expect(site.to('/me')).toEqual([]);
  });
});

describe('the referral switch', () => {
  it('while signed out says to sign in first and sends nothing', async () => {
    const { state } = await start();
    expect(await state.setReferralToProfessor(true)).toBe(kSignInFirstText);
    expect(site.to('/user/referral')).toEqual([]);
  });

  it.each<[string, SiteReply, string | undefined, boolean]>([
    [
      "takes the server's value, not the one asked for",
      ok({ user: { referral_to_professor: false } }),
      undefined,
      false,
    ],
    ['takes it when it agrees', ok({ user: { referral_to_professor: true } }), undefined, true],
    ['a reply without user changes nothing', ok(), undefined, false],
    ['a 401 only fails this call', refused(401, 'توکن نامعتبر است.'), 'توکن نامعتبر است.', false],
  ])('%s', async (_name, reply, error, referral) => {
    const { state } = await start(signedIn);
    site.reply('/user/referral', reply);
    expect(await state.setReferralToProfessor(true)).toBe(error);
    expect([state.referral, state.token, state.accountBusy]).toEqual([referral, TOKEN, false]);
    expect(site.to('/user/referral').map((r) => r.body)).toEqual(['{"enable":true}']);
  });
});

describe('the token at rest', () => {
  async function signIn(store = new RecordingStore(), sealer?: TokenSealer) {
    const { state } = await start({}, { store, sealer });
    site.reply(
      '/auth/login',
      ok({ token: TOKEN, user: { username: 'sara', full_name: 'سارا', referral_to_professor: true } }),
    );
    expect(await state.login('sara', 'pw')).toBeUndefined();
    return state;
  }

  it('the stored record holds the token sealed, never in the clear', async () => {
    const store = new RecordingStore();
    await signIn(store);
    const text = store.data.get(kAuthKey) ?? '';
    expect(text).not.toContain(TOKEN);
    const rec = JSON.parse(text);
    expect(Object.keys(rec)).toEqual(['token', 'username', 'full_name', 'referral']);
    expect(rec.token).toMatch(/^sealed:v1:/);
    for (const [, , written] of store.writes) expect(written ?? '').not.toContain(TOKEN);
  });

  it('a restart on the same store with the same sealer is signed in', async () => {
    const store = new RecordingStore();
    (await signIn(store)).dispose();
    const { state } = await start({}, { store });
    expect([state.token, state.username, state.fullName, state.referral]).toEqual([
      TOKEN,
      'sara',
      'سارا',
      true,
    ]);
  });

  it('a plain token of an older record is taken and sealed at the next write', async () => {
    const { state, store } = await start(signedIn);
    expect(state.token).toBe(TOKEN);
    site.reply('/me', ok({ user: { username: 'sara' } }));
    await state.refreshAccount();
    expect(store.data.get(kAuthKey)).not.toContain(TOKEN);
    expect(store.json(kAuthKey)).toMatchObject({ token: expect.stringMatching(/^sealed:v1:/) });
  });

  it.each([
    ['garbled', 'sealed:v1:AAAA.BBBB'],
    ['cut short', 'sealed:v1:'],
    ['not base64', 'sealed:v1:***.***'],
  ])('a %s sealed token means signed out', async (_name, token) => {
    const { state } = await start({ [kAuthKey]: { ...account, token } });
    expect([state.token, state.username, state.fullName]).toEqual([undefined, '', '']);
    expect(site.to('/quiz-results')).toEqual([]);
  });

  it('a sealed token from another key means signed out', async () => {
    const store = new RecordingStore();
    (await signIn(store)).dispose();
    const { state } = await start({}, { store, sealer: new WebCryptoSealer(new MemoryKeyHolder()) });
    expect(state.token).toBeUndefined();
  });

  it('when sealing fails the record is removed, and the sign-in lasts the session', async () => {
    const failing: TokenSealer = {
      seal: () => Promise.reject(new Error('no key store')),
      unseal: (s) => testSealer.unseal(s),
    };
    const store = new RecordingStore();
    const state = await signIn(store, failing);
    expect(state.token).toBe(TOKEN);
    expect(store.data.has(kAuthKey)).toBe(false);
    for (const [, , written] of store.writes) expect(written ?? '').not.toContain(TOKEN);
  });

  it('a sealer that hands back the token unsealed is not trusted', async () => {
    const leaky: TokenSealer = { seal: async (t) => t, unseal: async (s) => s };
    const store = new RecordingStore();
    await signIn(store, leaky);
    expect(store.data.has(kAuthKey)).toBe(false);
  });

  it('a sign-out while a write is still sealing leaves no record behind', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let sealing = 0;
    const slow: TokenSealer = {
      seal: async (t) => {
        sealing++;
        await gate;
        return testSealer.seal(t);
      },
      unseal: (s) => testSealer.unseal(s),
    };
    const { state, store } = await start(signedIn, { sealer: slow });
    site.reply('/me', ok({ user: { username: 'sara' } }));
    const refreshing = state.refreshAccount();
    await vi.waitFor(() => expect(sealing).toBe(1));
    site.reply('/auth/logout', ok());
    await state.logout();
    expect(store.data.has(kAuthKey)).toBe(false);
    release();
    await refreshing;
    expect(state.token).toBeUndefined();
    expect(store.data.has(kAuthKey)).toBe(false);
    // and a restart is signed out
    const again = await start({}, { store });
    expect(again.state.token).toBeUndefined();
  });
});

// ---- drugs and questions --------------------------------------------------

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
    const { state, store } = await start();
    site.reply('/drugs', ok({ drugs: [srvDrug, srvDrug2] }));
    expect(await state.syncDrugs()).toBe(true);
    expect(state.activeDrugs.map((d) => d.id)).toEqual(['srv-12', 'srv-13']);
    expect(state.activeDrugs[1].indications).toEqual(['عفونت ادراری', 'گنوره']);
    expect(store.json(kDrugsCacheKey)).toEqual([srvDrug, srvDrug2]);
    expect(state.drugsSyncedAt).toBeInstanceOf(Date);
    expect([state.drugsSyncing, state.drugsSyncError]).toEqual([false, undefined]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"drugs": []', { drugs: [] }],
    ['no "drugs"', {}],
    ['"drugs": null', { drugs: null }],
  ])('%s brings back the built-in drugs and removes the cache', async (_name, reply) => {
    const { state, store } = await start({ [kDrugsCacheKey]: [srvDrug] });
    expect(state.usingServerDrugs).toBe(true);
    site.reply('/drugs', ok(reply));
    expect(await state.syncDrugs({ silent: true })).toBe(true);
    expect(state.usingServerDrugs).toBe(false);
    expect(state.serverDrugs).toEqual([]);
    expect(state.activeDrugs).toBe(kDrugs);
    expect(store.data.has(kDrugsCacheKey)).toBe(false);
    expect(state.drugsSyncedAt).toBeInstanceOf(Date);
  });

  it.each<[string, unknown]>([
    ['an unreadable record', [srvDrug, { id: 'x' }]],
    ['an element that is no object', [srvDrug, 'x']],
    ['a list field of the wrong type', [{ ...srvDrug2, side_effects_common: 'تهوع' }]],
    ['"drugs" that is no list', { 0: srvDrug }],
  ])('%s fails the whole sync and changes nothing', async (_name, drugs) => {
    const cached = JSON.stringify([srvDrug2]);
    const { state, store } = await start({ [kDrugsCacheKey]: cached });
    const held = state.serverDrugs;
    site.reply('/drugs', ok({ drugs }));
    expect(await state.syncDrugs()).toBe(false);
    expect(state.serverDrugs).toBe(held);
    expect(store.data.get(kDrugsCacheKey)).toBe(cached);
    expect(store.writesOf(kDrugsCacheKey)).toEqual([]);
    expect([state.drugsSyncedAt, state.drugsSyncError]).toEqual([undefined, undefined]);
  });

  it('a failure keeps list, cache and time; only a non-silent one leaves its text', async () => {
    const { state, store } = await start();
    site.reply('/drugs', ok({ drugs: [srvDrug] }));
    await state.syncDrugs();
    const [held, at, cache] = [state.serverDrugs, state.drugsSyncedAt, store.data.get(kDrugsCacheKey)];

    site.reply('/drugs', { status: 500 });
    const pending = state.syncDrugs();
    expect(state.drugsSyncing).toBe(true);
    expect(await pending).toBe(false);
    expect(state.drugsSyncError).toBe('خطای سرور (500)');
    expect([state.serverDrugs, state.drugsSyncedAt, store.data.get(kDrugsCacheKey)]).toEqual([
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
    const { state, store } = await start();
    site.reply('/questions', ok({ questions: [{ ...questions[1], extra: 'x' }, questions[0]] }));
    expect(await state.syncQuestions()).toBe(true);
    expect(state.usingServerQuestions).toBe(true);
    expect(store.json(kQuestionsCacheKey)).toEqual([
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
    const { state, store } = await start({ [kQuestionsCacheKey]: questions });
    expect(state.usingServerQuestions).toBe(true);
    site.reply('/questions', ok(reply));
    expect(await state.syncQuestions()).toBe(true);
    expect(store.data.get(kQuestionsCacheKey)).toBe('[]');
    expect([state.usingServerQuestions, state.serverQuestionSteps]).toEqual([false, []]);
  });

  it.each<[string, SiteReply]>([
    ['a failure', { status: 500 }],
    ['an unreadable question', ok({ questions: [questions[0], { id: 9, options: 'x' }] })],
    ['"ok" missing', { body: { questions } }],
  ])('%s changes nothing', async (_name, reply) => {
    const { state, store } = await start({ [kQuestionsCacheKey]: [questions[0]] });
    const held = state.serverQuestions;
    site.reply('/questions', reply);
    expect(await state.syncQuestions()).toBe(false);
    expect(state.serverQuestions).toBe(held);
    expect(store.writesOf(kQuestionsCacheKey)).toEqual([]);
    expect(state.questionsSyncing).toBe(false);
  });
});

describe('the caches at the next start', () => {
  it('are read back', async () => {
    const store = new RecordingStore();
    const first = await start({}, { store });
    site.reply('/drugs', ok({ drugs: [srvDrug, srvDrug2] }));
    site.reply('/questions', ok({ questions }));
    await first.state.syncDrugs();
    await first.state.syncQuestions();
    first.state.dispose();
    const { state } = await start({}, { store });
    expect(state.serverDrugs).toEqual(first.state.serverDrugs);
    expect(state.serverQuestions).toEqual(first.state.serverQuestions);
    expect(state.drugsSyncedAt).toBeUndefined();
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
    const { state } = await start({ [kDrugsCacheKey]: drugs, [kQuestionsCacheKey]: qs });
    expect(state.loaded).toBe(true);
    expect(state.serverDrugs !== undefined).toBe(drugsHeld);
    expect(state.serverQuestions !== undefined).toBe(questionsHeld);
    if (!drugsHeld) expect(state.activeDrugs).toBe(kDrugs);
  });
});

describe('questions per drug', () => {
  it('counts and lists the questions of each server drug', async () => {
    const { state } = await start({ [kDrugsCacheKey]: [srvDrug, srvDrug2], [kQuestionsCacheKey]: questions });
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
    const { state } = await start({ [kDrugsCacheKey]: [srvDrug] });
    expect(state.questionCountForDrug('srv-12')).toBe(0);
    expect(state.quizStepsForDrug('srv-12')).toEqual([]);
  });
});

// ---- quiz results -----------------------------------------------------------

const result = (label: string, over: Partial<QuizResultBody> = {}): QuizResultBody => ({
  lesson: 95,
  score: 80,
  totalQuestions: 5,
  correctAnswers: 4,
  durationSeconds: 30,
  label,
  ...over,
});

/** A stored queue entry, as a push would have kept it. */
function entry(label: string): QueueEntry {
  return {
    lesson: 1,
    score: 50,
    total_questions: 4,
    correct_answers: 2,
    duration_seconds: 40,
    label,
    idempotency_key: crypto.randomUUID(),
  };
}

const labelOf = (r: { body: string }): string | undefined => JSON.parse(r.body).label;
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
    ['401', 'error', refused(401, 'توکن نامعتبر است.')],
    ['2xx without "ok" true', 'error', { body: { ok: false } }],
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
    // a refusal without a delivery is gone in memory, but not yet from the store
    [
      'refused, then a failure',
      [refused(400, 'x'), { status: 500 }],
      ['A', 'B'],
      ['B', 'C'],
      ['A', 'B', 'C'],
    ],
    [
      '401 for all',
      [refused(401, 'x'), refused(401, 'x'), refused(401, 'x')],
      ['A', 'B', 'C'],
      [],
      ['A', 'B', 'C'],
    ],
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
