// The JSON API under /api/v1. Every reply carries "ok"; a refusal carries a
// Persian "error" text as well.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Accounts, type SessionLifetime, type UserRow } from './accounts';
import { registerAuth } from './auth_api';
import { listReply } from './catalog';
import type { Db } from './db';
import { TrustedDevices } from './devices';
import { Refusal } from './fields';
import { AttemptLimiter, type Limit, SignInLockouts } from './limiter';
import type { ScryptCost } from './passwords';
import { registerResults } from './results_api';
import { kText } from './texts';
import { type QueueLimits, WorkQueue } from './work_queue';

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

/** Results one account may store a minute: far above what a learner sends. */
export const kDefaultResultLimit: Limit = Object.freeze({ max: 120, windowMs: 60_000 });

export interface ApiOptions {
  db: Db;
  scryptCost: ScryptCost;
  authLimits: AuthLimits;
  resultLimit: Limit;
  sessions: SessionLifetime;
  /** The clock of the limits. */
  now: () => number;
  /** How much password hashing runs and waits at once. */
  hashQueue: QueueLimits;
  /** Adds GET /test/quiz-results, the signed-in account's results, for the browser tests. */
  testEndpoints?: boolean;
}

/** What the route groups share. */
export interface ApiContext {
  db: Db;
  accounts: Accounts;
  limiter: AttemptLimiter;
  lockouts: SignInLockouts;
  devices: TrustedDevices;
  hashing: WorkQueue;
  options: ApiOptions;
  signedIn(request: FastifyRequest): { user: UserRow; token: string };
}

const kTokenShape = /^[A-Za-z0-9_-]{43}$/;

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db } = options;
  const accounts = new Accounts(db, options.sessions);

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

  const ctx: ApiContext = {
    db,
    accounts,
    limiter: new AttemptLimiter(options.now),
    lockouts: new SignInLockouts(options.now),
    devices: new TrustedDevices(db),
    hashing: new WorkQueue(options.hashQueue),
    options,
    signedIn(request) {
      const token = bearer(request);
      const user = accounts.userOfToken(token);
      if (!user)
        throw new Refusal(401, kText.badToken, { 'www-authenticate': 'Bearer error="invalid_token"' });
      return { user, token };
    },
  };

  await app.register(
    async (api) => {
      registerAuth(api, ctx);
      registerResults(api, ctx);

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
