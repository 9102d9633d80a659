import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { poolSizeFor, poolThreads } from './threads';

async function serve(): Promise<void> {
  const { buildServer } = await import('./app');
  const { readSettings } = await import('./settings');
  const settings = readSettings();
  const app = await buildServer({
    distDir: process.env.TOLVANE_DIST
      ? resolve(process.env.TOLVANE_DIST)
      : resolve(import.meta.dirname, '..', 'dist'),
    dbPath: settings.dbPath,
    authLimits: settings.authLimits,
    resultLimit: settings.resultLimit,
    progressPerDay: settings.progressPerDay,
    databaseUrl: settings.databaseUrl,
    sessionIdleDays: settings.sessions.idleDays,
    sessionMaxDays: settings.sessions.maxDays,
    trustProxy: settings.trustProxy,
    hsts: settings.hsts,
    poolThreads: poolThreads(),
    testEndpoints: settings.testEndpoints,
  });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    // a request that never ends must not keep the port
    setTimeout(() => process.exit(1), 5000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  // Started by a launcher (scripts/launch_server.mjs, or the branch below): its
  // channel closes when it is gone, however it ended, and the server goes with it.
  process.on('disconnect', close);
  if (process.send !== undefined && !process.connected) close();
  if (closing) return;
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Tolvane is running at ${address}/`);
}

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  // libuv reads the pool size once, when the pool starts, and the TypeScript
  // loader has started it by now. So the server runs in a child process that
  // has the size in its environment from its first instruction.
  // `npm start` sets the size itself and needs no second process.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(poolSizeFor(availableParallelism())) },
  });
  const pass = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', pass('SIGINT'));
  process.on('SIGTERM', pass('SIGTERM'));
  process.on('disconnect', pass('SIGTERM'));
  if (process.send !== undefined && !process.connected) child.kill('SIGTERM');
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
} else {
  await serve();
}
