import { afterAll, beforeAll } from 'vitest';
import { type Running, startServer } from './test_support';

export let server: Running;

/** One site server for the file, started before its tests and closed after them. */
export function withAuthServer(): void {
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
}
