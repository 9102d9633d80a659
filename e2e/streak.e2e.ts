// The streak over days on a moved clock, and the mistakes notebook from a
// lesson's end, in the built app.

import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { rightAnswerText } from '../src/data/step_rules';
import { kLearnerKey } from '../src/state/records';
import { expect, expectAccessible, expectScreen, practicePage, seedStore, test } from './fixtures';
import { answerStep, fa, kScreensDir, lessonSteps, playStep, screenshot, storedRecord } from './lesson_steps';

mkdirSync(kScreensDir, { recursive: true });

test.use({ timezoneId: 'Asia/Tehran' });

const kDay = 86_400_000;
/** 2026-03-10 (19 اسفند 1404) at 10:00 in Tehran. */
const kMorning = new Date('2026-03-10T06:30:00Z').getTime();
const kNudge = 'نبضت امروز هنوز نزده؛ یک درس یا مرور کافی است';

const pulse = (page: Page, n: number) =>
  page.getByRole('img', { name: `نبض یادگیری (روزهای پیاپی): ${fa(n)}` });
const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'بخش‌های اپ' }).getByRole('button', { name: new RegExp(`^${name}`) });

async function startAt(page: Page, time: number, learner: Record<string, unknown>): Promise<void> {
  await page.clock.install({ time });
  await seedStore(page, {
    [kLearnerKey]: { screen: 'app', view: 'path', onboarded: true, userName: 'سارا', ...learner },
  });
  await page.goto('/');
  await expectScreen(page, 'app');
}

/** Reloads and waits until the record is read and checked in. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('.root-gate__frame')).toHaveAttribute('data-loaded', 'true');
}

test("a clock set back a day and put right again keeps the streak of 5 and the day's XP", async ({
  page,
}) => {
  const day = { streak: 5, lastActiveDay: '2026-03-10', xp: 80, xpToday: 30, xpDay: '2026-03-10' };
  await startAt(page, kMorning, { ...day, completedLessons: ['ant:u1:l1'] });
  await expect(pulse(page, 5)).toBeVisible();

  await page.clock.setSystemTime(kMorning - kDay);
  await reload(page);
  await expect(pulse(page, 5)).toBeVisible();
  // a change on the wrong clock: the day keys stay where they were
  await nav(page, 'آزمون').click();
  await nav(page, 'مسیر').click();
  await expect.poll(() => storedRecord(page)).toMatchObject({ ...day, view: 'path' });

  await page.clock.setSystemTime(kMorning + 60_000);
  await reload(page);
  await expect(pulse(page, 5)).toBeVisible();
  await expect.poll(() => storedRecord(page)).toMatchObject(day);
});

/** Runs the smart review to its end with whatever answers, and goes back to the path. */
async function runSmartReview(page: Page): Promise<void> {
  await nav(page, 'آزمون').click();
  await page.getByRole('button', { name: /^مرور هوشمند/ }).click();
  const counter = practicePage(page).locator('.practice__counter');
  await expect(counter).toHaveText(/^۱ از /);
  const total = ((await counter.textContent()) ?? '').split(' از ')[1];
  for (let i = 1; ; i++) {
    await expect(counter).toHaveText(`${fa(i)} از ${total}`);
    await practicePage(page)
      .locator('.practice__step')
      .locator('.quiz__option, .tf__card, .chips__chip')
      .first()
      .click();
    await page.getByRole('button', { name: 'بررسی', exact: true }).click();
    const last = fa(i) === total;
    await page.getByRole('button', { name: last ? 'دیدن نتیجه' : 'ادامه', exact: true }).click();
    if (last) break;
  }
  await page.getByRole('button', { name: 'بازگشت به آزمون‌خانه' }).click();
  await nav(page, 'مسیر').click();
}

