// The size of libuv's thread pool, where scrypt and file reads run.

export { poolSizeFor } from '../scripts/launch_server.mjs';

/** The pool this process started with. */
export function poolThreads(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 1024) : 4;
}
