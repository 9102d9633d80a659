import { request as httpRequest } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { accountCard } from './profile_helpers';
import {
  freshUserName,
  kPassword,
  openApp,
  registerOnSite,
  signInFromProfile,
  siteUser,
  toast,
} from './site_helpers';

/** A sign-in sent from another loopback address than the browser's, so that it counts against that one. */
function signInFrom(base: string, from: string, username: string, password: string) {
  return new Promise<{ status: number; wait: number }>((ok, fail) => {
    const req = httpRequest(
      new URL('/api/v1/auth/login', base),
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, wait: Number(res.headers['retry-after'] ?? 0) }),
        );
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify({ username, password }));
  });
}

/**
 * Eight wrong guesses, each from an address of its own as soon as the last
 * wait ends: the account is then locked for 4 s to every device it does not know.
 */
async function lockAccount(base: string, username: string): Promise<void> {
  for (let i = 1, failed = 0; failed < 8; i++) {
    const r = await signInFrom(base, `127.0.4.${i}`, username, `guess-${i}`);
    if (r.status === 429) await new Promise((ok) => setTimeout(ok, r.wait * 1000));
    else failed++;
  }
  expect((await signInFrom(base, '127.0.4.250', username, kPassword)).status).toBe(429);
}

const storedText = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Signs in from the profile and gives the site's reply to the sign-in, read on
 * its way to the page (the browser may no longer hold the body of a reply the
 * page has taken).
 */
async function signInReadingReply(page: Page, user: string): Promise<Record<string, unknown>> {
  let reply: Record<string, unknown> = {};
  await page.route(
    '**/api/v1/auth/login',
    async (route) => {
      const response = await route.fetch();
      reply = await response.json();
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await signInFromProfile(page, user);
  return reply;
}

test.describe('the device the account knows', () => {
  test('keeps the site’s device token sealed through a sign-out and signs in with it while others are locked out', async ({
    page,
    baseURL,
  }) => {
    const user = freshUserName('dev');
    await registerOnSite(page.request, user);
    await openApp(page, { view: 'profile' });
    const deviceToken = (await signInReadingReply(page, user)).device_token as string;
    expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const kept = JSON.parse((await storedText(page, 'tolvane-device-v1')) ?? '{}');
    expect(kept.device_token).toMatch(/^sealed:v1:/);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(deviceToken);

    await accountCard(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(toast(page)).toHaveText('از حساب سایت خارج شدی');
    await page.reload();

    // the next sign-in is held until a guesser has locked the account
    let sentToken: string | undefined;
    await page.route('**/api/v1/auth/login', async (route) => {
      sentToken = route.request().postDataJSON().device_token;
      await lockAccount(baseURL ?? '', user);
      await route.continue();
    });
    await accountCard(page).getByRole('button', { name: 'ورود به حساب تولوان' }).click();
    const signIn = page.getByRole('dialog', { name: 'ورود به حساب تولوان' });
    await signIn.getByLabel('نام کاربری').fill(user);
    await signIn.getByLabel('رمز عبور').fill(kPassword);
    await signIn.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(toast(page)).toHaveText('وارد حساب تولوان شدی ✅', { timeout: 20_000 });
    expect(sentToken).toBe(deviceToken);
    await expect(accountCard(page)).toContainText(`@${user}`);
  });
});

test.describe('signing out offline', () => {
  test('reaches the site once the browser is back online', async ({ page, context, request }) => {
    const user = freshUserName('out');
    await registerOnSite(request, user);
    await openApp(page, { view: 'profile' });
    const token = (await signInReadingReply(page, user)).token as string;

    await context.setOffline(true);
    await accountCard(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(toast(page)).toHaveText('از حساب سایت خارج شدی');
    await expect(accountCard(page).getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
    // the session is still alive on the site, and the phone keeps its token only sealed, for the sign-out
    expect((await siteUser(request, token)).username).toBe(user);
    await expect.poll(() => storedText(page, 'tolvane-signout-v1')).toMatch(/^\["sealed:v1:/);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);

    await context.setOffline(false);
    await expect
      .poll(async () =>
        (await request.get('/api/v1/me', { headers: { authorization: `Bearer ${token}` } })).status(),
      )
      .toBe(401);
    await expect.poll(() => storedText(page, 'tolvane-signout-v1')).toBeNull();
  });
});
