// Starts the stand-in site (server/main.ts) as `npm start` runs it: one
// process, its thread pool sized in its environment from its first
// instruction, tied to this one by an IPC channel so that it ends when this
// process is gone, even by `kill -9`. Dependency-free, like the bootstrap.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** One thread per core, and never fewer than libuv's own 4. */
export function poolSizeFor(cores) {
  return Math.min(1024, Math.max(4, cores));
}

/**
 * Runs the server until it exits and resolves with its exit code. SIGINT and
 * SIGTERM sent to this process are passed on to it.
 */
export function launchServer(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { UV_THREADPOOL_SIZE: String(poolSizeFor(availableParallelism())), ...process.env, ...env },
  });
  const pass = (signal) => () => child.kill(signal);
  process.on('SIGINT', pass('SIGINT'));
  process.on('SIGTERM', pass('SIGTERM'));
  return new Promise((ok) => {
    child.on('error', (err) => {
      console.error(`server/main.ts: ${err.message}`);
      ok(1);
    });
    child.on('exit', (code, signal) => ok(code ?? (signal === null ? 0 : 1)));
  });
}

// `node scripts/launch_server.mjs`: the server alone, the app already built.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await launchServer());
}
