import { rightAnswerText } from '../src/data/step_rules';
import { expect, expectAccessible, expectScreen, test } from './fixtures';
import { hearts, heartsDialog, kLessonId, openLesson, statValue, steps } from './lesson_helpers';
import {
  answerStep,
  checkStep,
  expectStepShown,
  fa,
  joinPairs,
  pauseClock,
  playStep,
  screenshot,
  segments,
  storedRecord,
} from './lesson_steps';

// the runs below are written for this order of kinds
const [info1, quiz1, info2, tf, match, chips, quiz2] = steps;
if (
  info1.kind !== 'info' ||
  quiz1.kind !== 'quiz' ||
  info2.kind !== 'info' ||
  tf.kind !== 'truefalse' ||
  match.kind !== 'match' ||
  chips.kind !== 'chips' ||
  quiz2.kind !== 'quiz' ||
  steps.length !== 7
) {
  throw new Error(`${kLessonId} no longer has the steps these runs are written for`);
}

test('a perfect run counts 15 XP up and pays the perfect reward', async ({ page }) => {
  await openLesson(page);
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('مرحلهٔ ۱ از ۷');
  await expectAccessible(page, 'the lesson screen');

  for (const [i, step] of steps.entries()) {
    if (step.kind === 'match') {
      await joinPairs(page, step.pairs.slice(0, 2));
      await expect(page.getByRole('button', { name: 'بررسی' })).toBeDisabled();
      await screenshot(page, 'lesson-match-midway');
      await joinPairs(page, step.pairs.slice(2));
      await checkStep(page, step);
      await page.getByRole('button', { name: 'ادامه', exact: true }).click();
    } else if (i < steps.length - 1) {
      await playStep(page, step);
    }
  }

  const last = steps[steps.length - 1];
  await answerStep(page, last);
  await checkStep(page, last);
  expect(await segments(page)).toEqual([...Array(6).fill('right'), 'current']);

  await pauseClock(page);
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeVisible();
  await expect(page.getByText('✨ بدون هیچ خطایی — پاداش بی‌نقصی!', { exact: true })).toBeVisible();
  await expect(page.getByText('عالی بود!', { exact: true })).toBeVisible();
  await expect(statValue(page, 'نبض')).toHaveText('۱');
  await expect(statValue(page, 'سرنگ')).toHaveText('۵');

  // one more XP every 60 ms, ending on 15
  await expect(statValue(page, 'XP')).toHaveText('۰');
  for (let n = 1; n <= 15; n++) {
    await page.clock.runFor(60);
    await expect(statValue(page, 'XP')).toHaveText(fa(n));
  }
  await page.clock.runFor(600);
  await expect(statValue(page, 'XP')).toHaveText('۱۵');
  await page.clock.resume();
  await screenshot(page, 'lesson-complete-perfect');
  await expectAccessible(page, 'the lesson complete screen');

  await expect
    .poll(() => storedRecord(page))
    .toMatchObject({
      xp: 15,
      gems: 105,
      streak: 1,
      hearts: 5,
      completedLessons: [kLessonId],
      perfectLessons: [kLessonId],
    });

  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await expectScreen(page, 'app');
  await expect(page.getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — کامل شده' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'باکتری یا ویروس؟ — آمادهٔ شروع' })).toBeVisible();
});

test('wrong checks cost hearts and send the step to the end until it is passed', async ({ page }) => {
  await openLesson(page);
  await playStep(page, info1);
  // a quiz answered wrongly: the verdict names the right option
  await answerStep(page, quiz1, true);
  await screenshot(page, 'lesson-quiz-chosen');
  await checkStep(page, quiz1, true);
  await screenshot(page, 'lesson-quiz-wrong');
  await expect(hearts(page, 4)).toBeVisible();
  // the option cards no longer react: the wrong choice stays chosen
  const chosen = page.getByRole('button', { name: quiz1.options[0] });
  await page.getByRole('button', { name: rightAnswerText(quiz1) }).click({ force: true });
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('اشتباه بود!', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  expect(await segments(page)).toEqual(['right', 'wrong', 'current', ...Array(5).fill('todo')]);
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('مرحلهٔ ۳ از ۸');

  await playStep(page, info2);
  await playStep(page, tf, true);
  await playStep(page, match);
  await playStep(page, chips, true);
  await playStep(page, quiz2);
  await expect(hearts(page, 2)).toBeVisible();

  // the re-queued steps come back in the order they were missed
  await playStep(page, quiz1, true);
  await playStep(page, tf);
  await playStep(page, chips);
  await answerStep(page, quiz1);
  await checkStep(page, quiz1);
  expect(await segments(page)).toEqual([
    'right',
    'wrong',
    'right',
    'wrong',
    'right',
    'wrong',
    'right',
    'wrong',
    'right',
    'right',
    'current',
  ]);
  await expect(hearts(page, 1)).toBeVisible();
  await expect(heartsDialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeVisible();
  await expect(statValue(page, 'XP')).toHaveText('۱۰');
  await expect(page.getByText('۴ اشتباه داشتیم — تمرین مجدد یادت نره!', { exact: true })).toBeVisible();
  await expect(page.getByText(/بدون هیچ خطایی/)).toHaveCount(0);
  await expect(statValue(page, 'نبض')).toHaveText('۱');
  await expect(statValue(page, 'سرنگ')).toHaveText('۵');
  await screenshot(page, 'lesson-complete-mistakes');

  await expect
    .poll(() => storedRecord(page))
    .toMatchObject({ xp: 10, gems: 105, hearts: 1, completedLessons: [kLessonId], perfectLessons: [] });
});

test('a match joins only partners; a wrong join flashes the right-column item for 650 ms', async ({
  page,
}) => {
  await openLesson(page);
  for (const step of [info1, quiz1, info2, tf]) await playStep(page, step);
  await expectStepShown(page, match);
  const [a, b] = match.pairs;
  const cell = (text: string) => page.getByRole('button', { name: text, exact: true });
  const look = async (text: string) =>
    /match__cell--(\w+)/.exec((await cell(text).getAttribute('class')) ?? '')?.[1];

  // the left items form the column at the right-hand side of the screen
  const leftBox = await cell(a.left).boundingBox();
  const rightBox = await cell(a.right).boundingBox();
  expect(leftBox && rightBox && leftBox.x > rightBox.x + rightBox.width).toBe(true);

  await pauseClock(page);
  // a left item, then the right item of another pair
  await cell(a.left).click();
  await cell(b.right).click();
  expect(await look(b.right)).toBe('wrong');
  expect(await look(a.left)).toBe('idle');
  await page.clock.runFor(649);
  expect(await look(b.right)).toBe('wrong');
  await page.clock.runFor(1);
  expect(await look(b.right)).toBe('idle');

  // the right item first: it is still the right-column item that flashes
  await cell(b.right).click();
  await expect(cell(b.right)).toHaveAttribute('aria-pressed', 'true');
  await cell(a.left).click();
  expect(await look(b.right)).toBe('wrong');
  expect(await look(a.left)).toBe('idle');
  await page.clock.runFor(650);

  // two left items in a row: the second is the choice
  await cell(a.left).click();
  await cell(b.left).click();
  await expect(cell(b.left)).toHaveAttribute('aria-pressed', 'true');
  await expect(cell(a.left)).toHaveAttribute('aria-pressed', 'false');
  await cell(b.right).click();
  expect(await look(b.left)).toBe('matched');
  expect(await look(b.right)).toBe('matched');
  await page.clock.resume();

  // wrong joins cost nothing, and the check waits for the last pair
  await expect(hearts(page, 5)).toBeVisible();
  await joinPairs(page, [match.pairs[0], match.pairs[2]]);
  await expect(page.getByRole('button', { name: 'بررسی' })).toBeDisabled();
  await joinPairs(page, [match.pairs[3]]);
  await checkStep(page, match);
  expect(await segments(page)).toEqual(['right', 'right', 'right', 'right', 'current', 'todo', 'todo']);
});

test('a reload in the middle of a lesson resumes it where it was, with the hearts already lost', async ({
  page,
}) => {
  await openLesson(page);
  await playStep(page, info1);
  await playStep(page, quiz1, true);
  await expect(hearts(page, 4)).toBeVisible();
  await page.reload();
  await expectScreen(page, 'lesson');
  await expectStepShown(page, info2);
  expect(await segments(page)).toEqual(['right', 'wrong', 'current', ...Array(5).fill('todo')]);
  await expect(hearts(page, 4)).toBeVisible();
});

test('leaving through the close button records nothing and keeps the hearts lost', async ({ page }) => {
  await openLesson(page);
  await playStep(page, steps[0]);
  await answerStep(page, steps[1], true);
  await checkStep(page, steps[1], true);
  await expect(hearts(page, 4)).toBeVisible();

  const exitDialog = page.getByRole('dialog', { name: 'خروج از درس' });
  await page.getByRole('button', { name: 'خروج از درس' }).click();
  await expect(exitDialog.getByText('از درس خارج می‌شوی؟')).toBeVisible();
  await expect(exitDialog.getByText('پیشرفت این درس از بین می‌رود و باید از اول شروع کنی.')).toBeVisible();
  await page.getByRole('button', { name: 'نه، ادامه می‌دهم' }).click();
  await expect(exitDialog).toHaveCount(0);
  await expect(page.getByText('اشتباه بود!', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'خروج از درس' }).click();
  await page.getByRole('button', { name: 'بله، خارج شو' }).click();
  await expectScreen(page, 'app');
  await expect(page.getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — آمادهٔ شروع' })).toBeVisible();
  await expect
    .poll(() => storedRecord(page))
    .toMatchObject({ hearts: 4, xp: 0, gems: 100, completedLessons: [], screen: 'app' });
});
