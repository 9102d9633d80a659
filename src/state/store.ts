// The persistent string key-value store behind the app state.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  /** Rejects when the text could not be kept for good (storage full, say). */
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with a key another tab of the app has just written or
   * removed (every key when the other tab cleared the store). Returns the
   * function that stops it.
   */
  watch?(listener: (key: string | null) => void): () => void;
}

/** A store that lives only as long as the page. */
export class MemoryStore implements KeyValueStore {
  constructor(readonly data: Map<string, string> = new Map()) {}
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, text: string): Promise<void> {
    this.data.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * `localStorage`, falling back to memory when storage is missing or throws
 * (private mode, quota, disabled cookies). A key written to memory is read
 * from memory afterwards, so the session stays consistent; a write that went
 * to memory still rejects, so that the learner can be told, and every later
 * write tries storage again.
 */
export class LocalStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly storage: Storage | undefined;

  constructor(storage?: Storage) {
    this.storage = storage ?? LocalStore.defaultStorage();
  }

  private static defaultStorage(): Storage | undefined {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  }

  async get(key: string): Promise<string | null> {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  async set(key: string, text: string): Promise<void> {
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.setItem(key, text);
      this.memory.delete(key);
    } catch (err) {
      this.memory.set(key, text);
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(key);
    } catch {
      // nothing more to do: memory no longer holds it either
    }
  }

  watch(listener: (key: string | null) => void): () => void {
    if (typeof window === 'undefined' || !this.storage) return () => undefined;
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== this.storage) return;
      // the other tab's write is newer than a copy this tab could only keep in memory
      if (e.key === null) this.memory.clear();
      else this.memory.delete(e.key);
      listener(e.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/** `promise`'s value, or `fallback` when it has not settled within `ms` or rejects. */
export function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
