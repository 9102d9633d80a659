// The size of libuv's thread pool, where scrypt and file reads run.

/** One thread per core, and never fewer than libuv's own 4. */
export function poolSizeFor(cores: number): number {
  return Math.min(1024, Math.max(4, cores));
}

/** The pool this process started with. */
export function poolThreads(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 1024) : 4;
}
