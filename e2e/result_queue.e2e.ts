import { expect, test } from '@playwright/test';
import type { MatchStep } from '../src/data/models';
import { practicePage } from './fixtures';
import { fa, joinPairs, lessonSteps } from './lesson_steps';
import { accountCard, kFirstLessonResult, storedQueue } from './profile_helpers';
import {
  freshUserName,
  navButton,
  openApp,
  passFirstLesson,
  registerOnSite,
  shownTab,
  signInFromProfile,
  siteResults,
  siteToken,
} from './site_helpers';

const kMatch = lessonSteps('ant:u1:l1').find((s): s is MatchStep => s.kind === 'match') as MatchStep;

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
    // the lesson's five cards are due again today, its match card too
    await expect(practicePage(page).locator('.practice__counter')).toHaveText('۱ از ۵');
    for (let i = 0; i < 5; i++) {
      await expect(practicePage(page).locator('.practice__counter')).toHaveText(`${fa(i + 1)} از ۵`);
      if (await practicePage(page).locator('.practice__step .match__columns').isVisible())
        await joinPairs(page, kMatch.pairs);
      else await practicePage(page).locator('.practice__step button.answer').first().click();
      await page.getByRole('button', { name: 'بررسی' }).click();
      await page.getByRole('button', { name: i < 4 ? 'ادامه' : 'دیدن نتیجه' }).click();
    }
    await expect(page.locator('.quiz-result__verdict')).toBeVisible();
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'بازگشت به آزمون‌خانه' }).click();

    // another account signed in on the same phone sends none of them
    await signInFromProfile(page, second);
    await page.reload();
    await expect(accountCard(page)).toContainText(`@${second}`);
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    expect(await siteResults(page.request, await siteToken(page.request, second))).toEqual([]);

    await accountCard(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await signInFromProfile(page, first);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    const delivered = await siteResults(page.request, await siteToken(page.request, first));
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject(kFirstLessonResult);
    expect(await siteResults(page.request, await siteToken(page.request, second))).toEqual([]);
  });

  for (const moment of ['the browser comes back online', 'the app comes back to the foreground'] as const) {
    test(`a result kept offline goes out when ${moment}, and the account card counts it until then`, async ({
      page,
      context,
    }) => {
      const user = freshUserName('wake');
      await registerOnSite(page.request, user);
      const token = await siteToken(page.request, user);
      await openApp(page, { view: 'profile' });
      await signInFromProfile(page, user);

      if (moment === 'the browser comes back online') await context.setOffline(true);
      else await page.route('**/api/**', (r) => r.abort());
      await passFirstLesson(page);
      await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
      await expect.poll(() => storedQueue(page)).toHaveLength(1);
      await navButton(page, 'پروفایل').click();
      await expect(accountCard(page).getByRole('status')).toContainText('۱ نتیجه در انتظار ارسال');
      await expect(accountCard(page)).not.toContainText('همگام با سایت');

      if (moment === 'the browser comes back online') await context.setOffline(false);
      else {
        await page.unrouteAll();
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      }
      await expect.poll(() => storedQueue(page)).toEqual([]);
      await expect(accountCard(page)).toContainText('همگام با سایت');
      await expect(accountCard(page).getByRole('status')).toHaveCount(0);
      const delivered = await siteResults(page.request, token);
      expect(delivered).toHaveLength(1);
      expect(delivered[0]).toMatchObject(kFirstLessonResult);
    });
  }
});
