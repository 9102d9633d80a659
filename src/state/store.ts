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
  /** Lets go of what the store holds open (a channel, say). */
  dispose?(): void;
  /** The text of `key` read at once, where the store can (localStorage); for a page that is going away. */
  peek?(key: string): string | null;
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

  peek(key: string): string | null {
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

/** A store that can also say which keys it holds (IndexedDB). */
export interface ListingStore extends KeyValueStore {
  keys(): Promise<string[]>;
}

/** Of two copies of `key`, the one to take: the main store's or the fallback's. */
export type NewerCopy = (key: string, main: string, fallback: string) => string;

/** A fallback that has not answered by then is taken as empty, so the start never hangs on it. */
export const kFallbackReadMs = 3000;

/** The channel on which tabs tell each other of a key written to the fallback. */
export const kFallbackChannelName = 'tolvane-store';

/**
 * The main store (localStorage) with a fallback (IndexedDB) for the writes it
 * refuses: such a write is kept in the fallback and does not reject; only a
 * write that both refuse rejects. A key held by both is read as the copy that
 * `newer` takes (by default the fallback's: it is there only while the main
 * store refused that key); once the main store takes a key again, the
 * fallback's copy goes.
 */
export class FallbackStore implements KeyValueStore {
  /** Keys the fallback may hold: listed once, then kept by this tab's writes and the other tabs' word. */
  private readonly held: Promise<Set<string>>;
  private readonly channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(
    private readonly main: KeyValueStore,
    private readonly fallback: ListingStore | undefined,
    private readonly newer: NewerCopy = (_key, _main, fallbackCopy) => fallbackCopy,
  ) {
    this.held = fallback
      ? within(
          Promise.resolve().then(() => fallback.keys()),
          kFallbackReadMs,
          [] as string[],
        ).then((keys) => new Set(keys))
      : Promise.resolve(new Set());
    this.channel = fallback ? openChannel() : undefined;
    if (this.channel) {
      this.channel.onmessage = (e: MessageEvent) => {
        const key: unknown = e.data?.key;
        if (typeof key !== 'string') return;
        void this.held.then((held) => {
          held.add(key);
          for (const l of [...this.listeners]) l(key);
        });
      };
    }
  }

  async get(key: string): Promise<string | null> {
    let main: string | null = null;
    try {
      main = await this.main.get(key);
    } catch {}
    const held = await this.held;
    if (!this.fallback || !held.has(key)) return main;
    const kept = await within(
      Promise.resolve().then(() => this.fallback?.get(key) ?? null),
      kFallbackReadMs,
      null,
    );
    if (kept === null) return main;
    return main === null ? kept : this.newer(key, main, kept);
  }

  /** The main store's copy; what the fallback holds is not known at once. */
  peek(key: string): string | null {
    return this.main.peek?.(key) ?? null;
  }

  // the main store is written at once, so a page going away still keeps it
  async set(key: string, text: string): Promise<void> {
    try {
      await this.main.set(key, text);
    } catch (err) {
      if (!this.fallback) throw err;
      const held = await this.held;
      held.add(key);
      // rejects when the fallback refuses too: nothing could keep it
      await this.fallback.set(key, text);
      try {
        this.channel?.postMessage({ key });
      } catch {}
      return;
    }
    const held = await this.held;
    if (held.has(key)) await this.dropFallback(key, held);
  }

  async remove(key: string): Promise<void> {
    try {
      await this.main.remove(key);
    } catch {}
    const held = await this.held;
    if (held.has(key)) await this.dropFallback(key, held);
  }

  private async dropFallback(key: string, held: Set<string>): Promise<void> {
    try {
      await this.fallback?.remove(key);
      held.delete(key);
    } catch {
      // still held there; the newer copy is taken when both are read
    }
  }

  watch(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    const stop = this.main.watch?.(listener);
    return () => {
      this.listeners.delete(listener);
      stop?.();
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}

function openChannel(): BroadcastChannel | undefined {
  try {
    return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(kFallbackChannelName);
  } catch {
    return undefined;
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
