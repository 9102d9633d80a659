import { describe, expect, it } from 'vitest';
import { type ApiResult, type FetchFn, kNoNetworkText, TolvaneApi } from './tolvane_api';
import { site, waitUntil, withApiTestSite } from './tolvane_api_fixture';

withApiTestSite();

describe('requests', () => {
  const result = {
    lesson: 95,
    score: 87.5,
    totalQuestions: 8,
    correctAnswers: 7,
    durationSeconds: 64,
    label: '  آزمون هوشمند اپ ',
  };
  type Call = (api: TolvaneApi) => Promise<ApiResult>;
  it.each<[string, Call, string, string, string | undefined, string]>([
    // name, call, method, path, Authorization, exact body
    [
      'login',
      (a) => a.login('sara', 'p@ss word'),
      'POST',
      '/auth/login',
      undefined,
      '{"username":"sara","password":"p@ss word","device":"Tolvane App"}',
    ],
    [
      'login from a device the site knows',
      (a) => a.login('sara', 'pw', 'dv-1'),
      'POST',
      '/auth/login',
      undefined,
      '{"username":"sara","password":"pw","device":"Tolvane App","device_token":"dv-1"}',
    ],
    [
      'register with email and full name of blanks',
      (a) => a.register('sara', 'pw', '   ', ' \t'),
      'POST',
      '/auth/register',
      undefined,
      '{"username":"sara","password":"pw"}',
    ],
    [
      'register with blanks around email and full name',
      (a) => a.register('sara', 'pw', '  sara@example.ir ', '  سارا محمدی\n'),
      'POST',
      '/auth/register',
      undefined,
      '{"username":"sara","password":"pw","email":"sara@example.ir","full_name":"سارا محمدی"}',
    ],
    [
      'register with only a full name',
      (a) => a.register('sara', 'pw', '', 'سارا'),
      'POST',
      '/auth/register',
      undefined,
      '{"username":"sara","password":"pw","full_name":"سارا"}',
    ],
    ['me', (a) => a.me('x'), 'GET', '/me', 'Bearer x', ''],
    ['me with an empty token', (a) => a.me(''), 'GET', '/me', undefined, ''],
    ['logout sends no body at all', (a) => a.logout('x'), 'POST', '/auth/logout', 'Bearer x', ''],
    ['logout with an empty token', (a) => a.logout(''), 'POST', '/auth/logout', undefined, ''],
    [
      'referral',
      (a) => a.setReferralToProfessor(true, 'x'),
      'POST',
      '/user/referral',
      'Bearer x',
      '{"enable":true}',
    ],
    [
      'referral off',
      (a) => a.setReferralToProfessor(false, 'x'),
      'POST',
      '/user/referral',
      'Bearer x',
      '{"enable":false}',
    ],
    [
      'a quiz result, label trimmed',
      (a) => a.sendQuizResult(result, 'x'),
      'POST',
      '/quiz-results',
      'Bearer x',
      '{"lesson":95,"score":87.5,"total_questions":8,"correct_answers":7,"duration_seconds":64,"label":"آزمون هوشمند اپ"}',
    ],
    [
      'a quiz result with a label of blanks has no "label"',
      (a) => a.sendQuizResult({ ...result, label: '  ', score: 100 }, 'x'),
      'POST',
      '/quiz-results',
      'Bearer x',
      '{"lesson":95,"score":100,"total_questions":8,"correct_answers":7,"duration_seconds":64}',
    ],
    ['drugs', (a) => a.drugs(), 'GET', '/drugs', undefined, ''],
    ['questions', (a) => a.questions(), 'GET', '/questions', undefined, ''],
    ['supporters', (a) => a.supporters(), 'GET', '/supporters', undefined, ''],
    [
      'progress events, only their own fields',
      (a) => a.pushProgress([{ id: 'e1', device: 'd', hlc: 'h', kind: 'lesson', body: { xp: 10 } }], 'x'),
      'POST',
      '/progress',
      'Bearer x',
      '{"events":[{"id":"e1","device":"d","hlc":"h","kind":"lesson","body":{"xp":10}}]}',
    ],
    ['progress from the start', (a) => a.pullProgress('x'), 'GET', '/progress', 'Bearer x', ''],
  ])('%s', async (_name, call, method, path, auth, body) => {
    site.always(path, { body: { ok: true } });
    expect((await call(site.api())).ok).toBe(true);
    expect(site.requests).toHaveLength(1);
    const [req] = site.requests;
    expect([req.method, req.path, req.body]).toEqual([method, path, body]);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe(auth);
    if (method === 'GET' || path === '/auth/logout') {
      expect(req.headers['transfer-encoding']).toBeUndefined();
      expect(req.headers['content-length'] ?? '0').toBe('0');
    }
  });

  it('a quiz result carries its Idempotency-Key, and none when not given', async () => {
    site.always('/quiz-results', { body: { ok: true } });
    const key = crypto.randomUUID();
    await site.api().sendQuizResult(result, 'x', key);
    await site.api().sendQuizResult(result, 'x');
    expect(site.requests.map((r) => r.headers['idempotency-key'])).toEqual([key, undefined]);
  });
});

describe('pulling progress', () => {
  it.each<[string, number | undefined, number | undefined, string]>([
    ['from the start', undefined, undefined, ''],
    ['after a cursor', 1200, undefined, '?after=1200'],
    ['after 0, a page of 3', 0, 3, '?after=0&limit=3'],
  ])('%s asks %s', async (_name, after, limit, search) => {
    site.always('/progress', { body: { ok: true, events: [], cursor: 0, more: false } });
    await site.api().pullProgress('x', after, limit);
    expect(site.to('/progress').map((r) => r.search)).toEqual([search]);
  });
});

describe('closing the client', () => {
  it('cuts off a running call and refuses later ones without a request', async () => {
    site.always('/me', { hang: true });
    const api = site.api(5000);
    const running = api.me('x');
    await waitUntil(() => site.to('/me').length === 1);
    const started = Date.now();
    api.close();
    expect(await running).toEqual({ ok: false, status: 0, error: kNoNetworkText });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await api.drugs()).toEqual({ ok: false, status: 0, error: kNoNetworkText });
    expect(site.requests).toHaveLength(1);
  });
});

describe('the site address', () => {
  it.each<[string, boolean]>([
    ['http://example.com/api/v1', false],
    ['http://127.0.0.1.example.com/api/v1', false],
    ['ftp://127.0.0.1/api/v1', false],
    ['not an address', false],
    ['https://example.com/api/v1', true],
    ['http://localhost:8080/api/v1', true],
    ['http://127.0.0.1:8080/api/v1/', true],
  ])('%s is used: %s', async (apiRoot, used) => {
    const seen: string[] = [];
    const fetch: FetchFn = async (input) => {
      seen.push(input);
      return new Response('{"ok":true}', { status: 200 });
    };
    const r = await new TolvaneApi({ apiRoot, fetch }).drugs();
    if (used) {
      expect(r.ok).toBe(true);
      expect(seen).toEqual([`${apiRoot.replace(/\/$/, '')}/drugs`]);
    } else {
      expect(r).toEqual({ ok: false, status: 0, error: kNoNetworkText });
      expect(seen).toEqual([]);
    }
  });
});
