// A year of study on one device against a new learner, at 4× CPU: the first
// tap answered and the review-due badge drawn, from the navigation, each load
// in a fresh context, the sides taking turns. Then the same year pulled from
// the account onto a fresh browser at slow 4G, and what the site's replies
// weigh on the wire.
//
// The year (bench/year_seed.ts) is written into the context's localStorage
// and IndexedDB by a page of the app's origin before the app is opened, as
// the app itself would have left them. A new learner has no reviews and so
// no badge: the badge is set against a learner of one day (the path's first
// lesson done yesterday, its cards due today), whose path also gives the same
// tap as the year's (the next lesson), beside the new learner's start button.

import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { dueBadgeText } from '../src/state/memory/due_badge';
import { accountRecordJson, kAuthKey, kLearnerKey } from '../src/state/records';
import { kStartLabel } from './cold_start';
import { benchContext, withoutSite } from './contexts';
import { type FirstTap, firstTapProbe, readFirstTap, tapProbe } from './load_probes';
import {
  type CpuSummary,
  cpuLines,
  cpuSummary,
  kReadTimer,
  type LoadProfile,
  profileLines,
  profileLoad,
} from './load_profile';
import { kSlowNetwork, throttle } from './page_probes';
import { type FigureRow, figureRow, type RatioRow, ratioRow } from './report';
import { log, median, round } from './stats';
import {
  dueCount,
  kStores,
  kYearCards,
  kYearDays,
  kYearOthers,
  kYearReviews,
  type SeededLearner,
  seedDayOne,
  seedYear,
} from './year_seed';

/** Samples a side: at least 4. */
export const kYearSamples = Math.max(4, Number(process.env.BENCH_YEAR_SAMPLES) || 6);
/** Pulls onto a fresh browser. */
const kPulls = 3;
const kLoadTimeoutMs = 60_000;
/** A pull that has not brought the year by then has not started at all, or is stuck. */
const kPullTimeoutMs = 90_000;
const kPassword = 'year-of-study-1';

type Side = 'year' | 'dayOne' | 'fresh';
const kSideNames: Record<Side, string> = { year: 'a year', dayOne: 'one day', fresh: 'a new learner' };

// ---- putting a learner into a context --------------------------------------

/** A page of the app's origin that writes `rows` into localStorage and IndexedDB, then says so. */
const kSeedPage = `<!doctype html><meta charset="utf-8"><title>seed</title><script>
(async () => {
  const rows = await (await fetch('rows.json')).json();
  const open = (db, store) => new Promise((resolve, reject) => {
    const r = indexedDB.open(db);
    r.onupgradeneeded = () => r.result.createObjectStore(store);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const write = async ({ db, store, rows }) => {
    const d = await open(db, store);
    await new Promise((resolve, reject) => {
      const tx = d.transaction(store, 'readwrite');
      const s = tx.objectStore(store);
      for (const [key, value] of rows) s.put(value, key);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    d.close();
  };
  try {
    for (const [key, text] of rows.local) localStorage.setItem(key, text);
    for (const s of rows.stores) await write(s);
    window.__seeded = 'done';
  } catch (e) {
    window.__seeded = 'failed: ' + e;
  }
})();
</script>`;

interface Seed {
  /** The JSON the seed page reads. */
  readonly rows: string;
}

function seedOf(learner: SeededLearner | undefined, local: [string, string][] = []): Seed {
  if (!learner) return { rows: JSON.stringify({ local, stores: [] }) };
  return {
    rows: JSON.stringify({
      local: [[kLearnerKey, learner.record], ...local],
      stores: [
        { ...kStores.events, rows: learner.eventRows },
        { ...kStores.memory, rows: learner.memoryRows },
      ],
    }),
  };
}

/** Writes `seed` into `context`'s origin through a page of its own, closed before the app opens. */
async function plant(context: BrowserContext, base: string, seed: Seed): Promise<void> {
  await context.route(`${base}/bench-seed/seed.html`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: kSeedPage }),
  );
  await context.route(`${base}/bench-seed/rows.json`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: seed.rows }),
  );
  const page = await context.newPage();
  try {
    await page.goto(`${base}/bench-seed/seed.html`, { waitUntil: 'load' });
    const said = await page.waitForFunction(
      () => (window as unknown as { __seeded?: string }).__seeded,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const outcome = await said.jsonValue();
    if (outcome !== 'done') throw new Error(`seeding the context ${outcome}`);
  } finally {
    await page.close();
    // no request of the measured load goes through the bench's interception for these
    await context.unroute(`${base}/bench-seed/seed.html`);
    await context.unroute(`${base}/bench-seed/rows.json`);
  }
}

