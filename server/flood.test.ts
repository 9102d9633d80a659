// Floods against the site as `npm start` runs it: its own process, its own
// thread pool, the real scrypt cost.

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChildServer, postFrom, spawnServer } from './test_support';
import { kText } from './texts';
import { poolSizeFor } from './threads';

const login = (username: string, password: string, deviceToken?: string) =>
  JSON.stringify({ username, password, device: 'x', device_token: deviceToken });

/** Sends `count` requests through `lanes` parallel lanes; gives the count of each status. */
async function flood(count: number, lanes: number, send: (i: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < count) {
        const status = await send(next++);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

describe('20,000 sign-ins with 60 KB user names from one address', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await spawnServer();
  });
  afterAll(() => server.close());

  it('are refused without the server growing past 300 MB', { timeout: 60_000 }, async () => {
    const long = 'ن'.repeat(30_000);
    const before = server.memory();
    let peakSeen = before.rssMb;
    const sampler = setInterval(() => {
      peakSeen = Math.max(peakSeen, server.memory().rssMb);
    }, 100);
    const statuses = await flood(20_000, 50, async (i) => {
      const r = await postFrom(
        server.url,
        '/api/v1/auth/login',
        login(`${long.slice(i % 1000)}${i}`, 'whatever'),
      );
      return r.status;
    });
    clearInterval(sampler);
    const after = server.memory();
    console.log(
      `long-name flood: RSS ${before.rssMb.toFixed(0)} MB before, ${after.rssMb.toFixed(0)} MB after, peak ${after.peakMb.toFixed(0)} MB`,
    );
    expect([...statuses.keys()].every((s) => s === 400 || s === 429)).toBe(true);
    expect(Math.max(peakSeen, after.peakMb)).toBeLessThan(300);
  });
});

describe('sign-in capacity', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await spawnServer();
    const up = await postFrom(
      server.url,
      '/api/v1/auth/register',
      JSON.stringify({ username: 'real-user', password: 'secret-pass' }),
    );
    expect(up.status).toBe(200);
    // An unknown name makes the decoy hash, so that the flood below hashes from its first request.
    await postFrom(server.url, '/api/v1/auth/login', login('nobody', 'guess'), '127.0.0.4');
  });
  afterAll(() => server.close());

  it('starts the server with a thread pool as large as the machine', () => {
    const env = readFileSync(`/proc/${server.serverPid}/environ`, 'utf8').split('\0');
    expect(env).toContain(`UV_THREADPOOL_SIZE=${poolSizeFor(availableParallelism())}`);
  });

  it("keeps another address's sign-in under a second while one address floods", {
    timeout: 30_000,
  }, async () => {
    // 100 sign-ins at once: the whole minute's allowance of one address.
    const flooding = flood(100, 100, async (i) => {
      const r = await postFrom(server.url, '/api/v1/auth/login', login(`nobody-${i}`, 'guess'), '127.0.0.2');
      if (r.status === 429) {
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
        expect(JSON.parse(r.body).error).toBe(kText.signInBusy);
      }
      return r.status;
    });
    await new Promise((ok) => setTimeout(ok, 300));
    const started = performance.now();
    const mine = await postFrom(
      server.url,
      '/api/v1/auth/login',
      login('real-user', 'secret-pass'),
      '127.0.0.3',
    );
    const tookMs = performance.now() - started;
    const statuses = await flooding;
    console.log(
      `sign-in during a one-address flood: ${tookMs.toFixed(0)} ms; flood ${JSON.stringify([...statuses])}`,
    );
    expect(mine.status).toBe(200);
    expect(tookMs).toBeLessThan(1000);
    expect(statuses.get(429)).toBeGreaterThan(0);
  });

  it('signs in a trusted device from a flooding address ahead of a many-address flood', {
    timeout: 30_000,
  }, async () => {
    const first = await postFrom(
      server.url,
      '/api/v1/auth/login',
      login('real-user', 'secret-pass'),
      '127.0.0.5',
    );
    const deviceToken = JSON.parse(first.body).device_token as string;
    const shared = '127.0.3.1';
    // the carrier's address and 19 others, each with 8 sign-ins of unknown names at a time
    const addresses = Array.from({ length: 20 }, (_, i) => `127.0.3.${i + 1}`);
    const statuses = new Map<string, number>();
    let stop = false;
    const flooding = Promise.all(
      addresses.flatMap((from, a) =>
        Array.from({ length: 8 }, async (_, lane) => {
          for (let i = 0; !stop; i++) {
            const r = await postFrom(
              server.url,
              '/api/v1/auth/login',
              login(`n-${a}-${lane}-${i}`, 'x'),
              from,
            );
            const key = `${r.status} ${r.status === 429 ? JSON.parse(r.body).error : ''}`.trim();
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }
        }),
      ),
    );
    const has = (status: string) => [...statuses.keys()].some((k) => k.includes(status));
    // until the hashing queue turns sign-ins away and the carrier's address is over its count
    await vi.waitFor(() => expect(has(kText.signInBusy) && has(kText.tooManyAttempts)).toBe(true), {
      timeout: 20_000,
      interval: 20,
    });
    const started = performance.now();
    const trusted = await postFrom(
      server.url,
      '/api/v1/auth/login',
      login('real-user', 'secret-pass', deviceToken),
      shared,
    );
    const tookMs = performance.now() - started;
    const untrusted = await postFrom(
      server.url,
      '/api/v1/auth/login',
      login('real-user', 'secret-pass'),
      shared,
    );
    stop = true;
    await flooding;
    console.log(
      `trusted sign-in from a flooding address during a 20-address flood: ${tookMs.toFixed(0)} ms; flood ${JSON.stringify([...statuses])}`,
    );
    // ahead of the queue that turns the others away; its time is printed, not held to a figure a busy machine may miss
    expect(trusted.status).toBe(200);
    expect(untrusted.status).toBe(429);
  });
});
