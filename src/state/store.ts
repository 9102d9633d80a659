// The persistent string key-value store behind the app state.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store that lives only as long as the page. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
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
 * from memory afterwards, so the session stays consistent.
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
    } catch {
      this.memory.set(key, text);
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
}
