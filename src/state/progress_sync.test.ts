// The progress sync against the real site, in this process: its progress
// store, its bounds and its daily cap.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kMaxPageEvents } from '../../server/progress_api';
import { kMaxBatchBytes, kMaxBatchEvents, kMaxEventBodyBytes } from '../../server/progress_events';
import { call, type Running, signUp, startServer } from '../../server/test_support';
import {
  kProgressBatchBytes,
  kProgressBatchEvents,
  kProgressBodyBytes,
  kProgressPageEvents,
} from '../services/tolvane_api';
import { waitUntil } from '../services/tolvane_api_fixture';
import { grant, lesson, made } from './events/event_fixture';
import { distinctEvents, type LearnerEvent } from './events/events';
import { ProgressSync } from './progress_sync';
import { DeviceStore, ManualTimers, runs, SyncTab, Wire } from './progress_sync_fixture';
import { TabLocks } from './result_queue';

let clock = Date.UTC(2026, 2, 20, 12);
let server: Running;
beforeAll(async () => {
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());

const rootOf = (s: Running) => `${s.url}/api/v1`;
const idsOf = (events: readonly LearnerEvent[]) => events.map((e) => e.id);
const sorted = (ids: readonly string[]) => [...ids].sort();

/** What the site holds for `token`, every page. */
async function onSite(s: Running, token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let after = 0, more = true; more; ) {
    const r = await call(s, `/progress?after=${after}`, { token });
    ids.push(...idsOf(r.body.events));
    ({ cursor: after, more } = r.body);
  }
  return ids;
}

/** A tab signed in as a new account of `s`, its sync on its own clock. */
async function newLearner(s: Running, username: string, wire = new Wire(), pageSize?: number) {
  const token = await signUp(s, username);
  const tab = new SyncTab(wire.api(rootOf(s))).signIn(username, token);
  const timers = new ManualTimers();
  const sync = new ProgressSync(tab, { locks: new TabLocks(), timers, pageSize });
  return { token, tab, timers, sync, wire };
}

/** A carried event whose body is `bytes` long as JSON. */
function carried(bytes: number, minutes: number, device = 'phone'): LearnerEvent {
  const body = {
    completedLessons: [''],
    perfectLessons: [],
    xp: 0,
    gems: 0,
    quizzesTaken: 0,
    bestRapid: 0,
    achievements: [],
    activeDays: [],
    xpByDay: {},
  };
  body.completedLessons[0] = 'x'.repeat(bytes - JSON.stringify(body).length);
  return made('carried', body, { device, minutes, id: `carried-${device}-${minutes}` });
}

