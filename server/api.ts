// The JSON API under /api/v1. Every reply carries "ok"; a refusal carries a
// Persian "error" text as well.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Accounts, publicUser, type UserRow, usernameKey } from './accounts';
import { listReply } from './catalog';
import type { Db } from './db';
import { nowIso } from './db';
import { AttemptLimiter, type Limit } from './limiter';
import { hashPassword, type ScryptCost, verifyPassword } from './passwords';
import { fieldText, kText } from './texts';

/** A refusal that the error handler turns into {ok: false, error}. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface AuthLimits {
  /** Sign-in or sign-up attempts from one address for one user name. */
  perName: Limit;
  /** All sign-in or sign-up attempts from one address, whatever the name. */
  perAddress: Limit;
}

export const kDefaultAuthLimits: AuthLimits = Object.freeze({
  perName: { max: 10, windowMs: 60_000 },
  perAddress: { max: 100, windowMs: 60_000 },
});

export interface ApiOptions {
  db: Db;
  scryptCost: ScryptCost;
  authLimits: AuthLimits;
  sessionDays: number;
  limiter?: AttemptLimiter;
  /** Adds GET /test/quiz-results, the signed-in account's results, for the browser tests. */
  testEndpoints?: boolean;
}

type Body = Record<string, unknown>;

function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refusal(400, kText.notObject);
  return body as Body;
}

function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new Refusal(400, fieldText(key, 'باید متن باشد.'));
  return v;
}

/** An optional text: missing or null gives "". */
function optionalText(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(400, fieldText(key, 'باید متن باشد.'));
  return v;
}

function integer(body: Body, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new Refusal(400, fieldText(key, 'باید عدد صحیحِ نامنفی در بازهٔ مجاز باشد.'));
  }
  return v;
}

const codePoints = (s: string): number => Array.from(s).length;

