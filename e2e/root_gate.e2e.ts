import { expect, test } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';

const frame = '.root-gate__frame';

async function frameBox(page: import('@playwright/test').Page) {
  return page.locator(frame).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return { x: r.x, y: r.y, width: r.width, radius: cs.borderTopLeftRadius };
  });
}

test('starts right to left in Persian with an empty profile', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator(frame)).toHaveAttribute('data-loaded', 'true');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page).toHaveTitle('تولوان | آموزش بازی\u200Cگونه داروها');
  await expect(page.locator(frame)).toHaveAttribute('data-screen', 'welcome');
});

test('a tap on the start button before the script has run is answered once it runs', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'شروع یادگیری' }).click();
  await expect(page.locator(frame)).toHaveAttribute('data-screen', 'welcome');
  release();
  await expect(page.locator(frame)).toHaveAttribute('data-screen', 'onboarding');
  await expect(page.locator('[data-screen="onboarding"] button').first()).toBeVisible();
});

test.describe('the frame', () => {
  test.use({ viewport: { width: 1000, height: 800 } });
  test('is 480 wide and centred in a wide window', async ({ page }) => {
    await page.goto('/');
    const box = await frameBox(page);
    expect(box.width).toBe(480);
    expect(box.x).toBe((1000 - 480) / 2);
    expect(box.y).toBe(24);
    expect(box.radius).toBe('24px');
  });
});

for (const [width, margin, radius] of [
  [561, 24, '24px'],
  [560, 0, '0px'],
] as const) {
  test.describe(`a window ${width} wide`, () => {
    test.use({ viewport: { width, height: 800 } });
    test(`has a margin of ${margin} and corners of ${radius}`, async ({ page }) => {
      await page.goto('/');
      const box = await frameBox(page);
      expect(box.y).toBe(margin);
      expect(box.radius).toBe(radius);
      expect(box.width).toBe(480);
    });
  });
}

test('reads the learner record stored before start', async ({ page }) => {
  await page.addInitScript((key) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, JSON.stringify({ screen: 'app', view: 'drugs', gems: 230 }));
    }
  }, kLearnerKey);
  await page.goto('/');
  await expect(page.locator(frame)).toHaveAttribute('data-screen', 'app');
  await page.reload();
  await expect(page.locator(frame)).toHaveAttribute('data-screen', 'app');
  const stored = await page.evaluate((key) => localStorage.getItem(key), kLearnerKey);
  expect(stored === null ? null : JSON.parse(stored).gems).toBe(230);
});

test('the main screen shows its outline at once while its code and the path load, then the path', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript((key) => {
    localStorage.setItem(key, JSON.stringify({ screen: 'app', view: 'path', onboarded: true }));
  }, kLearnerKey);
  await page.goto('/');
  const outline = page.getByRole('status', { name: 'مسیر در حال آماده شدن است' });
  await expect(outline).toBeVisible();
  await expect(outline.locator('.app-frame__node')).toHaveCount(5);
  // nothing to press until the real screen is there
  await expect(page.locator(`${frame} button:visible`)).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'آنتی\u200Cبیوتیک چیست؟ — آمادهٔ شروع' })).toBeVisible();
  await expect(outline).toHaveCount(0);
});
