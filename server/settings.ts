// Settings of the service, read from the environment by its two entry points.

import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { kDefaultSessionLifetime, type SessionLifetime } from './accounts';
import { type AuthLimits, kDefaultAuthLimits, kDefaultResultLimit } from './api_context';
import { kDefaultDbPath } from './db';
import type { Limit } from './limiter';
import { kDefaultProgressPerDay } from './progress_events';

/** Off, a number of proxy hops in front of the site, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  authLimits: AuthLimits;
  resultLimit: Limit;
  progressPerDay: number;
  /** Where the progress events go instead of the SQLite file; undefined: the file. */
  databaseUrl: string | undefined;
  sessions: SessionLifetime;
  trustProxy: TrustProxy;
  hsts: boolean;
  testEndpoints: boolean;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return n;
}

const kProxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(s: string): boolean {
  if (kProxyNames.has(s)) return true;
  const [address, bits, ...rest] = s.split('/');
  if (rest.length > 0 || isIP(address) === 0) return false;
  if (bits === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function readTrustProxy(raw: string | undefined): TrustProxy {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'off' || v === 'false' || v === 'no') return false;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v.split(',').map((s) => s.trim());
  if (list.every(isProxyAddress)) return list;
  throw new Error(
    `TOLVANE_TRUST_PROXY takes the number of proxies in front of the site or their addresses ` +
      `(127.0.0.1, 10.0.0.0/8, loopback), not "${raw}": trusting every sender would let any client name its own address`,
  );
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const v = (env[name] ?? '').trim().toLowerCase();
  return v === '1' || v === 'on' || v === 'true' || v === 'yes';
}

/**
 * PORT (8080), TOLVANE_DB (.data/tolvane.db); the sign-in limits
 * TOLVANE_AUTH_MAX_PER_NAME (10), TOLVANE_AUTH_MAX_PER_ADDRESS (100) per
 * TOLVANE_AUTH_WINDOW_SECONDS (60); TOLVANE_RESULTS_PER_MINUTE (120) and
 * TOLVANE_PROGRESS_PER_DAY (50000 new progress events a UTC day) per account.
 * TOLVANE_DATABASE_URL (unset) keeps the progress events in that PostgreSQL
 * database instead of the SQLite file; everything else stays in the file.
 * A session ends TOLVANE_SESSION_MAX_DAYS (90) after its sign-in, or sooner
 * when unused for TOLVANE_SESSION_IDLE_DAYS (365).
 *
 * Behind a reverse proxy, TOLVANE_TRUST_PROXY (off) takes the client's address
 * from X-Forwarded-For: the number of proxies in front of the site, or their
 * addresses. TOLVANE_HSTS=1 (off) sends Strict-Transport-Security on replies to
 * requests that came over HTTPS (as the trusted proxy's X-Forwarded-Proto says).
 *
 * TOLVANE_TEST_ENDPOINTS=1 adds the endpoints the browser tests read the
 * database through; never set it for a real site.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const windowMs =
    count(env, 'TOLVANE_AUTH_WINDOW_SECONDS', kDefaultAuthLimits.perName.windowMs / 1000) * 1000;
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    host: '127.0.0.1',
    port,
    dbPath:
      env.TOLVANE_DB === ':memory:' ? ':memory:' : env.TOLVANE_DB ? resolve(env.TOLVANE_DB) : kDefaultDbPath,
    authLimits: {
      perName: { max: count(env, 'TOLVANE_AUTH_MAX_PER_NAME', kDefaultAuthLimits.perName.max), windowMs },
      perAddress: {
        max: count(env, 'TOLVANE_AUTH_MAX_PER_ADDRESS', kDefaultAuthLimits.perAddress.max),
        windowMs,
      },
    },
    resultLimit: {
      max: count(env, 'TOLVANE_RESULTS_PER_MINUTE', kDefaultResultLimit.max),
      windowMs: kDefaultResultLimit.windowMs,
    },
    progressPerDay: count(env, 'TOLVANE_PROGRESS_PER_DAY', kDefaultProgressPerDay),
    databaseUrl: env.TOLVANE_DATABASE_URL?.trim() || undefined,
    sessions: {
      idleDays: count(env, 'TOLVANE_SESSION_IDLE_DAYS', kDefaultSessionLifetime.idleDays),
      maxDays: count(env, 'TOLVANE_SESSION_MAX_DAYS', kDefaultSessionLifetime.maxDays),
    },
    trustProxy: readTrustProxy(env.TOLVANE_TRUST_PROXY),
    hsts: flag(env, 'TOLVANE_HSTS'),
    testEndpoints: env.TOLVANE_TEST_ENDPOINTS === '1',
  };
}