// ---- the two measures ------------------------------------------------------

/** The path's lesson to start: answered when its dialog offers «شروع درس». */
const kPathLessonTap = tapProbe({
  button: `() => Array.from(document.querySelectorAll('button.path-node__circle')).find((b) => (b.getAttribute('aria-label') || '').endsWith('— آمادهٔ شروع'))`,
  reacted: `() => Array.from(document.querySelectorAll('[role="dialog"] button')).some((b) => (b.textContent || '').trim() === 'شروع درس')`,
});

export interface BadgeTimes {
  /** Since the navigation: a badge first drawn (any count), the expected count drawn, and its paint. */
  firstAt: number;
  shownAt: number;
  paintedAt: number;
  text: string;
}

/** Notes when the practice button's badge first reads `expected`, and the frame that shows it. */
function badgeProbe(expected: string): string {
  return `(() => {
  if (location.pathname !== '/') return;
  const expected = ${JSON.stringify(expected)};
  const out = { firstAt: NaN, shownAt: NaN, paintedAt: NaN, text: '' };
  window.__badge = out;
  const check = () => {
    const badge = document.querySelector('.bottom-nav .due-badge');
    if (!badge) return;
    out.text = badge.textContent || '';
    if (Number.isNaN(out.firstAt)) out.firstAt = performance.now();
    if (out.text !== expected) return;
    observer.disconnect();
    out.shownAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { out.paintedAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

async function readBadge(page: Page): Promise<BadgeTimes> {
  await page.waitForFunction(
    () => Number.isFinite((window as unknown as { __badge?: BadgeTimes }).__badge?.paintedAt),
    undefined,
    { timeout: kLoadTimeoutMs, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { __badge: BadgeTimes }).__badge);
}

/** A fresh context holding `seed`, its page at 4× CPU and with nothing the site could change on screen. */
async function seededPage(browser: Browser, base: string, seed: Seed, probe: string) {
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  await withoutSite(context);
  await plant(context, base, seed);
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { network: false, cacheDisabled: false });
  return { page, close: () => context.close() };
}

const tapProbeOf = (side: Side) => (side === 'fresh' ? firstTapProbe(kStartLabel) : kPathLessonTap);

async function tapSample(browser: Browser, base: string, seed: Seed, side: Side): Promise<FirstTap> {
  const { page, close } = await seededPage(browser, base, seed, tapProbeOf(side));
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: kLoadTimeoutMs });
    return await readFirstTap(page, kLoadTimeoutMs);
  } finally {
    await close();
  }
}

async function badgeSample(
  browser: Browser,
  base: string,
  seed: Seed,
  expected: string,
): Promise<BadgeTimes> {
  const { page, close } = await seededPage(browser, base, seed, badgeProbe(expected));
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: kLoadTimeoutMs });
    return await readBadge(page);
  } finally {
    await close();
  }
}

/** One more load of a side, traced, not timed: where its time goes until the first tap is answered. */
async function tapProfile(
  browser: Browser,
  base: string,
  seed: Seed,
  side: Side,
): Promise<LoadProfile | undefined> {
  const { page, close } = await seededPage(browser, base, seed, `${tapProbeOf(side)}\n${kReadTimer}`);
  try {
    return await profileLoad(browser, page, `${base}/`, () =>
      page.evaluate(
        () => (window as unknown as { __firstTap?: FirstTap }).__firstTap?.paintedAt ?? Number.NaN,
      ),
    );
  } finally {
    await close();
  }
}

/**
 * Once, before the timed loads: the app opens the year as its own, so no
 * sample pays for a fold the seed should have made unneeded. The record,
 * the events and the cards are read back once the start has settled.
 */
async function checkSeed(browser: Browser, base: string, seed: Seed, year: SeededLearner): Promise<string[]> {
  const { page, close } = await seededPage(browser, base, seed, '');
  const faults: string[] = [];
  try {
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page
      .getByRole('button', { name: /— آمادهٔ شروع$/ })
      .first()
      .waitFor({ timeout: kLoadTimeoutMs });
    await page.waitForTimeout(4000);
    const held = await page.evaluate(
      async ({ key, events, memory }) => {
        const count = (db: string, store: string, prefix: string) =>
          new Promise<number>((resolve, reject) => {
            const r = indexedDB.open(db);
            r.onsuccess = () => {
              const tx = r.result.transaction(store, 'readonly');
              const keys = tx.objectStore(store).getAllKeys();
              keys.onsuccess = () => {
                resolve(keys.result.filter((k) => String(k).startsWith(prefix)).length);
                r.result.close();
              };
              keys.onerror = () => reject(keys.error);
            };
            r.onerror = () => reject(r.error);
          });
        return {
          record: localStorage.getItem(key),
          events: await count(events.db, events.store, 'event:'),
          cards: await count(memory.db, memory.store, 'card:'),
          logs: await count(memory.db, memory.store, 'log:'),
        };
      },
      { key: kLearnerKey, events: kStores.events, memory: kStores.memory },
    );
    const record = JSON.parse(held.record ?? '{}') as { xp?: number; events?: { n?: number; h?: string } };
    const mark = year.fields.eventMark;
    if (record.xp !== year.fields.xp)
      faults.push(`the record's XP became ${record.xp} (seeded ${year.fields.xp})`);
    if (record.events?.n !== mark?.n || record.events?.h !== mark?.h)
      faults.push(
        `the record's mark became ${JSON.stringify(record.events)} (seeded ${JSON.stringify(mark)})`,
      );
    if (held.events !== year.events.length)
      faults.push(`${held.events} events held of ${year.events.length}`);
    if (held.cards !== kYearCards) faults.push(`${held.cards} cards held of ${kYearCards}`);
    if (held.logs !== kYearReviews) faults.push(`${held.logs} review log lines held of ${kYearReviews}`);
  } finally {
    await close();
  }
  return faults;
}

