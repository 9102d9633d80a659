// The progress sync against a scripted site: the faults the real one does not
// make on request.

import { beforeEach, describe, expect, it } from 'vitest';
import type { SiteReply, SiteRequest } from '../services/test_site';
import { kProgressPageEvents } from '../services/tolvane_api';
import { site, withApiTestSite } from '../services/tolvane_api_fixture';
import { kNoAccountSyncText, ProgressSync } from './progress_sync';
import { ManualTimers, runs, SyncTab } from './progress_sync_fixture';
import { TabLocks } from './result_queue';

withApiTestSite();

let tab: SyncTab;
let timers: ManualTimers;
let sync: ProgressSync;
beforeEach(() => {
  tab = new SyncTab(site.api(1000)).signIn('sara', 'tk');
  tab.device.add(runs(3));
  timers = new ManualTimers();
  sync = new ProgressSync(tab, { locks: new TabLocks(), timers });
});

const idsIn = (r: SiteRequest): string[] => JSON.parse(r.body).events.map((e: { id: string }) => e.id);
const stored = (r: SiteRequest): SiteReply => ({
  body: { ok: true, stored: idsIn(r).length, cursor: 50, conflicts: [] },
});
const unsent = async () => (await tab.unsentEvents('sara')).map((e) => e.id);
const progressRequests = (method: string) => site.to('/progress').filter((r) => r.method === method);

describe('a push the site does not take', () => {
  it.each<[string, SiteReply, { waits: number[]; ended: string[] }]>([
    ['a server error', { status: 500 }, { waits: [30_000], ended: [] }],
    ['a cut connection', { drop: true }, { waits: [30_000], ended: [] }],
    [
      'too many requests, for as long as the site says',
      { status: 429, headers: { 'Retry-After': '120' }, body: { ok: false, error: 'کمی صبر کن.' } },
      { waits: [120_000], ended: [] },
    ],
    [
      'a session the site has ended',
      { status: 401, body: { ok: false, error: 'نشست تمام شده است.' } },
      { waits: [], ended: ['tk'] },
    ],
  ])('%s keeps every event', async (_name, reply, want) => {
    site.reply('/progress', reply);
    await sync.push();
    expect({ waits: timers.waits, ended: tab.ended }).toEqual(want);
    expect(await unsent()).toEqual(runs(3).map((e) => e.id));
  });

  it('waits twice as long after each failure, a quarter of an hour at most, and from the start after a success', async () => {
    site.always('/progress', { status: 503 });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await sync.push();
      waits.push(...timers.waits);
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900].map((s) => s * 1000));
    site.always('/progress', stored);
    await sync.push();
    expect(timers.waits).toEqual([]);
    tab.device.add(runs(1, 'phone', 3));
    site.always('/progress', { status: 503 });
    await sync.push();
    expect(timers.waits).toEqual([30_000]);
  });

  it('is halved until the event it refuses is found: the rest goes once, and that one is not sent again', async () => {
    tab.device.add(runs(5, 'phone', 3));
    const bad = runs(8)[5].id;
    site.always('/progress', (r) =>
      idsIn(r).includes(bad)
        ? { status: 400, body: { ok: false, error: 'مقدار «events[0].body» پذیرفته نشد.' } }
        : stored(r),
    );
    await sync.push();
    const accepted = progressRequests('POST').flatMap((r) => (idsIn(r).includes(bad) ? [] : idsIn(r)));
    expect(accepted.sort()).toEqual(
      runs(8)
        .map((e) => e.id)
        .filter((id) => id !== bad)
        .sort(),
    );
    expect([await unsent(), timers.waits]).toEqual([[bad], []]);
    const asked = site.requests.length;
    await sync.push();
    expect(site.requests).toHaveLength(asked);
  });

  it('goes on, and is not sent again, when the device cannot keep that the site holds it', async () => {
    tab.device.add(runs(600, 'phone', 3));
    tab.acknowledge = () => Promise.reject(new Error('quota'));
    site.always('/progress', stored);
    await sync.push();
    await sync.push();
    expect(progressRequests('POST').map((r) => idsIn(r).length)).toEqual([500, 103]);
  });

  it('that finds the account holding fewer events than the kept cursor passed, pulls it again from the start', async () => {
    tab.device.cursors.set('sara', 9);
    site.reply('/progress', { body: { ok: true, stored: 3, cursor: 3, conflicts: [] } });
    site.reply('/progress', { body: { ok: true, events: [], cursor: 3, more: false } });
    await sync.push();
    expect(site.to('/progress').map((r) => `${r.method}${r.search}`)).toEqual([
      'POST',
      `GET?after=0&limit=${kProgressPageEvents}`,
    ]);
    expect(tab.cursorsKept).toEqual([0, 3]);
  });
});

describe('a pull', () => {
  const page = (events: unknown, cursor: number, more: boolean): SiteReply => ({
    body: { ok: true, events, cursor, more },
  });
  const [a, b] = runs(2);
  it.each<[string, SiteReply[], { merged: string[]; cursors: number[]; gets: number }]>([
    [
      'of a page that does not read takes nothing in',
      [page('a, b', 2, false)],
      { merged: [], cursors: [], gets: 1 },
    ],
    [
      'passes over an event this version cannot read, and moves on past it',
      [page([a, { ...b, kind: 'streakFreeze' }, b], 3, false)],
      { merged: [a.id, b.id], cursors: [3], gets: 1 },
    ],
    [
      'stops where "more" moves nothing on',
      [page([a], 1, true), page([], 1, true)],
      { merged: [a.id], cursors: [1], gets: 2 },
    ],
  ])('%s', async (_name, replies, want) => {
    site.reply('/progress', ...replies);
    await sync.pull();
    expect({ merged: tab.mergedIds, cursors: tab.cursorsKept, gets: site.requests.length }).toEqual(want);
    expect(timers.waits).toEqual([]);
  });
});

describe('a site that keeps no progress', () => {
  it.each(['GET', 'POST'])(
    '(404 to a %s) hides account sync, says so once, and asks no more',
    async (method) => {
      site.always('/progress', (r) =>
        r.method === method
          ? { status: 404, body: { ok: false, error: 'پیدا نشد.' } }
          : r.method === 'GET'
            ? { body: { ok: true, events: [], cursor: 0, more: false } }
            : stored(r),
      );
      await sync.sync();
      await sync.sync();
      await sync.push();
      sync.wake();
      expect([sync.available, tab.told, tab.notified, timers.waits]).toEqual([
        false,
        [kNoAccountSyncText],
        1,
        [],
      ]);
      expect(progressRequests(method)).toHaveLength(1);
      expect(site.requests.at(-1)?.method).toBe(method);
    },
  );
});