test('a review keeps the streak, the evening asks for the day once, and a lost streak is told once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  page.setDefaultTimeout(10_000);
  // the evening of a day not counted yet: the last lesson was yesterday
  await startAt(page, kMorning + 9 * 3_600_000, {
    streak: 1,
    lastActiveDay: '2026-03-09',
    xpDay: '2026-03-09',
    completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
  });
  const nudge = page.getByText(kNudge);
  await expect(nudge).toBeVisible();
  await expect(page.getByRole('status')).not.toContainText(kNudge);
  await screenshot(page, 'streak-evening-banner');
  await expectAccessible(page, 'the path with the evening banner');

  await runSmartReview(page);
  await expect(pulse(page, 2)).toBeVisible();
  await expect(nudge).toHaveCount(0);

  // two days without a lesson or a review
  await page.clock.fastForward(3 * kDay);
  const told = page.getByRole('status').getByText('نبض ۲ روزه‌ات قطع شد');
  await expect(told).toBeVisible();
  await screenshot(page, 'streak-lost');
  await expect(pulse(page, 0)).toBeVisible();
  await expect.poll(() => storedRecord(page)).toMatchObject({ streak: 0, lostStreak: 0 });
  await reload(page);
  await expect(pulse(page, 0)).toBeVisible();
  await expect(told).toHaveCount(0);
});

test("the lesson's end opens the notebook at its two mistakes, which stay after one right review", async ({
  page,
}) => {
  test.setTimeout(90_000);
  page.setDefaultTimeout(10_000);
  const steps = lessonSteps('ant:u1:l1');
  const missed = [steps[1], steps[3]];
  await page.clock.install({ time: kMorning });
  await seedStore(page, {
    [kLearnerKey]: { screen: 'lesson', currentLessonId: 'ant:u1:l1', onboarded: true, userName: 'سارا' },
  });
  await page.goto('/');
  await expectScreen(page, 'lesson');
  for (const step of steps) await playStep(page, step, missed.includes(step));
  for (const step of missed) await playStep(page, step);
  await expect(page.getByText('۲ اشتباه داشتیم — تمرین مجدد یادت نره!')).toBeVisible();
  await screenshot(page, 'lesson-complete-mistakes');
  await expectAccessible(page, 'the lesson end with mistakes');
  await page.getByRole('button', { name: 'مرور اشتباه‌ها' }).click();

  await expect(page.getByRole('heading', { name: 'دفتر اشتباه‌ها' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^درس «آنتی‌بیوتیک چیست؟»/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const items = page.getByRole('listitem');
  await expect(items).toHaveCount(2);
  const newestFirst = [missed[1], missed[0]];
  for (const [i, step] of newestFirst.entries()) {
    const item = items.nth(i);
    await expect(item).toContainText('آنتی‌بیوتیک چیست؟');
    await expect(item).toContainText('۱۹ اسفند ۱۴۰۴');
    await expect(item).toContainText('جواب تو: ');
    await expect(item).toContainText(`جواب درست: ${rightAnswerText(step)}`);
  }
  await expectAccessible(page, 'the mistakes notebook');

  // the next day's review answers both right: once is not enough to leave
  await page.clock.fastForward(kDay);
  await page.getByRole('button', { name: 'مرور همین اشتباه‌ها' }).click();
  for (const [i, step] of newestFirst.entries()) {
    await answerStep(page, step);
    await page.getByRole('button', { name: 'بررسی', exact: true }).click();
    await expect(page.getByText('درست بود! 🎉')).toBeVisible();
    await page.getByRole('button', { name: i === 0 ? 'ادامه' : 'دیدن نتیجه', exact: true }).click();
  }
  await page.getByRole('button', { name: 'بازگشت به آزمون‌خانه' }).click();
  await expect(page.getByRole('heading', { name: 'دفتر اشتباه‌ها' })).toBeVisible();
  await expect(items).toHaveCount(2);
  // the course chip shows the same two
  const course = page.getByRole('button', { name: 'آنتی‌بیوتیک‌ها ۲', exact: true });
  await course.click();
  await expect(course).toHaveAttribute('aria-pressed', 'true');
  await expect(items).toHaveCount(2);
});
