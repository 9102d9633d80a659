import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, tinyDist } from './test_support';
import { poolSizeFor } from './threads';

const cleanups: Array<() => void> = [];
const started: ChildProcess[] = [];
afterAll(() => {
  for (const p of started) p.kill('SIGKILL');
  for (const c of cleanups) c();
});

const root = join(import.meta.dirname, '..');

const childrenOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((s) => s !== '')
    .map(Number);

/** Gone, or a zombie that nothing has reaped yet: either way it runs no more. */
function ended(pid: number): boolean {
  if (!existsSync(`/proc/${pid}`)) return true;
  try {
    return /^State:\s+[ZX]/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return true;
  }
}

const portTaken = (port: number): Promise<boolean> =>
  new Promise((ok) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });

/** A launcher with the server it started, once the server listens. */
async function launch(args: string[]): Promise<{ launcher: ChildProcess; port: number; server: number }> {
  const launcher = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: undefined,
      PORT: '0',
      TOLVANE_DB: join(tempDir('launch', cleanups), 'tolvane.db'),
      TOLVANE_DIST: tinyDist(cleanups),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(launcher);
  const port = await new Promise<number>((ok, fail) => {
    let out = '';
    launcher.stdout?.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    launcher.once('exit', (code) => fail(new Error(`launcher exited (${code}): ${out}`)));
  });
  const [server] = childrenOf(launcher.pid ?? 0);
  return { launcher, port, server };
}

describe('the launcher', () => {
  it.each([
    ['npm start runs', [join('scripts', 'launch_server.mjs')]],
    ['server/main.ts is on its own', ['--import', 'tsx', join('server', 'main.ts')]],
  ])('that %s takes its server with it when killed with SIGKILL', { timeout: 30_000 }, async (_, args) => {
    const { launcher, port, server } = await launch(args);
    expect(server).toBeGreaterThan(0);
    // the server itself, with the pool sized from its first instruction, and no process of its own
    expect(readFileSync(`/proc/${server}/environ`, 'utf8').split('\0')).toContain(
      `UV_THREADPOOL_SIZE=${poolSizeFor(availableParallelism())}`,
    );
    expect(childrenOf(server)).toEqual([]);
    expect(await portTaken(port)).toBe(true);

    launcher.kill('SIGKILL');
    await expect.poll(() => ended(server), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => portTaken(port), { timeout: 10_000 }).toBe(false);
  });

  it('passes SIGTERM on and ends with the server', { timeout: 30_000 }, async () => {
    const { launcher, port, server } = await launch([join('scripts', 'launch_server.mjs')]);
    const exit = new Promise<number | null>((ok) => launcher.once('exit', (code) => ok(code)));
    launcher.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(ended(server)).toBe(true);
    expect(await portTaken(port)).toBe(false);
  });
});
