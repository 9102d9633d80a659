import { expect, test } from '@playwright/test';
import { expectAccessible } from './fixtures';
import { accountCard, dialog, kFirstLessonResult, storedQueue } from './profile_helpers';
import {
  freshUserName,
  kNoNetworkText,
  kPassword,
  navButton,
  openApp,
  passFirstLesson,
  registerOnSite,
  shot,
  shownTab,
  signInFromProfile,
  siteResults,
  siteToken,
  siteUser,
  toast,
} from './site_helpers';

test.describe('the account card', () => {
  test('a new learner signs up from the profile, and a finished lesson is recorded for that account', async ({
    page,
  }) => {
    const user = freshUserName('new');
    await openApp(page, { view: 'profile' });
    const card = accountCard(page);
    await expect(card.getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
    await shot(page, 'profile-signed-out');
    await expectAccessible(page, 'the profile signed out');

    await card.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
    const signUp = dialog(page, 'ساخت حساب تولوان');
    await expect(signUp.getByRole('heading', { name: 'ساخت حساب تولوان' })).toBeVisible();
    await shot(page, 'dialog-sign-up');
    await expectAccessible(page, 'the sign-up dialog');

    // the user name is sent without the blanks around it, the password as typed
    const password = `${kPassword} `;
    await signUp.getByLabel('نام کاربری').fill(`  ${user}  `);
    await signUp.getByLabel('رمز عبور').fill(password);
    await signUp.getByLabel('نام و نام خانوادگی (اختیاری)').fill('نگار احمدی');
    await signUp.getByLabel('رایانامه (اختیاری)').fill(`${user}@example.com`);
    await signUp.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
    await expect(toast(page)).toHaveText('حساب تولوان ساخته شد و وارد شدی ✅');
    await expect(signUp).toBeHidden();
    await expect(card).toContainText(`همگام با سایت تولوان — @${user}`);
    await expect(card).toContainText('نام کاملت: نگار احمدی');
    await expect(card).toContainText('آخرین همگام‌سازی بانک دارو: هم‌اکنون');
    await shot(page, 'profile-signed-in');
    await expectAccessible(page, 'the profile signed in');

    const token = await siteToken(page.request, user, password);
    expect(await siteUser(page.request, token)).toMatchObject({ username: user, full_name: 'نگار احمدی' });
    const trimmed = await page.request.post('/api/v1/auth/login', {
      data: { username: user, password: kPassword },
    });
    expect(trimmed.status()).toBe(401);

    // the sign-in outlives a restart
    await page.reload();
    await expect(accountCard(page)).toContainText(`@${user}`);

    await passFirstLesson(page);
    await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
    await expect.poll(async () => (await siteResults(page.request, token)).length).toBe(1);
    expect((await siteResults(page.request, token))[0]).toMatchObject(kFirstLessonResult);
  });

  test('signs out, refuses a wrong password keeping what was typed, then signs in', async ({ page }) => {
    const user = freshUserName('back');
    await registerOnSite(page.request, user);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);
    const card = accountCard(page);
    // an account without a full name shows no such line
    await expect(card).not.toContainText('نام کامل شما');

    await card.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(toast(page)).toHaveText('از حساب سایت خارج شدی');
    await expect(card.getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();

    // the site refuses a second account of the same name, in its own words
    await card.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
    const signUp = dialog(page, 'ساخت حساب تولوان');
    await signUp.getByLabel('نام کاربری').fill(user);
    await signUp.getByLabel('رمز عبور').fill(kPassword);
    await signUp.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
    await expect(signUp.getByLabel('نام کاربری')).toHaveAccessibleDescription(
      'این نام کاربری قبلاً ثبت شده است؛ نام دیگری برگزینید.',
    );
    await expect(signUp.getByLabel('نام کاربری')).toHaveValue(user);
    await signUp.getByRole('button', { name: 'حساب داری؟ وارد شو' }).click();

    const signIn = dialog(page, 'ورود به حساب تولوان');
    await expect(signIn.getByLabel('نام کاربری')).toHaveValue('');
    await shot(page, 'dialog-sign-in');
    await expectAccessible(page, 'the sign-in dialog');

    await signIn.getByLabel('نام کاربری').fill(user);
    await signIn.getByLabel('رمز عبور').fill('not-the-password');
    await signIn.getByRole('button', { name: 'ورود', exact: true }).click();
    // the site's refusal under the field it is about, not as a toast
    await expect(signIn.getByLabel('رمز عبور', { exact: true })).toHaveAccessibleDescription(
      'نام کاربری یا رمز عبور اشتباه است.',
    );
    await expect(signIn.getByLabel('نام کاربری')).toHaveValue(user);
    await expect(signIn.getByLabel('رمز عبور')).toHaveValue('not-the-password');
    await expect(signIn.getByRole('button', { name: 'ورود', exact: true })).toBeEnabled();

    await page.route('**/api/**', (r) => r.abort());
    await signIn.getByLabel('رمز عبور').fill(kPassword);
    await signIn.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(signIn.getByRole('alert')).toHaveText(kNoNetworkText);
    await expect(signIn.getByRole('button', { name: 'ورود', exact: true })).toBeEnabled();

    await page.unrouteAll();
    await signIn.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(toast(page)).toHaveText('وارد حساب تولوان شدی ✅');
    await expect(signIn).toBeHidden();
    await expect(card).toContainText(`@${user}`);
  });

  test('an account refresh signs out only when the site no longer knows the sign-in', async ({ page }) => {
    const user = freshUserName('me');
    await registerOnSite(page.request, user);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);
    const card = accountCard(page);
    // [status of /me, still signed in afterwards]
    const cases: ReadonlyArray<readonly [number, boolean]> = [
      [500, true],
      [401, false],
    ];
    for (const [status, signedIn] of cases) {
      await page.route('**/api/v1/me', (r) =>
        r.fulfill({ status, json: { ok: false, error: 'نشست شما معتبر نیست؛ دوباره وارد حساب شوید.' } }),
      );
      await navButton(page, 'مسیر').click();
      const asked = page.waitForResponse('**/api/v1/me');
      await navButton(page, 'پروفایل').click();
      await asked;
      if (signedIn) {
        await expect(card.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
        await expect(card).toContainText(`@${user}`);
      } else {
        await expect(card.getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
        await expect.poll(() => page.evaluate(() => localStorage.getItem('tolvane-auth-v1'))).toBeNull();
      }
      await page.unrouteAll();
    }
  });

  test('the card’s drug sync shows the failure in the card and a success as a toast', async ({ page }) => {
    const user = freshUserName('sync');
    await registerOnSite(page.request, user);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);
    const card = accountCard(page);
    await expect(card).toContainText('آخرین همگام‌سازی بانک دارو: هم‌اکنون');
    await page.route('**/api/v1/drugs', (r) => r.abort());
    await card.getByRole('button', { name: 'همگام‌سازی با سایت' }).click();
    await expect(toast(page)).toHaveText(kNoNetworkText);
    await expect(card.locator('.account-card__error')).toHaveText(kNoNetworkText);
    await page.unrouteAll();
    await card.getByRole('button', { name: 'همگام‌سازی با سایت' }).click();
    await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    await expect(card.locator('.account-card__error')).toHaveCount(0);
  });

  test('the referral row switches the option on the site on and off', async ({ page }) => {
    const user = freshUserName('ref');
    await registerOnSite(page.request, user);
    const token = await siteToken(page.request, user);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);
    const row = accountCard(page).getByRole('switch', { name: /معرفی به استاد/ });
    await expect(row).toHaveAttribute('aria-checked', 'false');

    await row.click();
    await expect(toast(page)).toHaveText('«معرفی به استاد» فعال شد ✅');
    await expect(row).toHaveAttribute('aria-checked', 'true');
    expect((await siteUser(page.request, token)).referral_to_professor).toBe(true);

    await row.click();
    await expect(toast(page)).toHaveText('«معرفی به استاد» غیرفعال شد.');
    await expect(row).toHaveAttribute('aria-checked', 'false');
    expect((await siteUser(page.request, token)).referral_to_professor).toBe(false);
  });

  test('the sign-in checks stop a short user name or password before anything is sent', async ({ page }) => {
    await openApp(page, { view: 'profile' });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/')) sent.push(r.url());
    });
    const short = 'نام کاربری باید حداقل ۳ نویسه باشد.';
    const shortPass = 'رمز عبور باید حداقل ۶ نویسه باشد.';
    // [the dialog's submit button, user name, password, toast]
    const cases: ReadonlyArray<readonly [string, string, string, string]> = [
      ['ورود', 'ab', 'long-enough', short],
      ['ورود', '  ab  ', 'long-enough', short],
      ['ورود', 'abc', '12345', shortPass],
      ['ساخت حساب و ورود', 'ab', 'long-enough', short],
      ['ساخت حساب و ورود', 'abc', '12345', shortPass],
    ];
    const card = accountCard(page);
    for (const [submit, user, pass, text] of cases) {
      const signUp = submit !== 'ورود';
      await card
        .getByRole('button', { name: signUp ? 'حساب نداری؟ ثبت‌نام کن' : 'ورود به حساب تولوان' })
        .click();
      const box = dialog(page, signUp ? 'ساخت حساب تولوان' : 'ورود به حساب تولوان');
      await box.getByLabel('نام کاربری').fill(user);
      await box.getByLabel('رمز عبور').fill(pass);
      await box.getByRole('button', { name: submit, exact: true }).click();
      await expect(box.getByRole('alert'), `${submit} ${JSON.stringify(user)} ${pass}`).toHaveText(text);
      await expect(box).toBeVisible();
      // switching dialogs empties the fields and leaves the card in front again
      await box
        .getByRole('button', { name: signUp ? 'حساب داری؟ وارد شو' : 'حساب نداری؟ ثبت‌نام کن' })
        .click();
      const other = dialog(page, signUp ? 'ورود به حساب تولوان' : 'ساخت حساب تولوان');
      await expect(other.getByLabel('نام کاربری')).toHaveValue('');
      await expect(other.getByLabel('رمز عبور')).toHaveValue('');
      // leaving the tab closes the dialog
      await navButton(page, 'مسیر').click();
      await navButton(page, 'پروفایل').click();
      await expect(other).toBeHidden();
    }
    expect(sent).toEqual([]);
  });

  test('with the site unreachable a finished lesson waits in the queue and is delivered once later', async ({
    page,
  }) => {
    const user = freshUserName('queue');
    await registerOnSite(page.request, user);
    const token = await siteToken(page.request, user);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);

    await page.route('**/api/**', (r) => r.abort());
    await passFirstLesson(page);
    await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    expect((await storedQueue(page))[0]).toMatchObject(kFirstLessonResult);
    expect(await siteResults(page.request, token)).toEqual([]);

    await page.unrouteAll();
    await page.reload();
    await expect.poll(async () => (await siteResults(page.request, token)).length).toBe(1);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    expect((await siteResults(page.request, token))[0]).toMatchObject(kFirstLessonResult);

    // another start finds nothing left to send
    await page.reload();
    await expect(shownTab(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await siteResults(page.request, token)).toHaveLength(1);
  });
});
