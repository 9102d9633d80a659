import { Rating } from 'ts-fsrs';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryBackend, type MemoryBackend } from './backend';
import { CardStore } from './card_store';
import { reviewCard } from './scheduler';

const t0 = Date.UTC(2026, 2, 1, 8);
const day = 86_400_000;

const opened: CardStore[] = [];
let channelNo = 0;

/** One tab of the app: a store on the shared backend, speaking on a real BroadcastChannel. */
function openTab(backend: MemoryBackend | null, channel = `memory-test-${channelNo}`): CardStore {
  const store = new CardStore({ backend, channel: new BroadcastChannel(channel), now: () => t0 });
  opened.push(store);
  return store;
}

function nextChange(store: CardStore): Promise<void> {
  return new Promise((resolve) => {
    const off = store.subscribe(() => {
      off();
      resolve();
    });
  });
}

/** A backend whose reads or writes fail on demand. */
class FaultyBackend extends InMemoryBackend {
  failReads = false;
  failWrites = false;
  override async entries() {
    if (this.failReads) throw new Error('read refused');
    return super.entries();
  }
  override async update(key: string, updater: (old: unknown) => unknown) {
    if (this.failWrites) throw new Error('quota');
    return super.update(key, updater);
  }
  override async set(key: string, value: unknown) {
    if (this.failWrites) throw new Error('quota');
    return super.set(key, value);
  }
  override async clear() {
    if (this.failWrites) throw new Error('quota');
    return super.clear();
  }
  override async setMany(entries: ReadonlyArray<readonly [string, unknown]>) {
    if (this.failWrites) throw new Error('quota');
    return super.setMany(entries);
  }
}

afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  channelNo++;
});

