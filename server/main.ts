import { resolve } from 'node:path';
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer({
  distDir: process.env.TOLVANE_DIST
    ? resolve(process.env.TOLVANE_DIST)
    : resolve(import.meta.dirname, '..', 'dist'),
  dbPath: settings.dbPath,
  authLimits: settings.authLimits,
  testEndpoints: settings.testEndpoints,
});
const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Tolvane is running at ${address}/`);