// ---- the pull ----------------------------------------------------------

interface Wire {
  status: number;
  encoding: string;
  bytes: number;
  body: Buffer;
}

/** One request to the site with the body as it came over the wire (no decoding on the way). */
function call(
  url: string,
  { method = 'GET', token, json }: { method?: string; token?: string; json?: unknown } = {},
): Promise<Wire> {
  const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        headers: {
          'accept-encoding': 'br, gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-type': 'application/json', 'content-length': String(body.length) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = String(res.headers['content-encoding'] ?? 'identity');
          const plain =
            encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, encoding, bytes: raw.length, body: plain });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

async function callJson(url: string, options: Parameters<typeof call>[1] = {}) {
  const r = await call(url, options);
  const data = JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
  if (r.status !== 200)
    throw new Error(
      `${options.method ?? 'GET'} ${url}: ${r.status} ${r.body.toString('utf8').slice(0, 300)}`,
    );
  return { ...r, data };
}

export interface SiteYear {
  username: string;
  token: string;
  batches: number;
  /** What the site's pages of the year weigh: on the wire and decoded, and the encodings they came in. */
  pages: number;
  wireBytes: number;
  plainBytes: number;
  encodings: string[];
}

/** An account of the site holding the year, posted in the batches the app makes. */
async function siteYear(base: string, year: SeededLearner): Promise<SiteYear> {
  const username = `year_${Date.now().toString(36)}`;
  await callJson(`${base}/api/v1/auth/register`, { method: 'POST', json: { username, password: kPassword } });
  const login = await callJson(`${base}/api/v1/auth/login`, {
    method: 'POST',
    json: { username, password: kPassword },
  });
  const token = String(login.data.token);
  // the app's batching, whose module reads the site's address the build defines
  (globalThis as { __TOLVANE_SITE_URL__?: string }).__TOLVANE_SITE_URL__ ??= base;
  const { progressBatches } = await import('../src/state/progress_wire');
  const { batches, refused } = progressBatches(year.events);
  if (refused.length > 0) throw new Error(`${refused.length} events of the year the site would refuse`);
  let stored = 0;
  for (const events of batches) {
    const r = await callJson(`${base}/api/v1/progress`, { method: 'POST', token, json: { events } });
    stored += Number(r.data.stored);
  }
  if (stored !== year.events.length)
    throw new Error(`the site stored ${stored} of ${year.events.length} events`);
  // the pages as the app asks for them, compressed as the site sends them
  let cursor = 0;
  let pages = 0;
  let wireBytes = 0;
  let plainBytes = 0;
  const encodings = new Set<string>();
  for (let more = true; more; pages++) {
    const r = await callJson(`${base}/api/v1/progress?after=${cursor}`, { token });
    wireBytes += r.bytes;
    plainBytes += r.body.length;
    encodings.add(r.encoding);
    cursor = Number(r.data.cursor);
    more = r.data.more === true;
  }
  return {
    username,
    token,
    batches: batches.length,
    pages,
    wireBytes,
    plainBytes,
    encodings: [...encodings],
  };
}

