import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { kDrugs } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, settled, test, todayKey } from './fixtures';
import { answerStep, checkStep, fa, lessonSteps, playStep } from './lesson_steps';

// The README's pictures: written to docs/screens when UPDATE_SCREENSHOTS=1, else kept with the test results.
// Each screen in four looks: a phone upright in light and in dark, on its side, and with text at 200 %.
const folder =
  process.env.UPDATE_SCREENSHOTS === '1' ? resolve('docs/screens') : resolve('test-results/screens');
mkdirSync(folder, { recursive: true });

const steps = lessonSteps('ant:u1:l1');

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

interface Look {
  name: string;
  viewport: { width: number; height: number };
  dark?: boolean;
  doubleText?: boolean;
}

const looks: Look[] = [
  { name: 'light', viewport: { width: 390, height: 844 } },
  { name: 'dark', viewport: { width: 390, height: 844 }, dark: true },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
  { name: 'text200', viewport: { width: 390, height: 844 }, doubleText: true },
];

async function openLesson(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, {
    [kLearnerKey]: { ...learner, screen: 'lesson', currentLessonId: 'ant:u1:l1', ...extra },
  });
  await page.goto('/');
  await expectScreen(page, 'lesson');
}

async function wrongCheck(page: Page): Promise<void> {
  await playStep(page, steps[0]);
  await answerStep(page, steps[1], true);
  await checkStep(page, steps[1], true);
}

const scenes: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'path',
    open: async (page) => {
      await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'path' } });
      await page.goto('/');
      await expectScreen(page, 'app');
      // the active node bobs, so it is never still enough for a locator scroll
      const active = page.getByRole('button', { name: 'آموکسی\u200Cسیلین — آمادهٔ شروع' });
      await expect(active).toBeVisible();
      await active.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    },
  },
  {
    name: 'lesson',
    open: async (page) => {
      await openLesson(page);
      await wrongCheck(page);
    },
  },
  {
    name: 'pills',
    open: async (page) => {
      await openLesson(page, { hearts: 1 });
      await wrongCheck(page);
      await expect(page.getByRole('dialog', { name: 'قرص‌ها تمام شد' })).toBeVisible();
    },
  },
  {
    name: 'drugs',
    open: async (page) => {
      await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'drugs' } });
      await page.goto('/');
      await expect(page.getByText(`${fa(kDrugs.length)} دارو یافت شد`)).toBeVisible();
      await page
        .getByRole('button', { name: /آموکسی\u200Cسیلین/ })
        .first()
        .click();
    },
  },
  {
    name: 'notebook',
    open: async (page) => {
      // two mistakes in a lesson, passed when they come back, and the notebook from the lesson's end
      await openLesson(page);
      const missed = [steps[1], steps[3]];
      for (const step of steps) await playStep(page, step, missed.includes(step));
      for (const step of missed) await playStep(page, step);
      await page.getByRole('button', { name: 'مرور اشتباه‌ها' }).click();
      await expect(page.getByRole('listitem')).toHaveCount(2);
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'profile' } });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
    },
  },
  {
    name: 'signup',
    open: async (page) => {
      await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'profile' } });
      await page.goto('/');
      await page.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
      const dialog = page.getByRole('dialog', { name: 'ساخت حساب تولوان' });
      await dialog.getByLabel('نام کاربری').fill('sara_rezaei');
      await dialog.getByLabel('رمز عبور', { exact: true }).fill('123');
      await dialog.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
      await expect(dialog.getByRole('alert')).toBeVisible();
    },
  },
];

test.beforeEach(async ({ page }) => {
  // the pictures show the built-in content, whatever the site holds
  await page.route('**/api/**', (route) => route.abort());
});

for (const look of looks) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport, colorScheme: look.dark ? 'dark' : 'light' });
    for (const scene of scenes) {
      test(scene.name, async ({ page }) => {
        if (look.doubleText) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        }
        await scene.open(page);
        await settled(page);
        await page.screenshot({ path: resolve(folder, `${scene.name}-${look.name}.png`) });
      });
    }
  });
}
