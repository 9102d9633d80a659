import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server, withAuthServer } from './auth_fixture';
import { call, type Running, signUp, startServer } from './test_support';
import { kText } from './texts';

withAuthServer();

describe('the bearer token', () => {
  const routes: Array<[string, string, unknown]> = [
    ['GET', '/me', undefined],
    ['POST', '/user/referral', { enable: true }],
    [
      'POST',
      '/quiz-results',
      { lesson: 1, score: 50, total_questions: 2, correct_answers: 1, duration_seconds: 9 },
    ],
    ['POST', '/auth/logout', undefined],
  ];
  const badHeaders: Array<[string, Record<string, string>]> = [
    ['missing', {}],
    ['empty after "Bearer"', { authorization: 'Bearer ' }],
    ['of another scheme', { authorization: `Basic ${'A'.repeat(43)}` }],
    ['of the wrong shape', { authorization: 'Bearer not-a-token' }],
    ['well formed but never issued', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ];

  describe.each(routes)('%s %s', (method, path, body) => {
    it.each(badHeaders)('refuses a token that is %s with 401', async (_, headers) => {
      const r = await call(server, path, { method, body, headers });
      expect(r.status).toBe(401);
      expect(r.body.ok).toBe(false);
      expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
    });
  });

  it('is revoked by sign-out, and only that one', async () => {
    await signUp(server, 'two-devices');
    const phone = (
      await call(server, '/auth/login', { body: { username: 'two-devices', password: 'secret-pass' } })
    ).body.token;
    const tablet = (
      await call(server, '/auth/login', { body: { username: 'two-devices', password: 'secret-pass' } })
    ).body.token;
    const out = await call(server, '/auth/logout', { method: 'POST', token: phone });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ ok: true });
    expect((await call(server, '/me', { token: phone })).status).toBe(401);
    expect((await call(server, '/auth/logout', { method: 'POST', token: phone })).status).toBe(401);
    expect((await call(server, '/me', { token: tablet })).status).toBe(200);
  });

  it('writes its last use at most once a minute, so a request with it is no extra commit', async () => {
    const token = await signUp(server, 'quiet-session');
    const digest = createHash('sha256').update(token).digest();
    const lastUsed = () =>
      server.app.db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').pluck().get(digest);
    const changes = () => server.app.db.prepare('SELECT total_changes()').pluck().get() as number;
    const first = lastUsed();
    const before = changes();
    for (let i = 0; i < 3; i++) expect((await call(server, '/me', { token })).status).toBe(200);
    expect(changes()).toBe(before);
    expect(lastUsed()).toBe(first);
    const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
    server.app.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(twoMinutesAgo, digest);
    await call(server, '/me', { token });
    expect(Date.parse(lastUsed() as string)).toBeGreaterThan(Date.parse(twoMinutesAgo));
  });

  it('accepts the scheme name in any case', async () => {
    const token = await signUp(server, 'lower-bearer');
    const r = await call(server, '/me', { headers: { authorization: `bearer ${token}` } });
    expect(r.status).toBe(200);
  });
});

describe('the lifetime of a session', () => {
  let short: Running;
  beforeAll(async () => {
    short = await startServer({ sessionIdleDays: 30 });
  });
  afterAll(() => short.close());

  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000 - 60_000).toISOString();

  it.each<[string, number, number, number]>([
    // signed in, last used (days ago), status of /me
    ['used yesterday, 89 days after its sign-in', 89, 1, 200],
    ['used a minute ago, 90 days after its sign-in', 90, 0, 401],
    ['unused for 29 days', 40, 29, 200],
    ['unused for 30 days', 40, 30, 401],
  ])('a session %s', async (_, signedInDaysAgo, usedDaysAgo, status) => {
    const token = await signUp(short, `life-${signedInDaysAgo}-${usedDaysAgo}`);
    const digest = createHash('sha256').update(token).digest();
    short.app.db
      .prepare('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE token_hash = ?')
      .run(daysAgo(signedInDaysAgo), daysAgo(usedDaysAgo), digest);
    expect((await call(short, '/me', { token })).status).toBe(status);
    const kept = short.app.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(digest);
    expect(kept !== undefined).toBe(status === 200);
  });
});

describe('the referral switch', () => {
  it('turns on and off and is reported by /me', async () => {
    const token = await signUp(server, 'referral-user');
    const on = await call(server, '/user/referral', { body: { enable: true }, token });
    expect(on.status).toBe(200);
    expect(on.body.user).toMatchObject({ username: 'referral-user', referral_to_professor: true });
    expect((await call(server, '/me', { token })).body.user.referral_to_professor).toBe(true);
    const off = await call(server, '/user/referral', { body: { enable: false }, token });
    expect(off.body.user.referral_to_professor).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { enable: 'true' }, 'referral-text'],
    ['a number', { enable: 1 }, 'referral-number'],
    ['nothing', {}, 'referral-nothing'],
  ])('refuses %s in place of a bool', async (_, body, username) => {
    const token = await signUp(server, username);
    const r = await call(server, '/user/referral', { body, token });
    expect(r.status).toBe(400);
    expect((await call(server, '/me', { token })).body.user.referral_to_professor).toBe(false);
  });
});

describe('attempt limits', () => {
  let limited: Running;
  let clock = 0;
  beforeAll(async () => {
    limited = await startServer({
      authLimits: { perName: { max: 3, windowMs: 60_000 }, perAddress: { max: 6, windowMs: 60_000 } },
      now: () => clock,
    });
    await call(limited, '/auth/register', { body: { username: 'target', password: 'right-pass' } });
  });
  afterAll(() => limited.close());

  it('refuses a name after three tries a minute, even with the right password, until the window ends', async () => {
    clock = 1_000_000;
    for (const password of ['guess-1', 'guess-2']) {
      expect((await call(limited, '/auth/login', { body: { username: 'target', password } })).status).toBe(
        401,
      );
    }
    // The register above was its own action; this is the third sign-in try and is let through.
    expect(
      (await call(limited, '/auth/login', { body: { username: 'target', password: 'guess-3' } })).status,
    ).toBe(401);
    const blocked = await call(limited, '/auth/login', {
      body: { username: 'TARGET ', password: 'right-pass' },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ ok: false, error: kText.tooManyAttempts });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another name from the same address still gets through.
    expect((await call(limited, '/auth/login', { body: { username: 'other', password: 'x' } })).status).toBe(
      401,
    );

    clock += 60_000;
    expect(
      (await call(limited, '/auth/login', { body: { username: 'target', password: 'right-pass' } })).status,
    ).toBe(200);
  });

  it('refuses an address that tries many names, sign-ups included', async () => {
    clock = 5_000_000;
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const r = await call(limited, '/auth/register', { body: { username: `spray-${i}`, password: 'x' } });
      statuses.push(r.status);
    }
    expect(statuses.slice(0, 6).every((s) => s === 400)).toBe(true);
    expect(statuses[6]).toBe(429);
  });
});