export interface PullTimes {
  /** Since the navigation: the record written holding the year, the card store's cards of the year written. */
  recordAt: number;
  cardsAt: number;
  /** The progress GETs the app made: how many, their bytes on the wire, their encodings, and when the last one ended. */
  gets: number;
  wireBytes: number;
  encodings: string[];
  lastGetEnd: number;
  /** Each GET: sent and ended since the navigation, bytes on the wire. */
  pages: { sentMs: number; endMs: number; bytes: number }[];
  /** Progress requests that failed (a timeout the app gave up at, say), with why. */
  failed: string[];
  /** The requests that ended before the first page was asked, in the order they ended. */
  before: { what: string; endMs: number }[];
  /** Where it stood when the wait ended. */
  seen: { xp: number; events: number; cards: number };
  /** The main thread's long tasks up to the year held: how many, their time, the longest. */
  longTasks: { n: number; ms: number; longestMs: number };
  /** IndexedDB transactions by database up to then: how many, their time open, rows written and read. */
  transactions: Record<string, { n: number; ms: number; written: number; read: number }>;
}

/** What the pull probe keeps in the page. */
interface PullProbe {
  recordAt: number;
  cardsAt: number;
  seen: PullTimes['seen'];
  tasks: [number, number][];
  transactions: { db: string; start: number; end: number; written: number; read: number }[];
}

/**
 * Hooks the record's writes and the card store's: notes when each holds the
 * year. Beside them, the main thread's long tasks and every IndexedDB
 * transaction, with the rows it wrote and read.
 */
function pullProbe(xp: number, events: number, cards: number): string {
  return `(() => {
  if (location.pathname !== '/') return;
  const out = { recordAt: NaN, cardsAt: NaN, seen: { xp: 0, events: 0, cards: 0 }, tasks: [], transactions: [] };
  window.__pull = out;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key !== ${JSON.stringify(kLearnerKey)} || !Number.isNaN(out.recordAt)) return;
    try {
      const r = JSON.parse(value);
      out.seen.xp = r.xp || 0;
      out.seen.events = (r.events && r.events.n) || 0;
      if (out.seen.xp >= ${xp} && out.seen.events >= ${events}) out.recordAt = performance.now();
    } catch {}
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    const t = { db: this.name, start: performance.now(), end: NaN, written: 0, read: 0 };
    out.transactions.push(t);
    tx.__bench = t;
    const end = () => { t.end = performance.now(); };
    tx.addEventListener('complete', end);
    tx.addEventListener('abort', end);
    tx.addEventListener('error', end);
    return tx;
  };
  for (const op of ['getAll', 'getAllKeys']) {
    const was = IDBObjectStore.prototype[op];
    IDBObjectStore.prototype[op] = function (...args) {
      const req = was.apply(this, args);
      const t = this.transaction.__bench;
      req.addEventListener('success', () => { if (t && Array.isArray(req.result)) t.read += req.result.length; });
      return req;
    };
  }
  const del = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (...args) {
    if (this.transaction.__bench) this.transaction.__bench.written += 1;
    return del.apply(this, args);
  };
  const put = IDBObjectStore.prototype.put;
  const written = new Set();
  IDBObjectStore.prototype.put = function (value, key) {
    const req = put.call(this, value, key);
    const tx = this.transaction;
    if (tx.__bench) tx.__bench.written += 1;
    if (Number.isNaN(out.cardsAt) && typeof key === 'string' && key.startsWith('card:') &&
        tx.db.name === ${JSON.stringify(kStores.memory.db)}) {
      written.add(key);
      out.seen.cards = written.size;
      if (written.size >= ${cards} && !tx.__benchWatched) {
        tx.__benchWatched = true;
        tx.addEventListener('complete', () => { if (Number.isNaN(out.cardsAt)) out.cardsAt = performance.now(); });
      }
    }
    return req;
  };
})();`;
}

/** A pull's time in its parts: the start before the first page, the pages on the wire, the waits between them, the end. */
function pullParts(p: PullTimes) {
  const sum = (xs: number[]) => xs.filter(Number.isFinite).reduce((a, b) => a + b, 0);
  return {
    firstAsked: p.pages[0]?.sentMs ?? Number.NaN,
    onWire: sum(p.pages.map((g) => g.endMs - g.sentMs)),
    between: sum(p.pages.slice(1).map((g, i) => g.sentMs - p.pages[i].endMs)),
    afterLast: Math.max(p.recordAt, p.cardsAt) - p.lastGetEnd,
  };
}

