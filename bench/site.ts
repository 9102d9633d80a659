// Builds the app for the bench and serves it with the stand-in site.

import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { log, sleep } from './stats';

export const kRoot = resolve(import.meta.dirname, '..');
export const kResults = join(kRoot, 'bench', 'results');
export const kDist = join(kResults, 'dist');
const kBin = (name: string) => join(kRoot, 'node_modules', '.bin', name);

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => done(port));
    });
  });
}

export async function build(site: string): Promise<void> {
  const out: string[] = [];
  const child = spawn(kBin('vite'), ['build', '--outDir', kDist, '--emptyOutDir'], {
    cwd: kRoot,
    env: { ...process.env, TOLVANE_SITE_URL: site },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (b: Buffer) => out.push(b.toString()));
  child.stderr.on('data', (b: Buffer) => out.push(b.toString()));
  const code = await new Promise<number | null>((r) => child.on('close', r));
  writeFileSync(join(kResults, 'build.log'), out.join(''));
  if (code !== 0) throw new Error(`vite build failed (exit ${code}):\n${out.join('').slice(-4000)}`);
}

let server: ChildProcess | undefined;

/** Starts the site on `port` serving the bench's build; resolves with its address. */
export async function startServer(port: number): Promise<string> {
  const child = spawn(kBin('tsx'), ['server/main.ts'], {
    cwd: kRoot,
    env: {
      ...process.env,
      PORT: String(port),
      TOLVANE_DB: ':memory:',
      TOLVANE_DIST: kDist,
      // the year bench stores a year of one account's events at once; a learner sends them over the year
      TOLVANE_PROGRESS_PER_DAY: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  let said = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the site did not start within 30 s:\n${said}`)), 30_000);
    const hear = (b: Buffer) => {
      said += b.toString();
      const m = /running at (\S+)/.exec(said);
      if (m) {
        clearTimeout(timer);
        done(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', (b: Buffer) => {
      said += b.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`the site exited (${code}) before it was running:\n${said}`));
      // after it was running too: a later "connection refused" then has its cause in the log
      if (server === child) log(`the site exited (${code ?? signal}):\n${said.slice(-2000)}`);
    });
  });
}

export async function stopServer(): Promise<void> {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const stopped = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
  if (!stopped) child.kill('SIGKILL');
}
