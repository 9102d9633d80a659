import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { kDrugs } from '../src/data/drugs_data';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, test, todayKey } from './fixtures';
import { fa } from './lesson_steps';

// The README's pictures: written to docs/screens when UPDATE_SCREENSHOTS=1, else kept with the test results.
const folder =
  process.env.UPDATE_SCREENSHOTS === '1' ? resolve('docs/screens') : resolve('test-results/screens');
mkdirSync(folder, { recursive: true });

const learner = {
  onboarded: true,
  userName: 'سارا',
  activeCourseId: 'ant',
  completedLessons: ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3'],
  perfectLessons: ['ant:u1:l1'],
  xp: 40,
  xpToday: 15,
  xpDay: todayKey(),
  gems: 115,
  streak: 3,
  lastActiveDay: todayKey(),
  achievements: ['first-lesson', 'perfect-1', 'streak-3'],
};

test.beforeEach(async ({ page }) => {
  // the pictures show the built-in content, whatever the site holds
  await page.route('**/api/**', (route) => route.abort());
});

test('the path', async ({ page }) => {
  await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'path' } });
  await page.goto('/');
  await expectScreen(page, 'app');
  // the active node bobs, so it is never still enough for a locator scroll
  const active = page.getByRole('button', { name: 'آموکسی\u200Cسیلین — آمادهٔ شروع' });
  await expect(active).toBeVisible();
  await active.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: resolve(folder, 'path.png') });
});

test('a lesson step', async ({ page }) => {
  await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'lesson', currentLessonId: 'ant:u2:l1' } });
  await page.goto('/');
  await expectScreen(page, 'lesson');
  await page.getByRole('button', { name: 'فهمیدم!' }).click();
  await expect(page.getByRole('button', { name: 'بررسی' })).toBeVisible();
  await page.locator('.quiz__option').first().click();
  await expect(page.getByRole('button', { name: 'بررسی' })).toBeEnabled();
  // let the 120 ms colour change of the chosen card finish before the picture
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(folder, 'lesson.png') });
});

test('the drug bank', async ({ page }) => {
  await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'drugs' } });
  await page.goto('/');
  await expect(page.getByText(`${fa(kDrugs.length)} دارو یافت شد`)).toBeVisible();
  await page
    .getByRole('button', { name: /آموکسی\u200Cسیلین/ })
    .first()
    .click();
  await page.screenshot({ path: resolve(folder, 'drugs.png') });
});
