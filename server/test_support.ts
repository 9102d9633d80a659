// Helpers of the service's tests: a real server on a loopback port, a tiny
// built app, and short ways to call the API.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { precompressDir } from '../scripts/precompress';
import { buildServer, type ServerOptions } from './app';

/** Cheap enough for many sign-ups per test; the real cost has its own test. */
export const kFastScrypt = Object.freeze({ N: 1024, r: 8, p: 1 });

export const kIndexHtml =
  '<!doctype html><html lang="fa" dir="rtl"><head><title>تولوان</title></head><body></body></html>';
export const kAppJs = `console.log(${JSON.stringify('تولوان '.repeat(400))});\n`;

/** A temp folder that is removed after the test file. */
export function tempDir(prefix: string, cleanups: Array<() => void>): string {
  const dir = mkdtempSync(join(tmpdir(), `tolvane-${prefix}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A built app in miniature: an index, a hashed script (with its compressed copies), a picture and a service worker. */
export function tinyDist(cleanups: Array<() => void>): string {
  const dir = tempDir('dist', cleanups);
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), kIndexHtml);
  writeFileSync(join(dir, 'assets', 'index-D3ihBXij.js'), kAppJs);
  writeFileSync(
    join(dir, 'assets', 'img', 'logo.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"تولوان"}');
  precompressDir(dir);
  return dir;
}

export interface Running {
  app: FastifyInstance;
  url: string;
  /** Closes the server; fails when any request ended in a 500. */
  close(): Promise<void>;
}

/** A listening server on 127.0.0.1 with a free port; by default an in-memory database and a tiny app. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const cleanups: Array<() => void> = [];
  const failures: string[] = [];
  const app = await buildServer({
    distDir: options.distDir ?? tinyDist(cleanups),
    dbPath: ':memory:',
    scryptCost: kFastScrypt,
    onError: (message) => failures.push(message),
    ...options,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url,
    async close() {
      await app.close();
      for (const c of cleanups) c();
      if (failures.length > 0) throw new Error(`server failures:\n${failures.join('\n')}`);
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read freely in the assertions
  body: any;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Sent as it is, instead of the JSON of `body`. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** One API request as the app makes it: JSON content type, optional bearer token. */
export async function call(server: Running, path: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
    headers,
    body: payload,
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, headers: res.headers, body };
}

/** Makes an account and signs in; gives the token. */
export async function signUp(server: Running, username: string, password = 'secret-pass'): Promise<string> {
  const r = await call(server, '/auth/register', { body: { username, password } });
  if (r.status !== 200)
    throw new Error(`sign-up of ${username} failed: ${r.status} ${JSON.stringify(r.body)}`);
  const l = await call(server, '/auth/login', { body: { username, password, device: 'Tolvane App' } });
  if (l.status !== 200)
    throw new Error(`sign-in of ${username} failed: ${l.status} ${JSON.stringify(l.body)}`);
  return l.body.token;
}

/** A GET whose reply is read as the bytes that came over the wire (fetch would undo the compression). */
export function getBytes(
  server: Running,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = httpRequest(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

export interface SentReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const agents = new Map<string, Agent>();

/** A POST from a chosen loopback address (127.0.0.2 and on are this machine too), over a kept-alive connection. */
export function postFrom(
  url: string,
  path: string,
  payload: string,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<SentReply> {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: from });
    agents.set(from, agent);
  }
  return new Promise((ok, fail) => {
    const req = httpRequest(
      `${url}${path}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

export interface ChildServer {
  url: string;
  /** The process that serves (the child of the launcher when main.ts sized the thread pool itself). */
  serverPid: number;
  /** Resident memory of the serving process now and at its peak, in MB (Linux /proc). */
  memory(): { rssMb: number; peakMb: number };
  close(): Promise<void>;
}

const kMainTs = join(import.meta.dirname, 'main.ts');

function statusField(pid: number, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** `server/main.ts` (or another entry) in a process of its own, as `npm start` runs it. */
export async function spawnServer(env: Record<string, string> = {}, entry = kMainTs): Promise<ChildServer> {
  const cleanups: Array<() => void> = [];
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: undefined,
      PORT: '0',
      TOLVANE_DB: ':memory:',
      TOLVANE_DIST: tinyDist(cleanups),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) ok(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}) before listening: ${out}`)));
  });
  const pid = child.pid ?? 0;
  let serverPid = pid;
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    if (children !== '') serverPid = Number(children.split(/\s+/)[0]);
  } catch {
    // no /proc: the launcher's own figures
  }
  return {
    url,
    serverPid,
    memory: () => ({ rssMb: statusField(serverPid, 'VmRSS'), peakMb: statusField(serverPid, 'VmHWM') }),
    async close() {
      child.kill('SIGTERM');
      await exited;
      for (const c of cleanups) c();
    },
  };
}
