import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, within } from './store';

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
