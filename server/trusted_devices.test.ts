import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kDefaultLockoutRules, kDeviceLockoutRules } from './limiter';
import { postFrom, type Running, startServer } from './test_support';
import { kText } from './texts';

let clock = 1_000_000;
const kDay = 86_400_000;

async function signIn(server: Running, username: string, password: string, from: string, device?: string) {
  const body = { username, password, device: 'Tolvane App', device_token: device };
  const r = await postFrom(server.url, '/api/v1/auth/login', JSON.stringify(body), from);
  return { status: r.status, wait: Number(r.headers['retry-after'] ?? 0), json: JSON.parse(r.body) };
}

async function register(server: Running, username: string): Promise<void> {
  const r = await postFrom(
    server.url,
    '/api/v1/auth/register',
    JSON.stringify({ username, password: 'secret-pass' }),
    '127.0.9.1',
  );
  expect(r.status).toBe(200);
}

/** Signs in once with the right password, as the app does after a sign-up: gives the device token. */
async function trustedDevice(server: Running, username: string): Promise<string> {
  const r = await signIn(server, username, 'secret-pass', '127.0.9.2');
  expect(r.status).toBe(200);
  return r.json.device_token;
}

/** Wrong guesses from one address, each as soon as the last wait ends, until `until` and a guess has just failed. */
async function guessUntil(server: Running, username: string, until: number): Promise<void> {
  for (let i = 0, failed = false; clock < until || !failed; i++) {
    const r = await signIn(server, username, `guess-${i}`, '127.0.6.6');
    failed = r.status === 401;
    if (r.status === 429) clock += r.wait * 1000;
    else expect(r.status).toBe(401);
  }
}

describe('a device the account trusts', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('signs in every day of a week in which a guesser keeps the account locked to everyone else', {
    timeout: 30_000,
  }, async () => {
    await register(server, 'victim');
    await register(server, 'bystander');
    const phone = await trustedDevice(server, 'victim');
    const otherAccountsPhone = await trustedDevice(server, 'bystander');
    expect(phone).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (let day = 0; day < 7; day++) {
      const start = clock;
      await guessUntil(server, 'victim', start + kDay / 2);
      const fromPhone = await signIn(server, 'victim', 'secret-pass', '127.0.7.1', phone);
      expect([day, fromPhone.status]).toEqual([day, 200]);
      expect(fromPhone.json.device_token).toBe(phone);
      // the same password from a device it does not know, or one known to another account, waits
      for (const device of [undefined, otherAccountsPhone, 'A'.repeat(43)]) {
        const elsewhere = await signIn(server, 'victim', 'secret-pass', '127.0.7.2', device);
        expect([day, elsewhere.status, elsewhere.json.error]).toEqual([day, 429, kText.accountLocked]);
      }
      await guessUntil(server, 'victim', start + kDay);
    }
  });

  it('has a small budget of failures of its own, which neither locks the account nor frees it', async () => {
    await register(server, 'forgetful');
    const [phone, tablet] = [
      await trustedDevice(server, 'forgetful'),
      await trustedDevice(server, 'forgetful'),
    ];
    const { free } = kDeviceLockoutRules;
    for (let i = 0; i <= free; i++) {
      expect((await signIn(server, 'forgetful', `typo-${i}`, '127.0.8.1', phone)).status).toBe(401);
    }
    // the device's failures cost the account nothing: another device still signs in
    expect((await signIn(server, 'forgetful', 'secret-pass', '127.0.8.2')).status).toBe(200);

    // locked to untrusted devices for 4 s
    for (let i = 0; i < kDefaultLockoutRules.free + 3; i++) {
      expect((await signIn(server, 'forgetful', `guess-${i}`, '127.0.8.3')).status).toBe(401);
      if (i >= kDefaultLockoutRules.free && i < kDefaultLockoutRules.free + 2) clock += 1000 * 2 ** (i - 5);
    }
    for (let i = 0; i <= free; i++) {
      expect((await signIn(server, 'forgetful', `typo-${i}`, '127.0.8.4', tablet)).status).toBe(401);
    }
    // its budget spent, the device is one more untrusted device, and the account is locked to those
    const spent = await signIn(server, 'forgetful', 'secret-pass', '127.0.8.4', tablet);
    expect([spent.status, spent.json.error]).toEqual([429, kText.accountLocked]);
    clock += kDeviceLockoutRules.firstDelayMs;
    expect((await signIn(server, 'forgetful', 'secret-pass', '127.0.8.4', tablet)).status).toBe(200);
    expect((await signIn(server, 'forgetful', 'secret-pass', '127.0.8.2')).status).toBe(429);
  });

  it('keeps the token the site gave it, for any account it signs in to, and the site keeps only its digest', async () => {
    await register(server, 'sibling-a');
    await register(server, 'sibling-b');
    const shared = await trustedDevice(server, 'sibling-a');
    const toB = await signIn(server, 'sibling-b', 'secret-pass', '127.0.9.3', shared);
    expect(toB.json.device_token).toBe(shared);
    const madeUp = await signIn(server, 'sibling-b', 'secret-pass', '127.0.9.3', 'B'.repeat(43));
    expect(madeUp.json.device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(madeUp.json.device_token).not.toBe('B'.repeat(43));
    // a wrong password gives no token
    expect(
      (await signIn(server, 'sibling-b', 'nope', '127.0.9.3', shared)).json.device_token,
    ).toBeUndefined();

    const rows = server.app.db
      .prepare(
        'SELECT u.username FROM trusted_devices d JOIN users u ON u.id = d.user_id WHERE d.token_hash = ? ORDER BY u.id',
      )
      .pluck()
      .all(createHash('sha256').update(shared).digest());
    expect(rows).toEqual(['sibling-a', 'sibling-b']);
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM trusted_devices').all())).not.toContain(
      shared,
    );
  });
});

describe('a trusted device behind a busy address', () => {
  it('is neither counted against its address nor refused with it', async () => {
    const server = await startServer({
      now: () => clock,
      authLimits: { perAddress: { max: 3, windowMs: 60_000 } },
    });
    try {
      await register(server, 'commuter');
      const phone = await trustedDevice(server, 'commuter');
      const shared = '127.0.5.5';
      for (let i = 0; i < 3; i++)
        expect((await signIn(server, `stranger-${i}`, 'x', shared)).status).toBe(401);
      const stranger = await signIn(server, 'stranger-3', 'x', shared);
      expect([stranger.status, stranger.json.error]).toEqual([429, kText.tooManyAttempts]);
      for (let i = 0; i < 3; i++) {
        expect((await signIn(server, 'commuter', 'secret-pass', shared, phone)).status).toBe(200);
      }
      expect((await signIn(server, 'commuter', 'secret-pass', shared)).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
