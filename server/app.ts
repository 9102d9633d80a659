// The stand-in of the product's web site: the JSON API under /api/v1 and the
// built app, from one origin.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { kDefaultSessionLifetime } from './accounts';
import { registerApi } from './api';
import { type AuthLimits, kDefaultAuthLimits, kDefaultResultLimit } from './api_context';
import { kDefaultSeedDir, seedIfNew } from './catalog';
import { type Db, kDefaultDbPath, openDatabase } from './db';
import { Refusal } from './fields';
import type { Limit } from './limiter';
import { kDefaultScryptCost, type ScryptCost } from './passwords';
import { kDefaultProgressPerDay } from './progress_events';
import { PostgresProgressStore, type ProgressStore, SqliteProgressStore } from './progress_store';
import type { TrustProxy } from './settings';
import { kText } from './texts';
import { poolThreads } from './threads';
import { registerCompression, registerWeb } from './web';
import { hashQueueLimits, type QueueLimits } from './work_queue';

export interface ServerOptions {
  /** Folder of the built app; must hold index.html. */
  distDir: string;
  /** The SQLite file, or ':memory:'. Default: .data/tolvane.db under the project. */
  dbPath?: string;
  /** Where the first start takes its drugs, questions and supporters. Default: server/seed. */
  seedDir?: string;
  authLimits?: Partial<AuthLimits>;
  /** Results one account may store per window. */
  resultLimit?: Limit;
  /** New progress events one account may store a UTC day. Default: 10,000. */
  progressPerDay?: number;
  /** A PostgreSQL database for the progress events alone (postgres://…). Default: the SQLite file. */
  databaseUrl?: string;
  /** In place of the store `databaseUrl` chooses; the site closes it when it closes. */
  progressStore?: ProgressStore;
  scryptCost?: ScryptCost;
  /** A session unused for this many days ends. Default: 365. */
  sessionIdleDays?: number;
  /** A session ends this many days after its sign-in, however much used. Default: 90. */
  sessionMaxDays?: number;
  /** The clock of the attempt limits and lockouts. */
  now?: () => number;
  /** Threads of libuv's pool; hashing takes all but one. Default: UV_THREADPOOL_SIZE, else 4. */
  poolThreads?: number;
  /** In place of the queue sized by `poolThreads`. */
  hashQueue?: QueueLimits;
  /** Whose X-Forwarded-For and X-Forwarded-Proto to believe. Default: nobody's. */
  trustProxy?: TrustProxy;
  /** Sends Strict-Transport-Security on replies to requests that came over HTTPS. */
  hsts?: boolean;
  /** Serves the endpoints that only the browser tests use. */
  testEndpoints?: boolean;
  /** Told about failures that end in a 500; never given request bodies or headers. */
  onError?: (message: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const kBodyLimit = 64 * 1024;

/** Maps what Fastify itself refuses to our statuses and texts. */
function refusalOf(err: FastifyError): { status: number; text: string } | undefined {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: kText.bodyTooLarge };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: kText.notJson };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: kText.unsupportedType };
  }
  const status = err.statusCode ?? 500;
  return status >= 400 && status < 500 ? { status, text: kText.badRequest } : undefined;
}

/**
 * The progress events' store. With a PostgreSQL URL only these events go
 * there: the accounts, their sessions and devices, the quiz results and the
 * catalog stay in the SQLite file, and the events name their account by its
 * id in that file.
 */
async function openProgressStore(
  db: Db,
  url: string | undefined,
  report: (message: string) => void,
): Promise<ProgressStore> {
  if (url === undefined || url === '') return new SqliteProgressStore(db);
  const { postgresClient } = await import('./postgres');
  const client = postgresClient(url, report);
  try {
    return await PostgresProgressStore.open(client);
  } catch (err) {
    await client.close();
    // the reason, not the address: it may hold a password
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`the PostgreSQL database of TOLVANE_DATABASE_URL did not open: ${reason}`, {
      cause: err,
    });
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const root = resolve(options.distDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`no built app in ${root}: run the build first`);
  }
  const report = options.onError ?? ((message: string) => console.error(`[tolvane] ${message}`));
  const db = openDatabase(options.dbPath ?? kDefaultDbPath);
  let progress: ProgressStore;
  try {
    seedIfNew(db, options.seedDir ?? kDefaultSeedDir);
    progress = options.progressStore ?? (await openProgressStore(db, options.databaseUrl, report));
  } catch (err) {
    db.close();
    throw err;
  }

  // No request logger: bodies hold passwords and headers hold tokens.
  const trust = options.trustProxy ?? false;
  const app = Fastify({
    logger: false,
    bodyLimit: kBodyLimit,
    // n proxies: the n nearest hops of X-Forwarded-For are theirs, the one before them is the client.
    trustProxy: typeof trust === 'number' ? (_: string, hop: number) => hop < trust : trust,
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    try {
      await progress.close();
    } finally {
      db.close();
    }
  });

  // JSON as usual, except that an empty body is no body: the app sends
  // "Content-Type: application/json" on every request, also on a sign-out without one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    json(request, text, done);
  });

  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).headers(err.headers).send({ ok: false, error: err.message });
    }
    const refusal = refusalOf(err);
    if (refusal) return reply.code(refusal.status).send({ ok: false, error: refusal.text });
    report(`${request.method} ${request.routeOptions.url ?? '(no route)'}: ${err.message}`);
    return reply.code(500).send({ ok: false, error: kText.serverError });
  });

  await registerCompression(app);
  await registerApi(app, {
    db,
    scryptCost: options.scryptCost ?? kDefaultScryptCost,
    authLimits: { ...kDefaultAuthLimits, ...options.authLimits },
    resultLimit: options.resultLimit ?? kDefaultResultLimit,
    progress,
    progressPerDay: options.progressPerDay ?? kDefaultProgressPerDay,
    sessions: {
      idleDays: options.sessionIdleDays ?? kDefaultSessionLifetime.idleDays,
      maxDays: options.sessionMaxDays ?? kDefaultSessionLifetime.maxDays,
    },
    now: options.now ?? Date.now,
    hashQueue: options.hashQueue ?? hashQueueLimits(options.poolThreads ?? poolThreads()),
    testEndpoints: options.testEndpoints ?? false,
  });
  await registerWeb(app, { distDir: root, db, hsts: options.hsts ?? false });
  return app;
}
