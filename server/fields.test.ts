import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Running, signUp, startServer } from './test_support';

let server: Running;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signUp(server, 'fields-user');
});
afterAll(() => server.close());

let seq = 0;
const signUpWith = (fields: Record<string, unknown>) =>
  call(server, '/auth/register', {
    body: { username: `fields-${++seq}`, password: 'secret-pass', ...fields },
  });
const result = { lesson: 1, score: 50, total_questions: 2, correct_answers: 1, duration_seconds: 9 };

describe('text fields', () => {
  it.each<[string, () => Promise<{ status: number }>, number]>([
    // full name
    ['a full name with a right-to-left override', () => signUpWith({ full_name: 'سارا\u202Eمحمدی' }), 400],
    ['a full name with an isolate', () => signUpWith({ full_name: 'سارا \u2067x\u2069' }), 400],
    ['a full name with NUL', () => signUpWith({ full_name: 'سارا\u0000' }), 400],
    ['a full name with a zero-width space', () => signUpWith({ full_name: 'سا\u200Bرا' }), 400],
    ['a full name with a lone surrogate', () => signUpWith({ full_name: 'سارا \uD83D' }), 400],
    ['a full name with a half-space', () => signUpWith({ full_name: 'علی\u200Cرضا محمدی' }), 200],
    ['a full name with an emoji', () => signUpWith({ full_name: 'سارا 🌷' }), 200],
    // email
    ['an email with a zero-width space', () => signUpWith({ email: 'sara\u200B@example.com' }), 400],
    ['an email with a left-to-right mark', () => signUpWith({ email: '\u200Esara@example.com' }), 400],
    ['an email with a line separator', () => signUpWith({ email: 'sara@example.com\u2028' }), 400],
    // password
    [
      'a password of lone surrogates',
      () => signUpWith({ password: '\uD800\uD801\uD802\uD803\uD804\uD805' }),
      400,
    ],
    ['a password with a tab', () => signUpWith({ password: 'secret\tpass' }), 400],
    // label of a result
    [
      'a label with NUL',
      () => call(server, '/quiz-results', { token, body: { ...result, label: 'a\u0000b' } }),
      400,
    ],
    [
      'a label with an override',
      () => call(server, '/quiz-results', { token, body: { ...result, label: '\u202Dx' } }),
      400,
    ],
    [
      'a label with a lone surrogate',
      () => call(server, '/quiz-results', { token, body: { ...result, label: '\uDC00' } }),
      400,
    ],
    // the sign-in
    [
      'a device with a line break',
      () =>
        call(server, '/auth/login', {
          body: { username: 'fields-user', password: 'secret-pass', device: 'a\nb' },
        }),
      400,
    ],
    [
      'a user name with a bidi mark',
      () => call(server, '/auth/login', { body: { username: '\u200Ffields-user', password: 'secret-pass' } }),
      400,
    ],
  ])('%s', async (_, send, status) => {
    const r = await send();
    expect(r.status).toBe(status);
  });

  it('does not sign in with lone surrogates to an account whose password is replacement characters', async () => {
    await call(server, '/auth/register', { body: { username: 'fffd-user', password: '\uFFFD'.repeat(6) } });
    const r = await call(server, '/auth/login', {
      body: { username: 'fffd-user', password: '\uD800'.repeat(6) },
    });
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
  });

  it('cuts a long label by characters, never inside an emoji', async () => {
    const label = `${'a'.repeat(199)}😀😀`;
    expect((await call(server, '/quiz-results', { token, body: { ...result, label } })).status).toBe(200);
    const stored = server.app.db
      .prepare('SELECT label FROM quiz_results ORDER BY id DESC LIMIT 1')
      .pluck()
      .get();
    expect(stored).toBe(`${'a'.repeat(199)}😀`);
  });
});
