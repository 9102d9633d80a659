import type { Page } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, test } from './fixtures';
import { answerStep, expectStepShown, fa, lessonSteps, playStep, storedRecord } from './lesson_steps';

const kLessonId = 'ant:u1:l1';
const steps = lessonSteps(kLessonId);
const kAnswers = { goal: 'study', level: 'beginner', dailyTime: '10', reminder: null };
const kLearner = {
  screen: 'app',
  view: 'path',
  onboarded: true,
  onboardAnswers: kAnswers,
  heartsTs: Date.now(),
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, title: string) => page.getByRole('button', { name: title });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const stepLabel = (page: Page) => page.getByRole('progressbar').getAttribute('aria-label');
const tab = (page: Page) => page.locator('.app-shell__tab--entering').getAttribute('data-tab');
const onboardingAt = (page: Page, step: number) =>
  expect(page.getByRole('progressbar', { name: 'پیشرفت آشنایی' })).toHaveAttribute(
    'aria-valuenow',
    String(step),
  );

/** Opens the app as the first page after a blank one, so leaving the app lands on about:blank. */
async function open(page: Page, record: Record<string, unknown>): Promise<void> {
  await seedStore(page, { [kLearnerKey]: { ...kLearner, ...record } });
  // the path's next lesson bounces; still, it can be clicked
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page.locator('.root-gate__frame')).toHaveAttribute('data-loaded', 'true');
}

/** The system back, once the app has heard it and its screen has answered (two frames later). */
async function back(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((done) => {
          // the app listened first, so its listener has run when this one does
          addEventListener(
            'popstate',
            () => requestAnimationFrame(() => requestAnimationFrame(() => done())),
            {
              once: true,
            },
          );
          history.back();
        }),
    )
    // back from the app's first entry leaves the page, and the evaluation with it
    .catch(() => undefined);
}

async function expectLeft(page: Page): Promise<void> {
  await back(page);
  await expect(page).toHaveURL('about:blank');
}

