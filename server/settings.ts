// Settings of the service, read from the environment by its two entry points.

import { resolve } from 'node:path';
import type { AuthLimits } from './api';
import { kDefaultAuthLimits } from './api';
import { kDefaultDbPath } from './db';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  authLimits: AuthLimits;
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

/**
 * PORT (8080), TOLVANE_DB (.data/tolvane.db), and the sign-in limits
 * TOLVANE_AUTH_MAX_PER_NAME (10), TOLVANE_AUTH_MAX_PER_ADDRESS (100) per
 * TOLVANE_AUTH_WINDOW_SECONDS (60). TOLVANE_TEST_ENDPOINTS=1 adds the endpoints
 * the browser tests read the database through; never set it for a real site.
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
    testEndpoints: env.TOLVANE_TEST_ENDPOINTS === '1',
  };
}
