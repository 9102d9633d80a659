import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { kDrugs } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { answerButton, kFirstLessonAnswers, rightAnswerShown, wrongAnswerButton } from './drugs_quiz_helpers';
import { expect, expectScreen, practicePage, seedStore, settled, test, todayKey } from './fixtures';
import { answerStep, checkStep, fa, lessonSteps, playStep } from './lesson_steps';

// The README's pictures: written to docs/screens when UPDATE_SCREENSHOTS=1, else kept with the test results.
// Each screen in five looks: a phone upright in light and in dark, on its side in light and in dark, and with text at 200 %.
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
  { name: 'landscape-dark', viewport: { width: 844, height: 390 }, dark: true },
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

/** The practice tab after the first lesson, its shuffles made the same on every run. */
async function openPractice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let seed = 7;
    Math.random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
  });
  await seedStore(page, {
    [kLearnerKey]: { ...learner, completedLessons: ['ant:u1:l1'], screen: 'app', view: 'quiz' },
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'آزمون\u200Cخانه' })).toBeVisible();
}

/** A smart review up to its first wrong check of a question that explains itself. */
async function reviewWithWrongCheck(page: Page): Promise<void> {
  await openPractice(page);
  await page.locator('.mode-card').filter({ hasText: 'مرور هوشمند' }).click();
  for (;;) {
    const right = await rightAnswerShown(page, kFirstLessonAnswers);
    const chips = await page.getByRole('heading', { name: 'جمله را کامل کن' }).isVisible();
    await (chips ? await answerButton(page, right) : await wrongAnswerButton(page, right)).click();
    await page.getByRole('button', { name: 'بررسی' }).click();
    if (!chips) break;
    await page.getByRole('button', { name: 'ادامه' }).click();
  }
  await expect(page.locator('.practice__explanation')).toBeVisible();
}

const scenes: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'practice-menu',
    open: openPractice,
  },
  {
    name: 'practice-review',
    open: reviewWithWrongCheck,
  },
  {
    name: 'practice-quit',
    open: async (page) => {
      await reviewWithWrongCheck(page);
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'خروج از آزمون' })).toBeVisible();
    },
  },
  {
    name: 'practice-result',
    open: async (page) => {
      await openPractice(page);
      await page.locator('.mode-card').filter({ hasText: 'مرور هوشمند' }).click();
      for (let i = 0; i < 4; i++) {
        const right = await rightAnswerShown(page, kFirstLessonAnswers);
        await (i === 1 ? await wrongAnswerButton(page, right) : await answerButton(page, right)).click();
        await page.getByRole('button', { name: 'بررسی' }).click();
        await page.getByRole('button', { name: i < 3 ? 'ادامه' : 'دیدن نتیجه' }).click();
      }
      await expect(page.locator('.result-card__value').first()).toHaveText('۳ از ۴');
    },
  },
  {
    name: 'practice-rapid',
    open: async (page) => {
      await page.clock.install();
      await openPractice(page);
      await page.locator('.mode-card').filter({ hasText: 'چالش سریع' }).click();
      const timer = page.getByRole('timer');
      await expect(timer).toBeVisible();
      // from here the run's time moves only as the test moves it, however slow the machine
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
      for (let i = 0; i < 3; i++) {
        // the page on screen is left once the answer is judged; the judging waits on the clock the test moves
        const shown = await practicePage(page).elementHandle();
        await (await answerButton(page, await rightAnswerShown(page, kFirstLessonAnswers))).click();
        await expect
          .poll(async () => {
            await page.clock.runFor(50);
            return shown?.evaluate((el) => !el.isConnected || el.hasAttribute('aria-hidden')) ?? true;
          })
          .toBe(true);
      }
      // a tick a second: from what the timer reads now to 48 seconds left
      const left = Number(
        ((await timer.getAttribute('aria-label')) ?? '')
          .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))
          .match(/\d+/)?.[0],
      );
      await page.clock.runFor((left - 48) * 1000);
      await expect(timer).toHaveAccessibleName('۴۸ ثانیه مانده');
      await page.clock.runFor(1_000);
      // the frames of the picture run on again
      await page.clock.resume();
    },
  },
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
    name: 'courses',
    open: async (page) => {
      await seedStore(page, { [kLearnerKey]: { ...learner, screen: 'app', view: 'courses' } });
      await page.goto('/');
      await expect(page.locator('[data-tab="courses"]')).toBeVisible();
      await expect(page.getByRole('article', { name: 'آنتی\u200Cبیوتیک\u200Cها' })).toBeVisible();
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
