import { describe, expect, it } from 'vitest';
import { deadApiRoot, type SiteReply } from './test_site';
import { type ApiResult, kNoNetworkText, kTimeoutText, retryAfterMs, TolvaneApi } from './tolvane_api';
import { answered, BAD, cp1256, jsonType, page500, site, withApiTestSite } from './tolvane_api_fixture';

withApiTestSite();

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

describe('the time a site asks to be left alone', () => {
  const now = Date.UTC(2026, 2, 20, 23, 59, 0);
  it.each<[string | null, number | undefined]>([
    ['120', 120_000],
    [' 7 ', 7000],
    ['0', 0],
    ['Sat, 21 Mar 2026 00:00:30 GMT', 90_000],
    ['Fri, 20 Mar 2026 00:00:00 GMT', 0],
    ['-5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('Retry-After %j: %s ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });

  it('comes with a failure that names it', async () => {
    const busy = await answered({
      status: 429,
      body: { ok: false, error: 'کمی صبر کن.' },
      headers: { 'Retry-After': '30' },
    });
    expect([busy.status, busy.retryAfterMs]).toEqual([429, 30_000]);
    expect('retryAfterMs' in (await answered({ status: 503 }))).toBe(false);
  });
});
