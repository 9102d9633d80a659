/** One thread per core, and never fewer than libuv's own 4. */
export function poolSizeFor(cores: number): number;
/** Runs server/main.ts until it exits; resolves with its exit code. */
export function launchServer(env?: Record<string, string>): Promise<number>;
