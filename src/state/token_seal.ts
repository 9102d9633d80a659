// The bearer token at rest: sealed with AES-GCM under a key that cannot be
// exported, kept in IndexedDB. The account record holds only the sealed text.

import { isSealed, kSealedPrefix as kPrefix, type TokenSealer } from './sealed_text';

export { isSealed, type TokenSealer };

export interface KeyHolder {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
  /** A key made now must be one that can be exported, to be kept as text. */
  readonly needsExtractable?: boolean;
}

const toB64 = (bytes: Uint8Array): string => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};
const fromB64 = (text: string): Uint8Array<ArrayBuffer> => {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
};

export class MemoryKeyHolder implements KeyHolder {
  private key: CryptoKey | undefined;
  async get(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async put(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

/** One key in IndexedDB ("tolvane-keys" → "keys" → "token"). */
export class IndexedDbKeyHolder implements KeyHolder {
  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open('tolvane-keys', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction('keys', mode);
        const req = act(tx.objectStore('keys'));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }

  async get(): Promise<CryptoKey | undefined> {
    const key = await this.run<unknown>('readonly', (s) => s.get('token'));
    return key instanceof CryptoKey ? key : undefined;
  }

  async put(key: CryptoKey): Promise<void> {
    await this.run('readwrite', (s) => s.put(key, 'token'));
  }
}

/**
 * The key for this tab's session only (sessionStorage): where IndexedDB is
 * refused, the sign-in then lasts across reloads of the tab, and the key is
 * never beside the sealed token in localStorage.
 */
export class SessionKeyHolder implements KeyHolder {
  readonly needsExtractable = true;

  constructor(private readonly storage: () => Storage = () => sessionStorage) {}

  async get(): Promise<CryptoKey | undefined> {
    const raw = this.storage().getItem(kSessionKeyName);
    if (!raw) return undefined;
    return crypto.subtle.importKey('raw', fromB64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }

  async put(key: CryptoKey): Promise<void> {
    this.storage().setItem(kSessionKeyName, toB64(new Uint8Array(await crypto.subtle.exportKey('raw', key))));
  }
}

const kSessionKeyName = 'tolvane-token-key';

/** IndexedDB, and the tab's session where IndexedDB is refused. */
export class FallbackKeyHolder implements KeyHolder {
  private refused = false;

  constructor(
    private readonly main: KeyHolder,
    private readonly session: KeyHolder,
  ) {}

  get needsExtractable(): boolean {
    return this.refused && this.session.needsExtractable === true;
  }

  async get(): Promise<CryptoKey | undefined> {
    if (!this.refused) {
      try {
        return await this.main.get();
      } catch {
        this.refused = true;
      }
    }
    return this.session.get();
  }

  async put(key: CryptoKey): Promise<void> {
    if (!this.refused) {
      try {
        await this.main.put(key);
        return;
      } catch {
        this.refused = true;
      }
    }
    await this.session.put(key);
  }
}

export class WebCryptoSealer implements TokenSealer {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(private readonly holder: KeyHolder) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const held = await this.holder.get();
      if (held) return held;
      const key = await crypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        this.holder.needsExtractable === true,
        ['encrypt', 'decrypt'],
      );
      await this.holder.put(key);
      return key;
    })();
    // a failed attempt (storage blocked for a moment) may be tried again later
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }

  async seal(token: string): Promise<string> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    return `${kPrefix}${toB64(iv)}.${toB64(new Uint8Array(ct))}`;
  }

  async unseal(stored: string): Promise<string | undefined> {
    if (!isSealed(stored)) return stored;
    try {
      const [iv, ct] = stored.slice(kPrefix.length).split('.');
      if (!iv || !ct) return undefined;
      const key = await this.holder.get();
      if (!key) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, key, fromB64(ct));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }
}

/**
 * The sealer of this platform: its key in IndexedDB, or for the tab's session
 * where IndexedDB is missing or refused.
 */
export function defaultSealer(): TokenSealer {
  const hasIdb = typeof indexedDB !== 'undefined';
  const session = typeof sessionStorage === 'undefined' ? new MemoryKeyHolder() : new SessionKeyHolder();
  return new WebCryptoSealer(hasIdb ? new FallbackKeyHolder(new IndexedDbKeyHolder(), session) : session);
}
