import { expect, type Page, test } from '@playwright/test';
import { expectScreen } from './fixtures';
import { openLesson } from './look_scenes';

/** The font files the page fetched, without the build's hash, once every font it asked for has come. */
async function fontFiles(page: Page): Promise<string[]> {
  await page.waitForFunction(() => [...document.fonts].some((f) => f.status === 'loaded'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.woff2')),
  );
  return names.map((n) => n.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.woff2$/, '')).sort();
}

test('the welcome screen fetches the first font file alone', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'welcome');
  expect(await fontFiles(page)).toEqual(['vazirmatn-first']);
  expect(await page.evaluate(() => document.fonts.check('16px "Vazirmatn Variable"', 'شروع یادگیری'))).toBe(
    true,
  );
});

test('a lesson fetches the second file too, and its Persian, Latin and quotes all show in Vazirmatn', async ({
  page,
}) => {
  await openLesson(page);
  // the second file is asked for once the lesson's text is laid out in the font
  await expect.poll(() => fontFiles(page)).toEqual(['vazirmatn-first', 'vazirmatn-rest']);
  expect(
    await page.evaluate(() =>
      document.fonts.check('16px "Vazirmatn Variable"', 'آموکسی‌سیلین Amoxicillin «»'),
    ),
  ).toBe(true);
});
