// What the API's route groups share: the options the site starts the API with,
// and the services the routes use.

import type { FastifyRequest } from 'fastify';
import type { Accounts, SessionLifetime, UserRow } from './accounts';
import type { Db } from './db';
import type { TrustedDevices } from './devices';
import type { AttemptLimiter, Limit, SignInLockouts } from './limiter';
import type { ScryptCost } from './passwords';
import type { ProgressStore } from './progress_store';
import type { QueueLimits, WorkQueue } from './work_queue';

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
  /** Where the accounts' progress events are kept. */
  progress: ProgressStore;
  /** New progress events one account may store a UTC day. */
  progressPerDay: number;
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
