// The account on the site: signing in, up and out, its refresh, the referral
// switch, and the account record with the token sealed at rest.

import type { JsonObject, TolvaneApi } from '../services/tolvane_api';
import { kSessionEndedText, kSignInFirstText } from './account_texts';
import { AccountTokens, kUnsealMs, reached } from './account_tokens';
import {
  type AccountFields,
  accountRecordJson,
  defaultAccount,
  kAuthKey,
  pickAccount,
  readAccountRecord,
} from './records';
import { isSealed, type TokenSealer } from './sealed_text';
import { textForm } from './server_records';
import { type KeyValueStore, within } from './store';

/** A sign-in reply that holds no token: the learner is not signed in. */
export const kNoTokenText = 'سایت ورود را تأیید نکرد؛ کمی بعد دوباره امتحان کن.';
export { kUnsealMs };

/** The part of the state that the account works on. */
export interface AccountHost extends AccountFields {
  readonly api: TolvaneApi;
  readonly store: KeyValueStore;
  accountBusy: boolean;
  accountRefreshing: boolean;
  _notify(): void;
}

export class AccountService {
  private readonly tokens: AccountTokens;

  constructor(
    private readonly host: AccountHost,
    private readonly sealer: TokenSealer,
    /** Runs after every sign-in that left a token: the syncs and a pass over the queue. */
    private readonly onSignedIn: () => void,
  ) {
    this.tokens = new AccountTokens(host.store, sealer);
  }

  /** Sends the sign-outs made while the site could not be reached. */
  sendSignOuts(): Promise<void> {
    return this.tokens.sendSignOuts(this.host.api);
  }

  /**
   * Reads the account record; a token that cannot be opened (key lost, record
   * tampered with, or no answer within `kUnsealMs`) means signed out. The
   * record stays as it is, for the next start.
   */
  async load(): Promise<void> {
    const fields = await this.read();
    if (fields) Object.assign(this.host, fields);
  }

  /** Another tab signed in or out: this one follows. */
  async reload(): Promise<void> {
    const h = this.host;
    const fields = await this.read();
    if (fields === null) return;
    Object.assign(h, fields ?? defaultAccount());
    h._notify();
  }

  /** The stored account; undefined when none is stored, null when it cannot be read. */
  private async read(): Promise<AccountFields | undefined | null> {
    let text: string | null;
    try {
      text = await this.host.store.get(kAuthKey);
    } catch {
      return null;
    }
    if (!text) return undefined;
    const fields = readAccountRecord(text, defaultAccount());
    if (fields.token !== undefined) {
      const sealed = fields.token;
      const token = await within(
        Promise.resolve().then(() => this.sealer.unseal(sealed)),
        kUnsealMs,
        undefined,
      );
      if (token === undefined) return null;
      fields.token = token;
    }
    return fields;
  }

  /** The site refused `token` (401): signed out here as an expired session is; the notice to give when it was still held. */
  async endSession(token: string): Promise<string | undefined> {
    if (this.host.token !== token) return undefined;
    await this.logout();
    return kSessionEndedText;
  }

  async save(): Promise<void> {
    const h = this.host;
    try {
      const token = h.token;
      if (token === undefined) {
        await h.store.remove(kAuthKey);
        return;
      }
      let sealed: string;
      try {
        sealed = await this.sealer.seal(token);
        if (!isSealed(sealed)) throw new Error('not sealed');
      } catch {
        // never store the token in the clear: without a seal the sign-in lasts only this session
        if (h.token === token) await h.store.remove(kAuthKey);
        return;
      }
      // signed out or in again while sealing: the write made for that change holds the record
      if (h.token !== token) return;
      await h.store.set(kAuthKey, accountRecordJson({ ...pickAccount(h), token: sealed }));
    } catch {
      // ignored like every store write
    }
  }

  applyUser(user: unknown): void {
    if (typeof user !== 'object' || user === null || Array.isArray(user)) return;
    const u = user as JsonObject;
    const h = this.host;
    if (u.username !== undefined && u.username !== null) h.username = textForm(u.username);
    h.fullName = u.full_name === undefined || u.full_name === null ? '' : textForm(u.full_name);
    h.referral = u.referral_to_professor === true;
  }

  private setBusy(busy: boolean): void {
    this.host.accountBusy = busy;
    this.host._notify();
  }

  async login(username: string, password: string): Promise<string | undefined> {
    const h = this.host;
    const name = username.trim();
    this.setBusy(true);
    const r = await h.api.login(name, password, await this.tokens.deviceToken());
    h.accountBusy = false;
    const token = r.data?.token;
    if (!r.ok || typeof token !== 'string' || token === '') {
      h._notify();
      return r.ok ? kNoTokenText : r.error;
    }
    h.token = token;
    this.applyUser(r.data?.user);
    if (h.username === '') h.username = name;
    await this.tokens.keepDeviceToken(r.data?.device_token);
    await this.save();
    h._notify();
    this.onSignedIn();
    void this.sendSignOuts();
    return undefined;
  }

  async register(
    username: string,
    password: string,
    email: string,
    fullName: string,
  ): Promise<string | undefined> {
    this.setBusy(true);
    const r = await this.host.api.register(username.trim(), password, email, fullName);
    this.host.accountBusy = false;
    if (r.ok) return this.login(username, password);
    this.host._notify();
    return r.error;
  }

  /** Signs out here at once; a sign-out the site did not hear is kept and sent when it can be reached. */
  async logout(): Promise<void> {
    const h = this.host;
    this.setBusy(true);
    const token = h.token;
    if (token !== undefined && !reached(await h.api.logout(token))) await this.tokens.addSignOut(token);
    Object.assign(h, defaultAccount());
    h.accountBusy = false;
    await this.save();
    h._notify();
  }

  async refresh(): Promise<void> {
    const h = this.host;
    const token = h.token;
    if (token === undefined || h.accountRefreshing) return;
    h.accountRefreshing = true;
    h._notify();
    const r = await h.api.me(token);
    h.accountRefreshing = false;
    if (h.token !== token) {
      // signed out (and maybe in again) meanwhile: the reply is about an account no longer held
      h._notify();
    } else if (r.ok) {
      this.applyUser(r.data?.user);
      await this.save();
      h._notify();
      void this.sendSignOuts();
    } else if (r.status === 401) {
      await this.logout();
    } else {
      h._notify();
    }
  }

  async setReferral(enable: boolean): Promise<string | undefined> {
    const h = this.host;
    const token = h.token;
    if (token === undefined) return kSignInFirstText;
    this.setBusy(true);
    const r = await h.api.setReferralToProfessor(enable, token);
    h.accountBusy = false;
    if (!r.ok) {
      h._notify();
      return r.error;
    }
    this.applyUser(r.data?.user);
    await this.save();
    h._notify();
    return undefined;
  }
}
