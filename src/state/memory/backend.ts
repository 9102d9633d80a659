// Where the review cards are kept: IndexedDB through idb-keyval in a database
// of their own, or a map that lives as long as the page.

import {
  createStore,
  clear as idbClear,
  delMany as idbDelMany,
  entries as idbEntries,
  set as idbSet,
  setMany as idbSetMany,
  update as idbUpdate,
} from 'idb-keyval';

export interface MemoryBackend {
  entries(): Promise<Array<[IDBValidKey, unknown]>>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes several keys in a single transaction. */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  /** Removes several keys in a single transaction. */
  delMany(keys: readonly string[]): Promise<void>;
  /** Reads and rewrites one key in a single transaction. */
  update(key: string, updater: (old: unknown) => unknown): Promise<void>;
  clear(): Promise<void>;
}

export const kMemoryDbName = 'tolvane-memory';
const kMemoryStoreName = 'memory';

/** The IndexedDB backend, or undefined where IndexedDB is missing or refused. */
export function idbBackend(dbName = kMemoryDbName, storeName = kMemoryStoreName): MemoryBackend | undefined {
  try {
    if (typeof indexedDB === 'undefined') return undefined;
    const store = createStore(dbName, storeName);
    return {
      entries: () => idbEntries(store),
      set: (key, value) => idbSet(key, value, store),
      setMany: (entries) => idbSetMany(entries as [string, unknown][], store),
      delMany: (keys) => idbDelMany(keys as string[], store),
      update: (key, updater) => idbUpdate(key, updater, store),
      clear: () => idbClear(store),
    };
  } catch {
    return undefined;
  }
}

/** A backend in memory; values are copied in and out as IndexedDB does. */
export class InMemoryBackend implements MemoryBackend {
  readonly data = new Map<string, unknown>();

  constructor(seed?: Iterable<[string, unknown]>) {
    if (seed) for (const [k, v] of seed) this.data.set(k, structuredClone(v));
  }

  async entries(): Promise<Array<[IDBValidKey, unknown]>> {
    return [...this.data].map(([k, v]) => [k, structuredClone(v)]);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    for (const [k, v] of entries) this.data.set(k, structuredClone(v));
  }
  async delMany(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.data.delete(k);
  }
  async update(key: string, updater: (old: unknown) => unknown): Promise<void> {
    const old = this.data.get(key);
    this.data.set(key, structuredClone(updater(old === undefined ? undefined : structuredClone(old))));
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
