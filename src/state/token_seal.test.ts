import { describe, expect, it, vi } from 'vitest';
import { RecordingStore, testSealer } from '../test/test_helpers';
import { kAuthKey } from './records';
import { account, ok, signedIn, site, start, TOKEN, withTestSite } from './site_test_state';
import {
  FallbackKeyHolder,
  type KeyHolder,
  MemoryKeyHolder,
  SessionKeyHolder,
  type TokenSealer,
  WebCryptoSealer,
} from './token_seal';

withTestSite();

describe('the token at rest', () => {
  async function signIn(store = new RecordingStore(), sealer?: TokenSealer) {
    const { state } = await start({}, { store, sealer });
    site.reply(
      '/auth/login',
      ok({ token: TOKEN, user: { username: 'sara', full_name: 'سارا', referral_to_professor: true } }),
    );
    expect(await state.login('sara', 'pw')).toBeUndefined();
    return state;
  }

  it('the stored record holds the token sealed, never in the clear', async () => {
    const store = new RecordingStore();
    await signIn(store);
    const text = store.data.get(kAuthKey) ?? '';
    expect(text).not.toContain(TOKEN);
    const rec = JSON.parse(text);
    expect(Object.keys(rec)).toEqual(['token', 'username', 'full_name', 'referral']);
    expect(rec.token).toMatch(/^sealed:v1:/);
    for (const [, , written] of store.writes) expect(written ?? '').not.toContain(TOKEN);
  });

  it('a restart on the same store with the same sealer is signed in', async () => {
    const store = new RecordingStore();
    (await signIn(store)).dispose();
    const { state } = await start({}, { store });
    expect([state.token, state.username, state.fullName, state.referral]).toEqual([
      TOKEN,
      'sara',
      'سارا',
      true,
    ]);
  });

  it('a plain token of an older record is taken and sealed at the next write', async () => {
    const { state, store } = await start(signedIn);
    expect(state.token).toBe(TOKEN);
    site.reply('/me', ok({ user: { username: 'sara' } }));
    await state.refreshAccount();
    expect(store.data.get(kAuthKey)).not.toContain(TOKEN);
    expect(store.json(kAuthKey)).toMatchObject({ token: expect.stringMatching(/^sealed:v1:/) });
  });

  it.each([
    ['garbled', 'sealed:v1:AAAA.BBBB'],
    ['cut short', 'sealed:v1:'],
    ['not base64', 'sealed:v1:***.***'],
  ])('a %s sealed token means signed out', async (_name, token) => {
    const { state } = await start({ [kAuthKey]: { ...account, token } });
    expect([state.token, state.username, state.fullName]).toEqual([undefined, '', '']);
    expect(site.to('/quiz-results')).toEqual([]);
  });

  it('a sealed token from another key means signed out', async () => {
    const store = new RecordingStore();
    (await signIn(store)).dispose();
    const { state } = await start({}, { store, sealer: new WebCryptoSealer(new MemoryKeyHolder()) });
    expect(state.token).toBeUndefined();
  });

  it('when sealing fails the record is removed, and the sign-in lasts the session', async () => {
    const failing: TokenSealer = {
      seal: () => Promise.reject(new Error('no key store')),
      unseal: (s) => testSealer.unseal(s),
    };
    const store = new RecordingStore();
    const state = await signIn(store, failing);
    expect(state.token).toBe(TOKEN);
    expect(store.data.has(kAuthKey)).toBe(false);
    for (const [, , written] of store.writes) expect(written ?? '').not.toContain(TOKEN);
  });

  it('a sealer that hands back the token unsealed is not trusted', async () => {
    const leaky: TokenSealer = { seal: async (t) => t, unseal: async (s) => s };
    const store = new RecordingStore();
    await signIn(store, leaky);
    expect(store.data.has(kAuthKey)).toBe(false);
  });

  it('a sign-out while a write is still sealing leaves no record behind', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let sealing = 0;
    const slow: TokenSealer = {
      seal: async (t) => {
        sealing++;
        await gate;
        return testSealer.seal(t);
      },
      unseal: (s) => testSealer.unseal(s),
    };
    const { state, store } = await start(signedIn, { sealer: slow });
    site.reply('/me', ok({ user: { username: 'sara' } }));
    const refreshing = state.refreshAccount();
    await vi.waitFor(() => expect(sealing).toBe(1));
    site.reply('/auth/logout', ok());
    await state.logout();
    expect(store.data.has(kAuthKey)).toBe(false);
    release();
    await refreshing;
    expect(state.token).toBeUndefined();
    expect(store.data.has(kAuthKey)).toBe(false);
    // and a restart is signed out
    const again = await start({}, { store });
    expect(again.state.token).toBeUndefined();
  });
});

describe('the key where IndexedDB is refused', () => {
  const refusing: KeyHolder = {
    get: () => Promise.reject(new DOMException('refused', 'SecurityError')),
    put: () => Promise.reject(new DOMException('refused', 'SecurityError')),
  };
  function tabSession(): Storage {
    const map = new Map<string, string>();
    return {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    } as unknown as Storage;
  }
  const sealerOver = (session: Storage) =>
    new WebCryptoSealer(new FallbackKeyHolder(refusing, new SessionKeyHolder(() => session)));

  it('is kept for the tab: a reload opens the token, another tab cannot, and nothing is in the clear', async () => {
    const session = tabSession();
    const sealed = await sealerOver(session).seal(TOKEN);
    expect(sealed).toMatch(/^sealed:v1:/);
    expect(sealed).not.toContain(TOKEN);
    expect(await sealerOver(session).unseal(sealed)).toBe(TOKEN);
    expect(await sealerOver(tabSession()).unseal(sealed)).toBeUndefined();
  });
});
