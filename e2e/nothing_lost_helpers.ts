// What the nothing-lost runs share: the first lesson played through, signing in
// and out, and the records read back from the browser.

import type { Page } from '@playwright/test';
import { findLesson } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen } from './fixtures';
import { navButton, shownTab, signInFromProfile } from './site_helpers';

export const kLesson = 'ant:u1:l1';
export const kStorageFull = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';
export const kSessionEnded = 'نشست حساب تولوان به پایان رسید؛ نتیجه‌هایت تا ورود دوباره نگه داشته می‌شوند.';

/** The learner record as stored in the browser. */
export async function storedLearner(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), kLearnerKey);
}

export { storedQueue } from './site_helpers';

/** Opens the first lesson from the path tab (its start dialog). */
export async function openFirstLesson(page: Page): Promise<void> {
  await page.bringToFront();
  await navButton(page, 'مسیر').click();
  // the lesson to start bounces without end, so it is never "stable"
  await shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — آمادهٔ شروع' }).click({ force: true });
  await page.getByRole('dialog').getByRole('button', { name: 'شروع درس' }).click();
  await expectScreen(page, 'lesson');
}

/** Plays the open first lesson to its end screen without a mistake. */
export async function playFirstLesson(page: Page): Promise<void> {
  const found = findLesson(kLesson);
  if (!found) throw new Error('lesson missing');
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // a tab in the background runs no animation frames: the one played is in front
  await page.bringToFront();
  for (const step of found.lesson.steps) {
    switch (step.kind) {
      case 'info':
        await button('فهمیدم!').click();
        continue;
      case 'quiz':
        await button(step.options[step.correctIndex]).click();
        break;
      case 'truefalse':
        await button(step.isTrue ? 'درست' : 'غلط').click();
        break;
      case 'chips':
        await button(step.answer).click();
        break;
      case 'match':
        for (const pair of step.pairs) {
          await button(pair.left).click();
          await button(pair.right).click();
        }
        break;
    }
    await button('بررسی').click();
    await button('ادامه').click();
  }
  await expect(button('ادامهٔ مسیر')).toBeVisible();
}

export async function passFirstLesson(page: Page): Promise<void> {
  await openFirstLesson(page);
  await playFirstLesson(page);
}

/** Signs in from the profile and returns the token the app was given. */
export async function signIn(page: Page, user: string): Promise<string> {
  let token = '';
  await page.route('**/api/v1/auth/login', async (route) => {
    const reply = await route.fetch();
    token = (await reply.json()).token;
    await route.fulfill({ response: reply });
  });
  await signInFromProfile(page, user);
  await page.unroute('**/api/v1/auth/login');
  return token;
}

export async function signOut(page: Page): Promise<void> {
  await navButton(page, 'پروفایل').click();
  await shownTab(page).getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(shownTab(page).getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
}

export const kLearner = { screen: 'app', onboarded: true, userName: 'نگار' };

/** Fills localStorage until it takes nothing more. */
export async function fillLocalStorage(page: Page): Promise<void> {
  const filled = await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    while (chunk.length > 8) {
      try {
        localStorage.setItem(`filler-${n++}`, chunk);
      } catch {
        chunk = chunk.slice(chunk.length / 2);
      }
    }
    return n;
  });
  expect(filled).toBeGreaterThan(0);
}
