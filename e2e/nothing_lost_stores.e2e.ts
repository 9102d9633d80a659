// Nothing lost when the stores themselves fail: two tabs saving in the same
// millisecond, localStorage full, IndexedDB refused, a learner record cut short.

import type { Page } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, test, todayKey } from './fixtures';
import { answerStep, checkStep, lessonSteps, playStep } from './lesson_steps';
import {
  fillLocalStorage,
  kLearner,
  kLesson,
  kStorageFull,
  openFirstLesson,
  passFirstLesson,
  signIn,
  storedLearner,
  storedQueue,
} from './nothing_lost_helpers';
import {
  freshUserName,
  navButton,
  openApp,
  registerOnSite,
  shownTab,
  siteResults,
  siteToken,
  toast,
} from './site_helpers';

// the routes here must see every request of a reloaded page, which the service worker would answer
test.use({ serviceWorkers: 'block' });

const kRestored = 'پیشرفت ذخیره‌شده‌ات خوانده نشد؛ از آخرین نسخهٔ سالم آن برگردانده شد.';
const kNoDatabase =
  'مرورگر پایگاه دادهٔ تولوان را باز نمی‌کند؛ کارت‌های مرور و داروهای سایت فقط تا بسته‌شدن این صفحه می‌مانند و ورودت به حساب تا بسته‌شدن این زبانه.';

/** The text a key holds in one of the app's IndexedDB databases; null when none. */
function idbText(page: Page, db: string, key: string): Promise<string | null> {
  return page.evaluate(
    ([name, k]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains('records')) {
            conn.close();
            resolve(null);
            return;
          }
          const get = conn.transaction('records').objectStore('records').get(k);
          get.onsuccess = () => {
            conn.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [db, key] as const,
  );
}

test('two tabs finishing different lessons in the same millisecond: both lessons done, XP and gems summed', async ({
  context,
}) => {
  const lessons = ['ant:u1:l1', 'cardio:u1:l1'];
  const tabs = [await context.newPage(), await context.newPage()];
  await openApp(tabs[0], { ...kLearner, xp: 40, gems: 120 });
  await tabs[1].goto('/');
  await expectScreen(tabs[1], 'app');
  // one opens the antibiotics lesson from its path, the other starts the heart course and its first lesson
  await openFirstLesson(tabs[0]);
  await tabs[1].bringToFront();
  await tabs[1].getByRole('button', { name: 'دوره‌ها', exact: true }).click();
  await tabs[1]
    .getByRole('article', { name: 'قلب و فشار خون' })
    .getByRole('button', { name: 'شروع این دوره' })
    .click();
  // the lesson to start bounces without end, so it is never "stable"
  await shownTab(tabs[1]).getByRole('button', { name: 'فشار خون چیست؟ — آمادهٔ شروع' }).click({ force: true });
  await tabs[1].getByRole('dialog').getByRole('button', { name: 'شروع درس' }).click();
  await expectScreen(tabs[1], 'lesson');
  // each plays its lesson up to the verdict of its last step, in front
  for (const [i, tab] of tabs.entries()) {
    await tab.bringToFront();
    const steps = lessonSteps(lessons[i]);
    for (const step of steps.slice(0, -1)) await playStep(tab, step);
    const last = steps[steps.length - 1];
    await answerStep(tab, last);
    await checkStep(tab, last);
  }
  // both last "ادامه" pressed at one moment of the one clock both tabs read
  const at = Math.ceil((Date.now() + 1500) / 1000) * 1000;
  await Promise.all(
    tabs.map(async (tab) => {
      const next = await tab.getByRole('button', { name: 'ادامه', exact: true }).elementHandle();
      await tab.evaluate(
        ([button, when]) => {
          setTimeout(() => {
            (window as unknown as { pressedAt: number }).pressedAt =
              performance.timeOrigin + performance.now();
            (button as HTMLElement).click();
          }, when - Date.now());
        },
        [next, at] as const,
      );
    }),
  );
  const pressed = await Promise.all(
    tabs.map(async (tab) => {
      await tab.bringToFront();
      await expect(tab.getByRole('button', { name: 'ادامهٔ مسیر' })).toBeVisible();
      return tab.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);
    }),
  );
  test
    .info()
    .annotations.push({ type: 'presses apart (ms)', description: String(Math.abs(pressed[0] - pressed[1])) });

  await expect
    .poll(async () => {
      const rec = await storedLearner(tabs[0]);
      return [rec.xp, rec.gems, [...(rec.completedLessons as string[])].sort()];
    })
    .toEqual([40 + 15 + 15, 130, [...lessons].sort()]);
  for (const tab of tabs) {
    await tab.reload();
    await expectScreen(tab, 'lesson');
  }
  await expect
    .poll(() => storedLearner(tabs[1]))
    .toMatchObject({
      xp: 70,
      gems: 130,
      perfectLessons: expect.arrayContaining(lessons),
    });
});

