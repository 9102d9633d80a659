import { expect, test } from '@playwright/test';
import { expectAccessible, expectScreen, todayKey } from './fixtures';
import { storedRecord } from './lesson_steps';
import { dialog } from './profile_helpers';
import { kNoNetworkText, openApp, shot, shownTab, toast } from './site_helpers';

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
    await expect
      .poll(() => storedRecord(page))
      .toMatchObject({ xp: 0, gems: 100, completedLessons: [], achievements: [], userName: '' });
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