/** Where a pull's time went, in a few lines. */
export function pullLines(p: PullTimes): string[] {
  const gaps = p.pages.slice(1).map((g, i) => g.sentMs - p.pages[i].endMs);
  const onWire = p.pages.map((g) => g.endMs - g.sentMs);
  const sum = (xs: number[]) => xs.filter(Number.isFinite).reduce((a, b) => a + b, 0);
  const tx = Object.entries(p.transactions)
    .map(([db, t]) => `${db} ${t.n} tx, ${t.ms} ms open, ${t.written} rows written, ${t.read} read`)
    .join('; ');
  return [
    `    pages: the first asked at ${p.pages[0]?.sentMs ?? 'n/a'} ms; ${p.pages.length} pages ${sum(onWire)} ms on the wire ` +
      `(${median(onWire)} ms each), ${sum(gaps)} ms between a page in and the next asked ` +
      `(the first ${gaps.slice(0, 3).join(', ')}; the last ${gaps.slice(-3).join(', ')}); ` +
      `${Math.round(Math.max(p.recordAt, p.cardsAt) - p.lastGetEnd)} ms from the last page in to the year held`,
    `    before the first page: ${p.before.length} requests, the last ${p.before
      .slice(-6)
      .map((r) => `${r.what} ${r.endMs}`)
      .join(', ')} ms`,
    `    progress requests failed: ${p.failed.length}${p.failed.length > 0 ? ` (${[...new Set(p.failed)].join(', ')})` : ''}`,
    `    main thread: ${p.longTasks.n} long tasks, ${p.longTasks.ms} ms in all, the longest ${p.longTasks.longestMs} ms`,
    `    IndexedDB: ${tx}`,
  ];
}

/**
 * The progress GETs of the page, from the network's own events: when each was
 * sent and ended, its bytes on the wire, its encoding, and how it ended.
 */
function watchGets(cdp: CDPSession) {
  interface Get {
    sent: number;
    end: number;
    bytes: number;
    encoding: string;
    failed: string | undefined;
  }
  const gets = new Map<string, Get>();
  /** Every request of the load: what, and when it ended (for what comes before the first page). */
  const all = new Map<string, { what: string; end: number }>();
  let navigatedAt = Number.NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && Number.isNaN(navigatedAt)) navigatedAt = e.timestamp;
    const url = new URL(e.request.url);
    all.set(e.requestId, {
      what: `${e.request.method} ${url.pathname.split('/').pop() || '/'}`,
      end: Number.NaN,
    });
    if (e.request.method === 'GET' && e.request.url.includes('/api/v1/progress'))
      gets.set(e.requestId, {
        sent: e.timestamp,
        end: Number.NaN,
        bytes: 0,
        encoding: 'identity',
        failed: undefined,
      });
  });
  cdp.on('Network.responseReceived', (e) => {
    const g = gets.get(e.requestId);
    if (!g) return;
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    g.encoding = String(headers['content-encoding'] ?? 'identity');
  });
  cdp.on('Network.dataReceived', (e) => {
    const g = gets.get(e.requestId);
    if (g) g.bytes += e.encodedDataLength;
  });
  const ended = (id: string, at: number) => {
    const r = all.get(id);
    if (r) r.end = at;
  };
  cdp.on('Network.loadingFinished', (e) => {
    ended(e.requestId, e.timestamp);
    const g = gets.get(e.requestId);
    if (!g) return;
    g.bytes = Math.max(g.bytes, e.encodedDataLength);
    g.end = e.timestamp;
  });
  cdp.on('Network.loadingFailed', (e) => {
    ended(e.requestId, e.timestamp);
    const g = gets.get(e.requestId);
    if (!g) return;
    g.end = e.timestamp;
    g.failed = e.canceled ? `${e.errorText} (cancelled)` : e.errorText;
  });
  return () => {
    const list = [...gets.values()].sort((a, b) => a.sent - b.sent);
    const since = (t: number) => Math.round((t - navigatedAt) * 1000);
    const ends = list.map((g) => g.end).filter(Number.isFinite);
    return {
      gets: list.length,
      wireBytes: list.reduce((n, g) => n + g.bytes, 0),
      encodings: [...new Set(list.map((g) => g.encoding))],
      lastGetEnd: ends.length > 0 ? since(Math.max(...ends)) : Number.NaN,
      pages: list.map((g) => ({ sentMs: since(g.sent), endMs: since(g.end), bytes: g.bytes })),
      failed: list.flatMap((g) => (g.failed === undefined ? [] : [g.failed])),
      before: [...all.values()]
        .filter((r) => Number.isFinite(r.end) && (list.length === 0 || r.end <= list[0].sent))
        .sort((a, b) => a.end - b.end)
        .map((r) => ({ what: r.what, endMs: since(r.end) })),
    };
  };
}

