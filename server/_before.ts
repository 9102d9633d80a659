import { postFrom, spawnServer } from './test_support';

const entry = process.argv[2];
const login = (username: string, password: string) => JSON.stringify({ username, password, device: 'x' });
async function flood(count: number, lanes: number, send: (i: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < count) {
        const s = await send(next++);
        statuses.set(s, (statuses.get(s) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}
if (!process.argv[3]) {
  const server = await spawnServer({}, entry);
  const long = 'ن'.repeat(30_000);
  const before = server.memory();
  const t0 = performance.now();
  const st = await flood(20_000, 50, async (i) => {
    if (i % 5000 === 0) console.log(i, ((performance.now() - t0) / 1000).toFixed(1), server.memory());
    return (await postFrom(server.url, '/api/v1/auth/login', login(`${long.slice(i % 1000)}${i}`, 'w')))
      .status;
  });
  const after = server.memory();
  console.log(
    `long-name flood: ${((performance.now() - t0) / 1000).toFixed(1)} s, RSS before ${before.rssMb.toFixed(0)} after ${after.rssMb.toFixed(0)} peak ${after.peakMb.toFixed(0)} MB`,
    [...st],
  );
  await server.close();
}
{
  const server = await spawnServer({}, entry);
  await postFrom(
    server.url,
    '/api/v1/auth/register',
    JSON.stringify({ username: 'real-user', password: 'secret-pass' }),
  );
  await postFrom(server.url, '/api/v1/auth/login', login('nobody', 'guess'), '127.0.0.4');
  const flooding = flood(
    100,
    100,
    async (i) =>
      (await postFrom(server.url, '/api/v1/auth/login', login(`nobody-${i}`, 'guess'), '127.0.0.2')).status,
  );
  await new Promise((ok) => setTimeout(ok, 300));
  const t = performance.now();
  const mine = await postFrom(
    server.url,
    '/api/v1/auth/login',
    login('real-user', 'secret-pass'),
    '127.0.0.3',
  );
  console.log(`sign-in during flood: ${mine.status} in ${(performance.now() - t).toFixed(0)} ms`, [
    ...(await flooding),
  ]);
  await server.close();
}
