import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttemptLimiter, kDefaultLockoutRules, SignInLockouts } from './limiter';
import { call, postFrom, type Running, signUp, startServer } from './test_support';
import { kText } from './texts';

let clock = 1_000_000;
const signIn = (server: Running, username: string, password: string, from: string, headers = {}) =>
  postFrom(server.url, '/api/v1/auth/login', JSON.stringify({ username, password }), from, headers).then(
    (r) => ({ ...r, json: JSON.parse(r.body) }),
  );

describe('the lockout of an account', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('locks across addresses after the free failures and opens after its wait', async () => {
    await signUp(server, 'locked-out');
    for (let i = 0; i < kDefaultLockoutRules.free + 1; i++) {
      expect((await signIn(server, 'LOCKED-out', `guess-${i}`, '127.0.0.2')).status).toBe(401);
    }
    const elsewhere = await signIn(server, 'locked-out', 'secret-pass', '127.0.0.3');
    expect(elsewhere.status).toBe(429);
    expect(elsewhere.json.error).toBe(kText.accountLocked);
    expect(elsewhere.headers['retry-after']).toBe('1');

    // the next failure doubles the wait
    clock += 1_000;
    expect((await signIn(server, 'locked-out', 'guess-again', '127.0.0.4')).status).toBe(401);
    clock += 1_000;
    expect((await signIn(server, 'locked-out', 'secret-pass', '127.0.0.3')).headers['retry-after']).toBe('1');
    clock += 1_000;
    const open = await signIn(server, 'locked-out', 'secret-pass', '127.0.0.3');
    expect(open.status).toBe(200);
    // a success forgets the failures
    for (let i = 0; i < kDefaultLockoutRules.free; i++) {
      expect((await signIn(server, 'locked-out', `guess-${i}`, '127.0.0.5')).status).toBe(401);
    }
  });

  it('lets only the free tries and one more through when they all come at once', async () => {
    await signUp(server, 'rushed');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(server, 'rushed', `guess-${i}`, `127.0.1.${i + 1}`)),
    );
    const checked = replies.filter((r) => r.status === 401).length;
    expect(checked).toBe(kDefaultLockoutRules.free + 1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(20 - checked);
  });

  it('counts names that have no account the same way', async () => {
    for (let i = 0; i <= kDefaultLockoutRules.free; i++)
      await signIn(server, 'no-such-user', 'x', '127.0.0.6');
    expect((await signIn(server, 'no-such-user', 'x', '127.0.0.7')).json.error).toBe(kText.accountLocked);
  });

  it('stops at 100 failures in a row with a day-long lock', { timeout: 30_000 }, async () => {
    await signUp(server, 'patient-attacker');
    const { free, hardLimit } = kDefaultLockoutRules;
    let wait = 0;
    for (let i = 1; i <= hardLimit; i++) {
      const r = await signIn(server, 'patient-attacker', `guess-${i}`, `127.0.2.${(i % 200) + 1}`);
      expect(r.status).toBe(401);
      if (i <= free) continue;
      // even the right password waits
      const locked = await signIn(server, 'patient-attacker', 'secret-pass', '127.0.0.8');
      expect(locked.status).toBe(429);
      wait = Number(locked.headers['retry-after']);
      expect(wait).toBeLessThanOrEqual(i < hardLimit ? 15 * 60 : 86_400);
      clock += wait * 1000;
    }
    expect(wait).toBe(86_400);
  });
});

describe('the lockouts of the sign-in', () => {
  it('keep a locked account locked through a flood of new names that fills the name counter', () => {
    const lockouts = new SignInLockouts(() => clock, kDefaultLockoutRules, kDefaultLockoutRules, 3);
    const victim = lockouts.account(7);
    for (let i = 0; i <= kDefaultLockoutRules.free; i++) victim.fail();
    const wait = victim.wait();
    expect(wait).toBeGreaterThan(0);
    for (let i = 0; i < 10; i++) lockouts.unknownName(`flood-${i}`).fail();
    expect(victim.wait()).toBe(wait);
    // the next failure is the seventh, not a free first one
    clock += wait * 1000;
    victim.fail();
    expect(victim.wait()).toBe(2);
  });
});

describe('the attempt counter', () => {
  it('holds no more keys than its cap, dropping the oldest first', () => {
    const limiter = new AttemptLimiter(() => clock, 3);
    const once = { max: 1, windowMs: 60_000 };
    for (const key of ['a', 'b', 'c', 'd']) expect(limiter.hit([[key, once]])).toBe(0);
    expect(limiter.size).toBe(3);
    expect(limiter.hit([['d', once]])).toBeGreaterThan(0);
    // "a" was dropped, so it counts from nothing again
    expect(limiter.hit([['a', once]])).toBe(0);
  });
});

describe('the client address behind a proxy', () => {
  const cases: Array<[string, false | number, Array<[string, number]>]> = [
    // forwarded addresses are ignored unless the proxy is trusted: one address, refused at the third try
    [
      'not trusted',
      false,
      [
        ['203.0.113.1', 401],
        ['203.0.113.2', 401],
        ['203.0.113.3', 429],
      ],
    ],
    [
      'trusted, one hop',
      1,
      [
        ['203.0.113.1', 401],
        ['203.0.113.1', 401],
        ['203.0.113.1', 429],
        ['203.0.113.2', 401],
        // what the client itself put before the proxy's entry changes nothing
        ['198.51.100.9, 203.0.113.1', 429],
      ],
    ],
  ];
  it.each(cases)('%s', async (_, trustProxy, tries) => {
    const server = await startServer({
      trustProxy,
      authLimits: { perAddress: { max: 2, windowMs: 60_000 } },
    });
    try {
      for (const [forwarded, status] of tries) {
        const r = await signIn(server, `name-${randomUUID().slice(0, 8)}`, 'x', '127.0.0.1', {
          'x-forwarded-for': forwarded,
        });
        expect([forwarded, r.status]).toEqual([forwarded, status]);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the result limit of an account', () => {
  it('refuses results past the limit until the minute ends, but answers repeats', async () => {
    const server = await startServer({ now: () => clock, resultLimit: { max: 3, windowMs: 60_000 } });
    try {
      const token = await signUp(server, 'busy-learner');
      const send = (key: string) =>
        call(server, '/quiz-results', {
          token,
          headers: { 'idempotency-key': key },
          body: { lesson: 1, score: 50, total_questions: 2, correct_answers: 1, duration_seconds: 5 },
        });
      const keys = [randomUUID(), randomUUID(), randomUUID()];
      for (const k of keys) expect((await send(k)).status).toBe(200);
      const over = await send(randomUUID());
      expect(over.status).toBe(429);
      expect(over.body.error).toBe(kText.tooManyResults);
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await send(keys[0])).status).toBe(200);
      // another account is not held up
      expect(
        (
          await call(server, '/quiz-results', {
            token: await signUp(server, 'other-learner'),
            body: { lesson: 1, score: 0, total_questions: 1, correct_answers: 0, duration_seconds: 1 },
          })
        ).status,
      ).toBe(200);
      clock += 60_000;
      expect((await send(randomUUID())).status).toBe(200);
      expect(server.app.db.prepare('SELECT COUNT(*) FROM quiz_results').pluck().get()).toBe(5);
    } finally {
      await server.close();
    }
  });
});
