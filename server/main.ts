import { resolve } from 'node:path';
import { buildServer } from './app';

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

const app = await buildServer({ distDir: resolve(import.meta.dirname, '..', 'dist') });
const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
await app.listen({ host, port });
console.log(`Tolvane is running at http://${host}:${port}/`);
