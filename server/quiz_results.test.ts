import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Running, signUp, startServer } from './test_support';
import { kText } from './texts';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

let seq = 0;
const fresh = (prefix: string) => `${prefix}-${++seq}`;

const result = { lesson: 97, score: 66.67, total_questions: 3, correct_answers: 2, duration_seconds: 41 };

function stored(username: string) {
  return server.app.db
    .prepare(
      `SELECT lesson, score, total_questions, correct_answers, duration_seconds, label, idempotency_key
       FROM quiz_results JOIN users ON users.id = quiz_results.user_id
       WHERE users.username = ? ORDER BY quiz_results.id`,
    )
    .all(username);
}

describe('storing results', () => {
  it('keeps each result for its own account, the label trimmed', async () => {
    const a = await signUp(server, 'results-a');
    const b = await signUp(server, 'results-b');
    const r = await call(server, '/quiz-results', {
      body: { ...result, label: '  آزمون دارویی سایت ' },
      token: a,
    });
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    await call(server, '/quiz-results', {
      body: { ...result, lesson: 1, score: 100, correct_answers: 3 },
      token: b,
    });
    expect(stored('results-a')).toEqual([{ ...result, label: 'آزمون دارویی سایت', idempotency_key: null }]);
    expect(stored('results-b')).toEqual([
      { ...result, lesson: 1, score: 100, correct_answers: 3, label: '', idempotency_key: null },
    ]);
  });

  it('stores a result sent twice without a key twice', async () => {
    const token = await signUp(server, 'results-no-key');
    for (let i = 0; i < 2; i++)
      expect((await call(server, '/quiz-results', { body: result, token })).status).toBe(200);
    expect(stored('results-no-key')).toHaveLength(2);
  });

  it.each([
    ['a score of 0', { score: 0, correct_answers: 0 }],
    ['a score of 100', { score: 100, correct_answers: 3 }],
    ['a whole-number score', { score: 50, total_questions: 4, correct_answers: 2 }],
    ['no questions at all', { total_questions: 0, correct_answers: 0, score: 0 }],
    ['a null label', { label: null }],
  ])('accepts %s', async (_, change) => {
    const token = await signUp(server, fresh('accepts'));
    const r = await call(server, '/quiz-results', { body: { ...result, ...change }, token });
    expect(r.status).toBe(200);
  });
});

describe('refusing malformed results', () => {
  let token: string;
  beforeAll(async () => {
    token = await signUp(server, 'results-bad');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a fractional lesson', { lesson: 1.5 }],
    ['a lesson as text', { lesson: '1' }],
    ['a negative lesson', { lesson: -1 }],
    ['a score above 100', { score: 100.5 }],
    ['a negative score', { score: -0.1 }],
    ['a score as text', { score: '80' }],
    ['a fractional question count', { total_questions: 2.5 }],
    ['more right answers than questions', { correct_answers: 4 }],
    ['a negative duration', { duration_seconds: -3 }],
    ['a duration as text', { duration_seconds: '41' }],
    ['a label that is a number', { label: 5 }],
    ['no score', { score: undefined }],
    ['no lesson', { lesson: undefined }],
  ])('refuses %s with 400 and stores nothing', async (_, change) => {
    const r = await call(server, '/quiz-results', { body: { ...result, ...change }, token });
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
    expect(stored('results-bad')).toEqual([]);
  });

  it.each([
    ['not JSON', '{"lesson": 1,'],
    ['a JSON list', '[1, 2, 3]'],
    ['a JSON text', '"result"'],
    ['nothing', ''],
  ])('refuses a body that is %s with 400', async (_, raw) => {
    const r = await call(server, '/quiz-results', { method: 'POST', raw, token });
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
    expect(stored('results-bad')).toEqual([]);
  });
});