describe('progress through the site', () => {
  it('asks no more of a request than the site takes', () => {
    expect([kProgressBatchEvents, kProgressBatchBytes, kProgressBodyBytes, kProgressPageEvents]).toEqual([
      kMaxBatchEvents,
      kMaxBatchBytes,
      kMaxEventBodyBytes,
      kMaxPageEvents,
    ]);
  });

  it('pushed from one device comes to a fresh one in pages, each event once, and goes nowhere again', async () => {
    const phone = await newLearner(server, 'sync-round');
    const events = [...runs(5), grant('phone'), lesson('ant:u1:l1', {}, { device: 'phone', minutes: 9 })];
    phone.tab.device.add(events);
    await phone.sync.push();
    expect(sorted(phone.wire.postedIds)).toEqual(sorted(idsOf(events)));
    // stored right after the kept cursor: the phone's next pull does not bring its own events back
    await phone.sync.pull();
    expect([phone.tab.cursorsKept, phone.tab.merged]).toEqual([[7], []]);

    const tablet = new SyncTab(phone.wire.api(rootOf(server))).signIn('sync-round', phone.token);
    const sync = new ProgressSync(tablet, { locks: new TabLocks(), timers: new ManualTimers(), pageSize: 3 });
    await sync.sync();
    expect(tablet.merged.map((page) => page.length)).toEqual([3, 3, 1]);
    expect(tablet.cursorsKept).toEqual([3, 6, 7]);
    expect(distinctEvents(tablet.device.events)).toEqual(distinctEvents(events));
    // what came from the site is acknowledged: the tablet's push sends nothing back
    expect(phone.wire.progress('POST')).toHaveLength(1);
  });

  it('made offline waits on the device, and goes once when the network is back', async () => {
    const { token, tab, timers, sync, wire } = await newLearner(server, 'sync-offline');
    wire.offline = true;
    tab.device.add(runs(3));
    await sync.push();
    tab.device.add(runs(2, 'phone', 3));
    await sync.push();
    expect([wire.delivered, timers.waits, (await tab.unsentEvents('sync-offline')).length]).toEqual([
      [],
      [60_000],
      5,
    ]);
    wire.offline = false;
    sync.wake();
    await sync.push();
    expect(wire.postedIds).toEqual(idsOf(runs(5)));
    expect([timers.waits, await tab.unsentEvents('sync-offline')]).toEqual([[], []]);
    expect(await onSite(server, token)).toEqual(idsOf(runs(5)));
  });

  it('goes in requests the site takes, of large bodies and of many events, and leaves behind what it would refuse', async () => {
    const { token, tab, sync, wire } = await newLearner(server, 'sync-batches');
    const large = Array.from({ length: 600 }, (_, i) => carried(kProgressBodyBytes, i));
    const small = runs(1100, 'phone', 1000);
    // a body past the site's bound, and a clock stamp longer than it stores (a device id of 50)
    const refused = [carried(kProgressBodyBytes + 1, 5000), runs(1, 'd'.repeat(50), 6000)[0]];
    tab.device.add([...large, ...small, ...refused]);
    await sync.push();
    const posts = wire.progress('POST');
    const bytes = posts.map((p) => new TextEncoder().encode(p.body).length);
    const counts = posts.map((p) => JSON.parse(p.body).events.length);
    // each request as full as the site takes: its bytes or its count at the bound, none past it
    expect(Math.max(...bytes)).toBeLessThanOrEqual(kProgressBatchBytes);
    expect(Math.max(...bytes)).toBeGreaterThan(kProgressBatchBytes - 2 * kProgressBodyBytes);
    expect(Math.max(...counts)).toBe(kProgressBatchEvents);
    // no request was refused and sent again in parts
    expect(wire.postedIds).toHaveLength(1700);
    expect(sorted(await onSite(server, token))).toEqual(sorted(idsOf([...large, ...small])));
    expect(idsOf(await tab.unsentEvents('sync-batches'))).toEqual(idsOf(refused));
    await sync.push();
    expect(wire.progress('POST')).toHaveLength(posts.length);
  });

  it('cut off midway through a pull, goes on from the cursor of the last page taken', async () => {
    const phone = await newLearner(server, 'sync-resume');
    const events = runs(7, 'phone');
    expect((await call(server, '/progress', { token: phone.token, body: { events } })).status).toBe(200);
    const wire = new Wire();
    let gets = 0;
    wire.cut = (r) => r.method === 'GET' && ++gets === 2;
    const tablet = new SyncTab(wire.api(rootOf(server))).signIn('sync-resume', phone.token);
    const timers = new ManualTimers();
    const sync = new ProgressSync(tablet, { locks: new TabLocks(), timers, pageSize: 3 });
    await sync.pull();
    expect([tablet.mergedIds, tablet.cursorsKept, timers.waits]).toEqual([
      idsOf(events.slice(0, 3)),
      [3],
      [30_000],
    ]);
    timers.advance(30_000);
    await waitUntil(() => tablet.cursorsKept.length === 3);
    expect([wire.pulledAfter, tablet.mergedIds, tablet.cursorsKept]).toEqual([
      [0, 3, 6],
      idsOf(events),
      [3, 6, 7],
    ]);
  });

  it('from two tabs of one device goes once, and comes once', async () => {
    const other = await newLearner(server, 'sync-tabs');
    const theirs = runs(5, 'tablet');
    await call(server, '/progress', { token: other.token, body: { events: theirs } });
    const device = new DeviceStore();
    device.add(runs(8, 'phone'));
    const wire = new Wire();
    const locks = new TabLocks();
    const tabs = [0, 1].map(() =>
      new SyncTab(wire.api(rootOf(server)), device).signIn('sync-tabs', other.token),
    );
    const syncs = tabs.map((t) => new ProgressSync(t, { locks, timers: new ManualTimers(), pageSize: 2 }));
    tabs[0].device.add(runs(1, 'phone', 8));
    await Promise.all(syncs.flatMap((s) => [s.sync(), s.push(), s.push()]));
    expect(sorted(wire.postedIds)).toEqual(sorted(idsOf(runs(9, 'phone'))));
    expect(sorted(tabs.flatMap((t) => t.mergedIds))).toEqual(sorted(idsOf(theirs)));
    expect(await onSite(server, other.token)).toHaveLength(14);
  });

  it("waits as long as the site asks once the day's cap is reached", async () => {
    // a second before the cap opens again
    clock = Date.UTC(2026, 2, 20, 23, 59, 59);
    const capped = await startServer({ now: () => clock, progressPerDay: 10 });
    try {
      const { token, tab, timers, sync, wire } = await newLearner(capped, 'sync-capped');
      tab.device.add(runs(6));
      await sync.push();
      tab.device.add(runs(6, 'phone', 6));
      await sync.push();
      expect(timers.waits).toEqual([1000]);
      // a change and a wake meanwhile ask nothing of the site
      tab.device.add(runs(1, 'phone', 12));
      await sync.push();
      sync.wake();
      expect(wire.progress('POST')).toHaveLength(2);
      clock += 1000;
      timers.advance(1000);
      await waitUntil(() => wire.progress('POST').length === 3);
      await sync.push();
      expect(await onSite(capped, token)).toEqual(idsOf(runs(13)));
      expect([timers.waits, await tab.unsentEvents('sync-capped')]).toEqual([[], []]);
    } finally {
      await capped.close();
    }
  });
});
