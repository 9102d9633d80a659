import { randomUUID } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app';
import { kMaxPageEvents } from './progress_api';
import { kMaxBatchEvents, kMaxEventBodyBytes } from './progress_events';
import type { Row } from './progress_sql';
import { PostgresProgressStore } from './progress_store';
import { call, getBytes, type Running, signUp, startServer, tinyDist } from './test_support';
import { kText } from './texts';

// 20:00 UTC: the day's cap opens again in four hours.
const kEvening = Date.UTC(2026, 2, 20, 20);
let clock = kEvening;

/** PGlite as the PostgreSQL store's client: the store code a real server gets, in this process. */
async function pgliteStore(): Promise<Partial<ServerOptions>> {
  const db = await PGlite.create();
  const progressStore = await PostgresProgressStore.open({
    query: async (sql, params) => (await db.query<Row>(sql, params)).rows,
    transaction: (work) =>
      db.transaction((tx) => work(async (sql, params) => (await tx.query<Row>(sql, params)).rows)),
    close: () => db.close(),
  });
  return { progressStore };
}

const kServerUrl = process.env.TOLVANE_TEST_DATABASE_URL;
const madeSchemas: string[] = [];

async function onServer(statements: string[]): Promise<void> {
  const admin = new pg.Client({ connectionString: kServerUrl });
  await admin.connect();
  try {
    for (const sql of statements) await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A schema of its own on the server at TOLVANE_TEST_DATABASE_URL, reached as the site reaches it. */
async function postgresSchema(url: string): Promise<Partial<ServerOptions>> {
  const schema = `progress_test_${randomUUID().replaceAll('-', '')}`;
  await onServer([`CREATE SCHEMA ${schema}`]);
  madeSchemas.push(schema);
  const at = new URL(url);
  at.searchParams.set('options', `-c search_path=${schema}`);
  return { databaseUrl: at.toString() };
}

type Stores = Array<[string, () => Promise<Partial<ServerOptions>>]>;
const kStores: Stores = [
  ['SQLite', async () => ({})],
  ['PostgreSQL (PGlite)', pgliteStore],
];
if (kServerUrl) kStores.push(['PostgreSQL (node-postgres)', () => postgresSchema(kServerUrl)]);
afterAll(async () => {
  if (madeSchemas.length > 0) await onServer(madeSchemas.map((s) => `DROP SCHEMA ${s} CASCADE`));
});

const start = async (store: () => Promise<Partial<ServerOptions>>, options: Partial<ServerOptions> = {}) =>
  startServer({ now: () => clock, ...(await store()), ...options });

const event = (id: string, body: Record<string, unknown> = { lesson: 3, xp: 10 }, kind = 'lesson') => ({
  id,
  device: 'phone-1',
  hlc: `000001773948000000-0000-${id}`,
  kind,
  body,
});
const events = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => event(`${prefix}-${i}`, { lesson: i, xp: 10 }));

const post = (s: Running, token: string, batch: unknown[]) =>
  call(s, '/progress', { token, body: { events: batch } });
const get = (s: Running, token: string, query = '') => call(s, `/progress${query}`, { token });
const ids = (r: { body: { events: Array<{ id: string }> } }) => r.body.events.map((e) => e.id);

describe.each(kStores)('progress events in %s', (_, store) => {
  let server: Running;
  beforeAll(async () => {
    server = await start(store);
  });
  afterAll(() => server.close());

  it('are read back as sent, in the order stored', async () => {
    const token = await signUp(server, 'progress-order');
    const first = [event('b-1', { z: 'درس ۳', a: [1, { y: null, x: true }] }), event('a-2', {}, 'review')];
    expect((await post(server, token, first)).body).toEqual({
      ok: true,
      stored: 2,
      cursor: 2,
      conflicts: [],
    });
    expect((await post(server, token, [event('c-3', { gems: 5 }, 'purchase')])).body.cursor).toBe(3);
    const r = await get(server, token);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      ok: true,
      events: [...first, event('c-3', { gems: 5 }, 'purchase')],
      cursor: 3,
      more: false,
    });
  });

  it('store a batch sent again once, and answer with the same cursor', async () => {
    const token = await signUp(server, 'progress-again');
    const batch = events('again', 4);
    const once = await post(server, token, batch);
    // the same events again, one of them with its body's keys in another order, one twice
    const twice = await post(server, token, [...batch, event('again-1', { xp: 10, lesson: 1 }), batch[0]]);
    expect(once.body).toMatchObject({ stored: 4, cursor: 4 });
    expect(twice.body).toEqual({ ok: true, stored: 0, cursor: 4, conflicts: [] });
    expect(ids(await get(server, token))).toEqual(batch.map((e) => e.id));
  });

  it('keep an event as first stored when its id comes again with other content, and store the rest', async () => {
    const token = await signUp(server, 'progress-conflict');
    const kept = event('kept', { xp: 10 });
    await post(server, token, [kept]);
    const r = await post(server, token, [
      { ...kept, body: { xp: 1000 } },
      event('new-1'),
      { ...event('new-1'), kind: 'grant' },
      { ...kept, hlc: 'another-stamp' },
    ]);
    expect(r.body).toEqual({ ok: true, stored: 1, cursor: 2, conflicts: ['kept', 'new-1'] });
    expect((await get(server, token)).body.events).toEqual([kept, event('new-1')]);
  });

  it('store one copy when the same batch arrives many times at once, and number every event once', async () => {
    const token = await signUp(server, 'progress-race');
    const batch = events('race', 20);
    const replies = await Promise.all(Array.from({ length: 8 }, () => post(server, token, batch)));
    expect(replies.map((r) => r.body.stored).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 20]);
    const apart = await Promise.all(
      Array.from({ length: 5 }, (_, i) => post(server, token, events(`lane-${i}`, 10))),
    );
    expect(apart.map((r) => r.body.cursor).sort((a, b) => a - b)).toEqual([30, 40, 50, 60, 70]);
    const all = await get(server, token);
    expect([all.body.events.length, new Set(ids(all)).size, all.body.cursor]).toEqual([70, 70, 70]);
  });

  it('come in pages after a cursor', async () => {
    const token = await signUp(server, 'progress-pages');
    await post(server, token, events('page', 7));
    const pages: Array<[string[], number, boolean]> = [];
    for (let after = 0, more = true; more; ) {
      const r = await get(server, token, `?after=${after}&limit=3`);
      pages.push([ids(r), r.body.cursor, r.body.more]);
      ({ cursor: after, more } = r.body);
    }
    expect(pages).toEqual([
      [['page-0', 'page-1', 'page-2'], 3, true],
      [['page-3', 'page-4', 'page-5'], 6, true],
      [['page-6'], 7, false],
    ]);
    // past the end, the cursor stays where it was asked
    for (const after of [7, 50, 2 ** 31 - 1]) {
      expect((await get(server, token, `?after=${after}`)).body).toEqual({
        ok: true,
        events: [],
        cursor: after,
        more: false,
      });
    }
  });

  it('give at most a full page of events when no limit is asked', async () => {
    const token = await signUp(server, 'progress-full-page');
    const batches = kMaxPageEvents / kMaxBatchEvents;
    for (let i = 0; i < batches; i++)
      expect((await post(server, token, events(`x${i}`, kMaxBatchEvents))).status).toBe(200);
    expect((await post(server, token, events('z', 1))).status).toBe(200);
    const first = await get(server, token);
    expect([first.body.events.length, first.body.cursor, first.body.more]).toEqual([
      kMaxPageEvents,
      kMaxPageEvents,
      true,
    ]);
    expect(ids(await get(server, token, `?after=${kMaxPageEvents}`))).toEqual(['z-0']);
  });

  it('of one account are never seen by another, nor clash with its ids', async () => {
    const a = await signUp(server, 'progress-a');
    const b = await signUp(server, 'progress-b');
    await post(server, a, [event('shared-id', { of: 'a' }), event('only-a')]);
    const r = await post(server, b, [event('shared-id', { of: 'b' })]);
    expect(r.body).toEqual({ ok: true, stored: 1, cursor: 1, conflicts: [] });
    expect((await get(server, b)).body.events).toEqual([event('shared-id', { of: 'b' })]);
    expect(ids(await get(server, a, '?after=1'))).toEqual(['only-a']);
    expect((await get(server, b, '?after=1')).body.events).toEqual([]);
  });

  it('count against a cap a day, which repeats do not spend and the next UTC day opens', async () => {
    clock = kEvening;
    const capped = await start(store, { progressPerDay: 5 });
    try {
      const token = await signUp(capped, 'progress-capped');
      expect((await post(capped, token, events('d1', 3))).body.cursor).toBe(3);
      const over = await post(capped, token, [...events('d1', 3), ...events('d1b', 3)]);
      expect([over.status, over.body, over.headers.get('retry-after')]).toEqual([
        429,
        { ok: false, error: kText.tooManyEvents },
        String(4 * 3600),
      ]);
      expect((await post(capped, token, events('d1c', 2))).body).toMatchObject({ stored: 2, cursor: 5 });
      expect((await post(capped, token, events('d1', 3))).body).toMatchObject({ stored: 0, cursor: 5 });
      expect((await post(capped, token, events('d1d', 1))).status).toBe(429);
      // another account has its own cap
      expect((await post(capped, await signUp(capped, 'progress-other'), events('o', 5))).status).toBe(200);
      clock += 4 * 3600_000;
      expect((await post(capped, token, events('d2', 5))).body).toMatchObject({ stored: 5, cursor: 10 });
      expect((await get(capped, token)).body.events).toHaveLength(10);
    } finally {
      await capped.close();
    }
  });
});