test.describe('the back button', () => {
  test('tabs: any number of tabs is one step from the path, and the path leaves the app', async ({
    page,
  }) => {
    await open(page, {});
    for (const name of ['پروفایل', 'آزمون', 'بانک دارو', 'دوره‌ها']) await button(page, name).click();
    expect(await tab(page)).toBe('courses');
    await back(page);
    await expectScreen(page, 'app');
    await expect.poll(() => tab(page)).toBe('path');
    await expectLeft(page);
  });

  test('a dialog on a tab closes first, then the tab goes to the path; after a reload as well', async ({
    page,
  }) => {
    await open(page, {});
    await button(page, 'پروفایل').click();
    await button(page, 'ویرایش پروفایل').click();
    await expect(dialog(page, 'ویرایش پروفایل')).toBeVisible();
    await back(page);
    await expect(dialog(page, 'ویرایش پروفایل')).toHaveCount(0);
    expect(await tab(page)).toBe('profile');

    // a reload with the dialog open comes back on the tab, and back still takes one step each
    await button(page, 'ویرایش پروفایل').click();
    await page.reload();
    await expect.poll(() => tab(page)).toBe('profile');
    await expect(dialog(page, 'ویرایش پروفایل')).toHaveCount(0);
    await back(page);
    await expect.poll(() => tab(page)).toBe('path');
    await expectLeft(page);
  });

  test('a lesson: the start sheet closes, back opens the exit dialog, a second back stays in the lesson', async ({
    page,
  }) => {
    await open(page, {});
    await page.getByRole('button', { name: / — آمادهٔ شروع$/ }).click();
    await expect(button(page, 'شروع درس')).toBeVisible();
    await back(page);
    await expect(button(page, 'شروع درس')).toHaveCount(0);
    await expectScreen(page, 'app');

    await page.getByRole('button', { name: / — آمادهٔ شروع$/ }).click();
    await button(page, 'شروع درس').click();
    await expectScreen(page, 'lesson');
    await playStep(page, steps[0]);
    for (let round = 0; round < 2; round++) {
      await back(page);
      await expect(dialog(page, 'خروج از درس')).toBeVisible();
      await back(page);
      await expect(dialog(page, 'خروج از درس')).toHaveCount(0);
      await expectScreen(page, 'lesson');
      expect(await stepLabel(page)).toBe(`مرحلهٔ ${fa(2)} از ${fa(7)}`);
    }

    // after a reload the lesson is where it was and back works the same
    await page.reload();
    await expectStepShown(page, steps[1]);
    await back(page);
    await button(page, 'بله، خارج شو').click();
    await expectScreen(page, 'app');
    await expectLeft(page);
  });

  test('a running quiz asks before back takes it to the quiz menu, and the menu goes to the path', async ({
    page,
  }) => {
    await open(page, { completedLessons: [kLessonId] });
    await button(page, 'آزمون').click();
    await page.getByRole('button', { name: /مرور هوشمند/ }).click();
    await expect(button(page, 'خروج')).toBeVisible();
    await back(page);
    await button(page, 'بله، خارج شو').click();
    await expect(button(page, 'خروج')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    await back(page);
    await expect.poll(() => tab(page)).toBe('path');
    await expectLeft(page);
  });

  test('onboarding goes one question back, then to the welcome screen', async ({ page }) => {
    await open(page, { screen: 'welcome', onboarded: false, onboardAnswers: {} });
    await button(page, 'شروع یادگیری').click();
    await expectScreen(page, 'onboarding');
    await button(page, 'ادامه').click();
    await card(page, 'درس و کنکور').click();
    await onboardingAt(page, 2);
    await back(page);
    await onboardingAt(page, 1);
    await back(page);
    await onboardingAt(page, 0);
    await back(page);
    await expectScreen(page, 'welcome');
    await expectLeft(page);
  });
});

test.describe('one action per press', () => {
  test('double clicks on "بررسی", "ادامه" and "فهمیدم!" act once on every step kind', async ({ page }) => {
    await open(page, { screen: 'lesson', currentLessonId: kLessonId });
    let queued = steps.length;
    for (const [i, step] of steps.entries()) {
      await answerStep(page, step, step.kind !== 'info' && step.kind !== 'match');
      if (step.kind === 'info') {
        await button(page, 'فهمیدم!').dblclick();
      } else {
        await button(page, 'بررسی').dblclick();
        // the verdict stays on screen: the second click did not press "ادامه"
        const verdict = step.kind === 'match' ? 'آفرین! درست بود 🎉' : 'اشتباه بود!';
        await expect(page.getByText(verdict, { exact: true })).toBeVisible();
        if (step.kind !== 'match') queued += 1;
        await page.waitForTimeout(100);
        await expect(page.getByText(verdict, { exact: true })).toBeVisible();
        await button(page, 'ادامه').dblclick();
      }
      // the next step is shown, not the one after it
      const next = steps[i + 1] ?? steps[1];
      await expectStepShown(page, next);
      await expect(page.getByRole('progressbar')).toHaveAccessibleName(`مرحلهٔ ${fa(i + 2)} از ${fa(queued)}`);
    }
    // four wrong checks cost four pills, no more
    await expect(page.getByRole('img', { name: `قرص‌ها: ${fa(1)}` })).toBeVisible();
  });

  test("a press held while onboarding moves on does not press the next screen's button", async ({ page }) => {
    await open(page, { screen: 'onboarding', onboarded: false, onboardingStep: 1 });
    await onboardingAt(page, 1);
    // "ادامه" stands in the same place on both screens; found first, so the press
    // comes well inside the 220 ms after which the tapped card moves on by itself
    const box = await button(page, 'ادامه').boundingBox();
    if (!box) throw new Error('no continue button');
    await card(page, 'درس و کنکور').click();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await onboardingAt(page, 2);
    await page.waitForTimeout(100);
    await page.mouse.up();
    await page.waitForTimeout(150);
    await onboardingAt(page, 2);
    // a fresh tap goes on
    await button(page, 'ادامه').click();
    await onboardingAt(page, 3);
  });
});

test.describe('back into where the learner was', () => {
  test('a reload in the middle of a lesson resumes its step, its queue and its mistakes', async ({
    page,
  }) => {
    await open(page, { screen: 'lesson', currentLessonId: kLessonId });
    await playStep(page, steps[0]);
    await playStep(page, steps[1], true);
    await expectStepShown(page, steps[2]);
    await page.reload();
    await expectStepShown(page, steps[2]);
    await expect(page.getByRole('progressbar')).toHaveAccessibleName(`مرحلهٔ ${fa(3)} از ${fa(8)}`);
    await expect(page.getByRole('img', { name: `قرص‌ها: ${fa(4)}` })).toBeVisible();
    for (const step of [...steps.slice(2), steps[1]]) await playStep(page, step);
    await expect(page.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeVisible();
    await expect.poll(async () => (await storedRecord(page)).lessonPlace).toBeNull();
    // back on the finished lesson leaves for the path
    await back(page);
    await expectScreen(page, 'app');
  });

  test('a reload in onboarding comes back to its question', async ({ page }) => {
    await open(page, { screen: 'welcome', onboarded: false, onboardAnswers: {} });
    await button(page, 'شروع یادگیری').click();
    await button(page, 'ادامه').click();
    await card(page, 'درس و کنکور').click();
    await card(page, 'مبتدی').click();
    await onboardingAt(page, 3);
    await page.reload();
    await expectScreen(page, 'onboarding');
    await onboardingAt(page, 3);
    await expect(page.getByRole('heading', { name: 'روزی چقدر وقت داری؟' })).toBeVisible();
  });

  test('starting a lesson with no pills left opens the pills dialog first', async ({ page }) => {
    await open(page, { hearts: 0 });
    await page.getByRole('button', { name: / — آمادهٔ شروع$/ }).click();
    await button(page, 'شروع درس').click();
    await expect(dialog(page, 'قرص‌ها تمام شد')).toBeVisible();
    await back(page);
    await expectScreen(page, 'app');
  });
});
