import { describe, expect, it } from 'vitest';
import { WorkQueue } from './work_queue';

/** A job that ends when told, and says when it started. */
function gate(log: string[], name: string) {
  let open = () => {};
  const done = new Promise<void>((ok) => {
    open = ok;
  });
  return {
    job: async () => {
      log.push(name);
      await done;
      return name;
    },
    open: () => open(),
  };
}

const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('the hashing queue', () => {
  it('keeps places free for other owners and starts them first when a place frees', async () => {
    const q = new WorkQueue({ running: 4, waiting: 8, runningPerOwner: 2, perOwner: 4 });
    const log: string[] = [];
    const a = ['a1', 'a2', 'a3', 'a4'].map((n) => gate(log, n));
    const runs = a.map((g) => q.tryRun('A', g.job));
    // a fifth job of A is refused: it holds all it may
    expect(q.tryRun('A', gate(log, 'a5').job)).toBeUndefined();
    const b = gate(log, 'b1');
    const bRun = q.tryRun('B', b.job);
    await tick();
    expect(log).toEqual(['a1', 'a2', 'b1']);
    a[0].open();
    await runs[0];
    await tick();
    expect(log).toEqual(['a1', 'a2', 'b1', 'a3']);
    for (const g of [...a, b]) g.open();
    expect(await Promise.all([...runs, bRun])).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);
  });

  it('refuses at once when every place and every waiting place is taken', async () => {
    const q = new WorkQueue({ running: 1, waiting: 1, runningPerOwner: 1, perOwner: 4 });
    const log: string[] = [];
    const gates = ['x', 'y'].map((n) => gate(log, n));
    const runs = [q.tryRun('X', gates[0].job), q.tryRun('Y', gates[1].job)];
    expect(q.tryRun('Z', gate(log, 'z').job)).toBeUndefined();
    for (const g of gates) g.open();
    await Promise.all(runs);
    // and takes work again once they are done
    const again = gate(log, 'z');
    const run = q.tryRun('Z', again.job);
    again.open();
    expect(await run).toBe('z');
  });

  it('starts a job sent ahead before the waiting ones, and finds it room when their line is full', async () => {
    const q = new WorkQueue({ running: 2, waiting: 2, runningPerOwner: 1, perOwner: 4 });
    const log: string[] = [];
    const busy = ['a', 'b', 'c', 'd'].map((n) => gate(log, n));
    const runs = busy.map((g) => q.tryRun(g === busy[0] || g === busy[2] ? 'A' : 'B', g.job));
    expect(q.tryRun('C', gate(log, 'e').job)).toBeUndefined();
    const trusted = gate(log, 't');
    const trustedRun = q.tryRun('device', trusted.job, true);
    await tick();
    expect(log).toEqual(['a', 'b']);
    busy[0].open();
    await tick();
    expect(log).toEqual(['a', 'b', 't']);
    for (const g of [...busy, trusted]) g.open();
    expect(await Promise.all([...runs, trustedRun])).toEqual(['a', 'b', 'c', 'd', 't']);
  });
});