/** A fresh browser signed in to the account starts the app at slow 4G and 4× CPU; waits for the year. */
async function pullSample(
  browser: Browser,
  base: string,
  site: SiteYear,
  year: SeededLearner,
  { profiled = false }: { profiled?: boolean } = {},
): Promise<PullTimes & { cpu?: CpuSummary }> {
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    const auth = accountRecordJson({
      token: site.token,
      username: site.username,
      fullName: '',
      referral: false,
    });
    await plant(context, base, seedOf(undefined, [[kAuthKey, auth]]));
    await context.addInitScript({ content: pullProbe(year.fields.xp, year.events.length, kYearCards) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const gets = watchGets(cdp);
    await throttle(cdp, { network: true, cacheDisabled: true });
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: kLoadTimeoutMs });
    const read = () =>
      page.evaluate(() => {
        const p = (window as unknown as { __pull: PullProbe }).__pull;
        return { recordAt: p.recordAt, cardsAt: p.cardsAt, seen: p.seen };
      });
    const began = Date.now();
    let got = await read();
    while (
      Date.now() - began < kPullTimeoutMs &&
      !(Number.isFinite(got.recordAt) && Number.isFinite(got.cardsAt))
    ) {
      await page.waitForTimeout(250);
      got = await read();
    }
    const work = await page.evaluate(
      (to) => {
        const p = (window as unknown as { __pull: PullProbe }).__pull;
        const within = (t: number) => !Number.isFinite(to) || t <= to;
        const tasks = p.tasks.filter(([at]) => within(at));
        const transactions: PullTimes['transactions'] = {};
        for (const t of p.transactions.filter((x) => within(x.start))) {
          transactions[t.db] ??= { n: 0, ms: 0, written: 0, read: 0 };
          const sum = transactions[t.db];
          sum.n += 1;
          sum.ms += Number.isFinite(t.end) ? t.end - t.start : 0;
          sum.written += t.written;
          sum.read += t.read;
        }
        for (const sum of Object.values(transactions)) sum.ms = Math.round(sum.ms);
        return {
          longTasks: {
            n: tasks.length,
            ms: Math.round(tasks.reduce((a, [, d]) => a + d, 0)),
            longestMs: Math.round(tasks.reduce((a, [, d]) => Math.max(a, d), 0)),
          },
          transactions,
        };
      },
      Math.max(got.recordAt, got.cardsAt),
    );
    const cpu = profiled ? cpuSummary((await cdp.send('Profiler.stop')).profile) : undefined;
    return { ...got, ...gets(), ...work, ...(cpu ? { cpu } : {}) };
  } finally {
    await context.close();
  }
}

// ---- the whole bench --------------------------------------------------------

export interface YearBench {
  year: {
    events: number;
    reviews: number;
    others: number;
    cards: number;
    days: number;
    xp: number;
    gems: number;
    streak: number;
    lessonsDone: number;
    /** The badge's count at the run's start, and the text it draws. */
    due: number;
    badge: string;
    recordBytes: number;
    seedMs: number;
  };
  seedFaults: string[];
  tap: Record<Side, FirstTap[]>;
  badge: { year: BadgeTimes[]; dayOne: BadgeTimes[] };
  site: SiteYear | undefined;
  pull: PullTimes[];
  /** Why the pull has no figure, when it has none. */
  pullNote: string | undefined;
  /** One traced load a side up to its first tap answered. */
  profiles: Record<Side, LoadProfile | undefined>;
  /** One more pull, with the CPU sampled (not timed). */
  pullCpu: CpuSummary | undefined;
}

