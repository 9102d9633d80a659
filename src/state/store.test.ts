import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultStoreOver } from './idb_store';
import { defaultLearner, kLearnerKey, learnerRecordJson } from './records';
import { FallbackStore, type ListingStore, LocalStore, MemoryStore, within } from './store';

/** A Storage over a map that refuses writes while `full` is set. */
function fakeStorage() {
  const map = new Map<string, string>();
  const s = {
    full: false,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (s.full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    map,
  };
  return s;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LocalStore', () => {
  it('a refused write rejects but is read back in this session; a later write tries storage again', async () => {
    const storage = fakeStorage();
    const store = new LocalStore(storage as unknown as Storage);
    await store.set('k', 'one');
    storage.full = true;
    await expect(store.set('k', 'two')).rejects.toThrow('full');
    expect(await store.get('k')).toBe('two');
    expect(storage.map.get('k')).toBe('one');
    storage.full = false;
    await store.set('k', 'three');
    expect([await store.get('k'), storage.map.get('k')]).toEqual(['three', 'three']);
  });

  it("hears another tab's writes of its own storage only, and drops a copy it could only keep in memory", async () => {
    const storage = fakeStorage();
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    const store = new LocalStore(storage as unknown as Storage);
    storage.full = true;
    await store.set('k', 'mine').catch(() => undefined);
    const heard: Array<string | null> = [];
    const stop = store.watch((key) => heard.push(key));
    const storageEvent = (key: string | null, area: unknown) =>
      Object.assign(new Event('storage'), { key, storageArea: area });
    // the other tab found room and wrote a newer record
    storage.map.set('k', 'theirs');
    win.dispatchEvent(storageEvent('k', storage));
    win.dispatchEvent(storageEvent('k', {}));
    expect(heard).toEqual(['k']);
    expect(await store.get('k')).toBe('theirs');
    stop();
    win.dispatchEvent(storageEvent(null, storage));
    expect(heard).toEqual(['k']);
  });
});

/** IndexedDB's stand-in: a map that lists its keys and refuses writes while `full` is set. */
class FakeIdb extends MemoryStore implements ListingStore {
  full = false;
  override async set(key: string, text: string): Promise<void> {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    await super.set(key, text);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

const learnerText = (xp: number, saveCount: number) =>
  learnerRecordJson({ ...defaultLearner(0), xp }, saveCount);

describe('FallbackStore', () => {
  const opened: FallbackStore[] = [];
  afterEach(() => {
    for (const s of opened.splice(0)) s.dispose();
  });
  /** A page of the app over the origin's localStorage and IndexedDB. */
  const page = (storage: ReturnType<typeof fakeStorage>, idb: FakeIdb) => {
    const store = defaultStoreOver(new LocalStore(storage as unknown as Storage), idb);
    opened.push(store);
    return store;
  };

  it('keeps what localStorage refuses in IndexedDB without rejecting, and a reload reads it back', async () => {
    const [storage, idb] = [fakeStorage(), new FakeIdb()];
    const store = page(storage, idb);
    await store.set(kLearnerKey, learnerText(10, 1));
    await store.set('tolvane-queue-v1', '[]');
    storage.full = true;
    await store.set(kLearnerKey, learnerText(25, 2));
    await store.set('tolvane-queue-v1', '[{"lesson":1}]');
    expect(storage.map.get(kLearnerKey)).toBe(learnerText(10, 1));

    const reloaded = page(storage, idb);
    expect(await reloaded.get(kLearnerKey)).toBe(learnerText(25, 2));
    expect(await reloaded.get('tolvane-queue-v1')).toBe('[{"lesson":1}]');

    // room again: localStorage takes the next write and IndexedDB's copy goes
    storage.full = false;
    await reloaded.set(kLearnerKey, learnerText(30, 3));
    await reloaded.remove('tolvane-queue-v1');
    expect([...idb.data.keys()]).toEqual([]);
    expect(await page(storage, idb).get(kLearnerKey)).toBe(learnerText(30, 3));
  });

  it('rejects only when both refuse', async () => {
    const [storage, idb] = [fakeStorage(), new FakeIdb()];
    const store = page(storage, idb);
    storage.full = true;
    idb.full = true;
    await expect(store.set(kLearnerKey, learnerText(1, 1))).rejects.toThrow('full');
    await expect(
      new FallbackStore(new LocalStore(storage as unknown as Storage), undefined).set('k', 'v'),
    ).rejects.toThrow('full');
  });

  it.each<[string, string | null, string, 'main' | 'fallback']>([
    ['the fallback saved later', learnerText(5, 5), learnerText(6, 6), 'fallback'],
    [
      'localStorage saved later (the fallback copy was not removed)',
      learnerText(7, 7),
      learnerText(6, 6),
      'main',
    ],
    ['localStorage holds a record cut short', learnerText(9, 9).slice(0, -1), learnerText(6, 6), 'fallback'],
    [
      'localStorage holds a record of an older version',
      JSON.stringify({ xp: 3 }),
      learnerText(6, 6),
      'fallback',
    ],
    ['localStorage holds none', null, learnerText(6, 6), 'fallback'],
  ])('of two learner records the later one wins: %s', async (_name, main, kept, want) => {
    const [storage, idb] = [fakeStorage(), new FakeIdb()];
    if (main !== null) storage.map.set(kLearnerKey, main);
    idb.data.set(kLearnerKey, kept);
    expect(await page(storage, idb).get(kLearnerKey)).toBe(want === 'main' ? main : kept);
  });

  it("hears of another tab's fallback write and reads it from then on", async () => {
    const [storage, idb] = [fakeStorage(), new FakeIdb()];
    const [mine, theirs] = [page(storage, idb), page(storage, idb)];
    storage.map.set('k', 'old');
    const heard: Array<string | null> = [];
    mine.watch((key) => heard.push(key));
    storage.full = true;
    await theirs.set('k', 'new');
    await vi.waitFor(() => expect(heard).toEqual(['k']));
    expect(await mine.get('k')).toBe('new');
  });
});

describe('within', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['settled in time', () => Promise.resolve('done'), 'done'],
    ['rejected', () => Promise.reject(new Error('x')), 'fallback'],
    ['never settled', () => new Promise<string>(() => undefined), 'fallback'],
  ])('a promise %s', async (_n, make, want) => {
    vi.useFakeTimers();
    try {
      const result = within(make(), 1000, 'fallback');
      await vi.advanceTimersByTimeAsync(1000);
      expect(await result).toBe(want);
    } finally {
      vi.useRealTimers();
    }
  });
});
