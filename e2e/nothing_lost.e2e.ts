// Nothing a learner earns is lost: two tabs, an ended session, a shared
// phone, a full store, one bad value in the record. Each case ends with the
// learner's record read back from the browser and the site's rows read back
// from the site.

import type { Page } from '@playwright/test';
import { findLesson } from '../src/data/courses_data';
import { expect, expectScreen, test } from './fixtures';
import {
  cachedText,
  freshUserName,
  navButton,
  openApp,
  registerOnSite,
  shownTab,
  signInFromProfile,
  siteResults,
  siteToken,
  toast,
} from './site_helpers';

const kLesson = 'ant:u1:l1';
const kStorageFull = 'فضای ذخیره‌سازی مرورگر پر است؛ پیشرفت تو فقط تا بسته‌شدن این صفحه می‌ماند.';
const kSessionEnded = 'نشست حساب تولوان به پایان رسید؛ نتیجه‌هایت تا ورود دوباره نگه داشته می‌شوند.';

/** The learner record as stored in the browser. */
async function storedLearner(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tolvane-v1') ?? '{}'));
}

/** The queue of unsent results as stored in the browser. */
async function storedQueue(page: Page): Promise<Array<{ label: string; username?: string }>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tolvane-queue-v1') ?? '[]'));
}

/** Opens the first lesson from the path tab (its start dialog). */
async function openFirstLesson(page: Page): Promise<void> {
  await page.bringToFront();
  await navButton(page, 'مسیر').click();
  // the lesson to start bounces without end, so it is never "stable"
  await shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — آمادهٔ شروع' }).click({ force: true });
  await page.getByRole('dialog').getByRole('button', { name: 'شروع درس' }).click();
  await expectScreen(page, 'lesson');
}

/** Plays the open first lesson to its end screen without a mistake. */
async function playFirstLesson(page: Page): Promise<void> {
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

async function passFirstLesson(page: Page): Promise<void> {
  await openFirstLesson(page);
  await playFirstLesson(page);
}

/** Signs in from the profile and returns the token the app was given. */
async function signIn(page: Page, user: string): Promise<string> {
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

async function signOut(page: Page): Promise<void> {
  await navButton(page, 'پروفایل').click();
  await shownTab(page).getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(shownTab(page).getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
}

const kLearner = { screen: 'app', onboarded: true, userName: 'نگار' };

test.describe('two tabs of the app', () => {
  // a tab opened after the first would be under the service worker, whose requests the routes here do not see
  test.use({ serviceWorkers: 'block' });
  const kCases = [
    ['the first tab finishes first', 'online'],
    ['the second tab finishes first', 'online'],
    ['the first tab finishes first', 'offline'],
  ] as const;
  for (const [order, network] of kCases) {
    test(`finishing the same lesson in both and switching tabs, ${order}, ${network}: nothing lost, nothing sent twice`, async ({
      page,
      context,
    }) => {
      const user = freshUserName('tabs');
      const sends: string[] = [];
      context.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/v1/quiz-results')) {
          sends.push(r.headers()['idempotency-key'] ?? '');
        }
      });
      await registerOnSite(page.request, user);
      await openApp(page, kLearner);
      await signIn(page, user);
      const other = await context.newPage();
      await other.goto('/');
      await expectScreen(other, 'app');
      // the other tab learns of the sign-in
      await navButton(other, 'پروفایل').click();
      await expect(shownTab(other)).toContainText(`@${user}`);

      const [first, second] = order === 'the first tab finishes first' ? [page, other] : [other, page];
      if (network === 'offline') await context.route('**/api/v1/quiz-results', (r) => r.abort());
      // both open the lesson while it is still the next one
      await openFirstLesson(first);
      await openFirstLesson(second);
      await playFirstLesson(first);
      await playFirstLesson(second);
      await first.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
      await navButton(first, 'بانک دارو').click();
      await second.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
      await navButton(second, 'آزمون').click();
      await navButton(first, 'پروفایل').click();
      if (network === 'offline') {
        // both results wait in the one stored queue, and go out at the next start with a network
        await expect.poll(async () => (await storedQueue(page)).length).toBe(2);
        await context.unroute('**/api/v1/quiz-results');
        await page.reload();
      }

      const token = await siteToken(page.request, user);
      await expect.poll(async () => (await siteResults(page.request, token)).length).toBe(2);
      for (const p of [page, other]) {
        await p.reload();
        await expectScreen(p, 'app');
        expect(await storedLearner(p)).toMatchObject({
          xp: 30,
          gems: 110,
          streak: 1,
          completedLessons: [kLesson],
          perfectLessons: [kLesson],
        });
      }
      await expect(shownTab(page)).toContainText('۳۰');
      expect(await storedQueue(page)).toEqual([]);
      expect((await siteResults(page.request, token)).map((r) => r.score)).toEqual([100, 100]);
      // each result went out once (offline: once more, under the same key, when the network was back)
      expect(sends).toHaveLength(network === 'online' ? 2 : 4);
      expect(new Set(sends).size).toBe(2);
    });
  }
});

