// The tokens the account keeps beside its record, sealed like the sign-in
// token: the device token the site gave this device (kept through sign-outs,
// so that the site knows the device at its next sign-in even while others are
// locked out of the account), and old sign-in tokens whose sign-out has not
// reached the site yet.

import type { ApiResult, TolvaneApi } from '../services/tolvane_api';
import type { TokenSealer } from './sealed_text';
import { isSealed } from './sealed_text';
import { type KeyValueStore, within } from './store';

export const kDeviceKey = 'tolvane-device-v1';
export const kSignOutKey = 'tolvane-signout-v1';
/** Sign-outs kept for the site at most; the oldest goes first. */
export const kMaxSignOuts = 10;
/** A token that cannot be opened within this time (IndexedDB not answering) counts as not there for now. */
export const kUnsealMs = 3000;
const kTimedOut = Symbol('timed out');

/** The site heard the request: anything but no reply or a server fault. */
export const reached = (r: ApiResult): boolean => r.status > 0 && r.status < 500;

function sealedList(text: string | null): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && isSealed(e)) : [];
  } catch {
    return [];
  }
}

export class AccountTokens {
  /** Kept for this session only when no seal could be made; never written in the clear. */
  private unsealedDevice: string | undefined;
  private readonly unsealedSignOuts: string[] = [];
  private signingOut: Promise<void> | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly sealer: TokenSealer,
  ) {}

  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  private async seal(token: string): Promise<string | undefined> {
    try {
      const sealed = await this.sealer.seal(token);
      return isSealed(sealed) ? sealed : undefined;
    } catch {
      return undefined;
    }
  }

  /** The sealed text opened; undefined when it cannot be, `kTimedOut` when the key did not come in time. */
  private open(sealed: string): Promise<string | undefined | typeof kTimedOut> {
    return within<string | undefined | typeof kTimedOut>(
      Promise.resolve().then(() => this.sealer.unseal(sealed)),
      kUnsealMs,
      kTimedOut,
    );
  }

  /** The device token to send with a sign-in; undefined when the site gave this device none. */
  async deviceToken(): Promise<string | undefined> {
    let sealed: unknown;
    try {
      sealed = JSON.parse((await this.read(kDeviceKey)) ?? 'null')?.device_token;
    } catch {
      sealed = undefined;
    }
    if (typeof sealed === 'string' && isSealed(sealed)) {
      const token = await this.open(sealed);
      if (typeof token === 'string' && token !== '') return token;
    }
    return this.unsealedDevice;
  }

  /** Keeps the device token of a sign-in's reply (text or not, as it came). */
  async keepDeviceToken(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '' || token.length > 256) return;
    if (token === (await this.deviceToken())) return;
    const sealed = await this.seal(token);
    if (sealed === undefined) {
      this.unsealedDevice = token;
      return;
    }
    try {
      await this.store.set(kDeviceKey, JSON.stringify({ device_token: sealed }));
      this.unsealedDevice = undefined;
    } catch {
      this.unsealedDevice = token;
    }
  }

  /** Keeps `token` until its sign-out reaches the site. */
  async addSignOut(token: string): Promise<void> {
    const sealed = await this.seal(token);
    if (sealed === undefined) {
      this.unsealedSignOuts.push(token);
      return;
    }
    try {
      const list = [...sealedList(await this.store.get(kSignOutKey)), sealed];
      await this.store.set(kSignOutKey, JSON.stringify(list.slice(-kMaxSignOuts)));
    } catch {
      this.unsealedSignOuts.push(token);
    }
  }

  /** Sends the sign-outs kept, oldest first, until one does not reach the site; one pass at a time. */
  sendSignOuts(api: TolvaneApi): Promise<void> {
    this.signingOut ??= this.signOutPass(api).finally(() => {
      this.signingOut = undefined;
    });
    return this.signingOut;
  }

  private async signOutPass(api: TolvaneApi): Promise<void> {
    while (this.unsealedSignOuts.length > 0) {
      if (!reached(await api.logout(this.unsealedSignOuts[0]))) return;
      this.unsealedSignOuts.shift();
    }
    const done = new Set<string>();
    for (const sealed of sealedList(await this.read(kSignOutKey))) {
      const token = await this.open(sealed);
      if (token === kTimedOut) break;
      // one that cannot be opened any more has nothing left to send
      if (token !== undefined && !reached(await api.logout(token))) break;
      done.add(sealed);
    }
    if (done.size === 0) return;
    try {
      // read again: a sign-out may have been added meanwhile
      const left = sealedList(await this.store.get(kSignOutKey)).filter((s) => !done.has(s));
      if (left.length > 0) await this.store.set(kSignOutKey, JSON.stringify(left));
      else await this.store.remove(kSignOutKey);
    } catch {
      // tried again at the next pass; a second sign-out of a token is refused and dropped
    }
  }
}
