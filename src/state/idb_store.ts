// IndexedDB as a key-value store: the site caches (they can be megabytes,
// which localStorage's few megabytes for the whole origin cannot spare), and
// the fallback of the learner's own records when localStorage refuses them.

import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { kLearnerKey } from './records';
import { newerLearnerCopy } from './save_count';
import { FallbackStore, type KeyValueStore, type ListingStore, LocalStore, MemoryStore } from './store';

export class IdbStore implements ListingStore {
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

  async set(key: string, text: string): Promise<void> {
    await set(key, text, this.use());
  }

  async remove(key: string): Promise<void> {
    await del(key, this.use());
  }

  async keys(): Promise<string[]> {
    return (await keys(this.use())).filter((k): k is string => typeof k === 'string');
  }
}

/** IndexedDB where the platform has it; otherwise the caches last as long as the page. */
export function defaultCacheStore(): KeyValueStore {
  return typeof indexedDB === 'undefined' ? new MemoryStore() : new IdbStore();
}

export const kFallbackDbName = 'tolvane-fallback';

/**
 * The learner's records: localStorage, and IndexedDB for what localStorage
 * refuses; of two copies of the learner record the one saved last wins.
 */
export function defaultStore(): KeyValueStore {
  const fallback = typeof indexedDB === 'undefined' ? undefined : new IdbStore(kFallbackDbName, 'records');
  return defaultStoreOver(new LocalStore(), fallback);
}

export function defaultStoreOver(main: KeyValueStore, fallback: ListingStore | undefined): FallbackStore {
  return new FallbackStore(main, fallback, (key, mainCopy, kept) =>
    key === kLearnerKey ? newerLearnerCopy(mainCopy, kept) : kept,
  );
}