test('a full localStorage with the site unreachable: a reload keeps the lesson, its XP and its result, delivered once when the site is back', async ({
  page,
}) => {
  const user = freshUserName('full');
  await registerOnSite(page.request, user);
  await openApp(page, kLearner);
  await signIn(page, user);
  await fillLocalStorage(page);
  await page.route('**/api/v1/quiz-results', (r) => r.abort());

  await passFirstLesson(page);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await expect
    .poll(
      async () => JSON.parse((await idbText(page, 'tolvane-fallback', 'tolvane-queue-v1')) ?? '[]').length,
    )
    .toBe(1);
  // localStorage kept none of it, and still the learner is not told the store is full
  await expect.poll(() => storedLearner(page)).toMatchObject({ xp: 0 });
  await expect.poll(() => storedQueue(page)).toEqual([]);

  await page.reload();
  await expectScreen(page, 'app');
  await navButton(page, 'پروفایل').click();
  await expect(shownTab(page)).toContainText(`@${user}`);
  await expect(shownTab(page)).toContainText('۱۵');
  expect(JSON.parse((await idbText(page, 'tolvane-fallback', kLearnerKey)) ?? '{}')).toMatchObject({
    xp: 15,
    gems: 105,
    completedLessons: [kLesson],
  });
  await expect(page.getByText(kStorageFull)).toHaveCount(0);

  // the site back: sent once at the next start, and not again at the one after
  await page.unroute('**/api/v1/quiz-results');
  const token = await siteToken(page.request, user);
  expect(await siteResults(page.request, token)).toEqual([]);
  await page.reload();
  await expect.poll(async () => (await siteResults(page.request, token)).length).toBe(1);
  await expect
    .poll(
      async () => JSON.parse((await idbText(page, 'tolvane-fallback', 'tolvane-queue-v1')) ?? '[]').length,
    )
    .toBe(0);
  await page.reload();
  await expectScreen(page, 'app');
  await page.waitForTimeout(500);
  expect(await siteResults(page.request, token)).toHaveLength(1);
});

test('indexedDB.open throwing: the learner is told once what will not last, and the sign-in survives a reload', async ({
  page,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('refused', 'SecurityError');
    };
  });
  const user = freshUserName('noidb');
  await registerOnSite(page.request, user);
  await openApp(page, kLearner);
  await expect(toast(page)).toHaveText(kNoDatabase);
  const token = await signIn(page, user);
  const stored = await page.evaluate(() => localStorage.getItem('tolvane-auth-v1'));
  expect(stored).toContain('sealed:v1:');
  expect(stored).not.toContain(token);

  await page.reload();
  await expectScreen(page, 'app');
  await navButton(page, 'پروفایل').click();
  await expect(shownTab(page)).toContainText(`@${user}`);
  await expect(shownTab(page).getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
});

test('a learner record cut by one byte: restored from the last good copy, the learner told, nothing overwritten', async ({
  page,
}) => {
  await openApp(page, {
    ...kLearner,
    view: 'profile',
    xp: 100,
    gems: 200,
    streak: 3,
    lastActiveDay: todayKey(),
  });
  await expect(shownTab(page)).toContainText('۲۰۰');
  await navButton(page, 'مسیر').click();
  await expect
    .poll(async () => JSON.parse((await idbText(page, 'tolvane-cache', 'tolvane-v1-good')) ?? '{}').view)
    .toBe('path');
  const cut = await page.evaluate((key) => {
    const text = localStorage.getItem(key) ?? '';
    localStorage.setItem(key, text.slice(0, -1));
    return text.slice(0, -1);
  }, kLearnerKey);

  await page.reload();
  await expectScreen(page, 'app');
  await expect(toast(page)).toHaveText(kRestored);
  await navButton(page, 'پروفایل').click();
  await expect(shownTab(page)).toContainText('۲۰۰');
  await expect(shownTab(page)).toContainText('۱۰۰');
  await expect
    .poll(() => storedLearner(page))
    .toMatchObject({ xp: 100, gems: 200, streak: 3, view: 'profile' });
  expect(await page.evaluate(() => localStorage.getItem('tolvane-v1-unreadable'))).toBe(cut);
});
