import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deadApiRoot, type SiteReply, TestSite } from './test_site';
import { type ApiResult, type FetchFn, kNoNetworkText, kTimeoutText, TolvaneApi } from './tolvane_api';

const BAD = 'پاسخ نامعتبر از سرور: ';

let site: TestSite;
beforeAll(async () => {
  site = await TestSite.start();
});
afterAll(() => site.close());
beforeEach(() => site.reset());

/** The result of one GET of "/drugs" answered with `reply`. */
async function answered(reply: SiteReply, timeoutMs = 2000): Promise<ApiResult> {
  site.reply('/drugs', reply);
  return site.api(timeoutMs).drugs();
}

const jsonType = { 'Content-Type': 'application/json' };
const page500 = `\n   <!DOCTYPE html><html><body>${'<p>Bad Gateway</p>'.repeat(30)}`
  .slice(0, 480)
  .padEnd(500, ' ');
// windows-1256 bytes of "خطا در سرور"
const cp1256 = [0xce, 0xd8, 0xc7, 0x20, 0xcf, 0xd1, 0x20, 0xd3, 0xd1, 0xe6, 0xd1];

describe('turning a reply into a result', () => {
  it.each<[string, SiteReply, Omit<ApiResult, 'data'> & { data?: unknown }]>([
    // --- success and the server's own error text
    [
      '2xx with "ok" true',
      { status: 200, body: '{"ok":true,"drugs":[]}', headers: jsonType },
      { ok: true, status: 200, error: '', data: { ok: true, drugs: [] } },
    ],
    [
      '201 with "ok" true',
      { status: 201, body: '{"ok":true}', headers: jsonType },
      { ok: true, status: 201, error: '', data: { ok: true } },
    ],
    [
      '"error" that is not text on a success is not looked at',
      { status: 200, body: '{"ok":true,"error":5}' },
      { ok: true, status: 200, error: '', data: { ok: true, error: 5 } },
    ],
    [
      '401 with a text error',
      { status: 401, body: '{"ok":false,"error":"نام کاربری یا رمز عبور نادرست است."}', headers: jsonType },
      {
        ok: false,
        status: 401,
        error: 'نام کاربری یا رمز عبور نادرست است.',
        data: { ok: false, error: 'نام کاربری یا رمز عبور نادرست است.' },
      },
    ],
    // --- a failure without a text error shows the body
    [
      '2xx with "ok" false and no error',
      { status: 200, body: ' {"ok":false}\n', headers: jsonType },
      { ok: false, status: 200, error: `${BAD}{"ok":false}`, data: { ok: false } },
    ],
    [
      '2xx with "ok" the text "true"',
      { status: 200, body: '{"ok":"true"}' },
      { ok: false, status: 200, error: `${BAD}{"ok":"true"}`, data: { ok: 'true' } },
    ],
    [
      '404 with "ok" true is still a failure',
      { status: 404, body: '{"ok":true}' },
      { ok: false, status: 404, error: `${BAD}{"ok":true}`, data: { ok: true } },
    ],
    [
      'an empty "error" falls back to the body',
      { status: 400, body: '{"ok":false,"error":""}' },
      { ok: false, status: 400, error: `${BAD}{"ok":false,"error":""}`, data: { ok: false, error: '' } },
    ],
    [
      'a JSON array body has no data',
      { status: 200, body: '[{"ok":true}]', headers: jsonType },
      { ok: false, status: 200, error: `${BAD}[{"ok":true}]` },
    ],
    [
      'a 502 HTML page of 500 characters shows its first 90 after trimming',
      { status: 502, body: page500, headers: { 'Content-Type': 'text/html' } },
      { ok: false, status: 502, error: BAD + page500.trim().slice(0, 90) },
    ],
    ['an empty 500', { status: 500 }, { ok: false, status: 500, error: 'خطای سرور (500)' }],
    [
      'a 503 of blanks only',
      { status: 503, body: ' \n\t ', headers: { 'Content-Type': 'text/plain' } },
      { ok: false, status: 503, error: 'خطای سرور (503)' },
    ],
    // --- bytes that are not UTF-8
    [
      'a non-UTF-8 body has no data, even when it would be JSON',
      {
        status: 200,
        body: Uint8Array.from([...Buffer.from('{"ok":true,"x":"'), 0xff, ...Buffer.from('"}')]),
      },
      { ok: false, status: 200, error: `${BAD}{"ok":true,"x":"\uFFFD"}` },
    ],
    [
      'a windows-1256 body is shown by its declared charset',
      {
        status: 500,
        body: Uint8Array.from(cp1256),
        headers: { 'Content-Type': 'text/plain; charset=windows-1256' },
      },
      { ok: false, status: 500, error: `${BAD}خطا در سرور` },
    ],
    [
      'a JSON error in windows-1256 is no data, and its text is the whole body',
      {
        status: 400,
        body: Uint8Array.from([...Buffer.from('{"ok":false,"error":"'), ...cp1256, ...Buffer.from('"}')]),
        headers: { 'Content-Type': 'application/json; charset="windows-1256"' },
      },
      { ok: false, status: 400, error: `${BAD}{"ok":false,"error":"خطا در سرور"}` },
    ],
    [
      'an iso-8859-1 body is shown by its declared charset',
      {
        status: 502,
        body: Uint8Array.from([0x63, 0x61, 0x66, 0xe9]),
        headers: { 'Content-Type': 'text/plain;charset=ISO-8859-1' },
      },
      { ok: false, status: 502, error: `${BAD}café` },
    ],
    [
      'an unknown charset falls back to UTF-8',
      { status: 500, body: 'خطا', headers: { 'Content-Type': 'text/plain; charset=x-nothing' } },
      { ok: false, status: 500, error: `${BAD}خطا` },
    ],
    // --- an "error" that is not text counts as no network
    [
      '"error" an object',
      { status: 400, body: '{"ok":false,"error":{"code":7}}' },
      { ok: false, status: 0, error: kNoNetworkText },
    ],
    [
      '"error" a number',
      { status: 500, body: '{"ok":false,"error":42}' },
      { ok: false, status: 0, error: kNoNetworkText },
    ],
  ])('%s', async (_name, reply, want) => {
    const r = await answered(reply);
    expect(r).toEqual(want);
    if (!('data' in want)) expect('data' in r).toBe(false);
  });

  it('cuts by characters, not by UTF-16 units, and keeps a short body whole', async () => {
    const emoji = `  ${'💊'.repeat(95)}  `;
    expect((await answered({ status: 500, body: emoji })).error).toBe(BAD + '💊'.repeat(90));
    const ninety = 'x'.repeat(90);
    expect((await answered({ status: 500, body: ninety })).error).toBe(BAD + ninety);
  });

  it('a huge body is cut quickly, without walking all of it', async () => {
    const body = 'x'.repeat(33 * 1024 * 1024);
    const started = Date.now();
    const r = await answered({ status: 200, body });
    expect(r).toEqual({ ok: false, status: 200, error: BAD + 'x'.repeat(90) });
    // reading and decoding 33 MB on loopback takes a fraction of this
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('when no complete reply comes', () => {
  it.each<[string, SiteReply]>([
    ['the reply comes after the limit', { delayMs: 900, body: '{"ok":true}' }],
    ['the headers come but the body stalls', { stallBody: true, body: '{"ok":' }],
    ['nothing comes at all', { hang: true }],
  ])('%s: the time-out text with status 0', async (_name, reply) => {
    const started = Date.now();
    const r = await answered(reply, 300);
    expect(r).toEqual({ ok: false, status: 0, error: kTimeoutText });
    expect(Date.now() - started).toBeLessThan(850);
  });

  it('a refused connection gives the no-network text with status 0', async () => {
    const api = new TolvaneApi({ apiRoot: await deadApiRoot() });
    expect(await api.login('sara', 'pw')).toEqual({ ok: false, status: 0, error: kNoNetworkText });
  });

  it('a connection dropped mid-reply gives the no-network text', async () => {
    site.reply('/drugs', { drop: true });
    expect(await site.api(2000).drugs()).toEqual({ ok: false, status: 0, error: kNoNetworkText });
    site.reply('/drugs', { stallBody: true, body: '{"ok":', dropAfterMs: 50 });
    expect(await site.api(2000).drugs()).toEqual({ ok: false, status: 0, error: kNoNetworkText });
  });
});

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

async function waitUntil(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}