describe('the progress endpoints refuse', () => {
  let server: Running;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await signUp(server, 'progress-refused');
  });
  afterAll(() => server.close());

  const stored = async () => (await get(server, token)).body.events.length;
  const deep = (levels: number): Record<string, unknown> => (levels === 1 ? {} : { a: deep(levels - 1) });
  const sized = (bytes: number) => ({ t: 'x'.repeat(bytes - '{"t":""}'.length) });

  it.each<[string, Partial<{ get: string; token: string }>]>([
    ['no token', {}],
    ['a token no session has', { token: 'A'.repeat(43) }],
  ])('a request with %s with 401', async (_, { token: sent }) => {
    for (const r of [
      await call(server, '/progress', { token: sent, body: { events: [event('x')] } }),
      await call(server, '/progress', { token: sent }),
    ]) {
      expect([r.status, r.body.ok]).toEqual([401, false]);
    }
  });

  it.each<[string, unknown, string]>([
    ['no events', {}, 'events'],
    ['events that are not a list', { events: { 0: event('e') } }, 'events'],
    ['an event that is not an object', { events: ['e'] }, 'events[0]'],
    ['an event without an id', { events: [{ ...event('e'), id: undefined }] }, 'events[0].id'],
    ['an empty id', { events: [event('')] }, 'events[0].id'],
    ['an id of 65 characters', { events: [event('i'.repeat(65))] }, 'events[0].id'],
    ['an id with a blank', { events: [event('two words')] }, 'events[0].id'],
    ['an id in Persian', { events: [event('رویداد')] }, 'events[0].id'],
    ['an id that is a number', { events: [{ ...event('e'), id: 7 }] }, 'events[0].id'],
    ['no device', { events: [{ ...event('e'), device: undefined }] }, 'events[0].device'],
    ['a clock stamp of 65 characters', { events: [{ ...event('e'), hlc: 'h'.repeat(65) }] }, 'events[0].hlc'],
    ['an unknown kind', { events: [event('e', {}, 'quiz')] }, 'events[0].kind'],
    ['a kind in capitals', { events: [event('e', {}, 'Lesson')] }, 'events[0].kind'],
    ['a body that is a list', { events: [{ ...event('e'), body: [1] }] }, 'events[0].body'],
    ['a null body', { events: [{ ...event('e'), body: null }] }, 'events[0].body'],
    ['no body', { events: [{ ...event('e'), body: undefined }] }, 'events[0].body'],
    ['a body one byte too large', { events: [event('e', sized(kMaxEventBodyBytes + 1))] }, 'events[0].body'],
    ['a body 33 levels deep', { events: [event('e', deep(33))] }, 'events[0].body'],
    [
      'a body nested 100,000 deep',
      `{"events":[{"id":"e","device":"d","hlc":"h","kind":"lesson","body":${'{"a":'.repeat(1e5)}1${'}'.repeat(1e5)}}]}`,
      'events[0].body',
    ],
    ['a bad event after a good one', { events: [event('good'), event('bad', {}, 'quiz')] }, 'events[1].kind'],
  ])('%s with 400, naming the field and storing nothing', async (_, body, field) => {
    // a text is sent as it is: the test's own JSON.stringify would not reach that deep
    const r = await call(
      server,
      '/progress',
      typeof body === 'string' ? { token, method: 'POST', raw: body } : { token, body },
    );
    expect([r.status, r.body.ok, r.body.error]).toEqual([400, false, expect.stringContaining(`«${field}»`)]);
    expect(await stored()).toBe(0);
  });

  it('a batch of more than 500 events or a megabyte with 413', async () => {
    const many = await post(server, token, events('many', kMaxBatchEvents + 1));
    expect([many.status, many.body.error]).toEqual([413, expect.stringContaining('«events»')]);
    const heavy = await post(
      server,
      token,
      Array.from({ length: 300 }, (_, i) => event(`h${i}`, sized(4000))),
    );
    expect([heavy.status, heavy.body.error]).toEqual([413, kText.bodyTooLarge]);
    expect(await stored()).toBe(0);
  });

  it('no batch the site’s usual 64 KB bound would, nor the largest or deepest body', async () => {
    const n = 15;
    const batch = Array.from({ length: n }, (_, i) => event(`big-${i}`, sized(kMaxEventBodyBytes)));
    expect((await post(server, token, batch)).body).toMatchObject({ ok: true, stored: n });
    expect((await post(server, token, [event('deep', deep(32))])).body).toMatchObject({ stored: 1 });
    expect((await post(server, token, [])).body).toEqual({
      ok: true,
      stored: 0,
      cursor: n + 1,
      conflicts: [],
    });
  });

  it.each([
    ['after=-1', 'after'],
    ['after=abc', 'after'],
    ['after=1.5', 'after'],
    ['after=', 'after'],
    ['after=2147483648', 'after'],
    ['after=99999999999999999999', 'after'],
    ['after=1&after=2', 'after'],
    ['limit=0', 'limit'],
    [`limit=${kMaxPageEvents + 1}`, 'limit'],
    ['limit=ten', 'limit'],
  ])('the cursor or limit in ?%s with 400', async (query, field) => {
    const r = await get(server, token, `?${query}`);
    expect([r.status, r.body.ok, r.body.error]).toEqual([400, false, expect.stringContaining(`«${field}»`)]);
  });
});

