import { describe, expect, it, vi } from 'vitest';
import { RecordingStore } from '../test/test_helpers';
import { kSessionEndedText, kStorageFullText } from './app_state';
import { kQueueKey } from './queue_records';
import { kAuthKey } from './records';
import { queueUp, result, storedQueue } from './result_queue_fixture';
import {
  entry,
  labelOf,
  offlineApi,
  ok,
  refused,
  signedIn,
  site,
  start,
  withTestSite,
} from './site_test_state';

withTestSite();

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

  it("the bound of 30 counts each account apart: one learner's results never push out another's", async () => {
    // omid left a full share on the phone; sara is signed in now
    const omid = Array.from({ length: 30 }, (_, i) => ({ ...entry(`o${i}`), username: 'omid' }));
    const sara = Array.from({ length: 29 }, (_, i) => ({ ...entry(`s${i}`), username: 'sara' }));
    const { state, store } = await start(
      { ...signedIn, [kQueueKey]: [...omid, ...sara] },
      { api: await offlineApi() },
    );
    await state.pushQuizResult(result('s29'));
    expect(storedQueue(store)).toHaveLength(60);
    // sara's 31st pushes out her own oldest, never omid's
    await state.pushQuizResult(result('s30'));
    const labels = storedQueue(store).map((e) => e.label);
    expect(labels.filter((l) => l.startsWith('o'))).toEqual(omid.map((e) => e.label));
    expect(labels.filter((l) => l.startsWith('s'))).toEqual(
      Array.from({ length: 30 }, (_, i) => `s${i + 1}`),
    );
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
