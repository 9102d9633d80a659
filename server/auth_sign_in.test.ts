import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { server, withAuthServer } from './auth_fixture';
import { call, signUp, startServer } from './test_support';
import { kText } from './texts';

withAuthServer();

describe('sign-up and sign-in', () => {
  it('signs up, then signs in with the name in another case and blanks around it', async () => {
    const up = await call(server, '/auth/register', {
      body: {
        username: '  Sara_M  ',
        password: 'secret1',
        email: ' sara@example.com ',
        full_name: ' سارا محمدی ',
      },
    });
    expect(up.status).toBe(200);
    expect(up.body.ok).toBe(true);
    expect(up.body.token).toBeUndefined();

    const login = await call(server, '/auth/login', {
      body: { username: 'sara_m', password: 'secret1', device: 'Tolvane App' },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({
      ok: true,
      user: {
        username: 'Sara_M',
        full_name: 'سارا محمدی',
        email: 'sara@example.com',
        referral_to_professor: false,
      },
    });
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await call(server, '/me', { token: login.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({ ok: true, user: login.body.user });
  });

  it('gives every sign-in its own token and keeps only the SHA-256 of it', async () => {
    await signUp(server, 'token-keeper');
    const a = await call(server, '/auth/login', {
      body: { username: 'token-keeper', password: 'secret-pass' },
    });
    const b = await call(server, '/auth/login', {
      body: { username: 'token-keeper', password: 'secret-pass' },
    });
    expect(a.body.token).not.toBe(b.body.token);
    const digest = createHash('sha256').update(a.body.token).digest();
    const row = server.app.db.prepare('SELECT token_hash FROM sessions WHERE token_hash = ?').get(digest);
    expect(row).toBeDefined();
    const dump = JSON.stringify(server.app.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(a.body.token);
  });

  it('treats an SQL-looking user name as plain text', async () => {
    const name = "x'); DROP TABLE users;--";
    const token = await signUp(server, name, 'p@ss"word');
    const me = await call(server, '/me', { token });
    expect(me.body.user.username).toBe(name);
    // The table is still there and other accounts still work.
    await signUp(server, 'after-the-drop');
    const count = server.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect(count).toBeGreaterThanOrEqual(2);
  });

  it.each([
    [
      'a name of two letters after trimming',
      { username: '  ab  ', password: 'secret1' },
      400,
      kText.usernameTooShort,
    ],
    [
      'a password of five letters',
      { username: 'short-pass', password: '12345' },
      400,
      kText.passwordTooShort,
    ],
    ['a name of 41 letters', { username: 'n'.repeat(41), password: 'secret1' }, 400, kText.usernameTooLong],
    ['a name with a control character', { username: 'bad\u0000name', password: 'secret1' }, 400, undefined],
    ['a name that is a number', { username: 12345, password: 'secret1' }, 400, undefined],
    ['no password', { username: 'no-password' }, 400, undefined],
    [
      'an email that is not one',
      { username: 'bad-email', password: 'secret1', email: 'nope' },
      400,
      kText.badEmail,
    ],
    [
      'a full name that is a list',
      { username: 'list-name', password: 'secret1', full_name: ['a'] },
      400,
      undefined,
    ],
  ])('refuses a sign-up with %s', async (_, body, status, error) => {
    const r = await call(server, '/auth/register', { body });
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
    expect(typeof r.body.error).toBe('string');
    if (error) expect(r.body.error).toBe(error);
  });

  it.each([
    ['the same name in another case', 'TAKEN-name'],
    ['the same name with blanks around it', ' taken-name '],
  ])('refuses %s with 409', async (_, again) => {
    await call(server, '/auth/register', { body: { username: 'taken-name', password: 'secret1' } });
    const r = await call(server, '/auth/register', { body: { username: again, password: 'secret2' } });
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ ok: false, error: kText.usernameTaken });
  });

  it('counts the Arabic and the Persian yeh and kaf as the same letter of a name', async () => {
    await signUp(server, 'علی کاظمی');
    const r = await call(server, '/auth/register', {
      body: { username: 'عل\u064A \u0643اظم\u064A', password: 'secret1' },
    });
    expect(r.status).toBe(409);
    const login = await call(server, '/auth/login', {
      body: { username: 'عل\u064A \u0643اظم\u064A', password: 'secret-pass' },
    });
    expect(login.status).toBe(200);
  });

  it('answers a wrong password and an unknown name alike', async () => {
    await signUp(server, 'guarded');
    const wrong = await call(server, '/auth/login', {
      body: { username: 'guarded', password: 'not-it', device: 'x' },
    });
    const unknown = await call(server, '/auth/login', {
      body: { username: 'nobody-here', password: 'whatever' },
    });
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ ok: false, error: kText.wrongCredentials });
    }
  });

  it.each([
    ['a body that is a list', ['u', 'p']],
    ['a password that is a number', { username: 'guarded', password: 123456 }],
    ['no user name', { password: 'secret-pass' }],
    ['a device that is an object', { username: 'guarded', password: 'secret-pass', device: {} }],
  ])('refuses a sign-in with %s as a bad request', async (_, body) => {
    const r = await call(server, '/auth/login', { body });
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
  });

  it('stores scrypt hashes with a salt of their own, never the password', async () => {
    const slow = await startServer({ scryptCost: undefined });
    try {
      await signUp(slow, 'first-user', 'same-password');
      await signUp(slow, 'second-user', 'same-password');
      const hashes = slow.app.db
        .prepare('SELECT password_hash FROM users ORDER BY id')
        .pluck()
        .all() as string[];
      for (const h of hashes) {
        expect(h).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]{43}$/);
        expect(h).not.toContain('same-password');
      }
      expect(hashes[0].split('$')[4]).not.toBe(hashes[1].split('$')[4]);
    } finally {
      await slow.close();
    }
  });
});
