import { expect, type Page, test } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';
import { expectAccessible, expectScreen, todayKey } from './fixtures';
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

const accountCard = (page: Page) => shownTab(page).getByRole('region', { name: 'حساب تولوان' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function storedQueue(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tolvane-queue-v1') ?? '[]'));
}

const kFirstLessonResult = {
  lesson: 1,
  label: 'درس اپ تولوان',
  total_questions: 7,
  correct_answers: 7,
  score: 100,
};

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
    await expect(toast(page)).toHaveText('این نام کاربری قبلاً ثبت شده است؛ نام دیگری برگزینید.');
    await expect(signUp.getByLabel('نام کاربری')).toHaveValue(user);
    await signUp.getByRole('button', { name: 'حساب داری؟ وارد شو' }).click();

    const signIn = dialog(page, 'ورود به حساب تولوان');
    await expect(signIn.getByLabel('نام کاربری')).toHaveValue('');
    await shot(page, 'dialog-sign-in');
    await expectAccessible(page, 'the sign-in dialog');

    await signIn.getByLabel('نام کاربری').fill(user);
    await signIn.getByLabel('رمز عبور').fill('not-the-password');
    await signIn.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(toast(page)).toHaveText('نام کاربری یا رمز عبور اشتباه است.');
    await expect(signIn.getByLabel('نام کاربری')).toHaveValue(user);
    await expect(signIn.getByLabel('رمز عبور')).toHaveValue('not-the-password');
    await expect(signIn.getByRole('button', { name: 'ورود', exact: true })).toBeEnabled();

    await page.route('**/api/**', (r) => r.abort());
    await signIn.getByLabel('رمز عبور').fill(kPassword);
    await signIn.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(toast(page)).toHaveText(kNoNetworkText);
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
      await expect(toast(page), `${submit} ${JSON.stringify(user)} ${pass}`).toHaveText(text);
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

test.describe('the result queue', () => {
  test('a result whose reply never came is kept, sent again, and counted once by the site', async ({
    page,
  }) => {
    const user = freshUserName('slow');
    await registerOnSite(page.request, user);
    const token = await siteToken(page.request, user);
    await page.clock.install();
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);

    // the site takes the result, but its reply is held back past the app's time limit
    let reached!: () => void;
    const atSite = new Promise<void>((resolve) => {
      reached = resolve;
    });
    await page.route('**/api/v1/quiz-results', async (route) => {
      const reply = await route.fetch();
      reached();
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await route.fulfill({ response: reply }).catch(() => undefined);
    });
    await passFirstLesson(page);
    await atSite;
    await page.clock.runFor(13_000);
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    expect(await siteResults(page.request, token)).toHaveLength(1);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expect.poll(() => storedQueue(page)).toEqual([]);
    const results = await siteResults(page.request, token);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject(kFirstLessonResult);
  });
  test('results made signed out stay on the device; queued ones wait for the account that earned them', async ({
    page,
  }) => {
    const first = freshUserName('qa');
    const second = freshUserName('qb');
    await registerOnSite(page.request, first);
    await registerOnSite(page.request, second);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, first);

    await page.route('**/api/**', (r) => r.abort());
    await passFirstLesson(page);
    await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    // signing out without the site still signs out, and keeps the queue
    await navButton(page, 'پروفایل').click();
    await accountCard(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(accountCard(page).getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
    await page.unrouteAll();

    // a review played signed out is neither sent nor kept
    await navButton(page, 'آزمون').click();
    await shownTab(page).locator('.mode-card').filter({ hasText: 'مرور هوشمند' }).click();
    for (let i = 0; i < 4; i++) {
      await page.locator('.practice__step button.answer').first().click();
      await page.getByRole('button', { name: 'بررسی' }).click();
      await page.getByRole('button', { name: i < 3 ? 'ادامه' : 'دیدن نتیجه' }).click();
    }
    await expect(page.locator('.quiz-result__verdict')).toBeVisible();
    expect(await storedQueue(page)).toHaveLength(1);

    // another account signed in on the same phone sends none of them
    await signInFromProfile(page, second);
    await page.reload();
    await expect(accountCard(page)).toContainText(`@${second}`);
    expect(await storedQueue(page)).toHaveLength(1);
    expect(await siteResults(page.request, await siteToken(page.request, second))).toEqual([]);

    await accountCard(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await signInFromProfile(page, first);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    const delivered = await siteResults(page.request, await siteToken(page.request, first));
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject(kFirstLessonResult);
    expect(await siteResults(page.request, await siteToken(page.request, second))).toEqual([]);
  });
});

test.describe('the profile', () => {
  test('shows progress and achievements, and its edit and reset dialogs', async ({ page }) => {
    await openApp(page, {
      view: 'profile',
      userName: 'نگار',
      xp: 135,
      xpToday: 25,
      xpDay: todayKey(),
      dailyGoalXp: 20,
      streak: 3,
      lastActiveDay: todayKey(),
      gems: 140,
      completedLessons: ['ant:u1:l1', 'ant:u1:l2', 'cardio:u1:l1'],
      perfectLessons: ['ant:u1:l1'],
      quizzesTaken: 2,
      achievements: ['first-lesson', 'perfect-1', 'streak-3', 'xp-100', 'courses-2'],
    });
    const profile = shownTab(page);
    await expect(profile.locator('.profile__tally')).toHaveText('۲ دورهٔ شروع‌شده، ۲ آزمون');
    await expect(profile.getByText('امروز کامل شد!')).toBeVisible();
    await profile.getByRole('heading', { name: 'دستاوردها' }).scrollIntoViewIfNeeded();
    await expect(profile.getByRole('group', { name: 'اولین قدم — به دست آمده' })).toBeVisible();
    await shot(page, 'profile-achievements');

    await profile.getByRole('button', { name: 'ویرایش پروفایل' }).click();
    const edit = dialog(page, 'ویرایش پروفایل');
    await expect(edit.getByLabel('نام نمایشی')).toHaveValue('نگار');
    await expectAccessible(page, 'the edit dialog');
    // an empty name keeps the old one
    await edit.getByLabel('نام نمایشی').fill('');
    await edit.getByRole('button', { name: 'ذخیره' }).click();
    await expect(toast(page)).toHaveText('پروفایل به‌روز شد ✅');
    await expect(profile.locator('.profile__name')).toHaveText('نگار');
    // typing stops at twenty characters
    await profile.getByRole('button', { name: 'ویرایش پروفایل' }).click();
    await edit.getByLabel('نام نمایشی').fill('');
    await edit.getByLabel('نام نمایشی').pressSequentially('نگارنگارنگارنگارنگارنگار');
    await expect(edit.getByLabel('نام نمایشی')).toHaveValue('نگارنگارنگارنگارنگار');
    await edit.getByRole('button', { name: 'ذخیره' }).click();
    await expect(profile.locator('.profile__name')).toHaveText('نگارنگارنگارنگارنگار');

    await profile.getByRole('button', { name: '۴۰ XP' }).click();
    await expect(profile.getByRole('button', { name: '۴۰ XP' })).toHaveAttribute('aria-pressed', 'true');
    await expect(profile.getByRole('button', { name: '۲۰ XP' })).toHaveAttribute('aria-pressed', 'false');
    await expect(profile.locator('.goal-card__numbers')).toHaveText('۲۵ از ۴۰ XP');

    await profile.getByRole('button', { name: /شروع دوباره از صفر/ }).click();
    const reset = dialog(page, 'پاک کردن همه‌چیز');
    await expect(reset.getByText('همه‌چیز پاک شود؟')).toBeVisible();
    await expectAccessible(page, 'the reset dialog');
    await reset.getByRole('button', { name: 'بی‌خیال' }).click();
    await expect(reset).toBeHidden();
    await expect(profile.locator('.stat-box__value')).toHaveText(['۳', '۱۳۵', '۳', '۱۴۰']);

    await profile.getByRole('button', { name: /شروع دوباره از صفر/ }).click();
    await reset.getByRole('button', { name: 'بله، از صفر شروع می‌کنم' }).click();
    await expectScreen(page, 'welcome');
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), kLearnerKey);
    expect(stored).toMatchObject({ xp: 0, gems: 100, completedLessons: [], achievements: [], userName: '' });
  });
});

test.describe('the supporters page', () => {
  test('shows an error with the site down, recovers on retry, and closes with the browser back', async ({
    page,
  }) => {
    await page.route('**/api/v1/supporters', (r) => r.abort());
    await openApp(page, { view: 'profile' });
    await shownTab(page)
      .getByRole('button', { name: /حمایت از تولوان/ })
      .click();
    const support = page.getByRole('dialog', { name: 'حمایت از تولوان' });
    await expect(support.getByRole('alert')).toHaveText(kNoNetworkText);

    await page.unrouteAll();
    await support.getByRole('button', { name: 'تلاش دوباره' }).click();
    const cards = support.locator('.supporter');
    // [name, date, chips] in the site's order
    const expected: ReadonlyArray<readonly [string, string, string[]]> = [
      ['دکتر کاوه یزدانی', '۱۹ دی ۱۴۰۳', ['داروسازی بالینی', 'دانشگاه علوم پزشکی تبریز', 'تبریز']],
      ['زهرا حسینی', '۲۱ شهریور ۱۴۰۳', ['مامایی', 'اصفهان']],
      ['مریم رضایی', '۱۲ تیر ۱۴۰۳', ['پرستاری', 'دانشگاه علوم پزشکی مشهد', 'مشهد']],
      ['امیرحسین کریمی', '۲۵ اردیبهشت ۱۴۰۳', ['پزشکی', 'دانشگاه علوم پزشکی شیراز', 'شیراز']],
      ['سارا محمدی', '۱ فروردین ۱۴۰۳', ['داروسازی', 'دانشگاه علوم پزشکی تهران', 'تهران']],
      ['علی نوروزی', '', []],
    ];
    await expect(cards).toHaveCount(expected.length);
    for (const [i, [name, date, chips]] of expected.entries()) {
      const c = cards.nth(i);
      await expect(c.locator('.supporter__name')).toHaveText(name);
      await expect(c.locator('.supporter__date')).toHaveText(date === '' ? [] : [date]);
      await expect(c.locator('.supporter__chip')).toHaveText(chips);
    }
    await shot(page, 'supporters');
    await expectAccessible(page, 'the supporters page');

    await page.goBack();
    await expect(support).toBeHidden();
    await expect(shownTab(page).getByRole('heading', { name: 'پروفایل' })).toBeVisible();

    // the page's own back button does the same
    await shownTab(page)
      .getByRole('button', { name: /حمایت از تولوان/ })
      .click();
    await expect(cards).toHaveCount(expected.length);
    await support.getByRole('button', { name: 'بازگشت' }).click();
    await expect(support).toBeHidden();
  });
});
