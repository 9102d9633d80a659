// Accounts: sign-up, sign-in, sign-out, the account and its referral switch.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicUser, type UserRow } from './accounts';
import type { ApiContext } from './api_context';
import { type Body, firstChars, objectBody, optionalText, Refusal, text, textProblem } from './fields';
import type { Lock } from './limiter';
import { hashPassword, verifyPassword } from './passwords';
import { fieldText, kText } from './texts';
import { codePoints, foldUsername, kMaxNameChars, nameDigest, newUsernameProblem } from './usernames';

const kEmailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const tooMany = (text: string, seconds: number) => new Refusal(429, text, { 'retry-after': String(seconds) });

/** The user name of a sign-in, trimmed; refused before it costs anything when no account can have it. */
function typedName(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(400, fieldText('username', 'باید متن باشد.'));
  const name = value.trim();
  if (name.length > 2 * kMaxNameChars || codePoints(name) > kMaxNameChars)
    throw new Refusal(400, kText.usernameTooLong);
  if (textProblem(name, 'plain')) throw new Refusal(400, kText.usernameBadChars);
  return name;
}

export function registerAuth(api: FastifyInstance, ctx: ApiContext): void {
  const { db, accounts, limiter, lockouts, devices, hashing } = ctx;
  const { scryptCost, authLimits } = ctx.options;

  // Checked against when the name is unknown, so that a wrong name costs as long as a wrong password.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => {
    decoyHash ??= hashPassword(randomBytes(16).toString('base64url'), scryptCost);
    return decoyHash;
  };

  function countAddress(request: FastifyRequest, action: string): void {
    const wait = limiter.hit([[`${action}|${request.ip}`, authLimits.perAddress]]);
    if (wait > 0) throw tooMany(kText.tooManyAttempts, wait);
  }

  function countName(request: FastifyRequest, action: string, digest: string): void {
    const wait = limiter.hit([[`${action}|${request.ip}|${digest}`, authLimits.perName]]);
    if (wait > 0) throw tooMany(kText.tooManyAttempts, wait);
  }

  /** Hashing, or 429 at once when the queue has no room for this owner. */
  function hash<T>(owner: string, job: () => Promise<T>, ahead = false): Promise<T> {
    const running = hashing.tryRun(owner, job, ahead);
    if (!running) throw tooMany(kText.signInBusy, 1);
    return running;
  }

  /**
   * The sign-in of a device that the named account trusts and whose own
   * budget of failures is not spent; undefined for every other sign-in.
   */
  function trustedSignIn(body: Body): { user: UserRow; lock: Lock; key: string } | undefined {
    if (body.device_token === undefined || typeof body.username !== 'string') return undefined;
    const name = body.username.trim();
    if (name.length > 2 * kMaxNameChars) return undefined;
    const user = accounts.findByName(name);
    const key = user && devices.trusted(body.device_token, user.id);
    if (!user || !key) return undefined;
    const lock = lockouts.device(key, user.id);
    return lock.wait() > 0 ? undefined : { user, lock, key };
  }

  api.post('/auth/login', async (request) => {
    const body = objectBody(request.body);
    // A trusted device is held to its own counters, not to its address's nor to the account's lockout.
    const trusted = trustedSignIn(body);
    if (trusted) {
      const wait = limiter.hit([[`login|device|${trusted.key}`, authLimits.perName]]);
      if (wait > 0) throw tooMany(kText.tooManyAttempts, wait);
    } else {
      countAddress(request, 'login');
    }
    const username = typedName(body.username);
    // Only well-formed: a password set before the character rules still signs in.
    const password = text(body, 'password', 'any');
    const device = firstChars(optionalText(body, 'device'), 100);
    const user = trusted ? trusted.user : accounts.findByName(username);
    let lock: Lock;
    if (trusted) {
      lock = trusted.lock;
    } else {
      const digest = nameDigest(foldUsername(username));
      countName(request, 'login', digest);
      lock = user ? lockouts.account(user.id) : lockouts.unknownName(digest);
      const wait = lock.wait();
      if (wait > 0) throw tooMany(kText.accountLocked, wait);
    }

    const checking = trusted
      ? hash(`device|${trusted.key}`, () => verifyPassword(password, trusted.user.password_hash), true)
      : hash(request.ip, async () =>
          user
            ? verifyPassword(password, user.password_hash)
            : verifyPassword(password, await decoy()).then(() => false),
        );
    lock.fail();
    if (!(await checking) || !user) throw new Refusal(401, kText.wrongCredentials);
    // A trusted device's success forgets its own failures only: those from elsewhere keep the account locked to others.
    lock.succeeded();
    const signedIn = db.transaction(() => ({
      token: accounts.openSession(user.id, device),
      deviceToken: devices.remember(body.device_token, user.id),
    }))();
    return { ok: true, token: signedIn.token, user: publicUser(user), device_token: signedIn.deviceToken };
  });

  api.post('/auth/register', async (request) => {
    const body = objectBody(request.body);
    countAddress(request, 'register');
    if (typeof body.username !== 'string') throw new Refusal(400, fieldText('username', 'باید متن باشد.'));
    const username = body.username.trim();
    const nameProblem = newUsernameProblem(username);
    if (nameProblem) throw new Refusal(400, nameProblem);
    countName(request, 'register', nameDigest(foldUsername(username)));
    const password = text(body, 'password');
    const email = optionalText(body, 'email', 'strict').trim();
    const fullName = optionalText(body, 'full_name', 'name').trim();
    if (codePoints(password) < 6) throw new Refusal(400, kText.passwordTooShort);
    if (codePoints(password) > 256) throw new Refusal(400, kText.passwordTooLong);
    if (email !== '' && (email.length > 254 || !kEmailShape.test(email))) {
      throw new Refusal(400, kText.badEmail);
    }
    if (codePoints(fullName) > 100) throw new Refusal(400, kText.fullNameTooLong);
    if (accounts.findByName(username)) throw new Refusal(409, kText.usernameTaken);
    const passwordHash = await hash(request.ip, () => hashPassword(password, scryptCost));
    // A second sign-up of the same name may have won while the hash was made.
    const user = accounts.create({ username, email, fullName, passwordHash });
    if (!user) throw new Refusal(409, kText.usernameTaken);
    return { ok: true, user: publicUser(user) };
  });

  api.post('/auth/logout', async (request) => {
    const { token } = ctx.signedIn(request);
    accounts.revoke(token);
    return { ok: true };
  });

  api.get('/me', async (request) => {
    const { user } = ctx.signedIn(request);
    return { ok: true, user: publicUser(user) };
  });

  api.post('/user/referral', async (request) => {
    const { user } = ctx.signedIn(request);
    const body = objectBody(request.body);
    if (typeof body.enable !== 'boolean')
      throw new Refusal(400, fieldText('enable', 'باید true یا false باشد.'));
    const updated = accounts.setReferral(user.id, body.enable) ?? user;
    return { ok: true, user: publicUser(updated) };
  });
}
