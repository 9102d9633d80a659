import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryBackend } from '../memory/backend';
import { grant, lesson, practice, refill } from './event_fixture';
import { EventStore, type StoredEvent } from './event_store';
import { kNoEvents, markWith } from './marks';

const opened: EventStore[] = [];
let channelNo = 0;

function open(backend: InMemoryBackend | null, channel: string | null = null): EventStore {
  const store = new EventStore({ backend, channel: channel === null ? null : new BroadcastChannel(channel) });
  opened.push(store);
  return store;
}

afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  channelNo++;
});

/** A backend whose writes fail while `refuse` is set. */
class RefusingBackend extends InMemoryBackend {
  refuse = false;
  override async setMany(entries: ReadonlyArray<readonly [string, unknown]>) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    return super.setMany(entries);
  }
}

const a1 = lesson('ant:u1:l1', {}, { minutes: 1 });
const b1 = practice('smart', 3, 3, '2026-03-01', { minutes: 2, device: 'b' });
// a kind of a later version: kept as it came, passed on, not folded here
const later: StoredEvent = {
  id: 'x1',
  device: 'b',
  hlc: b1.hlc.replace('-00000-', '-00001-'),
  kind: 'streakFreeze',
  body: { days: 1 },
};

describe('the event store', () => {
  it('keeps each id once across a restart, the earlier of two copies, and a later version’s kind as it came', async () => {
    const backend = new InMemoryBackend();
    const first = open(backend);
    await first.ready;
    const lateGrant = grant('b', 30);
    expect(first.add([a1, lateGrant, later, a1])).toEqual([a1, lateGrant, later]);
    // the grant of a device that joined earlier takes the place of the later one; a copy held adds nothing
    expect(first.add([grant('a', 0), b1, a1])).toEqual([grant('a', 0), b1]);
    await first.write();

    const again = open(backend);
    await again.ready;
    expect(again.stored()).toEqual([grant('a', 0), a1, b1, later]);
    expect(again.events()).toEqual([grant('a', 0), a1, b1]);
    expect(again.mark).toEqual(first.mark);
    // the mark adds up one event at a time as the whole set gives it
    expect([grant('a', 0), a1, b1, later].reduce(markWith, kNoEvents)).toEqual(again.mark);
  });

  it('tells the other tab what it adds; the other holds it at once and hears of it', async () => {
    const backend = new InMemoryBackend();
    const name = `events-test-${channelNo}`;
    const [mine, theirs] = [open(backend, name), open(backend, name)];
    await Promise.all([mine.ready, theirs.ready]);
    const heard = vi.fn();
    theirs.onArrive(heard);
    mine.add([a1, later]);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith([a1, later]));
    expect(theirs.stored()).toEqual([a1, later]);
    // what another tab wrote without a word on the channel is there on the next read
    mine.add([b1], { tell: false });
    await mine.write();
    expect(theirs.has(b1.id)).toBe(false);
    expect(await theirs.reload()).toEqual([b1]);
    expect(await theirs.reload()).toEqual([]);
  });

  it('an account’s sent marks survive a restart; the rest is unsent, in event order', async () => {
    const backend = new InMemoryBackend();
    const store = open(backend);
    await store.ready;
    store.add([a1, b1, refill(50, { minutes: 3 })]);
    // events the site of an account sent are its own already
    store.add([later], { sentTo: 'sara' });
    await store.markSent('sara', [b1.id]);
    const again = open(backend);
    await again.ready;
    expect(again.unsent('sara').map((e) => e.id)).toEqual([a1.id, refill(50, { minutes: 3 }).id]);
    expect(again.unsent('omid')).toHaveLength(4);
  });

  it.each<[string, InMemoryBackend | null, string]>([
    ['no IndexedDB', null, 'unavailable'],
    [
      'IndexedDB that cannot be read',
      Object.assign(new InMemoryBackend(), { entries: () => Promise.reject(new Error('unreadable')) }),
      'unreadable',
    ],
  ])('%s: the session runs on memory, and says so', async (_name, backend, problem) => {
    const store = open(backend);
    store.add([a1]);
    await store.ready;
    store.add([b1]);
    await store.write();
    expect([store.status, store.problem]).toEqual(['session', problem]);
    expect(store.events()).toEqual([a1, b1]);
  });

  it('IndexedDB refusing writes: held in memory, written once it takes them again', async () => {
    const backend = new RefusingBackend();
    const store = open(backend);
    await store.ready;
    const told = vi.fn();
    store.subscribe(told);
    backend.refuse = true;
    store.add([a1, b1]);
    await store.write();
    expect([store.problem, store.unsaved, backend.data.size]).toEqual(['unwritable', 2, 0]);
    backend.refuse = false;
    await store.write();
    expect([store.problem, store.unsaved, backend.data.size]).toEqual([undefined, 0, 2]);
    expect(told).toHaveBeenCalledTimes(2);
  });
});
