import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { hashPassword } from './passwords';
import { call, kFastScrypt, type Running, signUp, startServer, tempDir } from './test_support';
import { kText } from './texts';
import { foldUsername } from './usernames';

const ZWNJ = '\u200C';

describe('look-alike user names', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
    for (const name of ['ali123', 'کاظم', `علی${ZWNJ}رضا`, 'sara m', 'cocacoca', 'علی', 'کاوه'])
      await signUp(server, name);
  });
  afterAll(() => server.close());

  it.each<[string, string, string, number]>([
    // digits
    ['Persian digits', 'ali۱۲۳', 'ali123', 409],
    ['Arabic-Indic digits', 'ali١٢٣', 'ali123', 409],
    // compatibility forms
    ['full-width Latin', 'ＡＬＩ１２３', 'ali123', 409],
    ['Arabic presentation forms', '\uFED9\uFE8E\uFEC5\uFEE1', 'کاظم', 409],
    // Persian letters
    ['the Arabic kaf', '\u0643اظم', 'کاظم', 409],
    ['tatweel', 'کـاظـــم', 'کاظم', 409],
    ['a doubled half-space', `علی${ZWNJ}${ZWNJ}رضا`, `علی${ZWNJ}رضا`, 400],
    // blanks
    ['a no-break space', 'sara\u00A0m', 'sara m', 409],
    ['two blanks', 'sara  m', 'sara m', 409],
    // look-alikes in other scripts and marks
    ['Cyrillic letters only', '\u0441\u043E\u0441\u0430\u0441\u043E\u0441\u0430', 'cocacoca', 409],
    ['a fatha', '\u0639\u064E\u0644\u06CC', 'علی', 409],
    ['a superscript alef and a shadda', '\u0639\u0670\u0644\u0651\u06CC', 'علی', 409],
    ['teh marbuta for heh', '\u06A9\u0627\u0648\u0629', 'کاوه', 409],
  ])('folds a name with %s to the existing account', async (_, variant, existing, signUpStatus) => {
    expect(foldUsername(variant)).toBe(foldUsername(existing));
    const up = await call(server, '/auth/register', { body: { username: variant, password: 'secret-2' } });
    // taken, or refused outright where the look-alike has characters no new name may have
    expect(up.status).toBe(signUpStatus);
    const login = await call(server, '/auth/login', { body: { username: variant, password: 'secret-pass' } });
    expect(login.status).toBe(200);
    expect(login.body.user.username).toBe(existing);
  });

  it.each<[string, string, string]>([
    ['a Cyrillic а among Latin letters', '\u0430li123', kText.usernameMixedScripts],
    ['a Greek ο among Latin letters', 'b\u03BFb-smith', kText.usernameMixedScripts],
    ['Latin and Persian letters', 'ali_علی', kText.usernameMixedScripts],
    ['a half-space at the end', `علی${ZWNJ}`, kText.usernameZwnjAtEdge],
    ['a half-space at the start', `${ZWNJ}علی`, kText.usernameZwnjAtEdge],
    ['a half-space after alef, where it cannot be seen', `دانا${ZWNJ}یی`, kText.usernameBadChars],
    ['a half-space in a Latin name', `ali${ZWNJ}reza`, kText.usernameBadChars],
    ['a zero-width space', 'ali\u200Breza', kText.usernameBadChars],
    ['a right-to-left override', 'ali\u202Ereza', kText.usernameBadChars],
    ['only tatweel around two letters', 'ـعلـ', kText.usernameTooShort],
  ])('refuses a new name with %s', async (_, username, error) => {
    const r = await call(server, '/auth/register', { body: { username, password: 'secret-2' } });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
  });

  it.each([
    ['a half-space inside a Persian name', `نیک${ZWNJ}نام`],
    ['Cyrillic letters only', 'иван-петров'],
    ['Persian letters and digits', 'مریم۱۴۰۳'],
  ])('takes a new name with %s', async (_, username) => {
    const token = await signUp(server, username);
    expect((await call(server, '/me', { token })).body.user.username).toBe(username);
  });

  it('keeps a name with a half-space apart from the same letters joined', async () => {
    const token = await signUp(server, 'علیرضا');
    expect((await call(server, '/me', { token })).body.user.username).toBe('علیرضا');
  });

  it('folds to a fixed point: a folded name folds to itself', () => {
    const unit = fc.oneof(
      fc.constantFrom(
        ZWNJ,
        '\u0640',
        '\u064A',
        '\u0643',
        'ی',
        'ا',
        'ب',
        '۱',
        '١',
        'Ａ',
        'İ',
        'ß',
        ' ',
        '\u00A0',
        '\u0651',
        '\u064E',
        '\u0629',
        '\u0647',
        '\u0627',
        '\u0441',
        'O',
        '0',
        'm',
      ),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 12 }), (units) => {
        const once = foldUsername(units.join(''));
        expect(foldUsername(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});

async function oldDatabase(
  version: number,
  accounts: ReadonlyArray<readonly [name: string, key: string, password: string]>,
  cleanups: Array<() => void>,
): Promise<string> {
  const dbPath = `${tempDir('fold', cleanups)}/old.db`;
  const old = openDatabase(dbPath);
  const add = old.prepare(
    `INSERT INTO users (username, username_key, password_hash, created_at) VALUES (?, ?, ?, '2025-01-01T00:00:00Z')`,
  );
  for (const [name, key, password] of accounts) add.run(name, key, await hashPassword(password, kFastScrypt));
  old.pragma(`user_version = ${version}`);
  old.close();
  return dbPath;
}

describe('accounts stored before names were folded', () => {
  it('keep signing in, each with its own password, when two fold to one name', async () => {
    const cleanups: Array<() => void> = [];
    // The old key: trimmed, NFC, yeh and kaf folded, lower case.
    const dbPath = await oldDatabase(
      1,
      [
        ['Ali۱', 'ali۱', 'first-pass'],
        ['ali1', 'ali1', 'second-pass'],
        ['ｓａｒａ', 'ｓａｒａ', 'third-pass'],
        ['\u0643اظم۲', 'کاظم۲', 'fourth-pass'],
      ],
      cleanups,
    );
    const server = await startServer({ dbPath });
    try {
      const keys = server.app.db.prepare('SELECT username, username_key FROM users ORDER BY id').all();
      expect(keys).toEqual([
        { username: 'Ali۱', username_key: 'ali۱' },
        { username: 'ali1', username_key: foldUsername('ali1') },
        { username: 'ｓａｒａ', username_key: 'sara' },
        { username: '\u0643اظم۲', username_key: foldUsername('کاظم2') },
      ]);
      for (const [typed, password, reached] of [
        ['Ali۱', 'first-pass', 'Ali۱'],
        ['ali1', 'second-pass', 'ali1'],
        ['ali١', 'second-pass', 'ali1'],
        ['sara', 'third-pass', 'ｓａｒａ'],
        ['کاظم۲', 'fourth-pass', '\u0643اظم۲'],
        ['\u0643اظم2', 'fourth-pass', '\u0643اظم۲'],
      ]) {
        const r = await call(server, '/auth/login', { body: { username: typed, password } });
        expect([typed, r.status, r.body.user?.username]).toEqual([typed, 200, reached]);
      }
      // the folded name that is still free is taken by nobody else
      expect(
        (await call(server, '/auth/register', { body: { username: 'SARA', password: 'x-pass1' } })).status,
      ).toBe(409);
    } finally {
      await server.close();
      for (const c of cleanups) c();
    }
  });
});

describe('accounts stored before look-alikes were folded', () => {
  it('keep signing in, each with its own password, and their look-alikes are taken', async () => {
    const cleanups: Array<() => void> = [];
    const cyrillic = '\u0441\u043E\u0441\u0430\u0441\u043E\u0441\u0430';
    const fatha = '\u0639\u064E\u0644\u06CC';
    const marbuta = '\u06A9\u0627\u0648\u0629';
    // Keys of the spelling fold, which let these pairs register side by side.
    const dbPath = await oldDatabase(
      2,
      [
        [cyrillic, cyrillic, 'pass-1'],
        ['cocacoca', 'cocacoca', 'pass-2'],
        ['علی', 'علی', 'pass-3'],
        [fatha, fatha, 'pass-4'],
        [marbuta, marbuta, 'pass-5'],
        ['کاوه', 'کاوه', 'pass-6'],
      ],
      cleanups,
    );
    const server = await startServer({ dbPath });
    try {
      for (const [typed, password, reached] of [
        [cyrillic, 'pass-1', cyrillic],
        ['cocacoca', 'pass-2', 'cocacoca'],
        ['COCACOCA', 'pass-2', 'cocacoca'],
        ['علی', 'pass-3', 'علی'],
        ['\u0639\u0644\u064A', 'pass-3', 'علی'],
        [fatha, 'pass-4', fatha],
        [marbuta, 'pass-5', marbuta],
        ['کاوه', 'pass-6', 'کاوه'],
      ]) {
        const r = await call(server, '/auth/login', { body: { username: typed, password } });
        expect([typed, r.status, r.body.user?.username]).toEqual([typed, 200, reached]);
      }
      for (const username of [
        '\u0421\u041E\u0421\u0410\u0421\u041E\u0421\u0410',
        '\u0639\u064F\u0644\u06CC',
        '\u06A9\u0627\u0648\u0629',
      ])
        expect(
          (await call(server, '/auth/register', { body: { username, password: 'x-pass1' } })).status,
        ).toBe(409);
    } finally {
      await server.close();
      for (const c of cleanups) c();
    }
  });
});