describe('card store', () => {
  it('keeps cards and the review log across a restart', async () => {
    const backend = new InMemoryBackend();
    const first = openTab(backend);
    await first.ready;
    await first.record([
      { cardId: 'a', rating: Rating.Good },
      { cardId: 'b', rating: Rating.Again, at: t0 + 1000 },
    ]);
    first.dispose();

    const again = openTab(backend);
    await again.ready;
    expect(again.status).toBe('stored');
    expect(
      again
        .cards()
        .map((c) => c.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(again.card('a')).toEqual(reviewCard(undefined, 'a', Rating.Good, t0).card);
    expect(again.logs()).toEqual([
      { cardId: 'a', at: t0, rating: Rating.Good },
      { cardId: 'b', at: t0 + 1000, rating: Rating.Again },
    ]);
  });

  it('tells of the log lines each record made, and puts in cards replayed elsewhere with their whole logs', async () => {
    const backend = new InMemoryBackend();
    const store = openTab(backend);
    await store.ready;
    const logged: unknown[] = [];
    store.onLogged = (logs) => logged.push(logs);
    await store.record([
      { cardId: 'ant:u1:l1#1', rating: Rating.Again, given: 'آتنولول' },
      { cardId: 'b', rating: Rating.Good, at: t0 + 1000 },
    ]);
    expect(logged).toEqual([store.logs()]);

    // another device reviewed the first card before this one did; the second card is gone there (a reset)
    const first = reviewCard(undefined, 'ant:u1:l1#1', Rating.Good, t0 - day);
    const second = reviewCard(first.card, 'ant:u1:l1#1', Rating.Again, t0, 'آتنولول');
    await store.adopt([
      { id: 'ant:u1:l1#1', card: second.card, logs: [first.log, second.log] },
      { id: 'b', card: undefined, logs: [] },
    ]);
    const again = openTab(backend);
    await again.ready;
    for (const s of [store, again]) {
      expect(s.cards()).toEqual([second.card]);
      expect(s.logs()).toEqual([first.log, second.log]);
    }
  });

  it('tells the other tab, and builds each change on the latest stored card whoever wrote it', async () => {
    const backend = new InMemoryBackend();
    const a = openTab(backend);
    const b = openTab(backend);
    await Promise.all([a.ready, b.ready]);

    const seen = nextChange(b);
    await a.record([{ cardId: 'x', rating: Rating.Good }]);
    await seen;
    expect(b.card('x')?.reps).toBe(1);

    // both tabs answer the same card in the same millisecond, before either hears of the other
    await Promise.all([
      a.record([{ cardId: 'y', rating: Rating.Good, at: t0 + day }]),
      b.record([{ cardId: 'y', rating: Rating.Again, at: t0 + day }]),
    ]);
    const reopened = openTab(backend, 'elsewhere');
    await reopened.ready;
    expect(reopened.card('y')?.reps).toBe(2);
    expect(reopened.logs().filter((l) => l.cardId === 'y')).toHaveLength(2);
  });

  it('clears on a reset unless the learner keeps the memory, for every tab', async () => {
    const backend = new InMemoryBackend();
    const a = openTab(backend);
    const b = openTab(backend);
    await a.record([{ cardId: 'x', rating: Rating.Good }]);

    await a.resetProgress({ keepMemory: true });
    expect(a.cards()).toHaveLength(1);

    await b.ready;
    const seen = nextChange(b);
    await a.resetProgress({ keepMemory: false });
    await seen;
    expect([a.cards(), a.logs(), b.cards(), b.logs()]).toEqual([[], [], [], []]);
    expect(backend.data.size).toBe(0);
  });

  it('passes over broken records and keeps the rest', async () => {
    const good = reviewCard(undefined, 'ok', Rating.Good, t0);
    const backend = new InMemoryBackend([
      ['card:ok', good.card],
      ['card:bad', { id: 'bad', due: 'soon' }],
      ['card:other', { ...good.card, id: 'not-other' }],
      [`log:${t0}:ok`, good.log],
      ['log:1:bad', { cardId: 'bad' }],
      ['something-else', 1],
    ]);
    const store = openTab(backend);
    await store.ready;
    expect(store.cards().map((c) => c.id)).toEqual(['ok']);
    expect(store.logs()).toEqual([good.log]);
  });

  it('runs the session on memory when the store cannot be read, without throwing', async () => {
    const backend = new FaultyBackend([['card:a', reviewCard(undefined, 'a', Rating.Good, t0).card]]);
    backend.failReads = true;
    const store = openTab(backend);
    await store.ready;
    expect([store.status, store.problem, store.cards()]).toEqual(['session', 'unreadable', []]);

    await store.record([{ cardId: 'b', rating: Rating.Good }]);
    expect(store.card('b')?.reps).toBe(1);
    // what could not be read is left alone for the next start
    expect(backend.data.has('card:a')).toBe(true);
    expect(backend.data.has('card:b')).toBe(false);
  });

  it('keeps reviews that cannot be written, goes on from them, and writes them in order at the next save', async () => {
    const backend = new FaultyBackend();
    const store = openTab(backend);
    await store.record([{ cardId: 'a', rating: Rating.Good }]);
    backend.failWrites = true;
    await store.record([{ cardId: 'a', rating: Rating.Good, at: t0 + 600_000 }]);
    await store.record([{ cardId: 'a', rating: Rating.Again, at: t0 + 3 * day }]);
    expect([store.status, store.problem, store.unsaved]).toEqual(['stored', 'unwritable', 2]);
    expect(store.card('a')?.reps).toBe(3);
    expect(store.card('a')?.lapses).toBe(1);
    expect(store.logs()).toHaveLength(3);
    // still refused: nothing lost, nothing written twice
    await store.retryUnsaved();
    expect(store.unsaved).toBe(2);

    backend.failWrites = false;
    await store.record([{ cardId: 'b', rating: Rating.Good, at: t0 + 4 * day }]);
    expect([store.problem, store.unsaved]).toEqual([undefined, 0]);
    const again = openTab(backend, 'memory-test-restart');
    await again.ready;
    expect(again.card('a')).toMatchObject({ reps: 3, lapses: 1 });
    expect(again.card('b')?.reps).toBe(1);
    expect(again.logs().map((l) => l.cardId)).toEqual(['a', 'a', 'a', 'b']);
  });

  it('a card stored whose log line was refused writes only the log line again', async () => {
    const backend = new FaultyBackend();
    const store = openTab(backend);
    await store.ready;
    const set = backend.set.bind(backend);
    let refuse = true;
    backend.set = async (key, value) => {
      if (refuse) throw new Error('quota');
      return set(key, value);
    };
    await store.record([{ cardId: 'a', rating: Rating.Good }]);
    expect(store.unsaved).toBe(1);
    refuse = false;
    await store.retryUnsaved();
    const again = openTab(backend, 'memory-test-restart');
    await again.ready;
    expect([again.card('a')?.reps, again.logs().length]).toEqual([1, 1]);
  });

  it('works in memory where there is no IndexedDB', async () => {
    const store = new CardStore({ channel: null, now: () => t0 });
    opened.push(store);
    await store.ready;
    await store.record([{ cardId: 'a', rating: Rating.Again }]);
    expect([store.status, store.problem, store.card('a')?.lapses]).toEqual(['session', 'unavailable', 0]);
  });

  it('announces each change with a new version and the same cards array until then, past a throwing listener; nothing after dispose', async () => {
    const store = openTab(new InMemoryBackend());
    await store.ready;
    let calls = 0;
    store.subscribe(() => {
      throw new Error('a screen that broke');
    });
    const off = store.subscribe(() => calls++);
    const before = store.version;
    const cards = store.cards();
    expect(store.cards()).toBe(cards);

    await store.record([{ cardId: 'a', rating: Rating.Good }]);
    expect([calls, store.version]).toEqual([1, before + 1]);
    expect(store.cards()).not.toBe(cards);

    off();
    await store.record([{ cardId: 'b', rating: Rating.Good }]);
    expect(calls).toBe(1);

    store.subscribe(() => calls++);
    store.dispose();
    await store.record([{ cardId: 'c', rating: Rating.Good }]);
    await store.clear();
    expect([calls, store.card('c'), store.cards()]).toEqual([1, undefined, store.cards()]);
  });
});