/** `pullOnly`: the pull alone, without the loads on one device. */
export async function yearBench(
  browser: Browser,
  base: string,
  { samples = kYearSamples, pullOnly = false }: { samples?: number; pullOnly?: boolean } = {},
): Promise<YearBench> {
  const t0 = Date.now();
  const now = Date.now();
  const year = seedYear({ now });
  const dayOne = seedDayOne({ now });
  const seedMs = Date.now() - t0;
  if (year.reviews !== kYearReviews || year.others !== kYearOthers || year.folded.cards.length !== kYearCards)
    throw new Error(
      `the seeded year is ${year.reviews} reviews, ${year.others} others, ${year.folded.cards.length} cards`,
    );
  const seeds: Record<Side, Seed> = { year: seedOf(year), dayOne: seedOf(dayOne), fresh: seedOf(undefined) };
  const expected = {
    year: dueBadgeText(dueCount(year.folded.cards, now)),
    dayOne: dueBadgeText(dueCount(dayOne.folded.cards, now)),
  };
  if (!expected.year || !expected.dayOne) throw new Error('a seeded learner has no review due today');
  const due = dueCount(year.folded.cards, now);
  log(
    `the year: ${year.events.length} events (${year.reviews} reviews) over ${kYearDays} days, ${kYearCards} cards, ` +
      `${due} due today («${expected.year}»), ${year.fields.xp} XP; made in ${seedMs} ms`,
  );

  const seedFaults = pullOnly ? [] : await checkSeed(browser, base, seeds.year, year);
  for (const f of seedFaults) log(`  the app did not take the year as seeded: ${f}`);

  const tap: Record<Side, FirstTap[]> = { year: [], dayOne: [], fresh: [] };
  const badge: YearBench['badge'] = { year: [], dayOne: [] };
  const tapSides: Side[] = ['year', 'fresh', 'dayOne'];
  for (let i = 0; i < (pullOnly ? 0 : samples); i++) {
    // each round starts with another side, so none always runs on a warmer machine
    for (let k = 0; k < tapSides.length; k++) {
      const side = tapSides[(i + k) % tapSides.length];
      tap[side].push(await tapSample(browser, base, seeds[side], side));
    }
    const badgeSides = i % 2 === 0 ? (['year', 'dayOne'] as const) : (['dayOne', 'year'] as const);
    for (const side of badgeSides)
      badge[side].push(await badgeSample(browser, base, seeds[side], expected[side] ?? ''));
    log(
      `  year ${i + 1}/${samples}: first tap answered, year ${tap.year[i].paintedAt.toFixed(0)} ms, ` +
        `new ${tap.fresh[i].paintedAt.toFixed(0)} ms, one day ${tap.dayOne[i].paintedAt.toFixed(0)} ms; ` +
        `badge, year ${badge.year[i].paintedAt.toFixed(0)} ms, one day ${badge.dayOne[i].paintedAt.toFixed(0)} ms`,
    );
  }

  log("where the first tap's time goes: one traced load a side");
  const profiles: Record<Side, LoadProfile | undefined> = {
    year: undefined,
    dayOne: undefined,
    fresh: undefined,
  };
  for (const side of pullOnly ? [] : tapSides) {
    profiles[side] = await tapProfile(browser, base, seeds[side], side);
    for (const line of profileLines(`  ${kSideNames[side]}`, profiles[side])) log(line);
  }

  log('the year pulled onto a fresh browser at slow 4G + 4×');
  const site = await siteYear(base, year);
  log(
    `  the site holds the year (${site.batches} POSTs); its ${site.pages} pages: ${round(site.wireBytes / 1024)} KB on the wire ` +
      `(${site.encodings.join(', ')}), ${round(site.plainBytes / 1024)} KB decoded`,
  );
  const pull: PullTimes[] = [];
  let pullNote: string | undefined;
  for (let i = 0; i < kPulls; i++) {
    const p = await pullSample(browser, base, site, year);
    pull.push(p);
    log(
      `  pull ${i + 1}/${kPulls}: record ${p.recordAt.toFixed(0)} ms, cards ${p.cardsAt.toFixed(0)} ms; ` +
        `${p.gets} GETs, ${round(p.wireBytes / 1024)} KB (${p.encodings.join(', ') || '—'}), last ended ${p.lastGetEnd.toFixed(0)} ms`,
    );
    if (p.gets > 0) for (const line of pullLines(p)) log(line);
    if (!Number.isFinite(p.recordAt)) {
      pullNote =
        p.gets === 0
          ? `not measured: the app asked the site for no progress within ${kPullTimeoutMs / 1000} s`
          : `the year not held within ${kPullTimeoutMs / 1000} s (record at ${p.seen.xp} XP, ${p.seen.events} events; ${p.seen.cards} cards)`;
      break;
    }
  }

  let pullCpu: CpuSummary | undefined;
  if (pull.some((p) => Number.isFinite(p.recordAt))) {
    log('  one more pull, its CPU sampled');
    pullCpu = (await pullSample(browser, base, site, year, { profiled: true })).cpu;
    if (pullCpu) for (const line of cpuLines('  the pull', pullCpu)) log(line);
  }

  return {
    year: {
      events: year.events.length,
      reviews: year.reviews,
      others: year.others,
      cards: year.folded.cards.length,
      days: kYearDays,
      xp: year.fields.xp,
      gems: year.fields.gems,
      streak: year.fields.streak,
      lessonsDone: year.fields.completedLessons.length,
      due,
      badge: expected.year,
      recordBytes: year.record.length,
      seedMs,
    },
    seedFaults,
    tap,
    badge,
    site,
    pull,
    pullNote,
    profiles,
    pullCpu,
  };
}

