import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { Rating } from 'ts-fsrs';
import { findLesson } from '../scripts/content/node_catalog';
import { lessonCards } from '../src/state/memory/card_ids';
import { type MemoryCard, reviewCard } from '../src/state/memory/scheduler';
import { expect, expectAccessible, test, todayKey } from './fixtures';
import { openApp, shownTab } from './site_helpers';

const folder =
  process.env.UPDATE_SCREENSHOTS === '1' ? resolve('docs/screens') : resolve('test-results/screens');
mkdirSync(folder, { recursive: true });

const kDay = 86_400_000;

/** The day key `back` days before today, in the browser's zone as in the test's. */
function dayBack(back: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const learner = {
  view: 'profile',
  completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
  xp: 95,
  xpToday: 15,
  xpDay: todayKey(),
  lastActiveDay: todayKey(),
  streak: 2,
  // a day outside the 30 shown, and days of 10 and 40 XP inside them
  xpByDay: { [dayBack(35)]: 30, [dayBack(12)]: 10, [dayBack(1)]: 40, [todayKey()]: 15 },
};

/**
 * Cards for the two lessons: the first lesson's answered Easy two days ago
 * (known, due in a few days), the second's answered Good just now (learning, due today).
 */
function memoryCards(): MemoryCard[] {
  const now = Date.now();
  const easy = lessonCards(findLesson('ant:u1:l1')?.lesson ?? { id: '', steps: [] }).map(
    ({ cardId }) => reviewCard(undefined, cardId, Rating.Easy, now - 2 * kDay).card,
  );
  const good = lessonCards(findLesson('ant:u1:l2')?.lesson ?? { id: '', steps: [] }).map(
    ({ cardId }) => reviewCard(undefined, cardId, Rating.Good, now).card,
  );
  return [...easy, ...good];
}

/** Puts the cards into the app's review store, then starts the app again on them. */
async function seedCards(page: Page, cards: readonly MemoryCard[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open('tolvane-memory');
      open.onupgradeneeded = () => open.result.createObjectStore('memory');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((ok, fail) => {
      const tx = db.transaction('memory', 'readwrite');
      for (const c of list) tx.objectStore('memory').put(c, `card:${c.id}`);
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, cards);
  await page.reload();
}

async function openStats(page: Page) {
  await openApp(page, learner);
  await seedCards(page, memoryCards());
  await shownTab(page).getByRole('button', { name: /^آمار/ }).click();
  const stats = page.getByRole('dialog', { name: 'آمار' });
  await expect(stats.getByRole('heading', { name: 'آمار', level: 1 })).toBeVisible();
  return stats;
}

test.describe('the stats page', () => {
  test('opens from the profile, loaded only then, and shows the month, the fortnight and the cards in Persian', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openApp(page, learner);
    await seedCards(page, memoryCards());
    await expect(shownTab(page).getByRole('button', { name: /^آمار/ })).toBeVisible();
    expect(scripts.filter((u) => u.includes('stats_view'))).toEqual([]);
    await shownTab(page).getByRole('button', { name: /^آمار/ }).click();
    const stats = page.getByRole('dialog', { name: 'آمار' });
    await expect(stats.getByRole('heading', { name: 'آمار', level: 1 })).toBeVisible();
    expect(scripts.filter((u) => u.includes('stats_view'))).toHaveLength(1);

    // thirty days of XP, today last and highlighted, the day before at its 40
    const xpBars = stats.locator('.bar-chart--xp .bar-chart__bar');
    await expect(xpBars).toHaveCount(30);
    await expect(xpBars.last()).toHaveClass(/bar-chart__bar--on/);
    await expect(xpBars.last()).toHaveAttribute('data-value', '15');
    await expect(xpBars.nth(28)).toHaveAttribute('data-value', '40');
    const xp = stats.getByRole('region', { name: 'XP روزانه' });
    await expect(xp.locator('dd')).toHaveText(['۱۵ XP', '۴۰ XP', '۶۵ XP']);
    await expect(xp.locator('.bar-chart__label--on')).toHaveText('امروز');
    // Jalali day labels: a Persian day number and a month name
    await expect(xp.locator('.bar-chart__label').first()).toHaveText(
      /^[۰-۹]{1,2} (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند)$/,
    );
    // time runs from the right: today's bar is drawn left of the day before
    const [todayBox, yesterdayBox] = [await xpBars.last().boundingBox(), await xpBars.nth(28).boundingBox()];
    expect((todayBox?.x ?? 0) < (yesterdayBox?.x ?? 0)).toBe(true);

    const cards = memoryCards();
    const learning = lessonCards(findLesson('ant:u1:l2')?.lesson ?? { id: '', steps: [] }).length;
    const due = stats.getByRole('region', { name: 'مرورهای پیش رو' });
    await expect(stats.locator('.bar-chart--due .bar-chart__bar')).toHaveCount(14);
    await expect(due.locator('dd').last()).not.toHaveText('۰');

    const states = stats.getByRole('region', { name: 'کارت‌ها' });
    await expect(states.locator('dd')).toHaveCount(3);
    const stateFigures = await states.locator('dd').allInnerTexts();
    expect(stateFigures[1]).toBe(toFaDigits(learning));
    expect(stateFigures[2]).toBe(toFaDigits(cards.length - learning));

    const courses = stats.getByRole('region', { name: 'به‌یادماندن در هر دوره' });
    await expect(courses.locator('.course-memory__title')).toHaveText(['آنتی‌بیوتیک‌ها']);
    await expect(courses.locator('.course-memory__share')).toHaveText(/^[۰-۹]{1,3}٪$/);

    // every number on the page is written in Persian digits
    expect(await stats.innerText()).not.toMatch(/[0-9]/);
    await expectAccessible(page, 'the stats page');

    await page.goBack();
    await expect(stats).toBeHidden();
    await expect(shownTab(page).getByRole('button', { name: /^آمار/ })).toBeVisible();
  });
});

function toFaDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

const looks = [
  { name: 'light', viewport: { width: 390, height: 844 }, dark: false, doubleText: false },
  { name: 'dark', viewport: { width: 390, height: 844 }, dark: true, doubleText: false },
  { name: 'landscape', viewport: { width: 844, height: 390 }, dark: false, doubleText: false },
  { name: 'text200', viewport: { width: 390, height: 844 }, dark: false, doubleText: true },
];

for (const look of looks) {
  test.describe(`the stats page, ${look.name}`, () => {
    test.use({ viewport: look.viewport, colorScheme: look.dark ? 'dark' : 'light' });
    test('is readable and passes its scan', async ({ page }) => {
      await page.route('**/api/**', (route) => route.abort());
      if (look.doubleText) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      }
      const stats = await openStats(page);
      await expect(stats.locator('.course-memory')).toHaveCount(1);
      // nothing runs out of the page sideways
      const overflow = await stats.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await expectAccessible(page, `the stats page, ${look.name}`);
      await page.screenshot({ path: resolve(folder, `stats-${look.name}.png`) });
      // the lower cards, looked at with the test results only
      await stats.locator('.course-memory').scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve('test-results/screens', `stats-${look.name}-end.png`) });
    });
  });
}