// Control characters, and the invisible marks that make two names look alike.
const kBadNameChars = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const kEmailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const kTokenShape = /^[A-Za-z0-9_-]{43}$/;
const kIdempotencyKeyShape = /^[\x21-\x7E]{1,128}$/;

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, scryptCost, authLimits } = options;
  const accounts = new Accounts(db, options.sessionDays);
  const limiter = options.limiter ?? new AttemptLimiter();

  // Checked against when the name is unknown, so that a wrong name costs as long as a wrong password.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => {
    decoyHash ??= hashPassword(randomBytes(16).toString('base64url'), scryptCost);
    return decoyHash;
  };

  function countAttempt(request: FastifyRequest, action: string, username: unknown): void {
    const keys: Array<[string, Limit]> = [[`${action}|${request.ip}`, authLimits.perAddress]];
    if (typeof username === 'string') {
      keys.push([`${action}|${request.ip}|${usernameKey(username)}`, authLimits.perName]);
    }
    const wait = limiter.hit(keys);
    if (wait > 0) throw new Refusal(429, kText.tooManyAttempts, { 'retry-after': String(wait) });
  }

  function bearer(request: FastifyRequest): string {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') {
      throw new Refusal(401, kText.noToken, { 'www-authenticate': 'Bearer' });
    }
    const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
    if (!m || !kTokenShape.test(m[1])) {
      throw new Refusal(401, kText.badToken, { 'www-authenticate': 'Bearer error="invalid_token"' });
    }
    return m[1];
  }

  function signedIn(request: FastifyRequest): { user: UserRow; token: string } {
    const token = bearer(request);
    const user = accounts.userOfToken(token);
    if (!user) throw new Refusal(401, kText.badToken, { 'www-authenticate': 'Bearer error="invalid_token"' });
    return { user, token };
  }

  const results = {
    find: db.prepare<[number, string], { id: number; body_digest: string }>(
      'SELECT id, body_digest FROM quiz_results WHERE user_id = ? AND idempotency_key = ?',
    ),
    insert: db.prepare(
      `INSERT INTO quiz_results (user_id, lesson, score, total_questions, correct_answers,
         duration_seconds, label, idempotency_key, body_digest, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  await app.register(
    async (api) => {
      api.post('/auth/login', async (request) => {
        const body = objectBody(request.body);
        countAttempt(request, 'login', body.username);
        const username = text(body, 'username');
        const password = text(body, 'password');
        const device = optionalText(body, 'device').slice(0, 100);
        const user = accounts.findByName(username);
        let passwordOk = false;
        if (user) passwordOk = await verifyPassword(password, user.password_hash);
        else await verifyPassword(password, await decoy());
        if (!user || !passwordOk) throw new Refusal(401, kText.wrongCredentials);
        const token = accounts.openSession(user.id, device);
        return { ok: true, token, user: publicUser(user) };
      });

      api.post('/auth/register', async (request) => {
        const body = objectBody(request.body);
        countAttempt(request, 'register', body.username);
        const username = text(body, 'username').trim();
        const password = text(body, 'password');
        const email = optionalText(body, 'email').trim();
        const fullName = optionalText(body, 'full_name').trim();
        if (codePoints(username) < 3) throw new Refusal(400, kText.usernameTooShort);
        if (codePoints(username) > 40) throw new Refusal(400, kText.usernameTooLong);
        if (kBadNameChars.test(username)) throw new Refusal(400, kText.usernameBadChars);
        if (codePoints(password) < 6) throw new Refusal(400, kText.passwordTooShort);
        if (codePoints(password) > 256) throw new Refusal(400, kText.passwordTooLong);
        if (email !== '' && (email.length > 254 || !kEmailShape.test(email))) {
          throw new Refusal(400, kText.badEmail);
        }
        if (codePoints(fullName) > 100) throw new Refusal(400, kText.fullNameTooLong);
        if (accounts.findByName(username)) throw new Refusal(409, kText.usernameTaken);
        const passwordHash = await hashPassword(password, scryptCost);
        // A second sign-up of the same name may have won while the hash was made.
        const user = accounts.create({ username, email, fullName, passwordHash });
        if (!user) throw new Refusal(409, kText.usernameTaken);
        return { ok: true, user: publicUser(user) };
      });

      api.post('/auth/logout', async (request) => {
        const { token } = signedIn(request);
        accounts.revoke(token);
        return { ok: true };
      });

      api.get('/me', async (request) => {
        const { user } = signedIn(request);
        return { ok: true, user: publicUser(user) };
      });

      api.post('/user/referral', async (request) => {
        const { user } = signedIn(request);
        const body = objectBody(request.body);
        if (typeof body.enable !== 'boolean')
          throw new Refusal(400, fieldText('enable', 'باید true یا false باشد.'));
        const updated = accounts.setReferral(user.id, body.enable) ?? user;
        return { ok: true, user: publicUser(updated) };
      });

      api.post('/quiz-results', async (request, reply) => {
        const { user } = signedIn(request);
        const keyHeader = request.headers['idempotency-key'];
        let key: string | undefined;
        if (keyHeader !== undefined) {
          key = Array.isArray(keyHeader) ? undefined : keyHeader.trim();
          if (key === undefined || !kIdempotencyKeyShape.test(key))
            throw new Refusal(400, kText.badIdempotencyKey);
        }
        const body = objectBody(request.body);
        const lesson = integer(body, 'lesson', 0, Number.MAX_SAFE_INTEGER);
        const score = body.score;
        if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) {
          throw new Refusal(400, fieldText('score', 'باید عددی از ۰ تا ۱۰۰ باشد.'));
        }
        const total = integer(body, 'total_questions', 0, 1_000_000);
        const correct = integer(body, 'correct_answers', 0, 1_000_000);
        if (correct > total) {
          throw new Refusal(400, fieldText('correct_answers', 'نباید از «total_questions» بیشتر باشد.'));
        }
        const duration = integer(body, 'duration_seconds', 0, 365 * 86_400);
        const label = optionalText(body, 'label').trim().slice(0, 200);
        const digest = createHash('sha256')
          .update(JSON.stringify([lesson, score, total, correct, duration, label]))
          .digest('base64url');

        // One synchronous transaction: a repeat racing the first cannot both insert.
        const outcome = db.transaction((): { id: number; replayed: boolean } => {
          if (key !== undefined) {
            const earlier = results.find.get(user.id, key);
            if (earlier) {
              if (earlier.body_digest !== digest) throw new Refusal(422, kText.idempotencyMismatch);
              return { id: earlier.id, replayed: true };
            }
          }
          const r = results.insert.run(
            user.id,
            lesson,
            score,
            total,
            correct,
            duration,
            label,
            key ?? null,
            digest,
            nowIso(),
          );
          return { id: Number(r.lastInsertRowid), replayed: false };
        })();
        if (outcome.replayed) reply.header('idempotent-replayed', 'true');
        return { ok: true, id: outcome.id };
      });

      if (options.testEndpoints) {
        const ofUser = db.prepare(
          `SELECT lesson, score, total_questions, correct_answers, duration_seconds, label, created_at
           FROM quiz_results WHERE user_id = ? ORDER BY id`,
        );
        api.get('/test/quiz-results', async (request) => {
          const { user } = signedIn(request);
          return { ok: true, results: ofUser.all(user.id) };
        });
      }

      const list =
        (name: 'drugs' | 'questions' | 'supporters') => async (_: FastifyRequest, reply: FastifyReply) =>
          reply.type('application/json; charset=utf-8').send(listReply(db, name));
      api.get('/drugs', list('drugs'));
      api.get('/questions', list('questions'));
      api.get('/supporters', list('supporters'));
    },
    { prefix: '/api/v1' },
  );
}
