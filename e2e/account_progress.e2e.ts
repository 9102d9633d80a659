// The progress kept with the account: a new phone signing in from the first
// screen gets the whole of it back, and two phones that studied offline both
// end with every lesson of either.

import type { Browser, Page } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, test } from './fixtures';
import { lessonSteps, playPerfectly, storedRecord } from './lesson_steps';
import { kLesson, passFirstLesson, signOut } from './nothing_lost_helpers';
import {
  freshUserName,
  kPassword,
  navButton,
  registerOnSite,
  shownTab,
  signInFromProfile,
  siteToken,
  toast,
} from './site_helpers';

/** The fields the account's events add up to, as the record keeps them. */
const kEarned = [
  'completedLessons',
  'perfectLessons',
  'xp',
  'gems',
  'streak',
  'achievements',
  'userName',
  'avatar',
  'activeCourseId',
  'onboarded',
];
const earned = async (page: Page) => {
  const r = await storedRecord(page);
  return Object.fromEntries(
    kEarned.map((k) => [k, Array.isArray(r[k]) ? [...(r[k] as string[])].sort() : r[k]]),
  );
};

/** The events the site holds for the account. */
async function siteEvents(page: Page, token: string): Promise<{ kind: string }[]> {
  const r = await page.request.get('/api/v1/progress?after=0', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.ok()).toBe(true);
  return (await r.json()).events;
}

async function freshPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'fa-IR' });
  return context.newPage();
}

test('a new phone signing in from the first screen gets the whole progress back and lands on its path', async ({
  page,
  browser,
  baseURL,
}) => {
  const user = freshUserName('np');
  await registerOnSite(page.request, user);
  const token = await siteToken(page.request, user);
  // played signed out first, then signed in: the progress joins the account
  await seedStore(page, {
    [kLearnerKey]: { screen: 'app', onboarded: true, userName: 'نگار', activeCourseId: 'ant' },
  });
  await page.goto('/');
  await passFirstLesson(page);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await signInFromProfile(page, user);
  await expect.poll(async () => (await siteEvents(page, token)).some((e) => e.kind === 'lesson')).toBe(true);
  const want = await earned(page);
  expect(want).toMatchObject({ completedLessons: [kLesson], xp: 15, userName: 'نگار' });
  const memory = (await shownTab(page).locator('.memory-card__figures').textContent()) ?? '';

  const phone = await freshPage(browser, baseURL);
  await phone.goto('/');
  await expectScreen(phone, 'welcome');
  await phone.getByRole('button', { name: 'حساب دارم؛ ورود' }).click();
  const dialog = phone.getByRole('dialog', { name: 'ورود به حساب تولوان' });
  await dialog.getByLabel('نام کاربری').fill(user);
  await dialog.getByLabel('رمز عبور').fill(kPassword);
  await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(toast(phone)).toHaveText('وارد حساب تولوان شدی ✅');
  // no onboarding: the account's own path
  await expectScreen(phone, 'app');
  await expect(phone.getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — کامل شده' })).toBeVisible();
  await expect.poll(() => earned(phone)).toEqual(want);
  await navButton(phone, 'پروفایل').click();
  await expect(shownTab(phone).locator('.memory-card__figures')).toHaveText(memory);
  await phone.context().close();
});

test('two phones that studied offline both hold every lesson of either once back online', async ({
  browser,
  baseURL,
  page,
}) => {
  const user = freshUserName('tp');
  await registerOnSite(page.request, user);
  const phones = await Promise.all([freshPage(browser, baseURL), freshPage(browser, baseURL)]);
  const lessons = [kLesson, 'cardio:u1:l1'];
  for (const [i, phone] of phones.entries()) {
    const token = await siteToken(page.request, user);
    await seedStore(phone, {
      [kLearnerKey]: { screen: 'lesson', currentLessonId: lessons[i], onboarded: true, userName: 'نگار' },
      'tolvane-auth-v1': { token, username: user, full_name: '', referral: false },
    });
    await phone.goto('/');
    await expectScreen(phone, 'lesson');
    await phone.context().setOffline(true);
  }
  for (const [i, phone] of phones.entries()) {
    await phone.bringToFront();
    await playPerfectly(phone, lessonSteps(lessons[i]));
    await expect(phone.getByRole('button', { name: 'ادامهٔ مسیر' })).toBeVisible();
  }
  for (const phone of phones) await phone.context().setOffline(false);
  const token = await siteToken(page.request, user);
  await expect
    .poll(async () => (await siteEvents(page, token)).filter((e) => e.kind === 'lesson').length)
    .toBe(2);
  // each phone's next start takes in what the other sent
  for (const phone of phones) {
    await phone.reload();
    await expect
      .poll(async () => {
        const r = await storedRecord(phone);
        return [[...(r.completedLessons as string[])].sort(), r.xp];
      })
      .toEqual([[...lessons].sort(), 30]);
  }
  expect(await earned(phones[0])).toEqual(await earned(phones[1]));
  for (const phone of phones) await phone.context().close();
});

test('on a shared phone the next account sees none of the first one’s progress, and the first gets it all back', async ({
  page,
}) => {
  const [sara, reza] = [freshUserName('sa'), freshUserName('re')];
  for (const user of [sara, reza]) await registerOnSite(page.request, user);
  await seedStore(page, {
    [kLearnerKey]: { screen: 'app', onboarded: true, userName: 'سارا', activeCourseId: 'ant' },
  });
  await page.goto('/');
  await passFirstLesson(page);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await signInFromProfile(page, sara);
  const hers = await earned(page);
  expect(hers).toMatchObject({ completedLessons: [kLesson], xp: 15, userName: 'سارا' });
  const identity = shownTab(page).getByRole('region', { name: 'شناسنامه' });
  await expect(identity).toContainText('سارا');

  await signOut(page);
  await signInFromProfile(page, reza);
  await expect(identity).not.toContainText('سارا');
  await expect.poll(async () => (await earned(page)).xp).toBe(0);
  expect(await earned(page)).toMatchObject({ completedLessons: [], achievements: [], userName: '' });
  await navButton(page, 'مسیر').click();
  await expect(shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — آمادهٔ شروع' })).toBeVisible();

  await signOut(page);
  await signInFromProfile(page, sara);
  await expect.poll(() => earned(page)).toEqual(hers);
  await expect(identity).toContainText('سارا');
  await navButton(page, 'مسیر').click();
  await expect(shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — کامل شده' })).toBeVisible();
});
