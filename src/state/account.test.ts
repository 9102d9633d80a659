import { describe, expect, it, vi } from 'vitest';
import type { SiteReply } from '../services/test_site';
import { kNoNetworkText } from '../services/tolvane_api';
import { RecordingStore, testDeps } from '../test/test_helpers';
import { kNoTokenText, kUnsealMs } from './account';
import { AppState, kSignInFirstText } from './app_state';
import { kQueueKey } from './queue_records';
import { kAuthKey, kLearnerKey } from './records';
import {
  account,
  entry,
  labelOf,
  learner,
  offlineApi,
  ok,
  refused,
  signedIn,
  site,
  start,
  syncsDone,
  TOKEN,
  withTestSite,
} from './site_test_state';
import type { TokenSealer } from './token_seal';

withTestSite();

describe('signing in', () => {
  it('a wrong password returns the site text, stays signed out and writes nothing', async () => {
    const { state, store } = await start();
    site.reply('/auth/login', refused(401, 'نام کاربری یا رمز عبور اشتباه است.'));
    const pending = state.login('sara', 'wrong');
    expect(state.accountBusy).toBe(true);
    expect(await pending).toBe('نام کاربری یا رمز عبور اشتباه است.');
    expect([state.token, state.username, state.accountBusy]).toEqual([undefined, '', false]);
    expect(store.writesOf(kAuthKey)).toEqual([]);
    // Only the load's sync, which may still be on its way on a busy machine.
    await vi.waitFor(() => expect(site.to('/drugs')).toHaveLength(1));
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

  it.each<[string, Record<string, unknown>]>([
    ['no token', { user: { username: 'sara' } }],
    ['an empty token', { token: '', user: { username: 'sara' } }],
    ['a token that is not text', { token: 42 }],
  ])('a success reply with %s is refused as an error and changes nothing', async (_name, reply) => {
    // a record whose token cannot be opened: signed out, but the text is still stored
    const { state, store } = await start({ [kAuthKey]: { ...account, token: 'sealed:v1:AAAA.BBBB' } });
    site.reply('/auth/login', ok(reply));
    expect(await state.login('sara', 'pw')).toBe(kNoTokenText);
    expect([state.token, state.username, state.accountBusy]).toEqual([undefined, '', false]);
    expect(store.writesOf(kAuthKey)).toEqual([]);
    expect(site.to('/quiz-results')).toEqual([]);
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

describe('the token at start', () => {
  it('a sealer that never answers starts the app signed out after a few seconds, the record kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = new RecordingStore();
      store.data.set(kAuthKey, JSON.stringify({ ...account, token: 'sealed:v1:AAAA.BBBB' }));
      const stuck: TokenSealer = {
        seal: () => new Promise(() => undefined),
        unseal: () => new Promise(() => undefined),
      };
      const state = new AppState(testDeps({ store, sealer: stuck }));
      let loaded = false;
      void state.ready.then(() => {
        loaded = true;
      });
      await vi.advanceTimersByTimeAsync(kUnsealMs - 10);
      expect(loaded).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(loaded).toBe(true);
      expect([state.token, state.username]).toEqual([undefined, '']);
      expect(store.data.has(kAuthKey)).toBe(true);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