test('a token revoked on the site, then a lesson: queued, signed out with a toast, delivered once after signing in again', async ({
  page,
}) => {
  const user = freshUserName('ended');
  await registerOnSite(page.request, user);
  await openApp(page, kLearner);
  const token = await signIn(page, user);
  const revoked = await page.request.post('/api/v1/auth/logout', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(revoked.ok()).toBe(true);

  await passFirstLesson(page);
  await expect(toast(page)).toHaveText(kSessionEnded);
  expect(await storedQueue(page)).toMatchObject([{ label: 'درس اپ تولوان', username: user }]);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await navButton(page, 'پروفایل').click();
  await expect(shownTab(page).getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tolvane-auth-v1'))).toBeNull();

  await signIn(page, user);
  const fresh = await siteToken(page.request, user);
  await expect.poll(async () => (await siteResults(page.request, fresh)).length).toBe(1);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  // a second pass sends nothing more
  await page.reload();
  await expectScreen(page, 'app');
  await page.waitForTimeout(300);
  expect(await siteResults(page.request, fresh)).toHaveLength(1);
  expect(await storedLearner(page)).toMatchObject({ xp: 15, gems: 105, completedLessons: [kLesson] });
});

test("a shared phone: A's results wait while B is signed in and reach A after A signs in again", async ({
  page,
}) => {
  const [a, b] = [freshUserName('a'), freshUserName('b')];
  await registerOnSite(page.request, a);
  await registerOnSite(page.request, b);
  await openApp(page, kLearner);
  await signIn(page, a);

  // A finishes a lesson offline
  await page.route('**/api/v1/quiz-results', (r) => r.abort());
  await passFirstLesson(page);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await expect.poll(() => storedQueue(page)).toMatchObject([{ username: a }]);
  await page.unroute('**/api/v1/quiz-results');

  await signOut(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/quiz-results')) sent.push(r.headers().authorization ?? '');
  });
  await signIn(page, b);
  await page.reload();
  await expectScreen(page, 'app');
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  expect(await siteResults(page.request, await siteToken(page.request, b))).toEqual([]);
  expect(await storedQueue(page)).toMatchObject([{ username: a }]);

  await signOut(page);
  await signIn(page, a);
  const tokenA = await siteToken(page.request, a);
  await expect.poll(async () => (await siteResults(page.request, tokenA)).length).toBe(1);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  expect(sent).toHaveLength(1);
  expect(await siteResults(page.request, await siteToken(page.request, b))).toEqual([]);
  expect(await storedLearner(page)).toMatchObject({ xp: 15, completedLessons: [kLesson] });
});

test('a full localStorage: told once, taps go through the toast, the site drugs stay in IndexedDB, and progress is written once there is room', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const user = freshUserName('full');
  await registerOnSite(page.request, user);
  await openApp(page, kLearner);
  await signIn(page, user);
  // the site's drugs, cached by the sync that followed the sign-in
  const cachedDrugs = async () => JSON.parse((await cachedText(page, 'tolvane-drugs-v1')) ?? '[]').length;
  await expect.poll(cachedDrugs).toBeGreaterThan(0);
  const drugCount = await cachedDrugs();
  expect(await page.evaluate(() => localStorage.getItem('tolvane-drugs-v1'))).toBeNull();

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

  await openFirstLesson(page);
  await expect(toast(page)).toHaveText(kStorageFull);
  // the toast lies over the lesson's close button, and lets the tap through
  const close = page.getByRole('button', { name: 'خروج از درس' });
  const [over, under] = [await page.locator('.toast-host .toast').boundingBox(), await close.boundingBox()];
  if (!over || !under) throw new Error('toast or close button not drawn');
  expect(over.y + over.height).toBeGreaterThan(under.y);
  expect(over.x < under.x + under.width && under.x < over.x + over.width).toBe(true);
  await close.click();
  await page.getByRole('button', { name: 'نه، ادامه می‌دهم' }).click();
  await playFirstLesson(page);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await expect(page.locator('.toast-host .toast')).toHaveCount(0, { timeout: 5000 });
  await navButton(page, 'بانک دارو').click();
  await expect(page.locator('.toast-host .toast')).toHaveCount(0);

  // room again: the next save writes everything earned meanwhile
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('filler-')) localStorage.removeItem(k);
  });
  await navButton(page, 'پروفایل').click();
  await expect.poll(async () => (await storedLearner(page)).xp).toBe(15);

  await page.route('**/api/v1/drugs', (r) => r.abort());
  await page.reload();
  await navButton(page, 'بانک دارو').click();
  await expect(shownTab(page)).toContainText(
    `${new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(drugCount)} دارو یافت شد`,
  );
  expect(await storedLearner(page)).toMatchObject({ xp: 15, gems: 105, completedLessons: [kLesson] });
  expect(await siteResults(page.request, await siteToken(page.request, user))).toHaveLength(1);
});

test('a learner record with one misfit in the middle keeps every other field after a reload', async ({
  page,
}) => {
  const record = {
    ...kLearner,
    view: 'profile',
    activeCourseId: 'ant',
    xp: 340,
    xpToday: 1.5,
    dailyGoalXp: 40,
    gems: 215,
    hearts: 3,
    streak: 0,
    completedLessons: [kLesson],
    perfectLessons: [kLesson],
    quizzesTaken: 2,
    bestRapid: 8,
    achievements: ['first-lesson'],
  };
  await openApp(page, record);
  await expect(shownTab(page)).toContainText('۲۱۵');
  await navButton(page, 'مسیر').click();
  await page.reload();
  await expectScreen(page, 'app');
  const { xpToday, ...rest } = record;
  expect(xpToday).toBe(1.5);
  expect(await storedLearner(page)).toMatchObject({ ...rest, view: 'path', xpToday: 0 });
  await navButton(page, 'پروفایل').click();
  await expect(shownTab(page)).toContainText('۲۱۵');
  await expect(shownTab(page)).toContainText('۳۴۰');
});
