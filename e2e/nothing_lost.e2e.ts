// Nothing a learner earns is lost: two tabs, an ended session, a shared
// phone, a full store, one bad value in the record. Each case ends with the
// learner's record read back from the browser and the site's rows read back
// from the site.

import { expect, expectScreen, test } from './fixtures';
import {
  fillLocalStorage,
  kLearner,
  kLesson,
  kSessionEnded,
  kStorageFull,
  openFirstLesson,
  passFirstLesson,
  playFirstLesson,
  signIn,
  signOut,
  storedLearner,
  storedQueue,
} from './nothing_lost_helpers';
import {
  cachedText,
  freshUserName,
  navButton,
  openApp,
  registerOnSite,
  shownTab,
  siteResults,
  siteToken,
  toast,
} from './site_helpers';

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
  await expect.poll(() => storedQueue(page)).toMatchObject([{ label: 'درس اپ تولوان', username: user }]);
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
  await expect
    .poll(() => storedLearner(page))
    .toMatchObject({ xp: 15, gems: 105, completedLessons: [kLesson] });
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
  await expect.poll(() => storedQueue(page)).toMatchObject([{ username: a }]);

  await signOut(page);
  await signIn(page, a);
  const tokenA = await siteToken(page.request, a);
  await expect.poll(async () => (await siteResults(page.request, tokenA)).length).toBe(1);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  expect(sent).toHaveLength(1);
  expect(await siteResults(page.request, await siteToken(page.request, b))).toEqual([]);
  await expect.poll(() => storedLearner(page)).toMatchObject({ xp: 15, completedLessons: [kLesson] });
});

test('a full localStorage with IndexedDB refusing its fallback too: told once, taps go through the toast, the site drugs stay in IndexedDB, and progress is written once there is room', async ({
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

  await fillLocalStorage(page);
  // nothing can keep the learner's records now: the fallback refuses what localStorage refuses
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.transaction.db.name === 'tolvane-fallback')
        throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });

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
  await expect
    .poll(() => storedLearner(page))
    .toMatchObject({ xp: 15, gems: 105, completedLessons: [kLesson] });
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
  await expect.poll(() => storedLearner(page)).toMatchObject({ ...rest, view: 'path', xpToday: 0 });
  await navButton(page, 'پروفایل').click();
  await expect(shownTab(page)).toContainText('۲۱۵');
  await expect(shownTab(page)).toContainText('۳۴۰');
});