describe('a page of progress events', () => {
  it('is compressed for a client that takes it', async () => {
    const server = await startServer();
    try {
      const token = await signUp(server, 'progress-packed');
      await post(server, token, events('packed', 50));
      const plain = await get(server, token);
      const packed = await getBytes(server, '/api/v1/progress', {
        authorization: `Bearer ${token}`,
        'accept-encoding': 'br',
      });
      expect(packed.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(packed.body).toString('utf8'))).toEqual(plain.body);
      expect(packed.body.length).toBeLessThan(JSON.stringify(plain.body).length / 4);
    } finally {
      await server.close();
    }
  });
});

describe('the stores', () => {
  /** One account's day: batches, repeats, a conflict, the cap, pages, and a second account. */
  async function day(server: Running) {
    const replies: unknown[] = [];
    const note = (r: Awaited<ReturnType<typeof call>>) =>
      replies.push([r.status, r.body, r.headers.get('retry-after')]);
    const a = await signUp(server, 'same-a');
    const b = await signUp(server, 'same-b');
    note(await post(server, a, events('one', 3)));
    note(
      await post(server, a, [...events('one', 3), { ...event('one-1'), body: { lesson: 9 } }, event('two')]),
    );
    note(await post(server, a, events('three', 4)));
    note(await post(server, b, [event('one-0', { of: 'b' }, 'profile')]));
    for (const q of ['', '?limit=2', '?after=2&limit=2', '?after=4', '?after=9', '?after=x'])
      note(await get(server, a, q));
    note(await get(server, b));
    return replies;
  }

  it('give the same replies to the same requests', async () => {
    const seen: unknown[][] = [];
    for (const [, store] of kStores) {
      clock = kEvening;
      const server = await start(store, { progressPerDay: 6 });
      try {
        seen.push(await day(server));
      } finally {
        await server.close();
      }
    }
    expect(seen[0]).toContainEqual([429, { ok: false, error: kText.tooManyEvents }, String(4 * 3600)]);
    for (const other of seen.slice(1)) expect(other).toEqual(seen[0]);
  });

  it('lose an account’s events with the account, so that an account given its id later starts empty', async () => {
    const server = await startServer();
    try {
      const gone = await signUp(server, 'progress-gone');
      await post(server, gone, events('gone', 3));
      const { db } = server.app;
      const id = db.prepare("SELECT id FROM users WHERE username = 'progress-gone'").pluck().get();
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
      const heir = await signUp(server, 'progress-heir');
      expect(db.prepare("SELECT id FROM users WHERE username = 'progress-heir'").pluck().get()).toBe(id);
      expect((await get(server, heir)).body).toEqual({ ok: true, events: [], cursor: 0, more: false });
      expect((await post(server, heir, [event('gone-0')])).body).toMatchObject({ stored: 1, cursor: 1 });
    } finally {
      await server.close();
    }
  });

  it('keep the site from starting when its PostgreSQL database cannot be reached', async () => {
    const cleanups: Array<() => void> = [];
    try {
      await expect(
        startServer({ distDir: tinyDist(cleanups), databaseUrl: 'postgres://tolvane@127.0.0.1:1/tolvane' }),
      ).rejects.toThrow(/TOLVANE_DATABASE_URL did not open: .*ECONNREFUSED/);
    } finally {
      for (const c of cleanups) c();
    }
  });
});
