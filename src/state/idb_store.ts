// The site caches in IndexedDB: they can be megabytes, which localStorage's
// few megabytes for the whole origin cannot spare.

import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { type KeyValueStore, MemoryStore } from './store';

export class IdbStore implements KeyValueStore {
  private db: UseStore | undefined;

  constructor(
    private readonly dbName = 'tolvane-cache',
    private readonly storeName = 'records',
  ) {}

  // opened at the first use, not when the state is built
  private use(): UseStore {
    this.db ??= createStore(this.dbName, this.storeName);
    return this.db;
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.use());
    return typeof value === 'string' ? value : null;
  }

  set(key: string, text: string): Promise<void> {
    return set(key, text, this.use());
  }

  remove(key: string): Promise<void> {
    return del(key, this.use());
  }
}

/** IndexedDB where the platform has it; otherwise the caches last as long as the page. */
export function defaultCacheStore(): KeyValueStore {
  return typeof indexedDB === 'undefined' ? new MemoryStore() : new IdbStore();
}
