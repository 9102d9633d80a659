// Smaller ways a session could go wrong: a catalog chunk that fails to load,
// the site's own pages under the service worker, the sign-up form's checks.

import { kDrugs } from '../scripts/content/node_catalog';
import { toFa } from '../src/fa_utils';
import { expect, expectScreen, test } from './fixtures';
import { freshUserName, navButton, openApp, shownTab, siteToken, siteUser, toast } from './site_helpers';

test('a catalog chunk that fails to load is asked for again, and the built-in drugs then show', async ({
  page,
}) => {
  let refused = 0;
  // no site drugs to stand in for the built-in ones
  await page.route('**/api/v1/drugs', (route) => route.abort());
  await page.route('**/assets/catalog-*.js', (route) => {
    if (refused++ === 0) return route.abort();
    return route.continue();
  });
  await openApp(page, { view: 'drugs' });
  await expect(shownTab(page)).toContainText(`${toFa(kDrugs.length)} دارو یافت شد`, { timeout: 10_000 });
  expect(refused).toBeGreaterThan(1);
  await navButton(page, 'مسیر').click();
  await expect(shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — آمادهٔ شروع' })).toBeVisible();
});

test('under the service worker the site’s own pages still come from the site', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await page.goto('/support');
  await expect(page.locator('.root-gate__frame')).toHaveCount(0);
  await expect(page.locator('body')).toContainText('حمایت');
  // the app's own address is still the app, from the worker
  await page.goto('/');
  await expectScreen(page, 'app');
});

test('the sign-up form leaves the e-mail to the app and the site: a malformed one gets the site’s Persian answer', async ({
  page,
}) => {
  const user = freshUserName('mail');
  await openApp(page, { view: 'profile' });
  await shownTab(page).getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
  const dialog = page.getByRole('dialog', { name: 'ساخت حساب تولوان' });
  await dialog.getByLabel('نام کاربری').fill(user);
  await dialog.getByLabel('رمز عبور').fill('pass-1234');
  await dialog.getByLabel('رایانامه (اختیاری)').fill('not-an-email');
  await dialog.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
  await expect(dialog.getByLabel('رایانامه (اختیاری)')).toHaveAccessibleDescription(
    'نشانی ایمیل معتبر نیست.',
  );
  // the field is optional: empty, the account is made
  await dialog.getByLabel('رایانامه (اختیاری)').fill('');
  await dialog.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
  await expect(toast(page)).toHaveText('حساب تولوان ساخته شد و وارد شدی ✅');
  expect(await siteUser(page.request, await siteToken(page.request, user, 'pass-1234'))).toMatchObject({
    username: user,
  });
});