describe('the score', () => {
  it.each<[number, number, number, number]>([
    // total, correct, score, status
    [3, 2, 66.67, 200],
    [3, 2, 200 / 3, 200],
    [3, 2, 66.66, 200],
    [3, 2, 66.68, 400],
    [3, 2, 100, 400],
    [4, 0, 0.02, 400],
    [0, 0, 0, 200],
    [0, 0, 77, 400],
    [7, 7, 100, 200],
  ])('of %i questions with %i right may be %d: %i', async (total, correct, score, status) => {
    const name = fresh('score');
    const token = await signUp(server, name);
    const r = await call(server, '/quiz-results', {
      token,
      body: { ...result, total_questions: total, correct_answers: correct, score },
    });
    expect(r.status).toBe(status);
    expect(stored(name)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('results no real lesson gives', () => {
  const limits = {
    lesson: 1,
    score: 100,
    total_questions: 1000,
    correct_answers: 1000,
    duration_seconds: 200,
  };

  it.each<[string, Record<string, unknown>, string]>([
    ['lesson 0', { lesson: 0 }, 'lesson'],
    ['a huge lesson number', { lesson: 9e15 }, 'lesson'],
    ['the lesson above the bound', { lesson: 1001 }, 'lesson'],
    ['more than a thousand questions', { total_questions: 1001, correct_answers: 1001 }, 'total_questions'],
    [
      'a million answers in 30 s',
      { total_questions: 1_000_000, correct_answers: 1_000_000, duration_seconds: 30 },
      'total_questions',
    ],
    ['a thousand answers in 197 s', { duration_seconds: 197 }, 'duration_seconds'],
    [
      'eleven answers in under a second',
      { total_questions: 11, correct_answers: 11, duration_seconds: 0 },
      'duration_seconds',
    ],
    ['a 365-day duration', { duration_seconds: 365 * 86_400 }, 'duration_seconds'],
    ['a day and a second', { duration_seconds: 86_401 }, 'duration_seconds'],
  ])('refuses %s, naming the field', async (_, change, field) => {
    const name = fresh('bounds');
    const token = await signUp(server, name);
    const r = await call(server, '/quiz-results', { body: { ...limits, ...change }, token });
    expect([r.status, r.body.error]).toEqual([400, expect.stringContaining(`«${field}»`)]);
    expect(stored(name)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a thousand answers in 198 s (0.2 s each, less the slack of a count in whole seconds)', {}],
    ['lesson 1000 in a whole day', { lesson: 1000, duration_seconds: 86_400 }],
    [
      'a lesson of ten steps within a second',
      { total_questions: 10, correct_answers: 10, duration_seconds: 0 },
    ],
    ['a quiz left with no answer', { total_questions: 0, correct_answers: 0, score: 0, duration_seconds: 0 }],
  ])('stores %s', async (_, change) => {
    const name = fresh('bounds-ok');
    const token = await signUp(server, name);
    const r = await call(server, '/quiz-results', { body: { ...limits, ...change }, token });
    expect(r.status).toBe(200);
    expect(stored(name)).toHaveLength(1);
  });
});

describe('the Idempotency-Key header', () => {
  it('stores a repeat once and answers it as the first time', async () => {
    const token = await signUp(server, 'idem-repeat');
    const key = randomUUID();
    const first = await call(server, '/quiz-results', {
      body: result,
      token,
      headers: { 'idempotency-key': key },
    });
    const again = await call(server, '/quiz-results', {
      body: result,
      token,
      headers: { 'idempotency-key': key },
    });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(stored('idem-repeat')).toEqual([{ ...result, label: '', idempotency_key: key }]);
  });

  it('stores one result when repeats arrive together', async () => {
    const token = await signUp(server, 'idem-race');
    const key = randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(server, '/quiz-results', { body: result, token, headers: { 'idempotency-key': key } }),
      ),
    );
    expect(new Set(replies.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).size).toBe(1);
    expect(stored('idem-race')).toHaveLength(1);
  });

  it('keeps keys apart per account: the same key from two accounts is two results', async () => {
    const key = randomUUID();
    for (const name of ['idem-one', 'idem-two']) {
      const token = await signUp(server, name);
      await call(server, '/quiz-results', { body: result, token, headers: { 'idempotency-key': key } });
      expect(stored(name)).toHaveLength(1);
    }
  });

  it('refuses a key reused for another result and keeps the first', async () => {
    const token = await signUp(server, 'idem-reuse');
    const key = randomUUID();
    await call(server, '/quiz-results', { body: result, token, headers: { 'idempotency-key': key } });
    const other = await call(server, '/quiz-results', {
      body: { ...result, score: 0, correct_answers: 0 },
      token,
      headers: { 'idempotency-key': key },
    });
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ ok: false, error: kText.idempotencyMismatch });
    expect(stored('idem-reuse')).toEqual([{ ...result, label: '', idempotency_key: key }]);
  });

  it('does not spend a key on a refused result', async () => {
    const token = await signUp(server, 'idem-after-400');
    const key = randomUUID();
    const bad = await call(server, '/quiz-results', {
      body: { ...result, score: 'x' },
      token,
      headers: { 'idempotency-key': key },
    });
    expect(bad.status).toBe(400);
    const good = await call(server, '/quiz-results', {
      body: result,
      token,
      headers: { 'idempotency-key': key },
    });
    expect(good.status).toBe(200);
    expect(stored('idem-after-400')).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a blank inside', 'two words'],
  ])('refuses a key that is %s', async (_, key) => {
    const name = fresh('idem-bad');
    const token = await signUp(server, name);
    const r = await call(server, '/quiz-results', {
      body: result,
      token,
      headers: { 'idempotency-key': key },
    });
    expect(r.status).toBe(400);
    expect(stored(name)).toEqual([]);
  });
});

describe('the results listing the browser tests read', () => {
  it('lists only the account’s own results when switched on, and does not exist otherwise', async () => {
    const on = await startServer({ testEndpoints: true });
    try {
      const token = await signUp(on, 'listing-a');
      const other = await signUp(on, 'listing-b');
      await call(on, '/quiz-results', { body: { ...result, label: 'x' }, token });
      await call(on, '/quiz-results', { body: result, token: other });
      const r = await call(on, '/test/quiz-results', { token });
      expect(r.status).toBe(200);
      expect(r.body.results).toMatchObject([{ ...result, label: 'x' }]);
      expect((await call(on, '/test/quiz-results')).status).toBe(401);
    } finally {
      await on.close();
    }
    const token = await signUp(server, 'listing-off');
    expect((await call(server, '/test/quiz-results', { token })).status).toBe(404);
  });
});
