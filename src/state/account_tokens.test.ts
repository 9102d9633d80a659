import { describe, expect, it, vi } from 'vitest';
import type { SiteReply } from '../services/test_site';
import { RecordingStore, testSealer } from '../test/test_helpers';
import { kDeviceKey, kSignOutKey } from './account_tokens';
import { kAuthKey } from './records';
import { offlineApi, ok, refused, signedIn, site, start, TOKEN, withTestSite } from './site_test_state';
import type { TokenSealer } from './token_seal';

withTestSite();

const deviceTokenSent = () =>
  site.to('/auth/login').map((r) => JSON.parse(r.body).device_token as string | undefined);
const signOutsSent = () => site.to('/auth/logout').map((r) => r.headers.authorization);

describe('the device token', () => {
  it('is kept sealed through a sign-out and a restart, and sent with every later sign-in', async () => {
    const store = new RecordingStore();
    const { state } = await start({}, { store });
    site.reply('/auth/login', ok({ token: TOKEN, device_token: 'dv-7f3a' }));
    expect(await state.login('sara', 'pw')).toBeUndefined();
    const kept = store.data.get(kDeviceKey) ?? '';
    expect(JSON.parse(kept).device_token).toMatch(/^sealed:v1:/);
    expect(kept).not.toContain('dv-7f3a');

    site.reply('/auth/logout', ok());
    await state.logout();
    expect(store.data.has(kAuthKey)).toBe(false);
    expect(store.data.get(kDeviceKey)).toBe(kept);

    site.reply('/auth/login', ok({ token: 'tk-2', device_token: 'dv-7f3a' }));
    await state.login('sara', 'pw');
    const { state: restarted } = await start({}, { store });
    await restarted.logout();
    site.reply('/auth/login', refused(401, 'نام کاربری یا رمز عبور اشتباه است.'));
    await restarted.login('sara', 'wrong');
    expect(deviceTokenSent()).toEqual([undefined, 'dv-7f3a', 'dv-7f3a']);
    // the same token again is not written again
    expect(store.writesOf(kDeviceKey)).toHaveLength(1);
  });

  it('that cannot be sealed is never stored, only sent again within this session', async () => {
    const noSeal: TokenSealer = {
      seal: () => Promise.reject(new Error('no key')),
      unseal: testSealer.unseal,
    };
    const { state, store } = await start({}, { sealer: noSeal });
    site.reply('/auth/login', ok({ token: TOKEN, device_token: 'dv-plain' }));
    await state.login('sara', 'pw');
    site.reply('/auth/login', ok({ token: TOKEN }));
    await state.login('sara', 'pw');
    expect(deviceTokenSent()).toEqual([undefined, 'dv-plain']);
    expect(store.writesOf(kDeviceKey)).toEqual([]);
    expect([...store.data.values()].join()).not.toContain('dv-plain');
  });
});

describe('a sign-out the site did not hear', () => {
  it.each<[string, SiteReply | 'offline', boolean]>([
    ['no network', 'offline', true],
    ['a server fault', { status: 503 }, true],
    ['a refusal of a session already ended', refused(401, 'نشست شما معتبر نیست.'), false],
    ['its answer', ok(), false],
  ])('after %s is kept for later: %s', async (_name, reply, kept) => {
    const { state, store } = await start(
      signedIn,
      reply === 'offline' ? { api: await offlineApi() } : undefined,
    );
    if (reply !== 'offline') site.reply('/auth/logout', reply);
    await state.logout();
    expect([state.token, store.data.has(kAuthKey)]).toEqual([undefined, false]);
    expect(store.data.has(kSignOutKey)).toBe(kept);
    if (kept) {
      const text = store.data.get(kSignOutKey) ?? '';
      expect(JSON.parse(text)).toEqual([expect.stringMatching(/^sealed:v1:/)]);
      expect(text).not.toContain(TOKEN);
    }
  });

  it('is sent with the old token when the site answers again, and then forgotten', async () => {
    const store = new RecordingStore();
    const { state } = await start(signedIn, { store, api: await offlineApi() });
    await state.logout();

    // the site is down at the next start: kept
    site.reply('/auth/logout', { status: 502 });
    const { state: later } = await start({}, { store });
    await vi.waitFor(() => expect(signOutsSent()).toEqual([`Bearer ${TOKEN}`]));
    expect(store.data.has(kSignOutKey)).toBe(true);

    // the next sign-in reaches the site, so the sign-out goes too
    site.reply('/auth/logout', ok());
    site.reply('/auth/login', ok({ token: 'tk-new' }));
    await later.login('sara', 'pw');
    await vi.waitFor(() => expect(store.data.has(kSignOutKey)).toBe(false));
    expect(signOutsSent()).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    expect(later.token).toBe('tk-new');
  });
});
