import { type FetchFn, TolvaneApi } from '../services/tolvane_api';
import { AppState, type AppStateOptions } from '../state/app_state';
import { EventStore } from '../state/events/event_store';
import { InMemoryBackend } from '../state/memory/backend';
import { CardStore } from '../state/memory/card_store';
import { kLearnerKey } from '../state/records';
import { TabLocks } from '../state/result_queue';
import { kDrugsCacheKey, kQuestionsCacheKey } from '../state/site_caches';
import { type KeyValueStore, MemoryStore } from '../state/store';
import { MemoryKeyHolder, WebCryptoSealer } from '../state/token_seal';

/** A network that is down: every request fails at once. */
export const offlineFetch: FetchFn = () => Promise.reject(new TypeError('network down'));

/** One key for the whole test file, so a restart on the same store can open the sealed token. */
export const testSealer = new WebCryptoSealer(new MemoryKeyHolder());

/**
 * The outside world of a state under test: offline unless told otherwise,
 * site caches and review cards in memory standing in for IndexedDB.
 */
export function testDeps(over: AppStateOptions = {}): AppStateOptions {
  // the tabs of one origin share its IndexedDB
  const events = over.store instanceof TabStore ? over.store.origin.events : new InMemoryBackend();
  return {
    api: new TolvaneApi({ fetch: over.fetch ?? offlineFetch }),
    sealer: testSealer,
    cacheStore: new MemoryStore(),
    memory: new CardStore({ backend: new InMemoryBackend(), channel: null }),
    events: new EventStore({ backend: events, channel: null }),
    ...over,
  };
}

/** A store over a map that records every write, for tests. */
export class RecordingStore extends MemoryStore {
  readonly writes: Array<[op: 'set' | 'remove', key: string, text?: string]> = [];
  override async set(key: string, text: string): Promise<void> {
    this.writes.push(['set', key, text]);
    await super.set(key, text);
  }
  override async remove(key: string): Promise<void> {
    this.writes.push(['remove', key]);
    await super.remove(key);
  }
  json(key: string): unknown {
    const t = this.data.get(key);
    return t === undefined ? undefined : JSON.parse(t);
  }
  /** The writes and removals of one key, oldest first. */
  writesOf(key: string): Array<[op: 'set' | 'remove', text?: string]> {
    return this.writes.filter(([, k]) => k === key).map(([op, , text]) => (op === 'set' ? [op, text] : [op]));
  }
}

/**
 * A loaded state over a store holding `records` (objects are written as JSON;
 * the site caches go to the cache store `caches`, the stand-in of IndexedDB);
 * `deps` swaps more of its world.
 */
export async function makeState(
  records: Record<string, unknown> = {},
  store: RecordingStore = new RecordingStore(),
  deps: AppStateOptions = {},
): Promise<{ state: AppState; store: RecordingStore; caches: RecordingStore }> {
  const caches = deps.cacheStore instanceof RecordingStore ? deps.cacheStore : new RecordingStore();
  // the site caches are where this version keeps them
  for (const [k, v] of Object.entries(records)) {
    const to = k === kDrugsCacheKey || k === kQuestionsCacheKey ? caches : store;
    to.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }
  const state = new AppState(testDeps({ ...deps, store, cacheStore: deps.cacheStore ?? caches }));
  await state.ready;
  await flush();
  return { state, store, caches };
}

/** A state whose learner record already holds `fields`. */
export function makeLearner(
  fields: Record<string, unknown>,
): Promise<{ state: AppState; store: RecordingStore; caches: RecordingStore }> {
  return makeState({ [kLearnerKey]: fields });
}

/** A store whose every call throws. */
export const brokenStore: KeyValueStore = {
  get: () => {
    throw new Error('storage disabled');
  },
  set: () => Promise.reject(new Error('quota')),
  remove: () => Promise.reject(new Error('quota')),
};

/** Lets pending promise callbacks (fire-and-forget writes) run; safe under fake timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Several tabs of one origin: their stores share one map, each tab hears the
 * others' writes a moment later (as a browser's `storage` event), and queue
 * passes share one lock.
 */
export class SharedOrigin {
  readonly data = new Map<string, string>();
  /** Every write of every tab, in the order made. */
  readonly writes: Array<[op: 'set' | 'remove', key: string, text?: string]> = [];
  readonly locks = new TabLocks();
  readonly tabs = new Set<TabStore>();
  /** The origin's IndexedDB of the learner's events. */
  readonly events = new InMemoryBackend();

  tab(): TabStore {
    return new TabStore(this);
  }

  announce(from: TabStore, key: string): void {
    for (const t of this.tabs) if (t !== from) t.hear(key);
  }
}

export class TabStore extends RecordingStore {
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(readonly origin: SharedOrigin) {
    super(origin.data);
    origin.tabs.add(this);
  }

  override async set(key: string, text: string): Promise<void> {
    await super.set(key, text);
    this.origin.writes.push(['set', key, text]);
    this.origin.announce(this, key);
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key);
    this.origin.writes.push(['remove', key]);
    this.origin.announce(this, key);
  }

  watch(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  hear(key: string): void {
    setTimeout(() => {
      for (const l of [...this.listeners]) l(key);
    }, 0);
  }
}
