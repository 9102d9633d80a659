import { kLearnerKey } from '../src/state/records';
import { expect, expectAccessible, expectScreen, seedStore, test, todayKey } from './fixtures';

// The dialogs and end screens that the longer journeys pass by without a scan.

const learner = {
  screen: 'app',
  view: 'path',
  onboarded: true,
  userName: 'سارا',
  activeCourseId: 'ant',
  completedLessons: ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3'],
  xp: 40,
  gems: 115,
  streak: 1,
  lastActiveDay: todayKey(),
};

test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort());
});

test('the path dialogs: lesson start, unit guide and jump', async ({ page }) => {
  await seedStore(page, { [kLearnerKey]: learner });
  await page.goto('/');
  await expectScreen(page, 'app');

  await page.getByRole('button', { name: 'باکتری یا ویروس؟ — کامل شده' }).click();
  await expect(page.getByRole('dialog')).toContainText('تمرین مجدد');
  await expectAccessible(page, 'the lesson start dialog');
  // the start dialog ends by starting the lesson or by leaving the tab
  await page.getByRole('button', { name: 'دوره‌ها' }).click();
  await page.getByRole('button', { name: 'مسیر' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'راهنمای واحد: خانوادهٔ پنی\u200Cسیلین' }).click();
  await expect(page.getByRole('dialog')).toContainText('📖 راهنمای واحد');
  await expectAccessible(page, 'the unit guide');
  await page.getByRole('button', { name: 'بستن' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'پرش به اینجا؟' }).click();
  await expect(page.getByRole('dialog')).toContainText('از اینجا شروع کنی؟ 🚀');
  await expectAccessible(page, 'the jump dialog');
});

test('the exit dialog of a lesson', async ({ page }) => {
  await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'lesson', currentLessonId: 'ant:u2:l1' } });
  await page.goto('/');
  await expectScreen(page, 'lesson');
  await page.getByRole('button', { name: 'خروج از درس' }).click();
  await expect(page.getByRole('dialog')).toContainText('از درس خارج می\u200Cشوی؟');
  await expectAccessible(page, 'the exit dialog');
  // closing gives the keyboard back to the button that opened it
  await page.getByRole('button', { name: 'نه، ادامه می\u200Cدهم' }).click();
  await expect(page.getByRole('button', { name: 'خروج از درس' })).toBeFocused();
});

test('the result screen of a rapid run', async ({ page }) => {
  await page.clock.install();
  await seedStore(page, { [kLearnerKey]: { ...learner, view: 'quiz' } });
  await page.goto('/');
  await page.getByRole('button', { name: /چالش سریع/ }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  await page.clock.runFor(61_000);
  await expect(page.getByText('تمرین بیشتر، سرعت بیشتر!')).toBeVisible();
  await expectAccessible(page, 'the rapid result');
});