export function yearRatios(r: YearBench): RatioRow[] {
  const painted = (ts: readonly FirstTap[]) => ts.map((t) => t.paintedAt);
  const shown = (bs: readonly BadgeTimes[]) => bs.map((b) => b.paintedAt);
  return [
    ratioRow(
      'a year / a new learner: first tap answered (path lesson / «شروع یادگیری»), 4×',
      painted(r.tap.year),
      painted(r.tap.fresh),
      1.3,
    ),
    ratioRow(
      'a year / one day: first tap on the path lesson answered, 4×',
      painted(r.tap.year),
      painted(r.tap.dayOne),
    ),
    ratioRow(
      `a year / one day: due badge drawn with its count («${r.year.badge}»), 4×`,
      shown(r.badge.year),
      shown(r.badge.dayOne),
      1.3,
    ),
    ratioRow(
      'a year / one day: first badge drawn (any count), 4×',
      r.badge.year.map((b) => b.firstAt),
      r.badge.dayOne.map((b) => b.firstAt),
    ),
  ];
}

export function yearFigures(r: YearBench): FigureRow[] {
  const whole = r.pull.map((p) => Math.max(p.recordAt, p.cardsAt));
  const rows: FigureRow[] = [];
  if (r.pullNote !== undefined && !r.pull.some((p) => Number.isFinite(p.recordAt))) {
    rows.push({
      measure: 'a year pulled onto a fresh browser (slow 4G + 4×)',
      value: 'n/a',
      target: '≤ 3 s',
      verdict: 'info',
    });
  } else {
    rows.push(
      figureRow(
        `a year pulled onto a fresh browser, all held (slow 4G + 4×, median of ${r.pull.length})`,
        median(whole) / 1000,
        ' s',
        3,
        2,
      ),
    );
    const parts = r.pull.map(pullParts);
    const part = (measure: string, pick: (x: ReturnType<typeof pullParts>) => number) =>
      figureRow(measure, median(parts.map(pick)) / 1000, ' s', undefined, 2);
    rows.push(
      figureRow(
        '  … the record holding the year',
        median(r.pull.map((p) => p.recordAt)) / 1000,
        ' s',
        undefined,
        2,
      ),
      part('  … the first progress page asked', (x) => x.firstAsked),
      part(`  … the ${r.pull[0]?.pages.length ?? 0} pages on the wire, one after another`, (x) => x.onWire),
      part('  … between a page in and the next asked (taking it in)', (x) => x.between),
      part('  … from the last page in to the year held', (x) => x.afterLast),
    );
  }
  if (r.site) {
    rows.push(
      figureRow(
        `the year's ${r.site.pages} progress pages on the wire (${r.site.encodings.join(', ')})`,
        r.site.wireBytes / 1024,
        ' KB',
      ),
      figureRow('the same pages decoded', r.site.plainBytes / 1024, ' KB'),
    );
  }
  const browserGets = r.pull.find((p) => p.gets > 0);
  if (browserGets)
    rows.push(
      figureRow(
        `progress pages the browser fetched (${browserGets.gets}, ${browserGets.encodings.join(', ')})`,
        browserGets.wireBytes / 1024,
        ' KB',
      ),
    );
  rows.push(figureRow('a year: the record text', r.year.recordBytes / 1024, ' KB'));
  // checked before the loads on one device (a pull alone makes none)
  if (r.tap.year.length > 0)
    rows.push({
      measure: 'the app took the seeded year as its own',
      value: r.seedFaults.length === 0 ? 'yes' : r.seedFaults.join('; '),
      target: 'yes',
      verdict: r.seedFaults.length === 0 ? 'pass' : 'FAIL',
    });
  return rows;
}

/** The year's conditions, for the report. */
export const kYearConditions = {
  cpuSlowdown: 4,
  tapAndBadge: 'no network throttling; service workers blocked; the site aborted; each load a fresh context',
  pull: {
    preset: "Chrome's Slow 4G",
    latencyMs: kSlowNetwork.latency,
    downloadKbps: 1474.56,
    uploadKbps: 675,
  },
};
