// npm run load [-- --mode results|signin --connections 50 --duration 20 --server path/to/main.ts]
//
// Starts the site in a process of its own with a database file in a temp
// folder, as `npm start` runs it, and loads it from 50 clients on 127.0.0.1:
// - results (default): quiz results from many accounts, about half of them
//   repeating an Idempotency-Key already sent; then checks that every key the
//   site acknowledged is stored exactly once;
// - signin: right-password sign-ins, to measure sign-ins per second.
// Each account sends from an address of its own (X-Forwarded-For, with the
// site trusting one proxy hop).

import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const { values: args } = parseArgs({
  options: {
    mode: { type: 'string', default: 'results' },
    connections: { type: 'string', default: '50' },
    duration: { type: 'string', default: '20' },
    accounts: { type: 'string', default: '50' },
    server: { type: 'string', default: resolve(import.meta.dirname, '..', 'main.ts') },
  },
});
const connections = Number(args.connections);
const duration = Number(args.duration);
const accountCount = Number(args.accounts);
const mode = args.mode;
if (mode !== 'results' && mode !== 'signin') throw new Error(`--mode is results or signin, not ${mode}`);

const dir = mkdtempSync(join(tmpdir(), 'tolvane-load-'));
const dbPath = join(dir, 'load.db');
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>تولوان</title>');

function startSite(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', args.server], {
    env: {
      ...process.env,
      PORT: '0',
      TOLVANE_DB: dbPath,
      TOLVANE_DIST: dir,
      TOLVANE_RESULTS_PER_MINUTE: '100000000',
      TOLVANE_AUTH_MAX_PER_ADDRESS: '100000000',
      TOLVANE_AUTH_MAX_PER_NAME: '100000000',
      // each account signs in behind an address of its own, as real learners do
      TOLVANE_TRUST_PROXY: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) ok({ child, url: m[1] });
    });
    child.once('exit', (code) => fail(new Error(`the site exited (${code}) before listening`)));
  });
}

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const site = await startSite();
const stopped = new Promise<void>((ok) => site.child.once('exit', () => ok()));
try {
  const names = Array.from({ length: accountCount }, (_, i) => `load-${i}`);
  const forwarded = (i: number) => ({ 'x-forwarded-for': `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}` });
  const tokens: string[] = [];
  for (let i = 0; i < names.length; i += 10) {
    const batch = names.slice(i, i + 10).map(async (username, j) => {
      const from = forwarded(i + j);
      const up = await post(site.url, '/auth/register', { username, password: 'load-pass' }, from);
      if (up.status !== 200)
        throw new Error(`sign-up of ${username}: ${up.status} ${JSON.stringify(up.body)}`);
      const l = await post(site.url, '/auth/login', { username, password: 'load-pass' }, from);
      if (l.status !== 200) throw new Error(`sign-in of ${username}: ${l.status} ${JSON.stringify(l.body)}`);
      return String(l.body.token);
    });
    tokens.push(...(await Promise.all(batch)));
  }

  const sent = names.map(() => [] as string[]);
  const acknowledged = names.map(() => new Set<string>());
  let repeats = 0;
  const statuses = new Map<number, number>();
  const pick = () => Math.floor(Math.random() * names.length);
  const result = JSON.stringify({
    lesson: 97,
    score: 50,
    total_questions: 4,
    correct_answers: 2,
    duration_seconds: 30,
    label: 'آزمون بار',
  });

  const request: autocannon.Request =
    mode === 'results'
      ? {
          method: 'POST',
          path: '/api/v1/quiz-results',
          setupRequest: (req, context) => {
            const a = pick();
            const earlier = sent[a];
            const repeat = earlier.length > 0 && Math.random() < 0.5;
            const key = repeat ? earlier[Math.floor(Math.random() * earlier.length)] : randomUUID();
            if (repeat) repeats++;
            else earlier.push(key);
            Object.assign(context, { account: a, key });
            return {
              ...req,
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${tokens[a]}`,
                'idempotency-key': key,
              },
              body: result,
            };
          },
          onResponse: (status, _body, context) => {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            const { account, key } = context as { account: number; key: string };
            if (status === 200) acknowledged[account].add(key);
          },
        }
      : {
          method: 'POST',
          path: '/api/v1/auth/login',
          setupRequest: (req) => {
            const a = pick();
            return {
              ...req,
              headers: { 'content-type': 'application/json', ...forwarded(a) },
              body: JSON.stringify({ username: names[a], password: 'load-pass', device: 'load' }),
            };
          },
          onResponse: (status) => {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          },
        };

  const run = await autocannon({ url: site.url, connections, duration, requests: [request] });
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  console.log(`${mode}: ${connections} clients for ${run.duration.toFixed(1)} s against ${args.server}`);
  console.log(
    `requests/s: ${run.requests.average.toFixed(0)} (${total} answered, ${run.errors} errors, ${run.timeouts} time-outs)`,
  );
  console.log(`latency p50 ${run.latency.p50} ms, p99 ${run.latency.p99} ms, max ${run.latency.max} ms`);
  console.log(`statuses: ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`);

  if (mode === 'results') {
    site.child.kill('SIGTERM');
    await stopped;
    const db = new Database(dbPath, { readonly: true });
    const rows = db
      .prepare(
        `SELECT users.username AS name, idempotency_key AS key, COUNT(*) AS n
         FROM quiz_results JOIN users ON users.id = quiz_results.user_id GROUP BY 1, 2`,
      )
      .all() as Array<{ name: string; key: string; n: number }>;
    db.close();
    const stored = new Map(rows.map((r) => [`${r.name} ${r.key}`, r.n]));
    let distinct = 0;
    let exactlyOnce = rows.every((r) => r.n === 1);
    acknowledged.forEach((keys, a) => {
      for (const key of keys) {
        distinct++;
        if (stored.get(`${names[a]} ${key}`) !== 1) exactlyOnce = false;
      }
    });
    const duplicates = rows.reduce((sum, r) => sum + r.n - 1, 0);
    console.log(
      `${distinct} distinct keys acknowledged, ${repeats} posts repeated a key, ${rows.length} rows stored, ${duplicates} duplicates`,
    );
    console.log(`distinct keys stored exactly once: ${exactlyOnce ? 'yes' : 'no'}`);
    if (!exactlyOnce) process.exitCode = 1;
  }
} finally {
  site.child.kill('SIGTERM');
  await stopped;
  rmSync(dir, { recursive: true, force: true });
}
