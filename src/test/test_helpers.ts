import { type FetchFn, TolvaneApi } from '../services/tolvane_api';
import { AppState, type AppStateOptions } from '../state/app_state';
import { kLearnerKey } from '../state/records';
import { type KeyValueStore, MemoryStore } from '../state/store';
import { MemoryKeyHolder, WebCryptoSealer } from '../state/token_seal';

/** A network that is down: every request fails at once. */
export const offlineFetch: FetchFn = () => Promise.reject(new TypeError('network down'));

/** One key for the whole test file, so a restart on the same store can open the sealed token. */
export const testSealer = new WebCryptoSealer(new MemoryKeyHolder());

/** The outside world of a state under test: offline unless told otherwise. */
export function testDeps(over: AppStateOptions = {}): AppStateOptions {
  return { api: new TolvaneApi({ fetch: over.fetch ?? offlineFetch }), sealer: testSealer, ...over };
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

/** A loaded state over a store holding `records` (objects are written as JSON); `deps` swaps more of its world. */
export async function makeState(
  records: Record<string, unknown> = {},
  store: RecordingStore = new RecordingStore(),
  deps: AppStateOptions = {},
): Promise<{ state: AppState; store: RecordingStore }> {
  for (const [k, v] of Object.entries(records))
    store.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const state = new AppState(testDeps({ ...deps, store }));
  await state.ready;
  await flush();
  return { state, store };
}

/** A state whose learner record already holds `fields`. */
export function makeLearner(
  fields: Record<string, unknown>,
): Promise<{ state: AppState; store: RecordingStore }> {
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
